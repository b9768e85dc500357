// The profile form of employers and housekeepers, and the phone-number
// change: the nation choice, the home region, the record sent, the number check.
import type { ProfileFields, UserInfoData } from '../../../server/src/people/contract';
import { IsMobile } from './PelvinValidate';

export interface Option {
  value: string;
  text: string;
}

/**
 * The nation select: an empty choice first, then the stored nation when the
 * list lacks it (so it is kept, not replaced), then the list in its order.
 */
export function nationOptions(names: string[], stored: string): Option[] {
  const options: Option[] = [{ value: '', text: '请选择民族' }];
  if (stored !== '' && !names.includes(stored)) options.push({ value: stored, text: stored });
  return options.concat(names.map((n) => ({ value: n, text: n })));
}

/** Province, city and county of "省,市,区" (missing parts empty). */
export function splitRegion(text: string): [string, string, string] {
  const [p = '', c = '', d = ''] = text.split(',');
  return [p, c, d];
}

/** The three parts joined by ","; "" when there are none. */
export function joinRegion(parts: readonly string[]): string {
  return parts.every((p) => p === '') ? '' : parts.join(',');
}

/** What the region line shows. */
export function regionLine(parts: readonly string[]): string {
  return '当前：' + parts.join(',');
}

export interface ProfileForm {
  mobile: string;
  nation: string;
  height: string;
  weight: string;
  selfEvaluation: string;
  region: [string, string, string];
  nickName: string;
  /** stored path of the avatar */
  avatar: string;
}

export function emptyProfile(): ProfileForm {
  return { mobile: '', nation: '', height: '', weight: '', selfEvaluation: '', region: ['', '', ''], nickName: '', avatar: '' };
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function profileOf(user: Pick<UserInfoData, 'ET_Personinfo'> | null | undefined): ProfileForm {
  const p = user?.ET_Personinfo;
  return {
    mobile: text(p?.mobile),
    nation: text(p?.Nation),
    height: text(p?.height),
    weight: text(p?.weight),
    selfEvaluation: text(p?.P_SelfEvaluation),
    region: splitRegion(text(p?.P_ProvinceCity)),
    nickName: text(p?.nick_name),
    avatar: text(p?.avatar),
  };
}

/** The fields of `UPersonEdit`. */
export function profileRecord(f: ProfileForm): ProfileFields {
  return {
    mobile: f.mobile.trim(),
    Nation: f.nation,
    height: f.height,
    weight: f.weight,
    P_SelfEvaluation: f.selfEvaluation,
    P_ProvinceCity: joinRegion(f.region),
    nick_name: f.nickName,
    avatar: f.avatar,
  };
}

/** The profile's one check: a mobile number, when given, must be one. */
export function profileFailure(f: ProfileForm): string | null {
  const mobile = f.mobile.trim();
  return mobile !== '' && !IsMobile(mobile) ? '手机号码格式错误!' : null;
}

/** The new number's check of both buttons of the phone-number change. */
export function newNumberFailure(mobile: string): string | null {
  if (mobile === '') return '请输入新手机号码';
  if (!IsMobile(mobile)) return '请输入正确手机号码';
  return null;
}

/** The personal center's name: the nick name, else the account. */
export function displayName(user: Pick<UserInfoData, 'U_Account' | 'ET_Personinfo'> | null | undefined): string {
  return text(user?.ET_Personinfo?.nick_name) || text(user?.U_Account);
}

/** A menu badge: empty for 0. */
export function badge(count: unknown): string {
  const n = Number(count);
  return Number.isFinite(n) && n > 0 ? String(n) : '';
}
