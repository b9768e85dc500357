// Operations of accounts and people: sign-in, registration, passwords, the
// signed-in account's record, the role homes' counters.
import { operation, type PageFields } from '../http/contract';

/** An issued certificate as the certificate lists show it. */
export interface CertificateInfo {
  C_ID: number;
  ET_Pic: string;
  Name: string;
  CertificateNo: string;
  ET_CertificateTime: string;
  ET_ExpirationTime: string;
}

/** `ET_Personinfo` of the signed-in account. */
export interface PersonInfo {
  mobile: string;
  nick_name: string;
  Nation: string;
  height: string;
  weight: string;
  P_SelfEvaluation: string;
  P_ProvinceCity: string;
  avatar: string;
  ET_InchPhoto: string;
  real_name: string;
  sex: string;
  Safety: number;
  InsuranceStatus: number;
  ET_YearHealthy: number;
  ET_Photo: string;
  /** A housekeeper's service-certificate number. */
  CertificateNo?: string;
}

/**
 * Answer of UserInfo. ET_Housekeeper may be null, so a reader has to check it before going into
 * its nested ET_Personinfo or ET_Certificate.
 */
export interface UserInfoData {
  U_ID: number;
  U_Account: string;
  U_Type: number;
  ET_Orders: number;
  ET_Evaluates: number;
  ET_Personinfo: PersonInfo;
  ET_Housekeeper: {
    H_BirthAddress: string;
    ET_Personinfo: PersonInfo;
    ET_Enterprise: { EnterpriseName: string };
    H_ID: number;
    ET_Certificate: CertificateInfo[];
  } | null;
}

export interface HealthCheckRow {
  HealthyReport: string;
  FromHospital: string;
  HealthyItem: string;
  HealthyPara: string;
  CheckDoctor: string;
  HealthyResult: string;
}

/**
 * An enterprise account that has no record yet gets E_ID 0 and empty names and address, not an
 * error.
 */
export interface AccountInfo {
  E_ID: number;
  EnterpriseName: string;
  Abbreviation: string;
  Address: string;
  ET_LogoPath: string;
}

/**
 * U_Type may arrive as text or number; the server reads it as an integer. The same number can have
 * one account for each type, so the type is part of what identifies the account.
 */
export const UserLogin = operation<{ U_Account: string; U_PassWord: string; U_Type: string | number }, { U_ID: number; U_Type: number }>('UserLogin', 'POST');
export const SignOut = operation<Record<string, never>, true>('SignOut', 'POST');
/** `U_Type`: the role being registered (the enterprise sign-up sends none). */
export const SendEnrollMessage = operation<{ mobile: string; U_Type?: string | number }, string>('SendEnrollMessage', 'POST');
/**
 * IdentityCard is optional in the type, but the server refuses a housekeeper's registration
 * without a valid one. The enterprise type is not accepted here.
 */
export const Enroll = operation<{ U_Account: string; U_PassWord: string; dxyzm: string; U_Type: string | number; IdentityCard?: string }, string>('Enroll', 'POST');
/**
 * A missing U_Type counts as the employer, here and in RetrievePassword. Both calls must name the
 * same type, because the code is bound to it.
 */
export const SendRetrievePasswordMessage = operation<{ U_Account: string; U_Type?: string | number }, string>('SendRetrievePasswordMessage', 'POST');
/**
 * Besides U_ID, the answer sets the cookie of the reset grant; ChangeRetrievePassword needs both.
 */
export const RetrievePassword = operation<{ U_Account: string; yzm: string; U_Type?: string | number }, { U_ID: number }>('RetrievePassword', 'POST');
/**
 * Carries only the new password: the account is taken from the request's uid and must match the
 * grant in the cookie.
 */
export const ChangeRetrievePassword = operation<{ pwd_new: string }, string>('ChangeRetrievePassword', 'POST');
/**
 * U_PassWord is the old password here, not the new one.
 */
export const ChangePwd = operation<{ U_PassWord: string; pwd_new: string }, string>('ChangePwd', 'POST');
export const UserInfo = operation<Record<string, never>, UserInfoData>('UserInfo', 'GET');
/**
 * Leaving out Page asks for all rows at once.
 */
export const HUPersonnelHealthy = operation<PageFields, HealthCheckRow[]>('HUPersonnelHealthy', 'GET');
export const AccountInfo_etp = operation<Record<string, never>, AccountInfo>('AccountInfo_etp', 'GET');
/**
 * Counts of changes since the lists were last opened, not totals.
 */
export const EStatistics = operation<Record<string, never>, { SignIn: number; HealthExaminationSubscribe: number; InsuranceSubscribe: number; order_num: number }>('EStatistics', 'GET');
export const HStatistics = operation<Record<string, never>, { HealthExaminationSubscribe: number; InsuranceSubscribe: number; order_num: number; contract_num: number }>('HStatistics', 'GET');

// Profiles and the phone-number change.

export interface ProfileFields {
  /**
   * All fields belong in each request: the server reads a missing one as empty text and saves it
   * that way.
   */
  mobile: string;
  Nation: string;
  height: string;
  weight: string;
  P_SelfEvaluation: string;
  P_ProvinceCity: string;
  nick_name: string;
  avatar: string;
}

export interface UStatisticsData {
  Evaluate: number;
  Enshrine: number;
  Footprint: number;
  Subscribe: number;
  Order: number;
  Contract: number;
}

export const UStatistics = operation<Record<string, never>, UStatisticsData>('UStatistics', 'GET');
export const UPersonEdit = operation<ProfileFields, string>('UPersonEdit', 'POST');
/**
 * True means the number is free, that is, no account of the caller's own type has it. The caller's
 * current number therefore answers false.
 */
export const IsAccount = operation<{ Mobile: string }, { state: boolean }>('IsAccount', 'POST');
/**
 * First step of the number change: sends a code to the new number, which ChangeAccount then takes
 * as yzm.
 */
export const SendAccountMessage = operation<{ mobile: string }, string>('SendAccountMessage', 'POST');
/** `yzm`: the code sent to the new number. */
export const ChangeAccount = operation<{ mobile: string; yzm: string }, string>('ChangeAccount', 'POST');
