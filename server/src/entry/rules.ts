// The colour of a housekeeper's code: the server's verdict at the door.
//   1 all checks current;
//   2 admitted, but something is due soon or lapsed (health check, insurance,
//     the certificate's expiry) or the background check is not done yet;
//   3 not to be admitted: no issued certificate (not issued, withdrawn or
//     expired), background check failed, blacklisted.
import type { DoorFacts } from '../people/facts';
import { certificateCurrent, hasInsurance, healthCheckValidUntil, type CertificateFacts, type CertificateState } from '../people/rules';
import { addDays, dayOf } from '../time';

export type Color = 1 | 2 | 3;

export interface VerdictFacts {
  certificateState: CertificateState | null;
  certificateExpires: string | null;
  /** 0 not checked yet, 1 passed, anything else failed. */
  safety: number;
  blacklisted: number;
  /** The agency's level; -1 is its blacklist. */
  level: number;
  /** Bought with its plan, policy number and period. */
  insured: boolean;
  insuranceExpires: string | null;
  /** Day of her last health check; a check holds for a year. */
  healthCheckedOn: string | null;
}

export interface Verdict {
  color: Color;
  /** Why the colour is not 1, one short text each. */
  notes: string[];
}

/** Days before an expiry from which it counts as due soon. */
export const DUE_SOON_DAYS = 30;

export const COLOR_NAMES: Record<Color, string> = { 1: '绿色', 2: '黄色', 3: '红色' };
const CODE_NAMES: Record<Color, string> = { 1: '绿码', 2: '黄码', 3: '红码' };
const CODE_STYLES: Record<Color, string> = { 1: '#07c160', 2: '#ff976a', 3: '#ee0a24' };

/** Notes on a validity that ends on `until` (the last day it holds); `soon` is the last day that counts as due soon. */
function expiryNote(what: string, until: string | null, today: string, soon: string): { lapsed: boolean; note: string | null } {
  if (until === null) return { lapsed: false, note: null };
  if (until < today) return { lapsed: true, note: `${what}已于${until}到期` };
  if (until <= soon) return { lapsed: false, note: `${what}将于${until}到期` };
  return { lapsed: false, note: null };
}

export function verdict(facts: VerdictFacts, today: string): Verdict {
  const refused: string[] = [];
  const warned: string[] = [];
  const soon = addDays(today, DUE_SOON_DAYS);

  if (facts.certificateState === null || facts.certificateState === 'pending') refused.push('服务证尚未发放');
  else if (facts.certificateState === 'withdrawn') refused.push('服务证已被收回');
  else {
    const cert = expiryNote('服务证', facts.certificateExpires, today, soon);
    if (cert.note) (cert.lapsed ? refused : warned).push(cert.note);
  }
  if (facts.safety !== 0 && facts.safety !== 1) refused.push('社会背景核查未通过');
  if (facts.blacklisted === 1 || facts.level === -1) refused.push('已被列入黑名单');

  if (facts.safety === 0) warned.push('社会背景尚未核查');
  if (!facts.insured) warned.push('尚未购买保险');
  else {
    const insurance = expiryNote('保险', facts.insuranceExpires, today, soon);
    if (insurance.note) warned.push(insurance.note);
  }
  if (facts.healthCheckedOn === null) warned.push('尚未体检');
  else {
    const health = expiryNote('年度体检', healthCheckValidUntil(facts.healthCheckedOn), today, soon);
    if (health.note) warned.push(health.note);
  }

  if (refused.length > 0) return { color: 3, notes: refused };
  if (warned.length > 0) return { color: 2, notes: warned };
  return { color: 1, notes: [] };
}

const VERDICT_TEXTS: Record<Color, string> = {
  1: '证件有效，社会背景、保险和年度体检均在有效期内。',
  2: '可以入户服务，但请留意以下事项：',
  3: '不符合入户条件，请勿允许其入户：',
};

/**
 * The explanation shown under the code (markup; the client passes it through
 * its sanitiser). `minutes` null: a static code that only names the certificate.
 */
export function describeVerdict(v: Verdict, minutes: number | null): string {
  const head = `<p><strong style="color:${CODE_STYLES[v.color]}">${CODE_NAMES[v.color]}</strong>：${VERDICT_TEXTS[v.color]}</p>`;
  const notes = v.notes.length > 0 ? `<ul>${v.notes.map((n) => `<li>${n}</li>`).join('')}</ul>` : '';
  const use =
    minutes === null
      ? '<p>此码为服务证查询码，扫码可查看服务证信息；入户确认以家政员手机上的实时Varelo码为准。</p>'
      : `<p>本码由平台实时生成，${minutes}分钟内有效，仅可使用一次；请雇主扫码确认入户。</p>`;
  return head + notes + use;
}

export function verdictFacts(h: DoorFacts): VerdictFacts {
  return {
    certificateState: h.certificate?.state ?? null,
    certificateExpires: h.certificate?.expiresOn ?? null,
    safety: h.safety,
    blacklisted: h.blacklisted,
    level: h.level,
    insured: hasInsurance(h),
    insuranceExpires: h.insuranceExpires,
    healthCheckedOn: h.lastHealth?.checkedOn ?? null,
  };
}

export function verdictOf(h: DoorFacts, at: Date): Verdict {
  return verdict(verdictFacts(h), dayOf(at));
}

/**
 * The verdict of her card reached by one certificate number: a number that is
 * not her current certificate (withdrawn, replaced or expired) is red.
 */
export function verdictOfNumber(h: DoorFacts, certificate: CertificateFacts, at: Date): Verdict {
  const today = dayOf(at);
  if (!certificateCurrent(certificate, today)) {
    return { color: 3, notes: [certificate.state === 'issued' ? '服务证已过期' : '服务证已被收回'] };
  }
  return verdictOf(h, at);
}
