// Operations of the door check: the live code, the entry check and the door
// answer, the service card, the look-up of a scanned text, the entry records.
import { operation, type PageFields } from '../http/contract';

export type CodeColor = 1 | 2 | 3;

export interface EntryCheck {
  Name: string;
  EnterpriseName: string;
  /** Full address of her card picture. */
  ccard: string;
  cno: string;
  color: CodeColor;
}

export interface LiveCode {
  time: string;
  Qrcode: string;
  ET_Qrcode: string;
  /** Rich text: passes the client's sanitiser. */
  Description: string;
  /** The token; "" for a visitor's static code. */
  aq: string;
  head: string;
  color: CodeColor;
}

export interface ServiceCard {
  U_ID: number;
  ET_Personinfo: {
    ET_InchPhoto: string;
    real_name: string;
    sex: string;
    Birthplace: string;
    CertificateNo: string;
    ET_PersoninfoExInfo: { ET_Suitablework: string } | null;
    Safety: number;
    InsuranceStatus: number;
    ET_Insurance: { InsuranceType: string; InsuranceNumber: string } | null;
    ET_YearHealthy: number;
    HealthyTest: string;
    PersonID: string;
    P_SelfEvaluation: string;
    ET_Certificates: string;
  };
  ET_Housekeeper: { H_ID: number; ET_Enterprise: { EnterpriseName: string } | null };
  /** The colour of the card: 3 when the certificate of this number is withdrawn or expired. */
  color: CodeColor;
}

export interface OnMemberInfo {
  OM_ID: number;
  OM_IsQR: number;
  OM_IsQR_str: string;
  StrOM_CreateTime: string;
  ET_Colors: string;
  H_ID: number;
  jzname: string;
  nick_name: string;
  mobile: string;
  gzname: string;
  gznick_name: string;
  gzmobile: string;
}

export const NoDe = operation<{ data: string }, { value: string }>('NoDe', 'POST');
export const GetUserRHM_CheckInfo = operation<{ p1: string }, EntryCheck>('GetUserRHM_CheckInfo', 'GET');
export const GetUserRHM_Check = operation<{ p1: string; p2: string | number }, { msg: string }>('GetUserRHM_Check', 'GET');
export const USRHMCheck = operation<{ p1: string; state: string | number }, string>('USRHMCheck', 'POST');
/** `no`: drawn from a card reached by that certificate number, which then decides the colour. */
export const RHM = operation<{ hid: string | number; no?: string }, LiveCode>('RHM', 'GET');
export const GetUserRHM_info = operation<Record<string, never>, { Name: string }>('GetUserRHM_info', 'GET');
export const Certificate = operation<{ no: string }, ServiceCard>('Certificate', 'GET');
export const OnMemberList = operation<PageFields & { hid?: string | number }, OnMemberInfo[]>('OnMemberList', 'GET');
export const EMemberList = operation<PageFields & { hid: string | number }, OnMemberInfo[]>('EMemberList', 'GET');
