// Operations of formal contracts: the agency's list and editor with its
// employer look-up and identity step, and the read-only lists and details of
// the employer and the housekeeper.
import { operation, type PageFields } from '../http/contract';

export interface ContractPerson {
  U_Name: string;
  ET_Personinfo: { nick_name: string; mobile: string };
}

/** The employer of a contract; `U_Account` and `Idcard` are given to the agency and the employer herself. */
export interface ContractEmployer extends ContractPerson {
  U_Account: string;
  Idcard: string;
}

export interface ContractInfo {
  C_ID: number;
  C_No: string;
  C_Time: string;
  C_UserID: number;
  C_HID: number;
  C_HousekeeperTypeID: number;
  HT_Name: string;
  C_Address: string;
  C_StartTime: string;
  C_EndTime: string;
  C_OfficialPrice: number;
  C_OfficialPrice_ChargeTypeID: number;
  C_OfficialPrice_CT_Name: string;
  C_Content: string;
  C_OfficialImages: string[];
  C_Official_OrderId: number | '';
  ET_User: ContractEmployer;
  /** The employer on list rows. */
  UserInfo: { U_Name: string; nick_name: string; mobile: string };
  enterprise: { EnterpriseName: string };
  ET_UHousekeeper: ContractPerson;
}

/** The contract as the agency's editor reads it, with its choice lists. */
export interface ContractEditInfo extends ContractInfo {
  list_hkt: { HT_ID: number; HT_Name: string }[];
  list_ct: { CT_ID: number; CT_Name: string }[];
}

/**
 * An employer account found or created by mobile number. An agency sees the
 * real name and ID number only of employers linked to it; of others the
 * fields are masked. `ET_IdentityEditable`: whether the agency may still set
 * her name and ID number.
 */
export interface EmployerAccount {
  U_ID: number;
  ET_Personinfo: { real_name: string; nick_name: string; mobile: string; Idcard: string };
  ET_IdentityEditable: boolean;
}

/** Answer of a save: the contract's id, with its number and creation time for the editor to show. */
export interface ContractSaved {
  C_ID: number;
  C_No: string;
  C_Time: string;
}

type Id = string | number;

// Employer
export const ContractPage4User = operation<PageFields, ContractInfo[]>('ContractPage4User', 'GET');
export const ContractGet4User = operation<{ id: Id }, ContractInfo>('ContractGet4User', 'POST');

// Housekeeper
export const ContractPage4User_hk = operation<PageFields, ContractInfo[]>('ContractPage4User_hk', 'GET');
export const ContractGet4User_hk = operation<{ id: Id }, ContractInfo>('ContractGet4User_hk', 'POST');

// Agency
export const ContractPage4User_etp = operation<PageFields, ContractInfo[]>('ContractPage4User_etp', 'GET');
export const ContractGet4User_etp = operation<{ id: Id; OrderID: Id; create: Id }, ContractEditInfo>('ContractGet4User_etp', 'POST');
/** Multipart: the record as the `json` part; answers the saved id, `Description` the text shown. */
export const ContractUpdate_etp = operation<Record<string, unknown>, ContractSaved>('ContractUpdate_etp', 'POST');
/** `Data` false: an employer account with this number exists; true: none. */
export const UInformation = operation<{ U_Account: string }, boolean>('UInformation', 'POST');
export const EUInformation = operation<{ U_Account: string }, EmployerAccount>('EUInformation', 'POST');
export const ECUInformation = operation<{ U_Account: string }, EmployerAccount>('ECUInformation', 'POST');
export const EDUInformation = operation<{ U_ID: Id; ET_RealName: string; IdentityCard: string }, string>('EDUInformation', 'POST');
export const SearchUser_et = operation<{ search_account: string }, EmployerAccount>('SearchUser_et', 'POST');

/** Refusal code of a look-up that found no account: the editors then offer to create one. */
export const NOT_FOUND_CODE = 404;
