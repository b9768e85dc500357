// Operations of the platform's reference data.
import { operation, type PageFields } from '../http/contract';

/**
 * Declares the name, method, input and answer shape of each reference read, which operations.ts
 * pairs with a handler. The field names are the keys of the answer itself. For the plain id and
 * name lists the handler gets those keys as strings, so renaming one here needs the same change
 * there.
 */
export interface PlatformData {
  /**
   * 0, with empty texts beside it, when there is no platform record.
   */
  PI_ID: number;
  PI_Name: string;
  PI_Mobile: string;
  PI_Phone: string;
}

export interface HousekeeperTypeRow {
  HT_ID: number;
  HT_Name: string;
  HT_Pic: string;
}

export const Platform = operation<Record<string, never>, PlatformData>('Platform', 'GET');
export const TopBanner = operation<Record<string, never>, { B_ID: number; B_Pic: string }[]>('TopBanner', 'GET');
export const MHousekeeperType = operation<Record<string, never>, HousekeeperTypeRow[]>('MHousekeeperType', 'GET');
/**
 * The id must be at least 1; an unknown plan is refused, not answered empty.
 */
export const InsuranceTypeInformation = operation<{ id: string | number }, { IT_ID: number; IT_Name: string; IT_Description: string }>('InsuranceTypeInformation', 'GET');
export const Nationality = operation<Record<string, never>, { N_ID: number; N_Name: string }[]>('Nationality', 'GET');
export const Education = operation<Record<string, never>, { E_ID: number; E_Name: string }[]>('Education', 'GET');
export const HousekeeperType = operation<Record<string, never>, { HT_ID: number; HT_Name: string }[]>('HousekeeperType', 'GET');
export const EnterpriseType = operation<Record<string, never>, { ET_ID: number; ET_Name: string }[]>('EnterpriseType', 'GET');
/**
 * Without a Page field the handler uses -1, which lists all enterprises.
 */
export const AllEnterprise = operation<PageFields, { E_ID: number; EnterpriseName: string }[]>('AllEnterprise', 'GET');
