/*
 * Checks the order rules on plain values: state moves, evaluation grades, JSON list parsing and
 * sign-up refusals. A short map of permitted moves is expanded into a table of every combination,
 * so whatever the map omits is expected to be refused. A property test then replays random action
 * sequences, covering whole paths where the table covers single steps.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  grading,
  isOrderState,
  jsonList,
  ORDER_ACTIONS,
  ORDER_ROLES,
  ORDER_STATES,
  OrderError,
  signupRefusal,
  transition,
  type OrderAction,
  type OrderRole,
  type OrderState,
} from '../src/orders/rules';

// Every (state, action, role): the state reached, or 'refused'.
const E = 'enterprise';
const M = 'employer';
const H = 'housekeeper';
const R = 'refused';
const TABLE: [OrderState, OrderAction, OrderRole, OrderState | typeof R][] = [];
/**
 * Read as action, role, then from-state to to-state. An entry such as 2: 2 under evaluate means
 * permitted without a state change, which differs from a missing entry.
 */
const expected: Record<OrderAction, Partial<Record<OrderRole, Partial<Record<OrderState, OrderState>>>>> = {
  save: { [E]: { 0: 0, 1: 1, 2: 2 } },
  cancel: { [E]: { 0: -1 }, [M]: { 0: -1 } },
  agree: { [E]: { 0: 1 } },
  affirm: { [M]: { 1: 2 } },
  evaluate: { [M]: { 2: 2 } },
};
// Must use ?? because state 0 is a valid result: save at 0 gives 0, which || would turn into a
// refusal.
for (const state of ORDER_STATES)
  for (const action of ORDER_ACTIONS)
    for (const role of ORDER_ROLES) TABLE.push([state, action, role, expected[action][role]?.[state] ?? R]);

describe('the order state machine', () => {
  it('has a row for each of the 60 cases', () => expect(TABLE).toHaveLength(4 * 5 * 3));

  it.each(TABLE)('state %i, %s by %s: %s', (state, action, role, result) => {
    if (result === R) {
      expect(() => transition(state, action, role)).toThrow(OrderError);
      try {
        transition(state, action, role);
      } catch (error) {
        expect((error as Error).message).not.toBe('');
      }
    } else expect(transition(state, action, role)).toBe(result);
  });

  it('never leaves the four states, never moves out of cancelled, and a housekeeper moves nothing', () => {
    const step = fc.tuple(fc.constantFrom(...ORDER_ACTIONS), fc.constantFrom(...ORDER_ROLES));
    fc.assert(
      fc.property(fc.constantFrom(...ORDER_STATES), fc.array(step, { maxLength: 40 }), (start, steps) => {
        let state: OrderState = start;
        for (const [action, role] of steps) {
          const before = state;
          try {
            state = transition(state, action, role);
          } catch (error) {
            expect(error).toBeInstanceOf(OrderError);
            // A throw skips the assignment, so the walk continues from the unchanged state.
            continue;
          }
          expect(isOrderState(state)).toBe(true);
          expect(role).not.toBe('housekeeper');
          // Even a move from -1 to -1 fails here, since any accepted action on a cancelled order
          // reaches this line.
          if (before === -1) expect.unreachable('a cancelled order moved');
          if (before === 2) expect(state).toBe(2);
        }
      }),
    );
  });
});

describe('evaluation grades', () => {
  it.each([
    [[5, 5, 5, 5, 5], 5, 10],
    [[1, 1, 1, 1, 1], 1, 2],
    [[5, 4, 5, 5, 4], 5, 9],
    [[3, 3, 2, 2, 2], 2, 5],
  ])('%j gives %i stars and grade %i', (scores, workGrade, grade) => {
    // Scores 3, 3, 2, 2, 2 average 2.4, giving 2 stars, while the doubled 4.8 gives grade 5, so
    // the grade is not twice the stars.
    expect(grading(scores)).toEqual({ workGrade, grade });
  });

  // The extra brackets keep each list as one argument, since it.each spreads the outer array.
  it.each([[[5, 5, 5, 5]], [[0, 5, 5, 5, 5]], [[6, 5, 5, 5, 5]], [[4.5, 5, 5, 5, 5]], [[NaN, 5, 5, 5, 5]]])('refuses %j', (scores) => {
    expect(() => grading(scores)).toThrow(OrderError);
  });

  it('reads JSON lists defensively', () => {
    expect(jsonList('[1,2]')).toEqual([1, 2]);
    for (const bad of ['', '  ', 'not json', '{"a":1}', null, undefined, 5]) expect(jsonList(bad)).toEqual([]);
  });
});

describe('open orders and look-ups', () => {
  it.each([
    ['open', 0, false, null],
    ['open', 1, false, null],
    ['open', -1, false, '您不能报名该抢单'],
    ['selected', 0, false, '该抢单已结束报名'],
    ['ordered', 0, false, '该抢单已结束报名'],
    ['open', 0, true, '您已报名该抢单'],
  ] as const)('sign-up to a %s open order at level %i (signed up already: %s): %s', (state, level, already, refusal) => {
    expect(signupRefusal(state, level, already)).toBe(refusal);
  });
});
