import type { Generated } from 'kysely';

// Table types of this domain; db/schema.ts merges them into the database type.

/** A charge unit of a price (`CT_ID`, `CT_Name`). */
export interface ChargeTypesTable {
  id: Generated<number>;
  name: string;
  sort_order: Generated<number>;
}

/**
 * An order (`O_ID`); an employer's booking is an order in state 0. `state`:
 * -1 cancelled, 0 booked and under negotiation, 1 agreed, 2 finished.
 */
export interface OrdersTable {
  id: Generated<number>;
  /** 'housekeeper': she was booked; 'assistance': an enterprise of the assistance programme was. */
  kind: Generated<'housekeeper' | 'assistance'>;
  /** `O_No` */
  no: string;
  state: Generated<number>;
  /** The employer (`O_UID`); null while an order made from an open order has none. */
  employer_id: number | null;
  /** The housekeeper (`O_HUID`, `O_HID`: her account id). */
  housekeeper_id: number | null;
  enterprise_id: number;
  /** Service type (`O_HTID`). */
  type_id: number | null;
  /** Booking time, ISO. */
  subscribed_at: string;
  /** Probation start and end, "YYYY-MM-DD HH:mm" or "". */
  probation_start: Generated<string>;
  probation_end: Generated<string>;
  price: Generated<number>;
  charge_type_id: number | null;
  /** `O_Back` */
  remark: Generated<string>;
  /** 1 once a formal contract has been made from the order. */
  contract_state: Generated<number>;
  /** Stored paths of the probation-contract pictures, a JSON list. */
  images: Generated<string>;
  /** The open order it was made from; one order per open order. */
  competition_id: number | null;
  created_at: string;
  updated_at: string;
}

/** The employer's evaluation of a finished order (one per order). */
export interface EvaluationsTable {
  /** `E_ID` */
  id: Generated<number>;
  order_id: number;
  employer_id: number;
  housekeeper_id: number | null;
  /** The five scores (1-5) in criteria order, a JSON list. */
  grades: string;
  /** Ids of the ticked complaint items, a JSON list. */
  complaints: Generated<string>;
  complaint_other: Generated<string>;
  content: Generated<string>;
  /** Stars of this evaluation, 1-5. */
  work_grade: number;
  /** `E_Grade`, 0-10. */
  grade: number;
  /** The housekeeper's rating of the employer: her text (`E_HContent`), once (`replied_at` set). */
  reply: Generated<string>;
  replied_at: string | null;
  /** Her stars for the employer (`E_Star`), 1-5. */
  employer_stars: number | null;
  /** Replies to the complaint items: the housekeeper's (`WKGD_ReComment`) and the agency's (`WKGD_ReComment_Company`). */
  housekeeper_reply: Generated<string>;
  company_reply: Generated<string>;
  created_at: string;
}

/** An agency's open order (`WKCPOD_`). */
export interface CompetitionOrdersTable {
  id: Generated<number>;
  enterprise_id: number;
  /** YYYY-MM-DD or "". */
  time_start: Generated<string>;
  time_end: Generated<string>;
  type_id: number | null;
  address: Generated<string>;
  price: Generated<number>;
  charge_type_id: number | null;
  comment: Generated<string>;
  /** 'open' taking sign-ups, 'selected' one grabber chosen, 'ordered' turned into an order. */
  state: Generated<'open' | 'selected' | 'ordered'>;
  created_at: string;
}

/** A housekeeper's sign-up for an open order (`WKCP_`). */
export interface CompetitionSignupsTable {
  id: Generated<number>;
  competition_id: number;
  housekeeper_id: number;
  /** 'applied', 'selected' (the agency's choice), 'passed' (another was chosen). */
  state: Generated<'applied' | 'selected' | 'passed'>;
  created_at: string;
}

export interface OrdersTables {
  charge_types: ChargeTypesTable;
  orders: OrdersTable;
  evaluations: EvaluationsTable;
  competition_orders: CompetitionOrdersTable;
  competition_signups: CompetitionSignupsTable;
}
