// Native-like dialogs on Vant: waiting dialog, toast, alert, confirm, action sheet.
import { createApp, h, ref } from 'vue';
// Each part from its own module (not the package index), so a chunk's imports name only what it uses.
import { ActionSheet } from 'vant/es/action-sheet';
import { closeToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant/es/toast';
import { showConfirmDialog, showDialog } from 'vant/es/dialog';

let waiting: ToastWrapperInstance | null = null;

/** Opens the waiting dialog with its text; it stays until closeWaiting. */
export function showWaiting(text = '加载中...'): void {
  waiting = showLoadingToast({ message: text, forbidClick: true, duration: 0 });
}

export function closeWaiting(): void {
  if (waiting) {
    waiting.close();
    waiting = null;
  }
}

export function isWaiting(): boolean {
  return waiting !== null;
}

export function toast(text: string): void {
  closeToast();
  waiting = null;
  showToast({ message: text, wordBreak: 'break-word' });
}

/** A message with one button; resolves when it is closed. */
export function alert(text: string, title = ''): Promise<void> {
  return showDialog({ title, message: text, confirmButtonText: '确定' }).then(
    () => undefined,
    () => undefined,
  );
}

/**
 * A question with one or two buttons (the first one is the main answer).
 * Resolves with the index of the button tapped, -1 when it was closed otherwise.
 */
export function confirm(text: string, title = '', buttons: string[] = ['确定', '取消']): Promise<number> {
  if (buttons.length <= 1) return alert(text, title).then(() => 0);
  return showConfirmDialog({
    title,
    message: text,
    confirmButtonText: buttons[0],
    cancelButtonText: buttons[1],
  }).then(
    () => 0,
    (reason) => (reason === 'cancel' ? 1 : -1),
  );
}

/** A sheet of choices; resolves with the index chosen, -1 when cancelled. */
export function actionSheet(items: string[], title = '', cancel = '取消'): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let done = false;
    const finish = (i: number) => {
      if (done) return;
      done = true;
      show.value = false;
      resolve(i);
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 300);
    };
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: title || undefined,
          actions: items.map((name) => ({ name })),
          cancelText: cancel,
          closeOnClickAction: true,
          // Vant closes the sheet before it reports the choice: wait a tick for it.
          'onUpdate:show': (v: boolean) => {
            if (!v) setTimeout(() => finish(-1));
          },
          onSelect: (_a: unknown, index: number) => finish(index),
          onCancel: () => finish(-1),
        }),
    });
    app.mount(host);
  });
}
