import type { Generated } from 'kysely';

// Table types of this domain; db/schema.ts merges them into the database type.

// Columns this domain adds to the people domain's tables.
declare module '../people/tables' {
  /** What the searches filter on and the profiles show. */
  interface HousekeepersTable {
  /** Year of birth (age = this year - birth_year). */
  birth_year: number | null;
  /** First year of work (years of work = this year - work_since). */
  work_since: number | null;
  /** Her quote in yuan a month. */
  price: number | null;
  /** Birthplace codes: province, city, county joined by ",". */
  place_ids: Generated<string>;
  }

  interface EnterprisesTable {
  /** `ET_Description`, plain text. */
  description: Generated<string>;
  /** `ET_EDescription`, markup (sanitised by the client). */
  rich_description: Generated<string>;
  /** Stored picture path of the location (`MapPath`). */
  map_path: Generated<string>;
  /** `C_Phone` */
  phone: Generated<string>;
  /** Province and city names joined by "," (the searches' `position`). */
  area: Generated<string>;
  /** Service-type names joined by ",". */
  service_types: Generated<string>;
  /** `C_Business` / `ET_Business` */
  business: Generated<string>;
  /** `C_Assistance`, markup: the programme service. */
  assistance: Generated<string>;
  longitude: number | null;
  latitude: number | null;
  /** 1: certified by the platform (`IsCertifivate`). */
  certified: Generated<number>;
  /** 1: in the assistance programme. */
  in_assistance: Generated<number>;
  /** Programme orders the enterprise takes in all. */
  assistance_quota: Generated<number>;
  }
}

/** A service type a housekeeper offers. */
export interface HousekeeperServicesTable {
  housekeeper_id: number;
  type_id: number;
}

export interface FavouritesTable {
  employer_id: number;
  housekeeper_id: number;
  created_at: string;
}

/** The employer's latest visit of a housekeeper's profile. */
export interface FootprintsTable {
  employer_id: number;
  housekeeper_id: number;
  visited_at: string;
}

/** SQLite only: moved on by every write the housekeeper search reads (one row, id 1). */
export interface MarketSearchVersionTable {
  id: number;
  version: number;
}

/** SQLite only: the 1- and 2-character substrings of each listed housekeeper's name, case folded. */
export interface PersonNameGramsTable {
  gram: string;
  account_id: number;
}

export interface MarketTables {
  market_search_version: MarketSearchVersionTable;
  person_name_grams: PersonNameGramsTable;
  housekeeper_services: HousekeeperServicesTable;
  favourites: FavouritesTable;
  footprints: FootprintsTable;
}
