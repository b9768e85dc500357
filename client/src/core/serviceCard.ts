// Pieces the employer's scan and search screens share with the card.
import { settings } from '../settings';
import { openWindow, type AppWindow } from '../shell/windows';
import type { AnswerEnvelope, Fields, Success, SuccessOf } from './Core';
import { NoDe } from '../../../server/src/entry/contract';

/** An address on the maker's web site: a bare host name is taken as http. */
export function makerSiteAddress(pageAndQuery: string, site: string = settings.makerSite): string {
  const base = site.startsWith('/') || /^[a-z][a-z0-9+.-]*:\/\//i.test(site) ? site : 'http://' + site;
  return base.replace(/\/+$/, '') + '/' + pageAndQuery;
}

export function certificatePageAddress(no: unknown, site?: string): string {
  return makerSiteAddress('fwz.aspx?id=' + encodeURIComponent(textOf(no)), site);
}

export function healthReportAddress(personId: unknown, site?: string): string {
  return makerSiteAddress('HealthyPrint.aspx?personid=' + encodeURIComponent(textOf(personId)), site);
}

export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A housekeeper's service card, as a new window. */
export function openServiceCard(no: unknown, from: AppWindow): AppWindow {
  return openWindow('servicecard', '/Employer/ServiceCard', { extras: { no }, from });
}

type Post = (operation: typeof NoDe, fields: Fields | '', success: SuccessOf<typeof NoDe>) => Promise<void>;

/** Asks the server which certificate a scanned text names and shows its card. */
export function scannedToCard(post: Post, text: unknown, from: AppWindow): Promise<void> {
  return post(NoDe, { data: textOf(text) }, (answer) => openServiceCard(answer.Data?.value, from));
}

type Rec = Record<string, unknown>;

export function rec(value: unknown): Rec | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : null;
}

export interface CardLines {
  photo: string;
  name: string;
  sex: string;
  birthplace: string;
  certificateNo: string;
  enterprise: string;
  /** null: the line stays as it was */
  work: string | null;
  safety: string;
  insurance: string;
  policy: string;
  /** the text before the red link; the link only when she had this year's check */
  health: string;
  healthLink: boolean;
  healthReport: string;
  certificates: string;
  evaluation: string;
}

export function safetyText(value: unknown): string {
  const v = textOf(value);
  return v === '0' ? '未核查' : v === '1' ? '已核查' : '不通过';
}

/** What the card shows of a `Certificate` answer. */
export function cardLines(data: unknown, site?: string): CardLines {
  const card = rec(data) ?? {};
  const person = rec(card.ET_Personinfo) ?? {};
  const keeper = rec(card.ET_Housekeeper) ?? {};
  const enterprise = rec(keeper.ET_Enterprise);
  const extra = rec(person.ET_PersoninfoExInfo);
  const insured = textOf(person.InsuranceStatus) === '1';
  const insurance = rec(person.ET_Insurance);
  const checked = textOf(person.ET_YearHealthy) === '1';
  const evaluation = textOf(person.P_SelfEvaluation);
  const certificates = textOf(person.ET_Certificates);
  return {
    photo: textOf(person.ET_InchPhoto),
    name: textOf(person.real_name),
    sex: textOf(person.sex),
    birthplace: textOf(person.Birthplace),
    certificateNo: textOf(person.CertificateNo),
    enterprise: enterprise ? textOf(enterprise.EnterpriseName) : '',
    work: extra ? textOf(extra.ET_Suitablework) : null,
    safety: safetyText(person.Safety),
    insurance: insured ? (insurance ? textOf(insurance.InsuranceType) + ' | ' + '保险已购买' : '') : '未购买',
    policy: insured && insurance ? textOf(insurance.InsuranceNumber) : '',
    health: checked ? textOf(person.HealthyTest) + ' 今年已体检 ' : '未体检',
    healthLink: checked,
    healthReport: healthReportAddress(person.PersonID, site),
    certificates: certificates !== '' ? certificates : '无',
    evaluation: evaluation !== '' ? evaluation : '暂无评价',
  };
}
