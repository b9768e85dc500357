import type { Generated } from 'kysely';

// Table types of this domain; db/schema.ts merges them into the database type.

/** An agency's job posting (`JobInfo`). */
export interface JobPostingsTable {
  /** `JOB_ID` */
  id: Generated<number>;
  enterprise_id: number;
  position: string;
  price_info: string;
  need_count: number;
  content: string;
  created_at: string;
  updated_at: string;
}

/** A sign-up for a posting (`SignUpInfo`), by the signed-in account that sent it. */
export interface JobSignupsTable {
  id: Generated<number>;
  job_id: number;
  account_id: number;
  name: string;
  mobile: string;
  description: string;
  created_at: string;
}

/** An employer's household need (`EmployerNeedInfo`). */
export interface EmployerNeedsTable {
  id: Generated<number>;
  account_id: number;
  name: string;
  mobile: string;
  description: string;
  created_at: string;
}

export interface JobsTables {
  job_postings: JobPostingsTable;
  job_signups: JobSignupsTable;
  employer_needs: EmployerNeedsTable;
}
