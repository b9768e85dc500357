import type { Generated } from 'kysely';

// Table types of this domain; db/schema.ts merges them into the database type.

export interface AccountsTable {
  /** The account's user id, sent by the client as `uid` and answered as `U_ID`. */
  id: Generated<number>;
  /** Mobile number (`U_Account`). */
  u_account: string;
  /** 0 employer, 1 housekeeper, 2 enterprise (`U_Type`). */
  u_type: number;
  password_hash: string | null;
  created_at: string;
}

export interface SessionsTable {
  /** SHA-256 (hex) of the session id held in the cookie; the id itself is never stored. */
  id_hash: string;
  account_id: number;
  created_at: string;
  expires_at: string;
}

/** Person data of an account (`ET_Personinfo`); one row per account. */
export interface PersonsTable {
  account_id: number;
  real_name: Generated<string>;
  /** "男" or "女"; "" when unknown. */
  sex: Generated<string>;
  /** ID-card number (18 characters, check digit verified, upper-case X). */
  id_card: Generated<string>;
  /** Contact mobile number. */
  mobile: Generated<string>;
  nick_name: Generated<string>;
  /** Nation name (`Nation`). */
  nation: Generated<string>;
  /** Height in cm and weight in kg, as entered. */
  height: Generated<string>;
  weight: Generated<string>;
  /** `P_SelfEvaluation` */
  self_evaluation: Generated<string>;
  /** `P_ProvinceCity`: province, city and county names joined by ",". */
  province_city: Generated<string>;
  /** Stored picture path of the avatar. */
  avatar: Generated<string>;
  /** Full address of the one-inch photo (`ET_InchPhoto`). */
  inch_photo: Generated<string>;
  /** Picture of the housekeeper (`ET_Photo`). */
  photo: Generated<string>;
  /** Background check: 0 not yet done, 1 passed, other values failed. */
  safety: Generated<number>;
  /** 1 when insurance has been bought. */
  insurance_status: Generated<number>;
}

/** A housekeeping enterprise (`EnterpriseName`); `account_id` is its sign-in account, when it has one. */
export interface EnterprisesTable {
  id: Generated<number>;
  account_id: number | null;
  enterprise_name: string;
  created_at: string;
}

/** The housekeeper data of a housekeeper account. */
export interface HousekeepersTable {
  account_id: number;
  /** `H_BirthAddress` */
  birth_address: Generated<string>;
  enterprise_id: number | null;
}

/** A housekeeper's health-check result (`HUPersonnelHealthy` rows). */
export interface HealthChecksTable {
  id: Generated<number>;
  account_id: number;
  healthy_report: Generated<string>;
  from_hospital: Generated<string>;
  healthy_item: Generated<string>;
  healthy_para: Generated<string>;
  check_doctor: Generated<string>;
  healthy_result: Generated<string>;
  /** Date of the check, YYYY-MM-DD. */
  checked_on: string;
  created_at: string;
}

/** A one-time password-reset grant; the token itself lives only in the client's cookie. */
export interface PasswordResetsTable {
  token_hash: string;
  account_id: number;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface EnterprisesTable {
  abbreviation: Generated<string>;
  address: Generated<string>;
  /** Stored picture path of the logo; answered as a full address (`ET_LogoPath`). */
  logo_path: Generated<string>;
}

export interface HousekeepersTable {
  /** `ET_Suitablework`: the work type she applied for. */
  suitable_work: Generated<string>;
  /** `ET_Certificates`: trainings and certificates as one text. */
  trainings: Generated<string>;
  /** 1: blacklisted by the platform. */
  blacklisted: Generated<number>;
  /** The agency's level: 0 normal, 1 priority, -1 blacklist. */
  level: Generated<number>;
  insurance_type: Generated<string>;
  insurance_number: Generated<string>;
  /** Last day the insurance covers, YYYY-MM-DD; null when unknown. */
  insurance_expires: string | null;
  /** Random id of her health report on the maker's site (`PersonID`). */
  person_id: string | null;
}

/** A certificate of a housekeeper: her service certificate (`kind` 'service') or a training certificate. */
export interface CertificatesTable {
  /** `C_ID` */
  id: Generated<number>;
  housekeeper_id: number;
  kind: 'service' | 'training';
  name: Generated<string>;
  /** `CertificateNo`; unique among service certificates. */
  number: string;
  /** 'pending' (not issued yet), 'issued', 'withdrawn'. */
  state: Generated<'pending' | 'issued' | 'withdrawn'>;
  /** YYYY-MM-DD */
  issued_on: string | null;
  expires_on: string | null;
  /** Stored picture path (`ET_Pic`). */
  picture: Generated<string>;
  created_at: string;
}

/** One failed sign-in: `account_key` is the mobile number and type tried ("13900000000:0"). */
export interface SignInFailuresTable {
  id: Generated<number>;
  account_key: string;
  ip: string;
  failed_at: string;
}

export interface PeopleTables {
  accounts: AccountsTable;
  sessions: SessionsTable;
  persons: PersonsTable;
  enterprises: EnterprisesTable;
  housekeepers: HousekeepersTable;
  health_checks: HealthChecksTable;
  password_resets: PasswordResetsTable;
  certificates: CertificatesTable;
  sign_in_failures: SignInFailuresTable;
}
