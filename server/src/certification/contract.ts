// Operations of the certification: the three application forms with their
// work experience and certificates, the progress reads, the housekeeper
// home's gate, and the enterprises' applications.
import { operation } from '../http/contract';
import type { CertificateInfo, UserInfoData } from '../people/contract';

export interface GateState {
  /** She has applied: an application under review, or a service certificate on file. */
  state: boolean;
  /** Her certification is complete: the certificate is issued and current. */
  ET_State: boolean;
  info: string;
}

export interface Progress {
  Pass: boolean;
  /** Steps passed (0-9); -1 refused. */
  State: number;
  StateName: string;
  Reason: string;
}

/** A work-experience entry (`ET_HousekeeperExperience`). */
export interface ExperienceInfo {
  HE_ID: number;
  HE_HTID: number;
  ET_HousekeeperType: { HT_ID: number; HT_Name: string };
  HE_Content: string;
  ET_STime: string;
  ET_ETime: string;
}

/** A certificate an application carries (`ApplyCertificateInfo`). */
export interface ApplyCertificateInfo {
  C_ID: number;
  TC_Pic: string;
  Name: string;
  CertificateNo: string;
  ET_CertificateTime: string;
  ET_ExpirationTime: string;
}

/** What her form is prefilled with: stored paths, and display addresses for the photos. */
export interface ApplicationPerson {
  real_name: string;
  sex: string;
  Idcard: string;
  mobile: string;
  employedAge: string;
  P_EID: number;
  photo1: string;
  photo2: string;
  P_IdentityCardR: string;
  P_IdentityCardB: string;
  ET_InchPhoto: string;
  ET_HalfPhoto: string;
  ET_IdentityCardR: string;
  ET_IdentityCardB: string;
  Nation: string;
  Education: string;
  worKType: string;
  IsMarriage: string;
  address: string;
  PoliticalOutlook: string;
}

export interface HousekeeperProfile {
  ET_Photo: string;
  real_name: string;
  sex: string;
  ET_Age: number;
  /** Years of work: as filed, else counted from her first working year. */
  employedAge: string | number;
  P_ProvinceCity: string;
  P_SelfEvaluation: string;
  CertificateNo: string;
  audstatus: number;
  worKType: string;
}

export interface HousekeeperInformationData {
  H_ID: number;
  H_UID: number;
  /** The whole form record for herself and her agency, the profile for others. */
  ET_Personinfo: HousekeeperProfile & Partial<Omit<ApplicationPerson, 'employedAge'>>;
  ET_Certificate: CertificateInfo[];
  ET_HousekeeperExperience: ExperienceInfo[];
}

/** The application form's fields (`ServiceApply`, `EServiceApply`, `EEServiceApply`). */
export interface ApplicationFields {
  real_name: string;
  sex: string;
  Idcard: string;
  mobile: string;
  employedAge: string;
  P_EID: string | number;
  photo1: string;
  photo2: string;
  P_IdentityCardR: string;
  P_IdentityCardB: string;
  /** Certificate ids joined by ",". */
  AZS: string;
  /** Work-experience ids joined by ",". */
  CYJL: string;
  Nation: string;
  Education: string;
  worKType: string;
  IsMarriage: string;
  address: string;
  PoliticalOutlook: string;
  /** The enterprise's code of its worker's application. */
  hid?: string | number;
}

export interface ExperienceFields {
  HE_HTID: string | number;
  HE_Content: string;
  HE_STime: string;
  HE_ETime: string;
}

export interface CertificateFields {
  CertificateNo: string;
  Name: string;
  CertificateTime: string;
  ExpirationTime: string;
  TC_Pic: string;
}

export interface EnterpriseApplicationFields {
  EnterpriseName: string;
  Abbreviation: string;
  Contact: string;
  ContactTelephone: string;
  ET_Account: string;
  position: string;
  C_BusinessScope: string;
  Introduction: string;
  C_Code: string;
  LicensePath: string;
  C_HandLicensePath: string;
  Type: string | number;
  ET_Code: string;
}

type None = Record<string, never>;
type Worker = { hid: string | number };

export const IsSuccess = operation<None, GateState>('IsSuccess', 'GET');
export const Logining = operation<None, UserInfoData & { ET_Personinfo: UserInfoData['ET_Personinfo'] & Partial<ApplicationPerson> }>('Logining', 'GET');
export const IsApplyServiceCertificate = operation<None, Progress>('IsApplyServiceCertificate', 'GET');
export const IsApplyServiceCertificateState = operation<None, Progress>('IsApplyServiceCertificateState', 'GET');
export const TCertificateInfos = operation<None, ApplyCertificateInfo[]>('TCertificateInfos', 'GET');
export const AHousekeeperExperience = operation<None, ExperienceInfo[]>('AHousekeeperExperience', 'GET');
export const HousekeeperExperience = operation<ExperienceFields, ExperienceInfo>('HousekeeperExperience', 'POST');
export const DTHousekeeperExperienceInfo = operation<{ id: string | number }, string>('DTHousekeeperExperienceInfo', 'POST');
/** The certificate of an application form; the read of the same name is the service card (entry). */
export const ApplicationCertificate = operation<CertificateFields, ApplyCertificateInfo>('Certificate', 'POST');
export const DTCertificateInfo = operation<{ id: string | number }, string>('DTCertificateInfo', 'POST');
export const ServiceApply = operation<ApplicationFields, string>('ServiceApply', 'POST');
export const EServiceApply = operation<ApplicationFields, string>('EServiceApply', 'POST');
export const EEServiceApply = operation<ApplicationFields & Worker, string>('EEServiceApply', 'POST');
export const HousekeeperInformation = operation<Worker, HousekeeperInformationData>('HousekeeperInformation', 'GET');
export const EAHousekeeperExperience = operation<Worker, ExperienceInfo[]>('EAHousekeeperExperience', 'GET');
export const ECertificateInfos = operation<Worker, CertificateInfo[]>('ECertificateInfos', 'GET');
export const ETCertificateInfos = operation<Worker, ApplyCertificateInfo[]>('ETCertificateInfos', 'GET');
export const ECertificate = operation<CertificateFields & Worker, ApplyCertificateInfo>('ECertificate', 'POST');
export const EDTCertificateInfo = operation<Worker & { id: string | number }, string>('EDTCertificateInfo', 'POST');
export const EDCertificateInfo = operation<Worker & { id: string | number }, string>('EDCertificateInfo', 'POST');
export const IsApplyEnterprise = operation<None, { E_ID: number; State: number; Reason: string }>('IsApplyEnterprise', 'GET');
export const EEnterpriseApply = operation<EnterpriseApplicationFields, string>('EEnterpriseApply', 'POST');
