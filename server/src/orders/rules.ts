// The order's state machine, the rules of evaluations and open orders, and
// the date, price and id fields of the agency's editors.
import { Refusal } from '../http/envelope';
import type { FieldReader } from '../http/fields';

export const ORDER_STATES = [-1, 0, 1, 2] as const;
export type OrderState = (typeof ORDER_STATES)[number];
export const CANCELLED: OrderState = -1;
export const BOOKED: OrderState = 0;
export const AGREED: OrderState = 1;
export const FINISHED: OrderState = 2;

export type OrderRole = 'employer' | 'housekeeper' | 'enterprise';
/**
 * `save` the agency's edit (state kept), `cancel` the agency's "取消订单" or the
 * employer's "取消预约", `agree` "洽谈成功", `affirm` the employer's "确认完成",
 * `evaluate` her evaluation of the finished order.
 */
export type OrderAction = 'save' | 'cancel' | 'agree' | 'affirm' | 'evaluate';
export const ORDER_ACTIONS: readonly OrderAction[] = ['save', 'cancel', 'agree', 'affirm', 'evaluate'];
export const ORDER_ROLES: readonly OrderRole[] = ['employer', 'housekeeper', 'enterprise'];

export const STATE_TEXTS: Record<OrderState, string> = { [-1]: '已取消', 0: '洽谈中', 1: '已洽谈', 2: '已完成' };

export class OrderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OrderError';
  }
}

export function isOrderState(value: unknown): value is OrderState {
  return (ORDER_STATES as readonly unknown[]).includes(value);
}

/** Who may take each action, from which states, to which state (undefined: the state stays). */
const MOVES: Record<OrderAction, { roles: readonly OrderRole[]; from: readonly OrderState[]; to?: OrderState; refused: string }> = {
  save: { roles: ['enterprise'], from: [0, 1, 2], refused: '订单已取消，不能再保存' },
  cancel: { roles: ['enterprise', 'employer'], from: [0], to: CANCELLED, refused: '只有洽谈中的订单可以取消' },
  agree: { roles: ['enterprise'], from: [0], to: AGREED, refused: '只有洽谈中的订单可以洽谈成功' },
  affirm: { roles: ['employer'], from: [1], to: FINISHED, refused: '只有已洽谈的订单可以确认完成' },
  evaluate: { roles: ['employer'], from: [2], refused: '订单未完成 不能评论投诉。' },
};

const ROLE_REFUSED: Record<OrderRole, string> = {
  employer: '雇主不能进行此操作',
  housekeeper: '家政人员不能变更订单',
  enterprise: '家政公司不能进行此操作',
};

/** The state after `action` by `role`, or an OrderError saying why it may not be taken. */
export function transition(state: OrderState, action: OrderAction, role: OrderRole): OrderState {
  const move = MOVES[action];
  if (!move.roles.includes(role)) throw new OrderError(ROLE_REFUSED[role]);
  if (!move.from.includes(state)) throw new OrderError(move.refused);
  return move.to ?? state;
}

/** The service of an agreed order is under way once its probation has begun (or no start was set). */
export function inService(state: number, probationStart: string, nowText: string): boolean {
  return state === AGREED && (probationStart === '' || probationStart <= nowText);
}

// ---- evaluations ----

export const CRITERIA = ['是否准点', '工作效率', '服务态度', '服务规范', '服务技能'] as const;
export const FULL_STARS = 5;

export const COMPLAINT_ITEMS: readonly { id: number; name: string }[] = [
  { id: 1, name: '迟到早退' },
  { id: 2, name: '服务态度差' },
  { id: 3, name: '工作不认真' },
  { id: 4, name: '损坏或丢失物品' },
  { id: 5, name: '不按约定内容服务' },
];

/** Stars of an evaluation (1-5, the rounded mean) and its grade (0-10, the mean on a ten scale). */
export function grading(scores: readonly number[]): { workGrade: number; grade: number } {
  if (scores.length !== CRITERIA.length || !scores.every((s) => Number.isInteger(s) && s >= 1 && s <= FULL_STARS)) {
    throw new OrderError('评分必须是1到5颗星');
  }
  const mean = scores.reduce((a, b) => a + b, 0) / scores.length;
  return { workGrade: Math.round(mean), grade: Math.round(mean * 2) };
}

/** A JSON list read defensively: empty or invalid text is an empty list. */
export function jsonList(text: unknown): unknown[] {
  if (typeof text !== 'string' || text.trim() === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

// ---- open orders ----

export type CompetitionState = 'open' | 'selected' | 'ordered';
export type SignupState = 'applied' | 'selected' | 'passed';
export const COMPETITION_TEXTS: Record<CompetitionState, string> = { open: '报名中', selected: '已选定', ordered: '已转订单' };
export const SIGNUP_TEXTS: Record<SignupState | 'none', string> = { none: '未报名', applied: '已报名', selected: '已选中', passed: '未选中' };
export const BLACKLIST_LEVEL = -1;

/** Why a housekeeper may not sign up, or null when she may. */
export function signupRefusal(competition: CompetitionState, level: number, already: boolean): string | null {
  if (level === BLACKLIST_LEVEL) return '您不能报名该抢单';
  if (competition !== 'open') return '该抢单已结束报名';
  if (already) return '您已报名该抢单';
  return null;
}


// ---- fields of the agency's editors ----

export const EDITOR_TEXTS = {
  badTime: '时间格式不正确',
  badRange: '结束时间不能早于开始时间',
  badPrice: '费用格式不正确',
} as const;

export const MINUTE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;
export const DAY = /^\d{4}-\d{2}-\d{2}$/;

export function timeField(input: FieldReader, name: string, form: RegExp): string {
  const text = (input.optText(name, { max: 20 }) ?? '').trim();
  if (text !== '' && !form.test(text)) throw new Refusal(EDITOR_TEXTS.badTime);
  return text;
}

export function timeSpan(input: FieldReader, start: string, end: string, form: RegExp): [string, string] {
  const span: [string, string] = [timeField(input, start, form), timeField(input, end, form)];
  if (span[0] && span[1] && span[1] < span[0]) throw new Refusal(EDITOR_TEXTS.badRange);
  return span;
}

export function priceField(input: FieldReader, name: string): number {
  const raw = input.raw(name);
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : raw == null ? '' : null;
  if (text === '') return 0;
  if (text === null || !/^\d{1,9}(\.\d{1,2})?$/.test(text)) throw new Refusal(EDITOR_TEXTS.badPrice);
  return Number(text);
}

/** An id field whose empty or 0 value means none. */
export function optionalId(input: FieldReader, name: string, label: string): number | null {
  const id = input.optInt(name, { label, min: 0 });
  return id === null || id === 0 ? null : id;
}

