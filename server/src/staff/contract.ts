// Operations of an agency's staff: the staff list with levels, the free
// periods housekeepers sign in, and the shift types they sign in with.
import { operation, type PageFields } from '../http/contract';

export interface ShiftTypeRow {
  SIT_ID: number;
  SIT_Name: string;
  /** Time of day as an hour.minute number: 8.3 is 08:30. */
  SIT_STime: number;
  SIT_ETime: number;
  SIT_Order: number;
  SIT_Delete: number;
}

export interface StaffRow {
  H_ID: number;
  H_UID: number;
  /** 0 normal, 1 priority, -1 blacklist. */
  H_Level: number;
  ET_Personinfo: { ET_InchPhoto: string; real_name: string; employedAge: string };
  ET_HousekeeperServiceType: { ET_HousekeeperType: { HT_Name: string } }[];
}

export interface FreeTimeRow {
  SI_ID: number;
  ET_Housekeeper: { H_ID: number; ET_Personinfo: { ET_Photo: string; real_name: string } };
  ET_SignInTime: { SIT_ID: number; SIT_Name: string };
  ET_SDateTime: string;
  ET_STime: string;
  ET_EDateTime: string;
  ET_ETime: string;
}

export interface SignInFields {
  SI_SignInType: number;
  SI_SDateTime: string;
  SI_EDateTime: string;
  SI_STime: number;
  SI_ETime: number;
}

export const SignInTime = operation<Record<string, never>, ShiftTypeRow[]>('SignInTime', 'GET');
export const SignIn = operation<SignInFields, string>('SignIn', 'POST');
export const EnterpriseHousekeepers = operation<PageFields, StaffRow[]>('EnterpriseHousekeepers', 'GET');
export const HousekeeperLevel = operation<{ H_ID: number; H_Level: number | string }, string>('HousekeeperLevel', 'POST');
export const ESISee = operation<Record<string, never>, true>('ESISee', 'POST');
export const HousekeeperSignIn = operation<PageFields & { type: string | number; time: string }, FreeTimeRow[]>('HousekeeperSignIn', 'GET');
