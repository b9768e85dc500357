// Checks of postings, sign-ups and household needs, and the texts they answer.
import { Refusal } from '../http/envelope';
import type { FieldReader } from '../http/fields';

export const JOB_TEXTS = {
  noPosting: '该招聘信息不存在或已删除',
  notYours: '该招聘信息不属于本企业',
  noEnterprise: '未找到本企业信息',
  needPrice: '请填写薪资待遇!',
  needCount: '请填写招聘人数!',
  countNotInteger: '招聘人数必须为整数!',
  published: '发布成功',
  saved: '保存成功',
  signedUp: '报名成功，请等待企业与您联系',
  signedUpBefore: '您已报名该岗位，请等待企业与您联系',
  needPosted: '提交成功',
} as const;

export const MAX_NEED_COUNT = 99999;

/** The number of people wanted: digits only, as the editor checks. */
export function needCount(text: string): number {
  const value = text.trim();
  if (value === '') throw new Refusal(JOB_TEXTS.needCount);
  if (!/^\d+$/.test(value) || Number(value) > MAX_NEED_COUNT) throw new Refusal(JOB_TEXTS.countNotInteger);
  return Number(value);
}

export interface PostingWrite {
  position: string;
  priceInfo: string;
  needCount: number;
  content: string;
}

/** A posting's texts as the editor sends them; the pay and the number are required. */
export function readPosting(input: FieldReader): PostingWrite {
  const priceInfo = (input.optText('JOB_PriceInfo', { label: '薪资待遇', max: 100 }) ?? '').trim();
  if (priceInfo === '') throw new Refusal(JOB_TEXTS.needPrice);
  return {
    priceInfo,
    needCount: needCount(input.optText('JOB_NeedCount', { label: '招聘人数', max: 20 }) ?? ''),
    position: (input.optText('JOB_Position', { label: '招聘岗位', max: 100 }) ?? '').trim(),
    content: input.optText('JOB_Content', { label: '岗位描述', max: 2000 }) ?? '',
  };
}

export interface ContactWrite {
  name: string;
  mobile: string;
  description: string;
}

/** Name, mobile number and statement of a sign-up or a need (`SU_` or `EN_`), as the forms check them. */
export function readContact(input: FieldReader, prefix: 'SU' | 'EN'): ContactWrite {
  return {
    name: input.text(`${prefix}_Name`, { label: '真实姓名', max: 50 }),
    mobile: input.mobile(`${prefix}_Mobile`, { label: '手机号码' }),
    description: input.text(`${prefix}_Description`, { label: '简要说明', max: 500 }),
  };
}
