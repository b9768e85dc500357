// The template's dialogs: the top tip, toasts, confirmations and text prompts.
import { createApp, h, reactive, ref } from 'vue';
import { Dialog, Field } from 'vant';
import * as dialogs from '../../shell/dialogs';

export const TOP_TIP_MS = 2000;

/** What the top tip shows; TopTip.vue renders it above every window. */
export const topTip = reactive({ text: '', seq: 0 });
let timer: ReturnType<typeof setTimeout> | null = null;

/** A short text at the top of the screen. */
export function showTopTip(text: string): void {
  if (!text) return;
  topTip.text = text;
  topTip.seq++;
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    topTip.text = '';
    timer = null;
  }, TOP_TIP_MS);
}

export function toast(text: string): void {
  if (text) dialogs.toast(text);
}

/** Two buttons; resolves with the index tapped (-1 when closed otherwise). */
export function confirm(text: string, title = '', buttons: [string, string] = ['确定', '取消']): Promise<number> {
  return dialogs.confirm(text, title, buttons);
}

/** A text prompt with two buttons; resolves with the text typed, or null when cancelled. */
export function prompt(text: string, title = '', value = '', buttons: [string, string] = ['确定', '取消']): Promise<string | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    const typed = ref(value);
    let done = false;
    const finish = (result: string | null) => {
      if (done) return;
      done = true;
      show.value = false;
      resolve(result);
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 300);
    };
    const app = createApp({
      render: () =>
        h(
          Dialog,
          {
            show: show.value,
            title: title || undefined,
            showCancelButton: true,
            confirmButtonText: buttons[0],
            cancelButtonText: buttons[1],
            className: 'ct-prompt',
            onConfirm: () => finish(typed.value),
            onCancel: () => finish(null),
          },
          {
            default: () =>
              h('div', { class: 'ct-prompt-body' }, [
                text ? h('p', { class: 'ct-prompt-text' }, text) : null,
                h(Field, {
                  modelValue: typed.value,
                  'onUpdate:modelValue': (v: string) => (typed.value = v),
                  class: 'ct-prompt-field',
                  border: true,
                  autofocus: true,
                }),
              ]),
          },
        ),
    });
    app.mount(host);
  });
}
