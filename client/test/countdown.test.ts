// The send-code countdown: 60 down to 0, its first text again on the tick
// after 0, a second start while it runs ignored, an early reset.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { effectScope } from 'vue';
import { SendCodeCountdown } from '../src/core/countdown';

// The fake clock has to be in place before `start`, since a timer made on the real clock would not
// follow `advanceTimersByTime`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The last three columns are the texts at the start, after 1 second and after 60 seconds.
 */
const forms = [
  ['registration', '获取验证码', (n: number) => `${n} s`, '60 s', '59 s', '0 s'],
  ['recovery', '发送验证码', (n: number) => `剩余${n}秒`, '剩余60秒', '剩余59秒', '剩余0秒'],
] as const;

describe.each(forms)('%s form', (_name, first, running, at0, at1, at60) => {
  // The count shows 60 at once and 0 after 60 seconds, still locked. Only the tick at 61 seconds
  // brings back the first text, unlocks the button and sets `left` to 60.
  it('locks for 61 seconds, one step a second', () => {
    const c = SendCodeCountdown(first, running);
    expect([c.text.value, c.disabled.value]).toEqual([first, false]);
    c.start();
    expect([c.text.value, c.disabled.value]).toEqual([at0, true]);
    vi.advanceTimersByTime(1000);
    expect(c.text.value).toBe(at1);
    vi.advanceTimersByTime(59_000);
    expect([c.text.value, c.disabled.value]).toEqual([at60, true]);
    vi.advanceTimersByTime(999);
    expect(c.text.value).toBe(at60);
    vi.advanceTimersByTime(1);
    expect([c.text.value, c.disabled.value, c.left.value]).toEqual([first, false, 60]);
    // nothing ticks at rest
    vi.advanceTimersByTime(5000);
    expect([c.text.value, c.left.value]).toEqual([first, 60]);
  });
});

describe('SendCodeCountdown', () => {
  // The start at 10 seconds must not add a second timer, or the text would fall by two each
  // second. 10 + 1 + 50 seconds reach the end at 61.
  it('a second start while it runs changes nothing; after the end it starts from 60 again', () => {
    const c = SendCodeCountdown('获取验证码', (n) => `${n} s`);
    c.start();
    vi.advanceTimersByTime(10_000);
    c.start();
    expect(c.text.value).toBe('50 s');
    vi.advanceTimersByTime(1000);
    expect(c.text.value).toBe('49 s');
    vi.advanceTimersByTime(50_000);
    expect(c.text.value).toBe('获取验证码');
    c.start();
    expect(c.text.value).toBe('60 s');
    vi.advanceTimersByTime(3000);
    expect(c.text.value).toBe('57 s');
    expect(vi.getTimerCount()).toBe(1);
  });

  it('reset stops it at once and a new start counts from 60', () => {
    const c = SendCodeCountdown('发送验证码', (n) => `剩余${n}秒`);
    c.start();
    vi.advanceTimersByTime(4000);
    c.reset();
    expect([c.text.value, c.disabled.value]).toEqual(['发送验证码', false]);
    expect(vi.getTimerCount()).toBe(0);
    c.start();
    expect(c.text.value).toBe('剩余60秒');
  });

  // An effect scope does here what a component does on unmounting: stopping it must also clear a
  // timer that is still running.
  it('ends with the scope (page) that made it', () => {
    const scope = effectScope();
    const c = scope.run(() => SendCodeCountdown('获取验证码', (n) => `${n} s`))!;
    c.start();
    expect(vi.getTimerCount()).toBe(1);
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
