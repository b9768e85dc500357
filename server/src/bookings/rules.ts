// The order's one state machine. A booking is an order in state 0; the
// agency agrees it (1), the employer confirms it finished (2); the employer
// or the agency cancels an open one (-1).

export const OrderState = { Cancelled: -1, Booked: 0, Agreed: 1, Finished: 2 } as const;
export type OrderState = (typeof OrderState)[keyof typeof OrderState];

export type OrderAction = 'cancel' | 'agree' | 'finish' | 'evaluate';
export type OrderRole = 'employer' | 'enterprise' | 'housekeeper';

export const ORDER_STATES: readonly OrderState[] = [-1, 0, 1, 2];
export const ORDER_ACTIONS: readonly OrderAction[] = ['cancel', 'agree', 'finish', 'evaluate'];
export const ORDER_ROLES: readonly OrderRole[] = ['employer', 'enterprise', 'housekeeper'];

export type Transition = { ok: true; state: OrderState } | { ok: false; reason: string };

const TABLE: Record<OrderAction, { from: readonly OrderState[]; roles: readonly OrderRole[]; to: (s: OrderState) => OrderState }> = {
  cancel: { from: [0], roles: ['employer', 'enterprise'], to: () => -1 },
  agree: { from: [0], roles: ['enterprise'], to: () => 1 },
  finish: { from: [1], roles: ['employer'], to: () => 2 },
  // the evaluation leaves the state as it is
  evaluate: { from: [2], roles: ['employer'], to: (s) => s },
};

export const TRANSITION_TEXTS: Record<OrderAction, string> = {
  cancel: '该预约已不能取消',
  agree: '该订单已不能洽谈',
  finish: '该订单还不能确认完成',
  evaluate: '订单未完成 不能评论投诉。',
};

const ROLE_TEXT = '无权进行此操作';

/** The state an order moves to by `action` of `role`, or why it may not. */
export function transition(state: OrderState, action: OrderAction, role: OrderRole): Transition {
  const rule = TABLE[action];
  if (!rule.roles.includes(role)) return { ok: false, reason: ROLE_TEXT };
  if (!rule.from.includes(state)) return { ok: false, reason: TRANSITION_TEXTS[action] };
  return { ok: true, state: rule.to(state) };
}

export function isOrderState(value: number): value is OrderState {
  return (ORDER_STATES as readonly number[]).includes(value);
}
