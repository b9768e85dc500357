// The answers' records, shaped from the rows of repository.ts.
import { fullAddress } from '../files/rules';
import { ageOf } from '../people/rules';
import { dayOf, displayTime } from '../time';
import type { ChargeTypeChoice, CompetitionOrderInfo, HousekeeperTypeChoice, OrderInfo, SignupInfo, WorkComplaint } from './contract';
import type { CompetitionRow, EvaluationRow, OrderRow } from './repository';
import {
  COMPETITION_TEXTS,
  COMPLAINT_ITEMS,
  CRITERIA,
  FULL_STARS,
  inService,
  isOrderState,
  jsonList,
  SIGNUP_TEXTS,
  STATE_TEXTS,
  type CompetitionState,
  type SignupState,
} from './rules';

/** "YYYY-MM-DD HH:mm" in the platform's time zone. */
export function minuteText(at: Date): string {
  // Sixteen characters are exactly "YYYY-MM-DD HH:mm", so the cut drops the seconds. The stored
  // probation times have the same shape, and orderInfo hands both to inService.
  return displayTime(at.toISOString()).slice(0, 16);
}

/**
 * Takes the JSON text of an order's images column and keeps its non-empty strings; numbers, nulls
 * and empty entries in the list are dropped, so a caller can treat each item as a path.
 */
export function storedImages(text: string): string[] {
  return jsonList(text).filter((p): p is string => typeof p === 'string' && p !== '');
}

/**
 * Shapes one joined order row into the answer record. Missing ids become 0 and missing texts "",
 * except WKCPOD_ID, which is "" when the order came from no open order. Several values are
 * repeated under different names (the type name as ET_HTID and HT_Name), so a change to one has to
 * be made to its twin.
 */
export function orderInfo(row: OrderRow, baseUrl: string, now: Date): OrderInfo {
  // A state outside the known ones is shown as 0, so the lookup in STATE_TEXTS and the inService
  // call get a known state.
  const state = isOrderState(row.state) ? row.state : 0;
  // The || also passes over an empty string, which ?? would keep: a blank number on the person
  // record gives way to the account's number.
  const employerMobile = row.employer_person_mobile || row.employer_mobile || '';
  // The first non-empty of real name, nickname and mobile. The result also fills real_name below,
  // so that field may hold a nickname or a phone number.
  const housekeeperName = row.housekeeper_name || row.housekeeper_nick || row.housekeeper_mobile || '';
  return {
    O_ID: row.id,
    O_No: row.no,
    O_State: state,
    ET_State: STATE_TEXTS[state],
    ET_Ing: inService(state, row.probation_start, minuteText(now)),
    O_SubscribeTime: dayOf(new Date(row.subscribed_at)),
    ET_YMRTime: dayOf(new Date(row.created_at)),
    O_UID: row.employer_id ?? 0,
    O_HUID: row.housekeeper_id ?? 0,
    O_HID: row.housekeeper_id ?? 0,
    O_HTID: row.type_id ?? 0,
    ET_HTID: row.type_name ?? '',
    HT_Name: row.type_name ?? '',
    O_Price: row.price,
    O_Price_ChargeTypeID: row.charge_type_id ?? 0,
    O_Price_CT_Name: row.charge_name ?? '',
    price_CT_Name: row.charge_name ?? '',
    O_Contract_ProbationStart: row.probation_start,
    O_Contract_ProbationEnd: row.probation_end,
    O_Contract_ProbationStart_YMD: row.probation_start.slice(0, 10),
    O_Contract_ProbationEnd_YMD: row.probation_end.slice(0, 10),
    O_Back: row.remark,
    O_Contract_ProbationState: row.contract_state,
    O_Contract_ProbationState_Str: row.contract_state === 1 ? '已签订' : '未签订',
    O_Contract_ProbationImages: storedImages(row.images),
    ET_UHousekeeper: {
      U_Name: housekeeperName,
      ET_Housekeeper: {
        ET_Personinfo: {
          ET_Photo: row.housekeeper_photo || row.housekeeper_inch_photo || '',
          ET_InchPhoto: row.housekeeper_inch_photo ?? '',
          real_name: housekeeperName,
          nick_name: row.housekeeper_nick ?? '',
          mobile: row.housekeeper_mobile ?? '',
          ET_Age: ageOf(row.housekeeper_id_card ?? '', dayOf(now)),
          employedAge: 0,
          P_ProvinceCity: row.housekeeper_province_city ?? '',
        },
        ET_Enterprise: { ET_LogoPath: fullAddress(baseUrl, row.enterprise_logo), EnterpriseName: row.enterprise_name },
      },
    },
    ET_User: {
      U_Name: row.employer_name ?? '',
      nick_name: row.employer_nick ?? '',
      ET_Personinfo: { real_name: row.employer_name ?? '', nick_name: row.employer_nick ?? '', mobile: employerMobile },
    },
    enterprise: { EnterpriseName: row.enterprise_name },
    ET_Evaluate: { E_ID: row.evaluation_id ?? 0 },
    E_ID: row.evaluation_id ?? 0,
    WKCPOD_ID: row.competition_id ?? '',
  };
}

/**
 * Gives one score per criterion in criteria order, whatever the stored list looks like. A stored
 * list [4, 3] yields 4, 3 and then FULL_STARS for the remaining criteria; without a row all are
 * FULL_STARS.
 */
function grades(row: EvaluationRow | undefined): number[] {
  const stored = row ? jsonList(row.grades) : [];
  // Only the type is checked here, not the 1-5 range, so a stored number passes through unchanged.
  return CRITERIA.map((_, i) => (typeof stored[i] === 'number' ? (stored[i] as number) : FULL_STARS));
}

/**
 * The evaluation record of an order: the stored one, or a blank one (`E_ID`
 * 0, full stars, nothing ticked) while the order has none.
 */
export function workComplaint(
  orderId: number,
  housekeeper: { name: string; inchPhoto: string; stars: number },
  row: EvaluationRow | undefined,
): WorkComplaint {
  // The Set compares without converting types: a stored "3" would not tick an item whose id is the
  // number 3. Stored ids that are not in COMPLAINT_ITEMS do not show up in the answer.
  const ticked = new Set(row ? jsonList(row.complaints) : []);
  const scores = grades(row);
  // WorkGrade comes from the caller's housekeeper argument and not from the row. E_HID is the
  // evaluation's id once replied_at is set and 0 before that, so it tells whether she has replied.
  return {
    E_ID: row?.id ?? 0,
    E_OID: orderId,
    U_Name: housekeeper.name,
    ET_InchPhoto: housekeeper.inchPhoto,
    WorkGrade: housekeeper.stars,
    list_Grade: CRITERIA.map((name, i) => ({ G_Name: name, Value: scores[i] })),
    list_Complaint: COMPLAINT_ITEMS.map((item) => ({ HT_ID: item.id, HT_Name: item.name, isChecked: ticked.has(item.id) })),
    WKCPL_ComplaintOther: row?.complaint_other ?? '',
    E_Content: row?.content ?? '',
    E_Time: row ? displayTime(row.created_at) : '',
    E_HID: row?.replied_at ? row.id : 0,
    E_HContent: row?.reply ?? '',
    E_Grade: row?.grade ?? 0,
    ET_Time: row ? displayTime(row.created_at) : '',
    ET_Housekeeper: { ET_Personinfo: { ET_InchPhoto: housekeeper.inchPhoto, real_name: housekeeper.name } },
  };
}

/**
 * Used for a row that carries the housekeeper's own columns; here the stars are those of this one
 * evaluation (work_grade).
 */
export function evaluationRowInfo(row: EvaluationRow): WorkComplaint {
  const name = row.housekeeper_name ?? '';
  const photo = row.housekeeper_inch_photo ?? '';
  return workComplaint(row.order_id, { name, inchPhoto: photo, stars: row.work_grade }, row);
}

/**
 * Copies just the two named fields, so further columns of a query's rows do not reach the answer.
 */
export function typeChoices(rows: { HT_ID: number; HT_Name: string }[]): HousekeeperTypeChoice[] {
  return rows.map((r) => ({ HT_ID: r.HT_ID, HT_Name: r.HT_Name }));
}

export function chargeChoices(rows: { id: number; name: string }[]): ChargeTypeChoice[] {
  return rows.map((r) => ({ CT_ID: r.id, CT_Name: r.name }));
}

/**
 * An unknown state gives an empty WKCPOD_State, unlike orderInfo, which falls back to state 0.
 */
export function competitionInfo(row: CompetitionRow): CompetitionOrderInfo {
  return {
    WKCPOD_ID: row.id,
    WKCPOD_TimeStart: row.time_start,
    WKCPOD_TimeEnd: row.time_end,
    WKCPOD_HousekeeperTypeID: row.type_id ?? 0,
    WKCPOD_Address: row.address,
    WKCPOD_Price: row.price,
    WKCPOD_Price_ChargeType: row.charge_type_id ?? 0,
    WKCPOD_Comment: row.comment,
    WKCPOD_State: COMPETITION_TEXTS[row.state as CompetitionState] ?? '',
    HT_Name: row.type_name ?? '',
    CT_Name: row.charge_name ?? '',
  };
}

/**
 * Null or undefined means there is no sign-up and reads the 'none' text; a state that SIGNUP_TEXTS
 * does not know ends there too.
 */
export function signupText(state: string | null | undefined): string {
  return SIGNUP_TEXTS[(state ?? 'none') as SignupState | 'none'] ?? SIGNUP_TEXTS.none;
}

/**
 * A null real_name makes ET_Personinfo null as a whole, while an empty one keeps the record and
 * shows the mobile as U_Name. Likewise a null suitable_work gives a null ET_Housekeeper, and an
 * empty one an empty list of types.
 */
export function signupInfo(row: {
  id: number;
  state: string;
  mobile: string;
  real_name: string | null;
  person_mobile: string | null;
  inch_photo: string | null;
  suitable_work: string | null;
}): SignupInfo {
  // The text is split at Western and Chinese commas and at the enumeration comma, and empty pieces
  // are dropped: "a,,b、c" gives a, b and c. Spaces around a piece stay.
  const work = row.suitable_work ?? '';
  return {
    WKCP_ID: row.id,
    WKCP_State: signupText(row.state),
    user_hk: {
      U_Name: row.real_name || row.mobile,
      ET_Personinfo: row.real_name === null ? null : { ET_InchPhoto: row.inch_photo ?? '', mobile: row.person_mobile || row.mobile },
      ET_Housekeeper: row.suitable_work === null ? null : { ET_HousekeeperServiceType: work ? work.split(/[,，、]/).filter(Boolean).map((HT_Name) => ({ HT_Name })) : [] },
    },
  };
}
