// Pieces of the order screens of the three roles: the texts of a row, the
// booking row's action, the evaluation gate, the editor's state table.
import type { OrderInfo } from '../../../server/src/orders/contract';

type Row = Partial<OrderInfo>;

export const NOT_FINISHED = '订单未完成 不能评论投诉。';

export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** "￥6500元 /月" */
export function priceLine(row: Row, unit: unknown = row.price_CT_Name): string {
  return `￥${text(row.O_Price)}元 /${text(unit)}`;
}

/** The probation period of a list row. */
export function periodLine(row: Row): string {
  return `${text(row.O_Contract_ProbationStart_YMD)} 至 ${text(row.O_Contract_ProbationEnd_YMD)}`;
}

/** The right-hand part of a booking row: "确认完成", "取消预约" or the state text. */
export function bookingAction(row: Row): 'affirm' | 'cancel' | 'state' {
  if (row.O_State === 1 && row.ET_Ing === true) return 'affirm';
  if (row.O_State === 0) return 'cancel';
  return 'state';
}

export function evaluated(row: Row): boolean {
  return Number(row.ET_Evaluate?.E_ID ?? 0) > 0;
}

/** The detail's one button: "去评价" before an evaluation, "历史评价" after. */
export function evaluateButton(eid: unknown): string {
  return Number(eid ?? 0) === 0 ? '去评价' : '历史评价';
}

/** The gate of that button: only a finished order (state 2) may be evaluated. */
export function mayEvaluate(state: unknown): boolean {
  return state === 2;
}

export interface EditorButtons {
  negotiate: boolean;
  contract: boolean;
  save: boolean;
}

/** Which of "取消订单"/"洽谈成功", "转为正式合同" and "保存" the editor shows; all before the order arrives. */
export function editorButtons(state: unknown, contractState: unknown, loaded: boolean): EditorButtons {
  if (!loaded) return { negotiate: true, contract: true, save: true };
  if (state === -1) return { negotiate: false, contract: false, save: false };
  if (contractState === 1) return { negotiate: false, contract: false, save: true };
  if (state === 1 || state === 2) return { negotiate: false, contract: true, save: true };
  return { negotiate: true, contract: true, save: true };
}

/** The employer field: her name, else her nickname, else her mobile number. */
export function employerName(user: { U_Name?: unknown; nick_name?: unknown; ET_Personinfo?: { mobile?: unknown } | null } | null | undefined): string {
  if (!user) return '';
  return text(user.U_Name) || text(user.nick_name) || text(user.ET_Personinfo?.mobile);
}

/** A found (or created) account shown in the employer field: real name, nickname, or mobile. */
export function accountName(info: { real_name?: unknown; nick_name?: unknown; mobile?: unknown } | null | undefined): string {
  if (!info) return '';
  return text(info.real_name) || text(info.nick_name) || text(info.mobile);
}
