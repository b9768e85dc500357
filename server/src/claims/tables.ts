import type { Generated } from 'kysely';

// Table types of this domain; db/schema.ts merges them into the database type.

/** A housekeeper's insurance claim report of an order (`WKCLM_`), one per order. */
export interface ClaimsTable {
  /** `WKCLM_ID` */
  id: Generated<number>;
  order_id: number;
  housekeeper_id: number;
  /** `WKCLM_ClassA`: 1 injury, 2 damage to property, 3 both. */
  kind: number;
  /** Who was injured (`WKCLM_ClassB11`-`B13`), 1 or 0; all 0 for kind 2. */
  injured_self: Generated<number>;
  injured_employer: Generated<number>;
  injured_other: Generated<number>;
  /** `WKCLM_Time`, the text as received. */
  accident_time: Generated<string>;
  address: string;
  /** `WKCLM_PropertyLoss`; empty for kind 1. */
  property_loss: Generated<string>;
  comment: string;
  /** Stored paths of the scene photos, a JSON list. */
  images: Generated<string>;
  /** How often it was reported. */
  reports: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface ClaimsTables {
  claims: ClaimsTable;
}
