import type { Generated } from 'kysely';

// Table types of this domain; db/schema.ts merges them into the database type.

/** A health-check slot the platform schedules (`HEST_ID`). */
export interface CheckupSlotsTable {
  id: Generated<number>;
  /** YYYY-MM-DD: the slot's day, shown and booked as `ET_SubscribeNoticeTime`. */
  day: string;
  /** `ET_SubscribeTimeDescription` ("上午 08:00-11:00"). */
  description: Generated<string>;
  sort_order: Generated<number>;
  deleted: Generated<number>;
  created_at: string;
}

/** A payment kind (`PT_ID`, `PT_Name`); `kind` is the `ptid` a screen asks for. */
export interface PayTypesTable {
  id: Generated<number>;
  name: string;
  kind: Generated<number>;
  sort_order: Generated<number>;
  deleted: Generated<number>;
  created_at: string;
}

export type BookingState = 'pending' | 'confirmed' | 'cancelled';

interface BookingColumns {
  id: Generated<number>;
  housekeeper_id: number;
  /** Her enterprise when it was booked. */
  enterprise_id: number | null;
  state: Generated<BookingState>;
  /** 1 booked by herself, 2 by her enterprise. */
  apply_type: number;
  pay_type_id: number | null;
  created_at: string;
  updated_at: string;
  /** The day the platform confirmed (`ET_NoticeTime`). */
  notice_day: string | null;
}

/** A health-check booking (`HES_ID`). */
export interface HealthBookingsTable extends BookingColumns {
  slot_id: number;
  /** The slot's day when it was booked. */
  day: string;
}

/** An insurance booking (`IS_ID`); the policy comes with the confirmation. */
export interface InsuranceBookingsTable extends BookingColumns {
  plan_id: number;
  policy_number: Generated<string>;
  insured_from: string | null;
  insured_until: string | null;
}

/** When an account last opened a list whose news its home counts. */
export interface SeenMarksTable {
  account_id: number;
  /** 'health', 'insurance', 'signin' */
  mark: string;
  seen_at: string;
}

export interface CheckupTables {
  checkup_slots: CheckupSlotsTable;
  pay_types: PayTypesTable;
  health_bookings: HealthBookingsTable;
  insurance_bookings: InsuranceBookingsTable;
  seen_marks: SeenMarksTable;
}
