import type { Generated } from 'kysely';

// Table types of this domain; db/schema.ts merges them into the database type.

/** A formal contract (`C_ID`) an agency keeps between an employer and one of its housekeepers. */
export interface ContractsTable {
  id: Generated<number>;
  /** `C_No` */
  no: string;
  enterprise_id: number;
  /** `C_UserID` */
  employer_id: number;
  /** `C_HID`: the housekeeper's account id. */
  housekeeper_id: number | null;
  /** `C_HousekeeperTypeID` */
  type_id: number | null;
  address: Generated<string>;
  /** Contract period, "YYYY-MM-DD" or "". */
  start_day: Generated<string>;
  end_day: Generated<string>;
  /** `C_OfficialPrice`, yuan. */
  price: Generated<number>;
  charge_type_id: number | null;
  /** `C_Content` */
  content: Generated<string>;
  /** Stored paths of the pictures of the signed contract, a JSON list. */
  images: Generated<string>;
  /** The order it was made from (`C_Official_OrderId`); one contract per order. */
  order_id: number | null;
  created_at: string;
  updated_at: string;
}

/**
 * One look-up of an employer account by mobile number by an agency, counted
 * for the hourly limit; `account_id` is the account found (null: none).
 */
export interface EmployerLookupsTable {
  id: Generated<number>;
  enterprise_id: number;
  account_id: number | null;
  looked_at: string;
}

/** An employer account an agency created from one of its editors. */
export interface AgencyEmployersTable {
  enterprise_id: number;
  account_id: number;
  created_at: string;
}

export interface ContractsTables {
  contracts: ContractsTable;
  employer_lookups: EmployerLookupsTable;
  agency_employers: AgencyEmployersTable;
}
