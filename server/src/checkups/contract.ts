// Operations of health-check and insurance bookings: the housekeeper's own,
// her enterprise's bulk bookings for its staff, the slots, plans and payment kinds.
import { operation } from '../http/contract';

export interface PayTypeRow {
  PT_ID: number;
  PT_Name: string;
  PT_Type: number;
  PT_Delete: number;
  PT_Order: number;
  PT_Time: string;
}

/**
 * The handler fills both day fields from the slot's one day, and both description fields from its
 * one description, so the members of each pair agree.
 */
export interface SlotRow {
  HEST_ID: number;
  /** The slot's day as shown; also the value booked. */
  ET_SubscribeNoticeTime: string;
  ET_SubscribeTimeDescription: string;
  HEST_SubscribeTime: string;
  /**
   * When the slot row was created, not the time of the appointment.
   */
  HEST_Time: string;
  HEST_Order: number;
  HEST_Description: string;
  HEST_Delete: number;
}

export interface PlanRow {
  IT_ID: number;
  IT_Name: string;
  /**
   * The InsuranceType handler answers 0 for each plan.
   */
  IT_Price: number;
  IT_Description: string;
  IT_Time: string;
  IT_Order: number;
  IT_Delete: number;
}

export interface HealthBookingInfo {
  HES_ID: number;
  /** The booked slot's id. */
  HES_SubscribeType: number;
  /**
   * The state as a number; ET_State carries the same state as text.
   */
  HES_State: number;
  /** 1 booked by herself, 2 by her enterprise. */
  HES_ApplyType: number;
  /** 1 when her enterprise booked it (the bulk screen ticks it). */
  HES_AffirmState: number;
  /**
   * Worked out with the same transition rule that cancelBooking applies, for the housekeeper's
   * role under this HES_ApplyType. It reflects the moment of reading, and cancelling checks again.
   */
  HES_Cancel: boolean;
  ET_State: string;
  ET_SubscribeTime: string;
  /**
   * Empty while no notice day is stored; confirming the booking sets it to the day of the check.
   */
  ET_NoticeTime: string;
  ET_PayType: { PT_Name: string };
  ET_HealthExaminationSubscribeType: { ET_SubscribeTimeDescription: string };
}

export interface InsuranceBookingInfo {
  IS_ID: number;
  IS_ITID: number;
  /**
   * 0 when the booking has no payment kind stored.
   */
  IS_PTID: number;
  IS_State: number;
  IS_ApplyType: number;
  IS_AffirmState: number;
  IS_Cancel: boolean;
  /**
   * For a confirmed booking with an end day the covered period follows in brackets, as in
   * (2024-01-01至2024-12-31); otherwise it is the state text alone.
   */
  ET_State: string;
  /**
   * The day the booking was made, cut from the first ten characters of its creation time.
   */
  ET_Time: string;
  /**
   * Set to the day of confirmation, which can differ from the first day covered.
   */
  ET_NoticeTime: string;
  ET_PayType: { PT_Name: string };
  ET_InsuranceType: { IT_Name: string };
}

/**
 * Both bookings are live ones; null means she has none of that kind, even if older bookings exist.
 */
export interface StaffBookingRow {
  H_ID: number;
  ET_Personinfo: { ET_Photo: string; real_name: string };
  ET_HealthExaminationSubscribe: HealthBookingInfo | null;
  ET_InsureSubscribe: InsuranceBookingInfo | null;
}

/**
 * The input type of operations that declare no fields.
 */
type None = Record<string, never>;

export const HealthExaminationSubscribe = operation<None, HealthBookingInfo[]>('HealthExaminationSubscribe', 'GET');
/**
 * True means she is free to book, that is, she has no live booking; IsInsureSubscribe answers the
 * same way.
 */
export const IsHealthExaminationSubscribe = operation<None, boolean>('IsHealthExaminationSubscribe', 'GET');
export const HHESSee = operation<None, true>('HHESSee', 'POST');
export const HealthExaminationSubscribeTypeSchedule = operation<None, SlotRow[]>('HealthExaminationSubscribeTypeSchedule', 'GET');
export const HealthExaminationSubscribeType = operation<None, { HESType_ID: number; HESType_Name: string }[]>('HealthExaminationSubscribeType', 'GET');
/**
 * Shares its operation name with the POST below and differs by method, hence the Read suffix on
 * the constant.
 */
export const HHealthExaminationSubscribeRead = operation<{ hesid: string | number }, { state: boolean; data: HealthBookingInfo | null }>('HHealthExaminationSubscribe', 'GET');
/**
 * The day stored with the booking is read from the slot that HES_SubscribeType names.
 */
export const HHealthExaminationSubscribe = operation<{ HES_SubscribeType: number; HES_SubscribeTime: string }, string>('HHealthExaminationSubscribe', 'POST');
export const DHealthExaminationSubscribe = operation<{ HES_ID: string | number }, string>('DHealthExaminationSubscribe', 'POST');

export const InsureSubscribe = operation<None, InsuranceBookingInfo[]>('InsureSubscribe', 'GET');
export const IsInsureSubscribe = operation<None, boolean>('IsInsureSubscribe', 'GET');
export const HISSee = operation<None, true>('HISSee', 'POST');
export const InsuranceType = operation<None, PlanRow[]>('InsuranceType', 'GET');
export const PayType = operation<{ ptid: string | number }, PayTypeRow[]>('PayType', 'GET');
export const HInsureSubscribeRead = operation<{ isid: string | number }, { state: boolean; data: InsuranceBookingInfo | null }>('HInsureSubscribe', 'GET');
export const HInsureSubscribe = operation<{ IS_ITID: number; IS_PTID: number }, string>('HInsureSubscribe', 'POST');
export const DInsureSubscribe = operation<{ IS_ID: string | number }, string>('DInsureSubscribe', 'POST');

export const EHESSee = operation<None, true>('EHESSee', 'POST');
export const EISSee = operation<None, true>('EISSee', 'POST');
export const EnterpriseHousekeeper = operation<None, StaffBookingRow[]>('EnterpriseHousekeeper', 'GET');
/**
 * `hids` is a comma-separated list of staff ids, and the answer is a message with the number
 * booked.
 */
export const EnterpriseHousekeeperHealthExaminationSubscribe = operation<{ hids: string; HES_SubscribeType: number; HES_SubscribeTime: string }, string>(
  'EnterpriseHousekeeperHealthExaminationSubscribe',
  'POST',
);
/**
 * Takes no payment kind, because the handler books with the enterprise's fixed one.
 */
export const EnterpriseHousekeeperInsuranceSubscribe = operation<{ hids: string; IS_ITID: number | string }, string>('EnterpriseHousekeeperInsuranceSubscribe', 'POST');
