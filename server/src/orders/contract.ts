// Operations of orders (an employer's booking is an order in its first
// state), their evaluation, the agency's order editor and open orders.
import { operation, type PageFields } from '../http/contract';

/**
 * Describes what the order screens and the server exchange: the record shapes, then one typed
 * operation per call, grouped by employer, housekeeper and agency. Each operation binds a name and
 * HTTP method to its input and answer types, and the handlers are registered against these same
 * constants, so a changed shape shows up as a type error there. Order records build on OrderInfo
 * and open orders on CompetitionOrderInfo; the editor variants add the choice lists. Most shapes
 * are flat rows with nested ET_ objects for the people involved.
 */
export interface OrderPerson {
  ET_Photo: string;
  ET_InchPhoto: string;
  real_name: string;
  nick_name: string;
  mobile: string;
  ET_Age: number | string;
  employedAge: number | string;
  P_ProvinceCity: string;
}

export interface OrderEnterprise {
  ET_LogoPath: string;
  EnterpriseName: string;
}

/**
 * A choice the agency's editors offer for the service type; a save accepts only ids that exist on
 * the server.
 */
export interface HousekeeperTypeChoice {
  HT_ID: number;
  HT_Name: string;
}

/**
 * A choice for the charging unit, checked on save the same way as the service type.
 */
export interface ChargeTypeChoice {
  CT_ID: number;
  CT_Name: string;
}

/** One evaluation (and complaint) of an order. */
export interface WorkComplaint {
  E_ID: number;
  E_OID: number;
  U_Name: string;
  ET_InchPhoto: string;
  WorkGrade: number;
  list_Grade: { G_Name: string; Value: number }[];
  list_Complaint: { HT_ID: number; HT_Name: string; isChecked: boolean }[];
  WKCPL_ComplaintOther: string;
  E_Content: string;
  E_Time: string;
  E_HID: number;
  E_HContent: string;
  E_Grade: number;
  ET_Time: string;
  ET_Housekeeper: { ET_Personinfo: { ET_InchPhoto: string; real_name: string } };
}

/**
 * The shared order record for all three roles. O_State carries the number (-1 cancelled, 0 under
 * negotiation, 1 agreed, 2 finished) and ET_State the text to show. An order still to be made by
 * the agency has the same shape, with O_ID 0 and an empty O_No.
 */
export interface OrderInfo {
  O_ID: number;
  O_No: string;
  O_State: number;
  ET_State: string;
  ET_Ing: boolean;
  O_SubscribeTime: string;
  ET_YMRTime: string;
  O_UID: number;
  O_HUID: number;
  O_HID: number;
  O_HTID: number;
  ET_HTID: string;
  HT_Name: string;
  O_Price: number;
  O_Price_ChargeTypeID: number;
  O_Price_CT_Name: string;
  price_CT_Name: string;
  O_Contract_ProbationStart: string;
  O_Contract_ProbationEnd: string;
  O_Contract_ProbationStart_YMD: string;
  O_Contract_ProbationEnd_YMD: string;
  O_Back: string;
  O_Contract_ProbationState: number;
  O_Contract_ProbationState_Str: string;
  /**
   * A real list here, while the order row keeps the images as one JSON text.
   */
  O_Contract_ProbationImages: string[];
  ET_UHousekeeper: { U_Name: string; ET_Housekeeper: { ET_Personinfo: OrderPerson; ET_Enterprise: OrderEnterprise } };
  ET_User: { U_Name: string; nick_name: string; ET_Personinfo: { real_name: string; nick_name: string; mobile: string } };
  enterprise: { EnterpriseName: string };
  ET_Evaluate: { E_ID: number };
  E_ID: number;
  /**
   * May be an empty text instead of a number, so test it before using it as an id.
   */
  WKCPOD_ID: number | '';
}

/** The order as the agency's editor reads it, with its choice lists. */
export interface OrderEditInfo extends OrderInfo {
  list_hkt: HousekeeperTypeChoice[];
  list_ct: ChargeTypeChoice[];
}

/** The housekeeper's order detail, with the employer's evaluation when there is one. */
export interface HousekeeperOrderInfo extends OrderInfo {
  evaluate?: WorkComplaint;
}

/** Answer of a save: the text to show and the order as saved (its id and state adopted by the editor). */
export interface OrderSaved {
  msg: string;
  order: OrderInfo;
}

/**
 * One housekeeper of the agency. H_UID and H_ID are both filled with the same account id.
 */
export interface StaffRow {
  H_UID: number;
  H_ID: number;
  H_Level: number;
  ET_Personinfo: { real_name: string; mobile: string; ET_InchPhoto: string };
}

/**
 * The terms of an open order. The save operation reads the editable ones back under these same
 * field names, so a rename must be made on both sides.
 */
export interface CompetitionOrderInfo {
  WKCPOD_ID: number;
  WKCPOD_TimeStart: string;
  WKCPOD_TimeEnd: string;
  WKCPOD_HousekeeperTypeID: number;
  WKCPOD_Address: string;
  WKCPOD_Price: number;
  WKCPOD_Price_ChargeType: number;
  WKCPOD_Comment: string;
  WKCPOD_State: string;
  HT_Name: string;
  CT_Name: string;
}

export interface CompetitionEditInfo extends CompetitionOrderInfo {
  list_hkt: HousekeeperTypeChoice[];
  list_ct: ChargeTypeChoice[];
}

/** An open order as a housekeeper sees it. */
export interface CompetitionForHousekeeper extends CompetitionOrderInfo {
  WKCP_State: string;
  H_Level: number;
}

/**
 * Answer of publishing or saving an open order. After publishing, WKCPOD_ID is the new id, which
 * the next save must send to edit that record instead of creating another.
 */
export interface CompetitionSaved {
  msg: string;
  WKCPOD_ID: number;
}

export interface SignupInfo {
  WKCP_ID: number;
  WKCP_State: string;
  user_hk: {
    U_Name: string;
    /**
     * This and the service types below can be null, so a reader must check before going deeper.
     */
    ET_Personinfo: { ET_InchPhoto: string; mobile: string } | null;
    ET_Housekeeper: { ET_HousekeeperServiceType: { HT_Name: string }[] } | null;
  };
}

/**
 * Ids may be sent as text or number; the handlers parse them as integers.
 */
type Id = string | number;

// Employer
export const USubscribeOrder = operation<PageFields, OrderInfo[]>('USubscribeOrder', 'GET');
/**
 * The order's id is called oid here, O_ID in the cancel call and id in the detail call; the
 * handlers read exactly these names.
 */
export const AffirmOrder = operation<{ oid: Id }, string>('AffirmOrder', 'POST');
/**
 * Answers "true" when the booking was cancelled, or a text saying why it could not be. Both arrive
 * as successful answers, so the caller has to compare the text.
 */
export const NoAgainSubscribeOrder = operation<{ O_ID: Id }, string>('NoAgainSubscribeOrder', 'POST');
/** The id of the signed-in employer's open booking of this housekeeper, "0" when there is none. */
export const AgainSubscribeOrder = operation<{ hid: Id }, string>('AgainSubscribeOrder', 'GET');
export const UOrder = operation<PageFields, OrderInfo[]>('UOrder', 'GET');
export const OrderGet4User = operation<{ id: Id }, OrderInfo>('OrderGet4User', 'POST');
export const UEvaluate = operation<Record<string, never>, WorkComplaint[]>('UEvaluate', 'GET');
/**
 * The number of orders the employer has yet to evaluate; other account types get 0.
 */
export const UNOEvaluate = operation<Record<string, never>, number>('UNOEvaluate', 'GET');
/**
 * E_OID is the order's id, not that of the evaluation.
 */
export const WorkComplaintGet4User = operation<{ E_OID: Id }, WorkComplaint>('WorkComplaintGet4User', 'POST');
/**
 * The two lists travel as JSON texts beside the nested record. The grades must hold one entry per
 * criterion, in the criteria's order.
 */
export const WorkComplaintGradeUpdate = operation<
  { WorkComplaint: { E_OID: Id; E_Content: string; WKCPL_ComplaintOther: string }; list_Complaint_json: string; list_Grade_json: string },
  string
>('WorkComplaintGradeUpdate', 'POST');

// Housekeeper
export const Order_hk = operation<PageFields, OrderInfo[]>('Order_hk', 'GET');
export const OrderGet4User_hk = operation<{ id: Id }, HousekeeperOrderInfo>('OrderGet4User_hk', 'POST');
export const WorkCompetitionOrderPage4User = operation<PageFields, CompetitionForHousekeeper[]>('WorkCompetitionOrderPage4User', 'GET');
export const WorkCompetitionOrderGet4User_hk = operation<{ id: Id }, CompetitionForHousekeeper>('WorkCompetitionOrderGet4User_hk', 'POST');
/** The open order's id travels in the address (`WorkCompetitionApply?id=`). */
export const WorkCompetitionApply = operation<Record<string, never>, string>('WorkCompetitionApply', 'GET');

// Agency
export const UHOrder_etp = operation<PageFields, OrderInfo[]>('UHOrder_etp', 'GET');
/**
 * A positive id opens that order; otherwise WKCPOD_ID opens the order made from an open order, or
 * a draft of it.
 */
export const OrderGet4User_etp = operation<{ id?: Id; create?: string; WKCPOD_ID?: Id; paging?: object }, OrderEditInfo>('OrderGet4User_etp', 'POST');
/**
 * The input is loosely typed because the server picks out the fields it knows. O_State decides
 * whether the save also agrees or cancels.
 */
export const OrderUpdate_etp = operation<Record<string, unknown>, OrderSaved>('OrderUpdate_etp', 'POST');
export const HousekeeperPage4User_etp = operation<PageFields, StaffRow[]>('HousekeeperPage4User_etp', 'GET');
export const WorkCompetitionOrderPage4User_etp = operation<PageFields & { Capacity?: Id }, CompetitionOrderInfo[]>('WorkCompetitionOrderPage4User_etp', 'GET');
export const WorkCompetitionOrderGet4User_etp = operation<{ id: Id }, CompetitionEditInfo>('WorkCompetitionOrderGet4User_etp', 'POST');
export const Zq_WorkCompetitionOrderUpdate_etp = operation<Record<string, unknown>, CompetitionSaved>('Zq_WorkCompetitionOrderUpdate_etp', 'POST');
/**
 * Here id names the open order whose sign-ups are listed.
 */
export const WorkCompetitionPage4User_etp = operation<PageFields & { id: Id; Capacity?: Id }, SignupInfo[]>('WorkCompetitionPage4User_etp', 'GET');
/**
 * Here id names the sign-up to choose, not the open order.
 */
export const WorkCompetitionSelected_etp = operation<{ id: Id }, string>('WorkCompetitionSelected_etp', 'POST');
