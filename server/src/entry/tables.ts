import type { Generated } from 'kysely';

// Table types of this domain; db/schema.ts merges them into the database type.

/**
 * A live code (the token `p1`/`aq`); only its SHA-256 is stored. `issued_to`
 * null: the housekeeper's own code, answerable by any employer; otherwise
 * only that account may answer it.
 */
export interface LiveCodesTable {
  token_hash: string;
  housekeeper_id: number;
  issued_to: number | null;
  issued_at: string;
  expires_at: string;
  used_at: string | null;
  used_by: number | null;
  /** 1 admitted, 0 refused. */
  answer: number | null;
}

/** One answered home entry, listed to the employer, the housekeeper and her enterprise. */
export interface HomeEntriesTable {
  /** `OM_ID` */
  id: Generated<number>;
  token_hash: string;
  housekeeper_id: number;
  /** Her enterprise at the time of the entry. */
  enterprise_id: number | null;
  employer_id: number;
  /** 1 admitted, 0 refused. */
  answer: number;
  /** The code's colour at the answer: 1, 2 or 3. */
  color: number;
  /** 'scan': the door answer; 'card': the consent from the service card. */
  source: 'scan' | 'card';
  created_at: string;
}

/** How many home entries an enterprise has, kept by triggers on `home_entries`. */
export interface EnterpriseEntryCountsTable {
  enterprise_id: number;
  entries: number;
}

export interface EntryTables {
  live_codes: LiveCodesTable;
  home_entries: HomeEntriesTable;
  enterprise_entry_counts: EnterpriseEntryCountsTable;
}
