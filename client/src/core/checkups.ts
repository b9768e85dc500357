// Pieces of the health-check and insurance bookings that the housekeeper's
// forms and her agency's bulk screens share: the select options, which slot
// a choice books, the rows' texts and the agency's ticks.
import type { HealthBookingInfo, InsuranceBookingInfo, PayTypeRow, PlanRow, SlotRow } from '../../../server/src/checkups/contract';

export interface SlotOption {
  /** the slot's day as booked (`HES_SubscribeTime`); "" for the placeholder */
  value: string;
  /** `HEST_ID`; 0 for the placeholder */
  id: number;
  text: string;
}

/** The placeholder, then one option per slot in the answer's order. */
export function slotOptions(slots: SlotRow[] | null | undefined): SlotOption[] {
  return [
    { value: '', id: 0, text: '(请选择日期)' },
    ...(slots ?? []).map((s) => ({ value: String(s.ET_SubscribeNoticeTime), id: Number(s.HEST_ID), text: `${s.ET_SubscribeNoticeTime}(${s.ET_SubscribeTimeDescription})` })),
  ];
}

/** The slot a choice books: that option's own id, even when another option shows the same day. */
export function chosenSlot(options: SlotOption[], index: number): SlotOption {
  return options[index] ?? options[0];
}

/** The option of a booked slot, by its id; -1 when the schedule no longer holds it. */
export function bookedSlotIndex(options: SlotOption[], slotId: number): number {
  return slotId > 0 ? options.findIndex((o) => o.id === slotId) : -1;
}

export interface IdOption {
  value: number;
  text: string;
}

export function planOptions(plans: PlanRow[] | null | undefined): IdOption[] {
  return [{ value: 0, text: '请选择保险方案' }, ...(plans ?? []).map((p) => ({ value: Number(p.IT_ID), text: String(p.IT_Name) }))];
}

export function payOptions(types: PayTypeRow[] | null | undefined): IdOption[] {
  return [{ value: 0, text: '请选择支付方式' }, ...(types ?? []).map((p) => ({ value: Number(p.PT_ID), text: String(p.PT_Name) }))];
}

/** The insurance form's check: the plan first, then the payment. */
export function insuranceFailure(planId: number, payTypeId: number): string | null {
  if (planId === 0) return '请选择保险方案';
  if (payTypeId === 0) return '请选择支付方式';
  return null;
}

/** What an existing booking's form offers. */
export function bookingActions(b: { state: number; cancel: boolean }): { cancel: boolean; confirmed: boolean } {
  return { cancel: b.state === 0 && b.cancel, confirmed: b.state > 0 };
}

// The agency's bulk screens.

export interface Tick {
  ticked: boolean;
  locked: boolean;
}

/** A worker's box: ticked and locked when confirmed, unticked when her enterprise has not affirmed it, else ticked. */
export function tickOf(booking: { State: number; AffirmState: number } | null): Tick {
  if (!booking) return { ticked: false, locked: false };
  if (booking.State === 1) return { ticked: true, locked: true };
  return { ticked: booking.AffirmState !== 0, locked: false };
}

export function healthTick(b: HealthBookingInfo | null | undefined): Tick {
  return tickOf(b ? { State: b.HES_State, AffirmState: b.HES_AffirmState } : null);
}

export function insuranceTick(b: InsuranceBookingInfo | null | undefined): Tick {
  return tickOf(b ? { State: b.IS_State, AffirmState: b.IS_AffirmState } : null);
}

/** `hids`: the ticked workers in list order, joined by ",". */
export function hidsOf(rows: { H_ID: number }[], ticks: boolean[]): string {
  return rows.filter((_, i) => ticks[i]).map((r) => r.H_ID).join(',');
}

/** The health-check bulk booking's check: somebody, and a slot for anybody not yet booked. */
export function bulkHealthFailure(rows: { ET_HealthExaminationSubscribe: unknown }[], ticks: boolean[], slotId: number): string | null {
  const ticked = rows.filter((_, i) => ticks[i]);
  if (ticked.length === 0) return '请选择人员';
  if (slotId === 0 && ticked.some((r) => !r.ET_HealthExaminationSubscribe)) return '请选择预约日期';
  return null;
}

export function bulkInsuranceFailure(ticks: boolean[], planId: number): string | null {
  if (planId === 0) return '请选择保险方案';
  if (!ticks.some(Boolean)) return '请选择人员';
  return null;
}

export function healthStateLine(b: HealthBookingInfo | null | undefined): string {
  return b ? `${b.ET_State}(${b.ET_SubscribeTime}/${b.ET_HealthExaminationSubscribeType?.ET_SubscribeTimeDescription ?? ''})` : '';
}

export function insuranceStateLine(b: InsuranceBookingInfo | null | undefined): string {
  return b ? `${b.ET_State}(${b.ET_InsuranceType?.IT_Name ?? ''})` : '';
}
