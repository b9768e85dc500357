/*
 * Tests the review rules as plain functions, without an app or a database. A state is passed
 * through transition by the commands next, step and refuse, and progress turns it into the answer
 * a client sees. Fixed examples cover the normal run, and random command lists cover the rest. The
 * sex values of the forms are checked on their own at the end.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { sexOf } from '../src/certification/form';
import { LAST_STEP, progress, REVIEW_STEPS, ReviewError, stateName, transition, type ReviewCommand, type ReviewState } from '../src/certification/rules';

/**
 * Steps are drawn from REVIEW_STEPS, so a command always names a real step and an error has to
 * come from the state.
 */
const command = fc.oneof(
  fc.constant<ReviewCommand>({ kind: 'next' }),
  fc.constant<ReviewCommand>({ kind: 'refuse' }),
  fc.constantFrom(...REVIEW_STEPS).map((step): ReviewCommand => ({ kind: 'step', step })),
);

describe('the review steps', () => {
  it('issue at the ninth step, in order, and stop there', () => {
    let state: ReviewState = { status: 'review', step: 0 };
    const names: string[] = [];
    // The loop ends once the state leaves review: eight moves stay in it and the ninth turns it to
    // issued.
    while (state.status === 'review') {
      state = transition(state, { kind: 'next' });
      names.push(stateName(state));
    }
    expect(names).toEqual([...REVIEW_STEPS]);
    expect(state).toEqual({ status: 'issued', step: 9 });
    expect(progress(state)).toEqual({ Pass: true, State: 9 });
  });

  it.each([
    [null, { Pass: false, State: 0 }],
    [{ status: 'review', step: 0 }, { Pass: true, State: 0 }],
    [{ status: 'review', step: 3 }, { Pass: true, State: 3 }],
    [{ status: 'refused', step: 4 }, { Pass: false, State: -1 }],
  ] as const)('answer %o as %o', (state, answer) => {
    expect(progress(state)).toEqual(answer);
  });

  it('keep a state within its steps under any run of commands; issued and refused are final', () => {
    fc.assert(
      fc.property(fc.array(command, { maxLength: 30 }), (commands) => {
        let state: ReviewState = { status: 'review', step: 0 };
        for (const c of commands) {
          const before = state;
          try {
            state = transition(state, c);
          } catch (error) {
            // The assignment did not happen when transition threw, so the next command meets the
            // same state as this one did.
            expect(error).toBeInstanceOf(ReviewError);
            // Refused only when final, or when sent to the step it is at.
            expect(before.status !== 'review' || (c.kind === 'step' && REVIEW_STEPS.indexOf(c.step) + 1 === before.step)).toBe(true);
            continue;
          }
          expect(before.status).toBe('review');
          expect(state.step).toBeGreaterThanOrEqual(0);
          expect(state.step).toBeLessThanOrEqual(LAST_STEP);
          // The last step and the issued status go together, also when a step command jumps there.
          // A refusal is left out because it keeps the step it came from.
          expect(state.status === 'issued').toBe(state.step === LAST_STEP && c.kind !== 'refuse');
          if (c.kind === 'refuse') expect(state).toEqual({ status: 'refused', step: before.step });
        }
      }),
    );
  });
});

describe('sex of the forms', () => {
  it.each([
    ['0', '男'],
    ['1', '女'],
    [' 1 ', '女'],
    ['男', '男'],
    ['女', '女'],
  ])('"%s" is stored as %s', (sent, stored) => {
    expect(sexOf(sent)).toBe(stored);
  });

  // The value has to match as a whole once trimmed: '00' is not read as zero, and an empty field
  // gets no default.
  it.each(['', '2', 'male', '00'])('"%s" is refused', (sent) => {
    expect(() => sexOf(sent)).toThrow('性别不正确');
  });
});
