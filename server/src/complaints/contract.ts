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

// ---- complaints about orders: the complaint items of an employer's evaluation ----

/** An evaluation with complaint items, as the agency and the housekeeper read it. */
export interface OrderComplaint {
  E_ID: number;
  E_OID: number;
  /** JSON text of a list of `{ HT_ID, Ctile }`, always valid (`[]` for none). */
  WKCPL_ComplaintJSON: string;
  E_Content: string;
  ET_Time: string;
  /** The housekeeper's reply. */
  WKGD_ReComment: string;
  /** The agency's reply. */
  WKGD_ReComment_Company: string;
}

/** The evaluation of an order as the housekeeper's rating of the employer reads it. */
export interface EmployerRating {
  E_ID: number;
  E_OID: number;
  ET_User: { ET_Head: string; U_Name: string };
  E_Content: string;
  E_Time: string;
  /** 0 until she has rated the employer. */
  E_HID: number;
  E_HContent: string;
  /** 1-5; 0 until rated. */
  E_Star: number;
}

type Id = string | number;

export const GetEnterpriseComplaintList = operation<PageFields, OrderComplaint[]>('GetEnterpriseComplaintList', 'GET');
export const GetEnterpriseComplaintInfo = operation<{ id: Id }, OrderComplaint>('GetEnterpriseComplaintInfo', 'GET');
export const EnterpriseComplaintEdit = operation<{ E_ID: Id; WKGD_ReComment_Company: string }, string>('EnterpriseComplaintEdit', 'POST');
export const GetComplaintList = operation<PageFields, OrderComplaint[]>('GetComplaintList', 'GET');
export const GetComplaintInfo = operation<{ id: Id }, OrderComplaint>('GetComplaintInfo', 'GET');
export const ComplaintEdit = operation<{ E_ID: Id; WKGD_ReComment: string }, string>('ComplaintEdit', 'POST');
/** The evaluation of one of her orders (`id` the order id). */
export const HWorkComplaintRead = operation<{ id: Id }, EmployerRating>('HWorkComplaint', 'GET');
/** Her rating of the employer, once per order; `E_Star` empty when none was chosen. */
export const HWorkComplaint = operation<{ E_ID: Id; E_HContent: string; E_Star: Id }, string>('HWorkComplaint', 'POST');
