// Bookings of health checks and insurance: one state machine for both, what
// counts as a live booking, and the texts and numbers the screens read.
import { healthCheckedThisYear } from '../people/rules';
import type { BookingState } from './tables';

export type { BookingState } from './tables';

export type BookingAction = 'confirm' | 'cancel';

/**
 * Who acts: 'applicant' the housekeeper who booked for herself, 'housekeeper'
 * a housekeeper whose enterprise booked for her, 'platform' the operator.
 */
export type BookingRole = 'applicant' | 'housekeeper' | 'platform';

/**
 * The next state, or null when the action is not open to that role: a
 * pending booking is confirmed by the platform, or cancelled by its applicant
 * or the platform; a confirmed or cancelled booking stays as it is.
 */
export function transition(state: BookingState, action: BookingAction, role: BookingRole): BookingState | null {
  if (state !== 'pending') return null;
  if (action === 'confirm') return role === 'platform' ? 'confirmed' : null;
  return role === 'applicant' || role === 'platform' ? 'cancelled' : null;
}

/** 1 booked by the housekeeper herself, 2 by her enterprise. */
export const APPLY_SELF = 1;
export const APPLY_ENTERPRISE = 2;

/** Payment kinds of the seeded list: what her own booking and her enterprise's are paid by. */
export const PAY_SELF = 1;
export const PAY_ENTERPRISE = 2;

/** The role a housekeeper acts in on a booking. */
export function housekeeperRole(applyType: number): BookingRole {
  return applyType === APPLY_SELF ? 'applicant' : 'housekeeper';
}

export const STATE_TEXTS: Record<BookingState, string> = {
  pending: '待确认',
  confirmed: '已确认',
  cancelled: '已取消',
};

/** `HES_State` / `IS_State`: 0 pending, 1 confirmed, 2 cancelled. */
export const STATE_NUMBERS: Record<BookingState, number> = { pending: 0, confirmed: 1, cancelled: 2 };

/** A health-check booking holds this year: pending, or confirmed for a check of this calendar year. */
export function healthBookingLive(b: { state: BookingState; notice_day: string | null }, today: string): boolean {
  return b.state === 'pending' || (b.state === 'confirmed' && healthCheckedThisYear(b.notice_day, today));
}

/** An insurance booking holds: pending, or confirmed with a period not over. */
export function insuranceBookingLive(b: { state: BookingState; insured_until: string | null }, today: string): boolean {
  return b.state === 'pending' || (b.state === 'confirmed' && b.insured_until !== null && b.insured_until >= today);
}

export const CHECKUP_TEXTS = {
  notFound: '预约不存在',
  notYours: '该预约不属于您',
  notStaff: '该家政员不属于本企业',
  noPeople: '请选择人员',
  noSlot: '请选择预约日期',
  slotGone: '该体检时间已不可预约，请重新选择',
  noPlan: '请选择保险方案',
  noPayType: '请选择支付方式',
  healthLive: '您已有体检预约，无需重复预约',
  insuranceLive: '您已有保险预约，无需重复预约',
  notCancellable: '该预约不能取消',
  booked: '已预约',
  cancelled: '已取消预约',
} as const;
