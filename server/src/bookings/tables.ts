import type { Generated } from 'kysely';

// Table types of this domain; db/schema.ts merges them into the database type.

/**
 * An order (`O_ID`): made as a booking by an employer, carried on by the
 * agency. `state` (`O_State`): -1 cancelled, 0 booked, 1 agreed, 2 finished.
 */
export interface OrdersTable {
  id: Generated<number>;
  /** 'housekeeper': she was booked; 'assistance': an enterprise of the programme was. */
  kind: Generated<'housekeeper' | 'assistance'>;
  /** `O_UID` */
  employer_id: number;
  /** `O_HID` */
  housekeeper_id: number | null;
  /** `O_Company` */
  enterprise_id: number | null;
  state: Generated<number>;
  service_type_id: number | null;
  price: Generated<string>;
  charge_unit: Generated<string>;
  /** YYYY-MM-DD HH:mm */
  probation_start: string | null;
  probation_end: string | null;
  probation_state: Generated<number>;
  /** Stored picture paths of the probation contract, as a JSON list. */
  contract_pictures: Generated<string>;
  /** `E_Grade` 0-10; null until evaluated. */
  grade: number | null;
  /** `E_Content` */
  evaluation: Generated<string>;
  evaluated_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface BookingsTables {
  orders: OrdersTable;
}
