import type { Generated } from 'kysely';

// Table types of this domain; db/schema.ts merges them into the database type.

/** A shift type housekeepers sign in with (`SIT_ID`); times are hour.minute numbers as text ("8.3" is 08:30). */
export interface ShiftTypesTable {
  id: Generated<number>;
  name: string;
  start_time: string;
  end_time: string;
  sort_order: Generated<number>;
  deleted: Generated<number>;
}

/** A period a housekeeper declared free; `shift_type_id` 0 is a range of her own. */
export interface FreeTimesTable {
  id: Generated<number>;
  housekeeper_id: number;
  shift_type_id: Generated<number>;
  /** "YYYY-MM-DD HH:mm", the platform's local time. */
  starts_at: string;
  ends_at: string;
  created_at: string;
}

export interface StaffTables {
  shift_types: ShiftTypesTable;
  free_times: FreeTimesTable;
}
