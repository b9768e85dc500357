// The claim report's form: the injured-person boxes read from the record's
// list by position, the checks of "提 交" and the `json` part it sends.
import type { ClaimRecord, ClaimReport } from '../../../../server/src/claims/contract';
import step1 from '../../assets/housekeeping/claim-step-1.svg';
import step2 from '../../assets/housekeeping/claim-step-2.svg';
import step3 from '../../assets/housekeeping/claim-step-3.svg';
import step4 from '../../assets/housekeeping/claim-step-4.svg';
import step5 from '../../assets/housekeeping/claim-step-5.svg';
import step6 from '../../assets/housekeeping/claim-step-6.svg';
import step7 from '../../assets/housekeeping/claim-step-7.svg';

export const KINDS = [
  { value: 1, name: '人伤' },
  { value: 2, name: '财产损失' },
  { value: 3, name: '人伤及财产损失' },
] as const;

export const INJURED = ['本人', '雇主', '第三方(其他人)'] as const;

/** The claim procedure's pictures; `dial` marks the two that phone the insurer or the platform. */
export const STEPS: { src: string; dial?: 'insurer' | 'platform' }[] = [
  { src: step1, dial: 'insurer' },
  { src: step2, dial: 'platform' },
  { src: step3 },
  { src: step4 },
  { src: step5 },
  { src: step6 },
  { src: step7 },
];

export type Flags = [boolean, boolean, boolean];

/** The boxes from `WKCLM_ClassB1`: box k is ticked when the list's place k holds k+1; anything else leaves it unticked. */
export function flagsOf(list: unknown): Flags {
  const items = Array.isArray(list) ? list : [];
  return [0, 1, 2].map((i) => i < items.length && (items[i] === i + 1 || items[i] === String(i + 1))) as Flags;
}

export interface ClaimForm {
  kind: number;
  flags: Flags;
  time: string;
  address: string;
  propertyLoss: string;
  comment: string;
}

export function formOf(record: Partial<ClaimRecord>): ClaimForm {
  return {
    kind: Number(record.WKCLM_ClassA) || 0,
    flags: flagsOf(record.WKCLM_ClassB1),
    time: record.WKCLM_Time ?? '',
    address: record.WKCLM_Address ?? '',
    propertyLoss: record.WKCLM_PropertyLoss ?? '',
    comment: record.WKCLM_Comment ?? '',
  };
}

export const injuries = (kind: number) => kind === 1 || kind === 3;
export const damages = (kind: number) => kind === 2 || kind === 3;

/** The first failing check of "提 交", or null; `newPictures` counts the pictures chosen in this visit. */
export function claimCheck(form: ClaimForm, newPictures: number): string | null {
  if (!form.kind) return '请选择事故类型';
  if (injuries(form.kind) && !form.flags.some(Boolean)) return '请选择人伤对象';
  if (form.address.trim() === '') return '请填写事故地点';
  if (form.comment.trim() === '') return '请填写事故详情';
  if (newPictures === 0) return '请选择现场照片';
  return null;
}

/** The `json` part: the record as read with the form's values (hidden parts keep theirs), the order id and the photos kept. */
export function reportOf(record: Partial<ClaimRecord>, form: ClaimForm, orderId: string | number, imagesOld: string[]): ClaimReport {
  return {
    ...record,
    WKCLM_ClassA: form.kind,
    WKCLM_ClassB11: form.flags[0],
    WKCLM_ClassB12: form.flags[1],
    WKCLM_ClassB13: form.flags[2],
    WKCLM_Time: form.time,
    WKCLM_Address: form.address,
    WKCLM_PropertyLoss: form.propertyLoss,
    WKCLM_Comment: form.comment,
    id: orderId,
    imagesOld,
  };
}
