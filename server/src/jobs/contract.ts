// The job board (agencies' postings, sign-ups) and the employers' household needs.
import { operation, type PageFields } from '../http/contract';

export interface JobInfo {
  JOB_ID: number;
  JOB_Position: string;
  JOB_NeedCount: number;
  JOB_PriceInfo: string;
  JOB_Content: string;
  ET_Enterprise: { EnterpriseName: string };
}

export interface SignUpInfo {
  SU_ID: number;
  SU_ZPID: number;
  SU_Name: string;
  SU_Mobile: string;
  SU_Description: string;
}

export interface EmployerNeedInfo {
  EN_ID: number;
  EN_Name: string;
  EN_Mobile: string;
  EN_Description: string;
}

export interface SignUpFields {
  SU_ZPID: number | string;
  SU_Name: string;
  SU_Mobile: string;
  SU_Description: string;
}

export interface NeedFields {
  EN_Name: string;
  EN_Mobile: string;
  EN_Description: string;
}

export interface JobFields {
  /** 0 for a new posting. */
  JOB_ID: number | string;
  JOB_NeedCount: string;
  JOB_PriceInfo: string;
  JOB_Content: string;
  JOB_Position: string;
}

/** The saved posting: the text shown and its id (a new posting's new id). */
export interface JobSaved {
  msg: string;
  JOB_ID: number;
}

// Everybody's reading of the board, and the sign-up of a signed-in employer or housekeeper.
export const GetUserJobsList = operation<PageFields, JobInfo[]>('GetUserJobsList', 'GET');
export const GetUserJobsInfo = operation<{ id: number | string }, JobInfo>('GetUserJobsInfo', 'GET');
export const SignUp = operation<SignUpFields, string>('SignUp', 'POST');

// The agency's own postings and their sign-ups.
export const GetJobsList = operation<PageFields, JobInfo[]>('GetJobsList', 'GET');
export const GetJobsInfo = operation<{ id: number | string }, JobInfo>('GetJobsInfo', 'GET');
export const GetEnterpriseInfo = operation<Record<string, never>, { EnterpriseName: string }>('GetEnterpriseInfo', 'GET');
export const JobsEdit = operation<JobFields, JobSaved>('JobsEdit', 'POST');
export const AllZPSignUp = operation<PageFields & { zpid: number | string }, SignUpInfo[]>('AllZPSignUp', 'GET');

// An employer posts a household need; the agencies read them.
export const EmployerNeed = operation<NeedFields, string>('EmployerNeed', 'POST');
export const EmployerNeeds = operation<PageFields, EmployerNeedInfo[]>('EmployerNeed', 'GET');
