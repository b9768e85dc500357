// The complaint form's rules: its check order and the record it posts.
import type { ComplaintFields } from '../../../../server/src/complaints/contract';
import { IsMobile } from '../../core/PelvinValidate';

/** Receiving bodies: 2 an enterprise, 0 the platform, 1 the association. */
export type Body = 0 | 1 | 2;

export const BODIES: { value: Body; text: string }[] = [
  { value: 2, text: '家政公司' },
  { value: 0, text: '家政平台' },
  { value: 1, text: '家政协会' },
];

export interface ComplaintForm {
  body: Body;
  /** the tick "家政员" */
  housekeeper: boolean;
  /** the tick "家政公司" (hidden while the body is an enterprise) */
  enterprise: boolean;
  enterpriseId: number | string | undefined;
  text: string;
  contact: string;
}

/** The toast that stops "提交", in the screen's order; null when the form may be sent. */
export function complaintCheck(form: ComplaintForm): string | null {
  const enterpriseTick = form.body !== 2 && form.enterprise;
  if (!form.housekeeper && !enterpriseTick) return '请选择投诉对象';
  if (form.contact.trim() === '') return '请输入手机号码';
  if (!IsMobile(form.contact.trim())) return '请输入正确手机号码';
  if (form.text.trim() === '') return '请输入投诉详情';
  return null;
}

/** The record `Complaint` is posted with: an enterprise body is also the complaint's object. */
export function complaintFields(form: ComplaintForm): ComplaintFields {
  const againstEnterprise = form.body === 2 || form.enterprise;
  return {
    C_Target: form.body,
    C_EID: againstEnterprise ? (form.enterpriseId ?? 0) : 0,
    C_HID: form.housekeeper ? 0 : -1,
    C_Description: form.text,
    C_Contact: form.contact.trim(),
  };
}

/** "受理对象：" of a list row: any value but 0 and 1 reads as an enterprise. */
export function bodyName(target: unknown): string {
  if (target === 0 || target === '0') return '家政平台';
  if (target === 1 || target === '1') return '家政协会';
  return '家政公司';
}
