import type { Generated, Kysely, Transaction } from 'kysely';

// Table interfaces of the platform's database. Every migration that adds a
// table or a column adds it here too.
//
// Conventions (both dialects):
// - identifiers are lower_snake, never quoted by hand;
// - ids are integer primary keys made by the database (`Generated<number>`);
// - times are ISO-8601 UTC text (`new Date().toISOString()`), so they sort and
//   compare as text;
// - flags are integers 0/1.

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

/** An insurance plan (`IT_ID` is `id`). `it_description` is rich text. */
export interface InsuranceTypesTable {
  id: Generated<number>;
  it_name: string;
  it_description: Generated<string>;
  it_order: Generated<number>;
  it_delete: Generated<number>;
  it_time: string;
}

/**
 * The current verification code of a mobile number for one purpose
 * (`enroll`, `retrieve:<type>`). Only its SHA-256 is stored; a null hash
 * stands for a request answered without a message (no such account).
 */
export interface SmsCodesTable {
  mobile: string;
  purpose: string;
  code_hash: string | null;
  sent_at: string;
  expires_at: string;
  attempts: Generated<number>;
  used_at: string | null;
}

/** One code request, counted for the daily caps per number and per client address. */
export interface SmsSendsTable {
  id: Generated<number>;
  mobile: string;
  ip: string;
  sent_at: string;
}

/** A one-time password-reset grant; the token itself lives only in the client's cookie. */
export interface PasswordResetsTable {
  token_hash: string;
  account_id: number;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface Database {
  accounts: AccountsTable;
  sessions: SessionsTable;
  persons: PersonsTable;
  enterprises: EnterprisesTable;
  housekeepers: HousekeepersTable;
  health_checks: HealthChecksTable;
  insurance_types: InsuranceTypesTable;
  sms_codes: SmsCodesTable;
  sms_sends: SmsSendsTable;
  password_resets: PasswordResetsTable;
}

/** The database handle every repository function takes first (a transaction fits too). */
export type Db = Kysely<Database>;
export type Tx = Transaction<Database>;

// The door check (migrations 2026_12_28_100 and _101). The enterprise and
// housekeeper columns below merge into the interfaces above.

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

export interface Database {
  certificates: CertificatesTable;
  live_codes: LiveCodesTable;
  home_entries: HomeEntriesTable;
  platform_info: PlatformInfoTable;
  housekeeper_types: HousekeeperTypesTable;
  banners: BannersTable;
}

// Certification (migration 2026_12_28_300).

/** A picker's reference row: a nation (`N_Name`), an education level (`E_Name`), an enterprise type (`ET_Name`). */
export interface ReferenceTable {
  id: Generated<number>;
  name: string;
  sort_order: Generated<number>;
}

/**
 * An application for a housekeeper's service certificate. `form`: who filed
 * it (an employer-side user, the housekeeper herself, her enterprise);
 * `housekeeper_id` is null until an employer-side application is issued.
 * Photos are stored paths; `sex` is "男" or "女".
 */
export interface ApplicationsTable {
  id: Generated<number>;
  filed_by: number;
  form: 'employer' | 'housekeeper' | 'enterprise';
  housekeeper_id: number | null;
  enterprise_id: number;
  real_name: string;
  sex: string;
  id_card: string;
  mobile: string;
  employed_age: string;
  photo1: string;
  photo2: string;
  id_card_front: string;
  id_card_back: string;
  nation: string;
  education: string;
  work_type: string;
  marriage: string;
  address: string;
  political_outlook: string;
  status: Generated<'review' | 'refused' | 'issued'>;
  /** Review steps passed, 0 to 9. */
  step: Generated<number>;
  /** Why it was refused. */
  reason: Generated<string>;
  /** The service certificate issued at the last step. */
  certificate_id: number | null;
  created_at: string;
  updated_at: string;
}

/** Each move of an application: the step reached (1 to 9), or -1 for the refusal. */
export interface ApplicationStepsTable {
  id: Generated<number>;
  application_id: number;
  step: number;
  name: string;
  reason: Generated<string>;
  created_at: string;
}

/** A work-experience entry (`HE_ID`); `application_id` is the last application that carried it. */
export interface WorkExperiencesTable {
  id: Generated<number>;
  owner_id: number;
  housekeeper_id: number | null;
  application_id: number | null;
  type_id: number;
  content: string;
  start_on: string;
  end_on: string;
  created_at: string;
}

/** A certificate added to an application (`ApplyCertificateInfo`); it becomes a training certificate when the application is issued. */
export interface ApplicationCertificatesTable {
  id: Generated<number>;
  owner_id: number;
  housekeeper_id: number | null;
  application_id: number | null;
  picture: string;
  name: string;
  number: string;
  issued_on: string;
  expires_on: string;
  created_at: string;
}

/** An enterprise's application to join the platform; its approval creates the enterprise and its account (`account_mobile`). */
export interface EnterpriseApplicationsTable {
  id: Generated<number>;
  applicant_id: number | null;
  account_mobile: string;
  enterprise_name: string;
  abbreviation: string;
  contact: string;
  contact_telephone: string;
  position: string;
  business_scope: string;
  introduction: string;
  credit_code: string;
  license_path: string;
  image_path: string;
  type_id: number;
  status: Generated<'pending' | 'approved' | 'refused'>;
  reason: Generated<string>;
  enterprise_id: number | null;
  created_at: string;
  decided_at: string | null;
}

export interface Database {
  nations: ReferenceTable;
  education_levels: ReferenceTable;
  enterprise_types: ReferenceTable;
  applications: ApplicationsTable;
  application_steps: ApplicationStepsTable;
  work_experiences: WorkExperiencesTable;
  application_certificates: ApplicationCertificatesTable;
  enterprise_applications: EnterpriseApplicationsTable;
}

/** A stored path the server gave out for an upload (migration 2026_12_28_200). */
export interface UploadsTable {
  /** `files/<folder>/<yyyy>/<mm>/<random>.jpg` */
  path: string;
  folder: string;
  /** The account signed in at the upload; null without a session. */
  account_id: number | null;
  created_at: string;
}

export interface Database {
  uploads: UploadsTable;
}

// The sign-in captcha (migration 2026_12_29_500).
import type { CaptchaTables } from '../captcha/tables';

export interface Database extends CaptchaTables {}
