// Rules of formal contracts and of the agency's employer look-up: what an
// agency may see of an employer, whose identity it may set, the checks of a
// name and an ID number, and the contract number.
import { normalIdCard } from '../people/rules';

export const CONTRACT_TEXTS = {
  noContract: '合同不存在',
  noOrder: '订单不存在',
  cancelledOrder: '已取消的订单不能转为正式合同',
  noEnterprise: '企业信息不存在',
  noEmployer: '请填写雇主信息!',
  foreignEmployer: '雇主不存在',
  noHousekeeper: '请选择家政人员',
  foreignHousekeeper: '该家政人员不属于本企业',
  badImage: '合同图片不正确',
  tooManyImages: '合同图片最多3张',
  badName: '请输入正确的雇主姓名',
  badIdCard: '请输入正确的身份证号',
  identityLocked: '该雇主已登记身份信息，不能修改',
  notFound: '账号不存在',
  tooManyLookups: '查询过于频繁，请稍后再试',
  tooManyAccounts: '创建账号过于频繁，请稍后再试',
  saved: '保存成功',
  identitySaved: '保存成功',
} as const;

/** Look-ups of employer accounts by mobile number one agency may make an hour. */
export const LOOKUPS_PER_HOUR = 60;
/** Employer accounts an agency may create an hour. */
export const EMPLOYERS_PER_HOUR = 10;
/** How long a look-up lets the agency write a contract for an employer not yet linked to it. */
export const LOOKUP_GRANT_MS = 24 * 3_600_000;
export const MAX_IMAGES = 3;

/** Masks an identity number but its first three and last four characters. */
export function maskIdCard(idCard: string): string {
  return idCard.length <= 7 ? idCard.replace(/./g, '*') : idCard.slice(0, 3) + '*'.repeat(idCard.length - 7) + idCard.slice(-4);
}

/** Masks a name but its first character. */
export function maskName(name: string): string {
  const chars = [...name];
  return chars.length === 0 ? '' : chars[0] + '*'.repeat(Math.max(1, chars.length - 1));
}

const NAME = /^[\p{Script=Han}A-Za-z][\p{Script=Han}A-Za-z·. ]{0,28}[\p{Script=Han}A-Za-z]$/u;

/** A person's name: 2 to 30 letters (Chinese or Latin), inner "·", "." or blanks; null otherwise. */
export function personName(text: string): string | null {
  const name = text.trim();
  return NAME.test(name) ? name : null;
}

/** The ID number of an identity save: 18 characters with a correct check character. */
export function identityNumber(text: string): string | null {
  return normalIdCard(text);
}

export interface StoredIdentity {
  realName: string;
  idCard: string;
}

/** Whether an agency may set an employer's name and ID number: it created her account, or she has none yet. */
export function identityEditable(stored: StoredIdentity, createdByAgency: boolean): boolean {
  return createdByAgency || (stored.realName === '' && stored.idCard === '');
}

/**
 * What an identity save does: `write` the sent identity, `keep` when the
 * texts are the stored ones (or, for a locked identity, their masked form
 * as the editor showed it), or `refuse`.
 */
export function identityStep(stored: StoredIdentity, createdByAgency: boolean, name: string, idCard: string): 'write' | 'keep' | 'refuse' {
  const same = (name === stored.realName || name === maskName(stored.realName)) && (idCard.toUpperCase() === stored.idCard || idCard === maskIdCard(stored.idCard));
  if (stored.realName !== '' && stored.idCard !== '' && same) return 'keep';
  return identityEditable(stored, createdByAgency) ? 'write' : 'refuse';
}

/** `C_No`: "HT", the day of creation and the id. */
export function contractNo(id: number, day: string): string {
  return `HT${day.replace(/-/g, '')}${String(id).padStart(5, '0')}`;
}

/** The contract period an order gives: from the day its probation ends, one year. */
export function periodOfOrder(probationEnd: string, addYear: (day: string) => string): { start: string; end: string } {
  const day = /^\d{4}-\d{2}-\d{2}/.exec(probationEnd)?.[0] ?? '';
  return day ? { start: day, end: addYear(day) } : { start: '', end: '' };
}
