// Operations of the housekeeper's insurance claim report.
import { operation } from '../http/contract';

/** Answer `code` of a claim that may not be reported, with `msg` saying why. */
export const CLAIM_REFUSED = 900;

export interface ClaimRecord {
  /** 200, or `CLAIM_REFUSED` with `msg`. */
  code: number;
  msg: string;
  /** 0 while nothing has been reported. */
  WKCLM_ID: number;
  WKCLM_OID: number;
  WKCLM_AddTime: string;
  /** 0 for none chosen yet. */
  WKCLM_ClassA: number;
  WKCLM_ClassB1: number[];
  WKCLM_Time: string;
  WKCLM_Address: string;
  WKCLM_PropertyLoss: string;
  WKCLM_Comment: string;
  WKCLM_Images: string[];
  InsuranceNumber: string;
}

/** The `json` part of a report: the record as read with the form's values. */
export interface ClaimReport extends Partial<ClaimRecord> {
  id: string | number;
  WKCLM_ClassB11: boolean;
  WKCLM_ClassB12: boolean;
  WKCLM_ClassB13: boolean;
  imagesOld: string[];
}

/** The claim record of an order (the gate of the order detail reads `code` and `msg` only). */
export const WorkClaimGet4User_hk = operation<{ id: string | number }, ClaimRecord | Pick<ClaimRecord, 'code' | 'msg'>>('WorkClaimGet4User_hk', 'POST');
/** Multipart: one `file[]` part per new photo and the `json` part. */
export const WorkClaimUpdate_hk = operation<ClaimReport, string>('WorkClaimUpdate_hk', 'POST');
