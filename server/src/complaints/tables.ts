import type { Generated } from 'kysely';

// Table types of this domain; db/schema.ts merges them into the database type.

/** An employer's complaint to a receiving body (`C_Target` 2 an enterprise, 0 the platform, 1 the association). */
export interface ComplaintsTable {
  /** `C_ID` */
  id: Generated<number>;
  employer_id: number;
  target: number;
  /** The enterprise complained against or addressed; null for none (`C_EID` 0). */
  enterprise_id: number | null;
  /** 1 when a housekeeper is complained against (`C_HID` 0), else 0. */
  against_housekeeper: number;
  description: string;
  contact: string;
  /** 0 received, 1 in hand, 2 closed. */
  state: Generated<number>;
  reply: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface ComplaintsTables {
  complaints: ComplaintsTable;
}
