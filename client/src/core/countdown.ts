// The send-code countdown: once a code has been asked for, its button is
// disabled and shows the seconds left from 60 down to 0, one step a second,
// and returns to its first text on the tick after 0 (a 61-second lock).
import { computed, getCurrentScope, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue';

export const COUNTDOWN_SECONDS = 60;

export interface SendCodeCountdown {
  /** what the button shows */
  text: ComputedRef<string>;
  /** true while the countdown runs */
  disabled: ComputedRef<boolean>;
  /** seconds left; the full count at rest */
  left: Ref<number>;
  /** starts the count at the full number of seconds; a running countdown goes on unchanged */
  start(): void;
  /** stops at once: first text, enabled, the count back at full */
  reset(): void;
}

/**
 * `firstText` is the button's text at rest; `running(left)` its text while
 * it counts ("60 s", "剩余60秒").
 */
export function SendCodeCountdown(
  firstText: string,
  running: (left: number) => string,
  seconds = COUNTDOWN_SECONDS,
): SendCodeCountdown {
  const left = ref(seconds);
  const active = ref(false);
  let timer: ReturnType<typeof setInterval> | null = null;

  function reset(): void {
    if (timer) clearInterval(timer);
    timer = null;
    active.value = false;
    left.value = seconds;
  }

  function start(): void {
    if (active.value) return;
    left.value = seconds;
    active.value = true;
    timer = setInterval(() => {
      if (left.value <= 0) reset();
      else left.value--;
    }, 1000);
  }

  // A page's countdown ends with its page.
  if (getCurrentScope()) onScopeDispose(reset);

  return {
    text: computed(() => (active.value ? running(left.value) : firstText)),
    disabled: computed(() => active.value),
    left,
    start,
    reset,
  };
}
