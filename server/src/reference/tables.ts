import type { Generated } from 'kysely';

// Table types of this domain; db/schema.ts merges them into the database type.

/** An insurance plan (`IT_ID` is `id`). `it_description` is rich text. */
export interface InsuranceTypesTable {
  id: Generated<number>;
  it_name: string;
  it_description: Generated<string>;
  it_order: Generated<number>;
  it_delete: Generated<number>;
  it_time: string;
}

/** The platform's own record (`Platform`); one row. */
export interface PlatformInfoTable {
  id: Generated<number>;
  name: string;
  /** `PI_Mobile`: the hotline of the role homes. */
  mobile: string;
  /** `PI_Phone` */
  phone: string;
}

/** A service type (`HT_ID`, `HT_Name`, `HT_Pic`). */
export interface HousekeeperTypesTable {
  id: Generated<number>;
  name: string;
  picture: Generated<string>;
  sort_order: Generated<number>;
}

/** A picture of the home banner (`B_Pic`). */
export interface BannersTable {
  id: Generated<number>;
  picture: string;
  sort_order: Generated<number>;
}

/** A picker's reference row: a nation (`N_Name`), an education level (`E_Name`), an enterprise type (`ET_Name`). */
export interface ReferenceTable {
  id: Generated<number>;
  name: string;
  sort_order: Generated<number>;
}

export interface ReferenceTables {
  insurance_types: InsuranceTypesTable;
  platform_info: PlatformInfoTable;
  housekeeper_types: HousekeeperTypesTable;
  banners: BannersTable;
  nations: ReferenceTable;
  education_levels: ReferenceTable;
  enterprise_types: ReferenceTable;
}
