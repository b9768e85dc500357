// The certification form's data and rules, apart from the screen: its fields,
// the checks of the form and its two popups, the progress panel's reading of
// an application state, and the ids an application refers to.
import { IsIDCard, IsMobile } from '../../core/PelvinValidate';
import type { PhotoSlot } from '../../core/upload';

export type { PhotoSlot };

/** The review steps, in panel order. */
export const STEPS = ['已核对', '已核查', '已体检', '已保险', '公司初审', '协会、商务部审核', '可制证', '已制证', '已发证'] as const;

export const REFUSED = '审核不通过';

export const TEXTS = {
  missing: '请填写相关信息',
  noExperience: '请填写从业经历',
  experienceMissing: '请填写从业经历相关信息',
  certificateMissing: '请填写证书相关信息',
  deleteAsk: '是否删除?',
} as const;

/** The form's inputs, by their control ids. */
export interface ApplicationForm {
  real_name: string;
  /** the chosen sex button's value */
  sex: string;
  certificateId: string;
  mobile: string;
  employedAge: string;
  /** `E_ID` of the chosen enterprise */
  ae: string;
  /** nation name */
  anl: string;
  /** education name */
  etl: string;
  hyzk: string;
  faddress: string;
  zzmm: string;
  /** service type name */
  fwgz: string;
}

export type FormField = keyof ApplicationForm;

export const IDENTITY_SLOTS = ['ycz', 'qsz', 'sfzzm', 'sfzfm'] as const;
export type IdentitySlot = (typeof IDENTITY_SLOTS)[number];

export interface SlotInfo {
  label: string;
  title: string;
  box: number;
}

export const SLOT_INFO: Record<IdentitySlot | 'zsz', SlotInfo> = {
  ycz: { label: '一寸照（蓝底）', title: '一寸照', box: 800 },
  qsz: { label: '全身照', title: '全身照', box: 800 },
  sfzzm: { label: '身份证正面照', title: '身份证正面照', box: 800 },
  sfzfm: { label: '身份证反面照', title: '身份证反面照', box: 800 },
  zsz: { label: '证书正面照', title: '证书照', box: 1200 },
};

/** The two sex buttons' values: "男" first, "女" second. */
export type SexValues = readonly [male: string, female: string];
export const SEX_NUMBERS: SexValues = ['0', '1'];
export const SEX_TEXTS: SexValues = ['男', '女'];

export const MARRIAGE = ['未婚', '已婚'] as const;

export function emptyForm(sexValues: SexValues): ApplicationForm {
  return {
    real_name: '',
    sex: sexValues[1],
    certificateId: '',
    mobile: '',
    employedAge: '',
    ae: '',
    anl: '',
    etl: '',
    hyzk: MARRIAGE[0],
    faddress: '',
    zzmm: '',
    fwgz: '',
  };
}

export function emptySlot(): PhotoSlot {
  return { path: '', src: '' };
}

export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

const filled = (value: unknown) => text(value).trim() !== '';

/** Fields that must hold something after trimming. */
const REQUIRED: FormField[] = ['real_name', 'certificateId', 'mobile', 'employedAge', 'ae', 'anl', 'etl', 'fwgz', 'faddress', 'zzmm'];

/**
 * The outlines of the main form: true for a failing field or photo slot,
 * false for a passing one. Every check runs; the form passes when none is true.
 */
export function checkForm(form: ApplicationForm, photos: Record<IdentitySlot, PhotoSlot>): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  for (const field of REQUIRED) out[field] = !filled(form[field]);
  out.certificateId ||= !IsIDCard(form.certificateId.trim());
  out.mobile ||= !IsMobile(form.mobile.trim());
  for (const slot of IDENTITY_SLOTS) out[slot] = photos[slot].path === '';
  return out;
}

export const anyOutlined = (outlines: Record<string, boolean>) => Object.values(outlines).some(Boolean);

/** Takes the outline off every field that passes its check now; only a check on tapping sets outlines. */
export function clearPassed(outlines: Record<string, boolean>, now: Record<string, boolean>): void {
  for (const key of Object.keys(outlines)) if (outlines[key] && !now[key]) outlines[key] = false;
}

// ---- the popups ----

export interface ExperienceDraft {
  /** `HT_ID` of the chosen type */
  HE_HTID: string;
  HE_Content: string;
  HE_STime: string;
  HE_ETime: string;
}

export interface CertificateDraft {
  CertificateNo: string;
  Name: string;
  CertificateTime: string;
  ExpirationTime: string;
}

export const emptyExperience = (): ExperienceDraft => ({ HE_HTID: '', HE_Content: '', HE_STime: '', HE_ETime: '' });
export const emptyCertificate = (): CertificateDraft => ({ CertificateNo: '', Name: '', CertificateTime: '', ExpirationTime: '' });

/** Outlines of a popup: every input must hold something after trimming. */
export function checkDraft(draft: object): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  for (const [key, value] of Object.entries(draft)) out[key] = !filled(value);
  return out;
}

/** The certificate popup also needs its uploaded photo (outlined as `zsz`). */
export function checkCertificateDraft(draft: CertificateDraft, photo: PhotoSlot): Record<string, boolean> {
  return { ...checkDraft(draft), zsz: photo.path === '' };
}

/** What a certificate add sends: the popup's values trimmed and the photo's path. */
export function certificateFields(draft: CertificateDraft, photo: PhotoSlot): Record<string, string> {
  return {
    CertificateNo: draft.CertificateNo.trim(),
    Name: draft.Name.trim(),
    CertificateTime: draft.CertificateTime.trim(),
    ExpirationTime: draft.ExpirationTime.trim(),
    TC_Pic: photo.path,
  };
}

// ---- cards ----

export interface ExperienceCard {
  id: string;
  typeName: string;
  content: string;
  start: string;
  end: string;
  /** drawn from what the server held at start */
  onFile: boolean;
}

/** A certificate card: one added to an application, or (agency) one the worker already holds. */
export interface CertificateCard {
  id: string;
  kind: 'apply' | 'held';
  pic: string;
  name: string;
  no: string;
  start: string;
  end: string;
  onFile: boolean;
}

type Rec = Record<string, unknown>;

export function rec(value: unknown): Rec {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : {};
}

export function rows(value: unknown): Rec[] {
  return Array.isArray(value) ? value.map(rec) : [];
}

export function experienceCard(row: unknown, onFile: boolean): ExperienceCard {
  const r = rec(row);
  return {
    id: text(r.HE_ID),
    typeName: text(rec(r.ET_HousekeeperType).HT_Name),
    content: text(r.HE_Content),
    start: text(r.ET_STime),
    end: text(r.ET_ETime),
    onFile,
  };
}

/** An application certificate (`TC_Pic`) or a held one (`ET_Pic`). */
export function certificateCard(row: unknown, kind: CertificateCard['kind'], onFile: boolean): CertificateCard {
  const r = rec(row);
  return {
    id: text(r.C_ID),
    kind,
    pic: text(kind === 'held' ? r.ET_Pic : r.TC_Pic),
    name: text(r.Name),
    no: text(r.CertificateNo),
    start: text(r.ET_CertificateTime),
    end: text(r.ET_ExpirationTime),
    onFile,
  };
}

/** The ids an application refers to, joined by ","; "" for none. */
export function joinIds(cards: readonly { id: string }[]): string {
  return cards.map((c) => c.id).join(',');
}

// ---- the application state ----

export interface StateView {
  /** the progress panel is shown */
  panel: boolean;
  /** how many steps show their done icon */
  done: number;
  form: boolean;
  refused: boolean;
  /** the refusal stands alone, filling the screen below the title */
  refusedAlone: boolean;
}

/** Before the state answer: nine pending steps, the form and the notice hidden. */
export const OPENING_VIEW: StateView = { panel: true, done: 0, form: false, refused: false, refusedAlone: false };

/** How the screen shows `Pass` and `State` of an application state answer. */
export function stateView(data: unknown): StateView {
  const r = rec(data);
  const pass = text(r.Pass).trim() === 'true';
  const state = parseInt(text(r.State).trim(), 10);
  if (!pass) return { panel: false, done: 0, form: true, refused: state === -1, refusedAlone: false };
  if (state === -1) return { panel: false, done: 0, form: false, refused: true, refusedAlone: true };
  const done = state >= 0 ? Math.min(state, STEPS.length) : 0;
  return { panel: true, done, form: false, refused: false, refusedAlone: false };
}

// ---- prefill ----

/** The person record's fields that fill the form, by control id. */
export const PREFILL_FIELDS: Partial<Record<FormField, string>> = {
  real_name: 'real_name',
  certificateId: 'Idcard',
  mobile: 'mobile',
  employedAge: 'employedAge',
  ae: 'P_EID',
  anl: 'Nation',
  etl: 'Education',
  fwgz: 'worKType',
  faddress: 'address',
  zzmm: 'PoliticalOutlook',
};

/** The identity photos' stored paths and display addresses in the person record. */
export const PREFILL_PHOTOS: Record<IdentitySlot, [path: string, src: string]> = {
  ycz: ['photo1', 'ET_InchPhoto'],
  qsz: ['photo2', 'ET_HalfPhoto'],
  sfzzm: ['P_IdentityCardR', 'ET_IdentityCardR'],
  sfzfm: ['P_IdentityCardB', 'ET_IdentityCardB'],
};

/** A button's value chosen by a text on file ("男"/"女", "未婚"/"已婚"); null for any other. */
export function choiceOf(onFile: unknown, texts: readonly [string, string], values: readonly [string, string]): string | null {
  const i = texts.indexOf(text(onFile));
  return i < 0 ? null : values[i];
}

// ---- the application ----

/** The application's fields, in the order they are sent. */
export function applicationFields(
  form: ApplicationForm,
  photos: Record<IdentitySlot, PhotoSlot>,
  AZS: string,
  CYJL: string,
): Record<string, string> {
  return {
    real_name: form.real_name.trim(),
    sex: form.sex,
    Idcard: form.certificateId.trim(),
    mobile: form.mobile.trim(),
    employedAge: form.employedAge.trim(),
    P_EID: form.ae,
    photo1: photos.ycz.path,
    photo2: photos.qsz.path,
    P_IdentityCardR: photos.sfzzm.path,
    P_IdentityCardB: photos.sfzfm.path,
    AZS,
    CYJL,
    Nation: form.anl,
    Education: form.etl,
    worKType: form.fwgz,
    IsMarriage: form.hyzk,
    address: form.faddress,
    PoliticalOutlook: form.zzmm,
  };
}

// ---- the prefill's wait for the look-ups ----

/** How many once-a-second checks the prefill waits for the look-ups before it gives up. */
export const PREFILL_CHECKS = 30;

/**
 * Checks `ready` once every `interval` ms (the first check one interval
 * from now); at the first check that finds it true, stops and runs `run`.
 * Gives up after `limit` checks. `tick` sees every check that finds it not
 * ready. Answers the stop function.
 */
export function waitFor(
  ready: () => boolean,
  run: () => void,
  opts: { interval?: number; limit?: number; tick?: (n: number) => void } = {},
): () => void {
  const { interval = 1000, limit = PREFILL_CHECKS, tick } = opts;
  let checks = 0;
  const timer = setInterval(() => {
    checks++;
    if (ready()) {
      clearInterval(timer);
      run();
      return;
    }
    tick?.(checks);
    if (checks >= limit) clearInterval(timer);
  }, interval);
  return () => clearInterval(timer);
}
