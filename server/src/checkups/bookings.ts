// Booking steps shared by the operations and the operator's commands: the
// rows the screens read, booking for one or many housekeepers, cancelling,
// and the platform's confirmation, which writes her health record or her
// insurance.
import type { Conn, Db } from '../db/schema';
import { Refusal } from '../http/envelope';
import { recordHealthCheck, recordInsurance, type HealthCheckResult } from '../people/repository';
import { findHousekeeper } from '../people/facts';
import { dayOf } from '../time';
import {
  addHealthBooking,
  addInsuranceBooking,
  findPayType,
  findPlan,
  findSlot,
  healthBooking,
  healthBookingsOf,
  insuranceBooking,
  insuranceBookingsOf,
  moveBooking,
  type HealthBookingRow,
  type InsuranceBookingRow,
} from './repository';
import type { HealthBookingInfo, InsuranceBookingInfo } from './contract';
import {
  APPLY_ENTERPRISE,
  APPLY_SELF,
  CHECKUP_TEXTS,
  healthBookingLive,
  housekeeperRole,
  insuranceBookingLive,
  PAY_ENTERPRISE,
  PAY_SELF,
  STATE_NUMBERS,
  STATE_TEXTS,
  transition,
  type BookingRole,
} from './rules';

export function healthInfo(b: HealthBookingRow): HealthBookingInfo {
  return {
    HES_ID: b.id,
    HES_SubscribeType: b.slot_id,
    HES_State: STATE_NUMBERS[b.state],
    HES_ApplyType: b.apply_type,
    HES_AffirmState: b.apply_type === APPLY_ENTERPRISE ? 1 : 0,
    HES_Cancel: transition(b.state, 'cancel', housekeeperRole(b.apply_type)) !== null,
    ET_State: STATE_TEXTS[b.state],
    ET_SubscribeTime: b.day,
    ET_NoticeTime: b.notice_day ?? '',
    ET_PayType: { PT_Name: b.pay_name ?? '' },
    ET_HealthExaminationSubscribeType: { ET_SubscribeTimeDescription: b.slot_description ?? '' },
  };
}

export function insuranceInfo(b: InsuranceBookingRow): InsuranceBookingInfo {
  const period = b.state === 'confirmed' && b.insured_until ? `${b.insured_from ?? ''}至${b.insured_until}` : '';
  return {
    IS_ID: b.id,
    IS_ITID: b.plan_id,
    IS_PTID: b.pay_type_id ?? 0,
    IS_State: STATE_NUMBERS[b.state],
    IS_ApplyType: b.apply_type,
    IS_AffirmState: b.apply_type === APPLY_ENTERPRISE ? 1 : 0,
    IS_Cancel: transition(b.state, 'cancel', housekeeperRole(b.apply_type)) !== null,
    ET_State: period ? `${STATE_TEXTS[b.state]}(${period})` : STATE_TEXTS[b.state],
    ET_Time: b.created_at.slice(0, 10),
    ET_NoticeTime: b.notice_day ?? '',
    ET_PayType: { PT_Name: b.pay_name ?? '' },
    ET_InsuranceType: { IT_Name: b.plan_name ?? '' },
  };
}

/** Her live health-check booking, if any (bookings come newest first). */
export function liveHealth(rows: HealthBookingRow[], housekeeperId: number, today: string) {
  return rows.find((b) => b.housekeeper_id === housekeeperId && healthBookingLive(b, today));
}

export function liveInsurance(rows: InsuranceBookingRow[], housekeeperId: number, today: string) {
  return rows.find((b) => b.housekeeper_id === housekeeperId && insuranceBookingLive(b, today));
}

/** Who books: the housekeeper for herself, or her enterprise for its staff. */
export interface Booker {
  applyType: typeof APPLY_SELF | typeof APPLY_ENTERPRISE;
  enterpriseId: number | null;
}

async function bookableSlot(db: Conn, slotId: number, today: string) {
  const slot = await findSlot(db, slotId);
  if (!slot || slot.deleted !== 0 || slot.day < today) throw new Refusal(CHECKUP_TEXTS.slotGone);
  return slot;
}

/**
 * Books a health check on the slot for each housekeeper without a live
 * booking; those with one are left as they are. Answers how many were booked.
 * A slot is needed only when someone is to be booked.
 */
export async function bookHealthChecks(db: Db, ids: number[], slotId: number, booker: Booker, at: Date): Promise<number> {
  const today = dayOf(at);
  return db.transaction().execute(async (trx) => {
    const existing = await healthBookingsOf(trx, ids);
    const due = ids.filter((id) => !liveHealth(existing, id, today));
    if (due.length === 0) return 0;
    if (slotId <= 0) throw new Refusal(CHECKUP_TEXTS.noSlot);
    const slot = await bookableSlot(trx, slotId, today);
    const payTypeId = booker.applyType === APPLY_SELF ? PAY_SELF : PAY_ENTERPRISE;
    for (const housekeeperId of due) {
      const enterpriseId = booker.enterpriseId ?? (await findHousekeeper(trx, housekeeperId))?.enterpriseId ?? null;
      await addHealthBooking(trx, { housekeeperId, enterpriseId, applyType: booker.applyType, payTypeId, slotId: slot.id, day: slot.day, at });
    }
    return due.length;
  });
}

/** Books the insurance plan for each housekeeper without a live insurance booking. */
export async function bookInsurance(db: Db, ids: number[], planId: number, payTypeId: number, booker: Booker, at: Date): Promise<number> {
  const today = dayOf(at);
  if (!(await findPlan(db, planId))) throw new Refusal(CHECKUP_TEXTS.noPlan);
  if (!(await findPayType(db, payTypeId))) throw new Refusal(CHECKUP_TEXTS.noPayType);
  return db.transaction().execute(async (trx) => {
    const existing = await insuranceBookingsOf(trx, ids);
    const due = ids.filter((id) => !liveInsurance(existing, id, today));
    for (const housekeeperId of due) {
      const enterpriseId = booker.enterpriseId ?? (await findHousekeeper(trx, housekeeperId))?.enterpriseId ?? null;
      await addInsuranceBooking(trx, { housekeeperId, enterpriseId, applyType: booker.applyType, payTypeId, planId, at });
    }
    return due.length;
  });
}

export type Kind = 'health' | 'insurance';

const TABLES = { health: 'health_bookings', insurance: 'insurance_bookings' } as const;

async function bookingOf(db: Db, kind: Kind, id: number) {
  return kind === 'health' ? healthBooking(db, id) : insuranceBooking(db, id);
}

/** Cancels a booking as `role`; refusals when it is not there or not open to that role. */
export async function cancelBooking(db: Db, kind: Kind, id: number, role: BookingRole | ((applyType: number) => BookingRole), at: Date): Promise<void> {
  const booking = await bookingOf(db, kind, id);
  if (!booking) throw new Refusal(CHECKUP_TEXTS.notFound);
  const actor = typeof role === 'function' ? role(booking.apply_type) : role;
  const next = transition(booking.state, 'cancel', actor);
  if (!next || !(await moveBooking(db, TABLES[kind], id, booking.state, next, at))) throw new Refusal(CHECKUP_TEXTS.notCancellable);
}

/** The platform confirms a health-check booking: the booking and her health record in one step. */
export async function confirmHealthCheck(db: Db, id: number, result: HealthCheckResult, at: Date): Promise<number> {
  const booking = await healthBooking(db, id);
  if (!booking) throw new Refusal(CHECKUP_TEXTS.notFound);
  if (!transition(booking.state, 'confirm', 'platform')) throw new Refusal(`booking ${id} is ${booking.state}, not pending`);
  await db.transaction().execute(async (trx) => {
    if (!(await moveBooking(trx, 'health_bookings', id, 'pending', 'confirmed', at, { notice_day: result.checkedOn }))) {
      throw new Refusal(`booking ${id} is no longer pending`);
    }
    await recordHealthCheck(trx, booking.housekeeper_id, result, at);
  });
  return booking.housekeeper_id;
}

/** The platform confirms an insurance booking with its policy: the booking and her insurance in one step. */
export async function confirmInsurance(db: Db, id: number, policy: { number: string; from: string; until: string }, at: Date): Promise<number> {
  const booking = await insuranceBooking(db, id);
  if (!booking) throw new Refusal(CHECKUP_TEXTS.notFound);
  if (!transition(booking.state, 'confirm', 'platform')) throw new Refusal(`booking ${id} is ${booking.state}, not pending`);
  if (!policy.number.trim()) throw new Refusal('the policy number is required');
  if (policy.until < policy.from) throw new Refusal('the period must not end before it starts');
  await db.transaction().execute(async (trx) => {
    const extra = { notice_day: dayOf(at), policy_number: policy.number, insured_from: policy.from, insured_until: policy.until };
    if (!(await moveBooking(trx, 'insurance_bookings', id, 'pending', 'confirmed', at, extra))) {
      throw new Refusal(`booking ${id} is no longer pending`);
    }
    await recordInsurance(trx, booking.housekeeper_id, { plan: booking.plan_name ?? '', policyNumber: policy.number, until: policy.until });
  });
  return booking.housekeeper_id;
}
