// Operations of an employer's complaints to a receiving body.
import { operation, type PageFields } from '../http/contract';

export interface ComplaintFields {
  /** 2 an enterprise, 0 the platform, 1 the association. */
  C_Target: string | number;
  /** The enterprise's `E_ID`, 0 for none. */
  C_EID: string | number;
  /** 0 when a housekeeper is complained against, -1 when not. */
  C_HID: string | number;
  C_Description: string;
  C_Contact: string;
}

export interface ComplaintRow {
  C_ID: number;
  C_Target: number;
  ET_TargetState: string;
}

export interface ComplaintDetail extends ComplaintRow {
  ET_Target: string;
  C_EID: number;
  EnterpriseName: string;
  C_HID: number;
  C_Description: string;
  C_Contact: string;
  ET_CreateTime: string;
  ET_Reply: string;
}

export const Complaint = operation<ComplaintFields, string>('Complaint', 'POST');
export const UComplaint = operation<PageFields, ComplaintRow[]>('UComplaint', 'GET');
/** One complaint of the signed-in employer (the detail screen). */
export const ComplaintGet4User = operation<{ id: string | number }, ComplaintDetail>('ComplaintGet4User', 'POST');
