import type { Generated } from 'kysely';

// Table types of this domain; db/schema.ts merges them into the database type.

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
  /** Recorded by the step "已保险": plan, policy number and last day covered (null: a year from the issue). */
  insurance_type: Generated<string>;
  insurance_number: Generated<string>;
  insured_until: string | null;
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

export interface CertificationTables {
  applications: ApplicationsTable;
  application_steps: ApplicationStepsTable;
  work_experiences: WorkExperiencesTable;
  application_certificates: ApplicationCertificatesTable;
  enterprise_applications: EnterpriseApplicationsTable;
}
