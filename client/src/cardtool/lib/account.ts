// What the account pages share: their checks in order, the send-code button
// and the digests of the passwords.
import { computed, ref, type Ref } from 'vue';
import { ismobileno, trim } from '../../core/lib-common';
import { SendCodeCountdown } from '../../core/countdown';
import { md5hex } from './md5';
import { request, type CardToolAnswer, type Data } from './request';
import { showTopTip } from './ui';

export const TIPS = {
  mobileEmpty: '请输入手机号',
  mobileBad: '手机号格式不正确',
  codeEmpty: '请输入验证码',
  agreement: '宝宝，同意下服务条款呗',
  nickname: '昵称不能为空',
  bothEmpty: '两次密码都不能为空',
  differ: '两次密码不一致',
  short: '亲，密码不能少于6位',
} as const;

/** The first failing test of a mobile number. */
export function mobileTip(mobile: string): string | null {
  if (trim(mobile) === '') return TIPS.mobileEmpty;
  if (!ismobileno(trim(mobile))) return TIPS.mobileBad;
  return null;
}

/** The next button's tests in order: mobile, code, then the agreement box where the page has one. */
export function nextTip(mobile: string, code: string, agreed?: boolean): string | null {
  return mobileTip(mobile) ?? (trim(code) === '' ? TIPS.codeEmpty : null) ?? (agreed === false ? TIPS.agreement : null);
}

/** The password page's tests in order (the nickname first for a registration). */
export function passwordTip(type: string, nickname: string, pwd: string, repwd: string): string | null {
  if (type === 'reg' && trim(nickname) === '') return TIPS.nickname;
  if (trim(pwd) === '' || trim(repwd) === '') return TIPS.bothEmpty;
  if (pwd !== repwd) return TIPS.differ;
  if (pwd.length < 6) return TIPS.short;
  return null;
}

/** The fields of step 2: the digests of the two passwords, never the passwords. */
export function passwordFields(pwd: string, repwd: string) {
  return { pwd: md5hex(pwd), repwd: md5hex(repwd) };
}

export type CodeType = 'SMS1001' | 'SMS1002' | 'SMS1004';

/**
 * The send-code button: enabled at start when the field holds a valid
 * number (and once the field is typed in), disabled while its call runs and
 * while the countdown (`time`) runs.
 */
export function useSendCode(mobile: Ref<string>, type: CodeType, showMsg: (msg: string) => void) {
  const countdown = SendCodeCountdown('获取验证码', (left) => `${left}秒后重发`);
  const enabled = ref(ismobileno(trim(mobile.value)));
  const sending = ref(false);
  const disabled = computed(() => !enabled.value || sending.value || countdown.disabled.value);

  function typed(): void {
    enabled.value = true;
  }

  function tap(): void {
    const tip = mobileTip(mobile.value);
    if (tip) {
      showTopTip(tip);
      return;
    }
    sending.value = true;
    void request(
      '/Base/sendCode',
      { mobile: trim(mobile.value), type },
      (answer) => {
        showMsg(answer.msg);
        sending.value = false;
        if (answer.code === 0) countdown.start();
        else countdown.reset();
      },
      false,
      () => (sending.value = false),
    );
  }

  return { text: countdown.text, disabled, typed, tap, countdown };
}

/**
 * A form button's call: disabled while it runs, enabled again on the answer
 * and on a call that ends without one; a refusal shows its `msg` as a top tip.
 */
export function useSubmit() {
  const busy = ref(false);
  function send(path: string, data: Data, accepted: (answer: CardToolAnswer) => void): void {
    busy.value = true;
    void request(
      path,
      data,
      (answer) => {
        busy.value = false;
        if (answer.code === 0) accepted(answer);
        else showTopTip(answer.msg);
      },
      false,
      () => (busy.value = false),
    );
  }
  return { busy, send };
}
