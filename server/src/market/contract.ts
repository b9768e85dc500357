// Operations of the market: the housekeeper and enterprise searches, the
// profiles with their reviews, favourites, the browsing history, the places
// of the filters and the assistance programme's list.
import { operation, type PageFields } from '../http/contract';

export interface CertificateName {
  Name: string;
}

/** A row of the housekeeper search. */
export interface HousekeeperRow {
  /**
   * The housekeeper's account id, not a separate number; the favourite and footprint operations
   * take the same id.
   */
  H_ID: number;
  ET_Personinfo: { ET_InchPhoto: string; real_name: string; ET_Age: number; employedAge: number; P_ProvinceCity: string };
  ET_Enterprise: { EnterpriseName: string };
  ET_Certificate: CertificateName[];
}

/** The query of the housekeeper search; a field left out is not filtered on. */
export interface HousekeeperQuery {
  /**
   * 0 stands for every company and is treated like a missing field, whereas Type has to be at
   * least 1.
   */
  Company?: number | string;
  Type?: number | string;
  Value?: string;
  /**
   * Only 男 or 女 is accepted; another non-blank text refuses the whole search.
   */
  Sex?: string;
  Year?: string;
  /**
   * A range in years, as Year is. The handler turns both into ranges of calendar years, because
   * birth and first working years are what is stored.
   */
  Age?: string;
  Price?: string;
  Certificate?: string;
  Place?: string;
  position?: string;
  /**
   * The search takes its page number from this nested record, while the other paged lists here
   * read Page from the top level.
   */
  Paging?: { Page?: number | string; TotalPage?: number | string; Capacity?: number | string };
}

export interface ProfileCertificate {
  C_ID: number;
  ET_Pic: string;
  Name: string;
}

export interface ProfileExperience {
  HE_ID: number;
  ET_HousekeeperType: { HT_Name: string };
  ET_STime: string;
  ET_ETime: string;
  HE_Content: string;
}

export interface HousekeeperProfile {
  H_ID: number;
  H_UID: number;
  ET_Personinfo: {
    ET_Photo: string;
    ET_InchPhoto: string;
    real_name: string;
    ET_Age: number;
    employedAge: number;
    P_ProvinceCity: string;
    P_SelfEvaluation: string;
    CertificateNo: string | null;
    audstatus: number;
  };
  ET_Enterprise: { E_ID: number | null; EnterpriseName: string };
  ET_Certificate: ProfileCertificate[];
  ET_HousekeeperExperience: ProfileExperience[];
}

/**
 * An evaluation without a grade is sent as 0 and one without a time as an empty text. ET_Head and
 * avatar carry the same picture.
 */
export interface HousekeeperReview {
  E_Grade: number;
  E_Content: string;
  ET_Time: string;
  UserInfo: { U_Name: string; ET_Head: string; ET_Personinfo: { avatar: string } };
}

/**
 * Both review operations build their rows with the same function, so a field changed for one
 * changes for the other.
 */
export type EnterpriseReview = HousekeeperReview;

export interface FavouriteState {
  /** 0: she is a favourite; 1: she is not. */
  state: number;
  description: string;
}

export interface ServiceTypeEntry {
  ET_HousekeeperType: { HT_Name: string };
}

/**
 * Favourites and footprints share this shape. It has years of work but no age, since their queries
 * do not read the birth year.
 */
export interface ListedHousekeeper {
  H_ID: number;
  ET_Personinfo: { ET_InchPhoto: string; real_name: string; employedAge: number };
}

/**
 * The service types stand beside the housekeeper here but inside her in FootprintRow, so a client
 * cannot read both lists the same way.
 */
export interface FavouriteRow {
  ET_Housekeeper: ListedHousekeeper;
  ET_HousekeeperServiceType: ServiceTypeEntry[];
}

export interface FootprintRow {
  /** 0 today, 1 yesterday, 2 earlier. */
  ET_State: number;
  /**
   * The latest visit: a repeated visit moves this time and adds no second row.
   */
  ET_Time: string;
  ET_Housekeeper: ListedHousekeeper & { ET_HousekeeperServiceType: ServiceTypeEntry[] };
}

export interface EnterpriseRow {
  E_ID: number;
  EnterpriseName: string;
  ET_LogoPath: string;
  IsCertifivate: number;
  /**
   * Counts the enterprise's orders in states 1 and 2 only.
   */
  ET_NumberOrders: number;
  /**
   * Derived from the average grade over the evaluations of the enterprise's orders.
   */
  ET_Satisfaction: number;
  ET_ServiceType: string[];
}

/**
 * Both enterprise searches run through one handler that fills ET_Business, but only this row type
 * promises it to clients.
 */
export interface AssistanceRow extends EnterpriseRow {
  ET_Business: string;
}

export interface EnterpriseRecord extends EnterpriseRow {
  ET_Description: string;
  ET_EDescription: string;
  MapPath: string;
  Address: string;
  C_Phone: string;
  /**
   * An empty text when the enterprise has no coordinate stored, hence the union with string.
   */
  Longitude: number | string;
  Latitude: number | string;
  C_Business: string;
  C_Assistance: string;
  /**
   * Programme orders the enterprise can still take: its quota less those not cancelled, and 0
   * outside the programme.
   */
  ET_AVAssistanceSubscribeOrder: number;
}

export interface StaffRow {
  H_ID: number;
  /**
   * `address` is the stored province and city text with its commas turned into spaces.
   */
  ET_Personinfo: { ET_InchPhoto: string; real_name: string; ET_Age: number; employedAge: number; address: string };
  ET_Certificate: CertificateName[];
}

export interface EnterpriseQuery extends PageFields {
  value?: string;
  /** 0 recommended, 1 satisfaction, 2 orders taken. */
  type?: number | string;
  position?: string;
}

/**
 * A missing tid is read as 0 and answers the provinces.
 */
export const Area = operation<{ tid: number | string }, { AT_ID: number; AT_Title: string }[]>('Area', 'GET');
export const PHousekeeperSearch = operation<HousekeeperQuery, HousekeeperRow[]>('PHousekeeperSearch', 'GET');
/** Served by the certification domain, which shows her profile to her agency too. */
export const HousekeeperInformation = operation<{ hid: number | string }, HousekeeperProfile>('HousekeeperInformation', 'GET');
export const HousekeeperEvaluate = operation<{ hid: number | string; Page: number | string; Capacity?: number | string }, HousekeeperReview[]>(
  'HousekeeperEvaluate',
  'GET',
);
export const UAFootprint = operation<{ F_HID: number | string }, boolean>('UAFootprint', 'POST');
export const UHavEnshrine = operation<{ hid: number | string }, FavouriteState>('UHavEnshrine', 'GET');
/**
 * A toggle: the same call adds or removes the favourite, and the answer tells the state after it.
 */
export const UUEnshrine = operation<{ E_HID: number | string }, FavouriteState>('UUEnshrine', 'POST');
export const UEnshrine = operation<PageFields, FavouriteRow[]>('UEnshrine', 'GET');
export const UFootprint = operation<PageFields, FootprintRow[]>('UFootprint', 'GET');
export const PSEnterprise = operation<EnterpriseQuery, EnterpriseRow[]>('PSEnterprise', 'GET');
export const Enterprise = operation<{ id: number | string }, EnterpriseRecord>('Enterprise', 'GET');
export const EnterpriseHousekeeper = operation<{ eid: number | string }, StaffRow[]>('EnterpriseHousekeeper', 'GET');
/**
 * Takes no page: the reviews come in a single answer, unlike HousekeeperEvaluate.
 */
export const EnterpriseEvaluate = operation<{ eid: number | string }, EnterpriseReview[]>('EnterpriseEvaluate', 'GET');
export const PSAssistanceEnterprise = operation<EnterpriseQuery, AssistanceRow[]>('PSAssistanceEnterprise', 'GET');

/** The platform's own marker page of a place (the map's "到这去"): `location` "lat,lng". */
export const marker = operation<{ location: string; title?: string; content?: string; output?: string }, never>('marker', 'GET');
