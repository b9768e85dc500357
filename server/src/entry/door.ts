// The door check: checking and answering a live code, drawing a fresh one,
// the service card and the look-up of a scanned text.
import type { Conn, Db } from '../db/schema';
import { fullAddress } from '../files/rules';
import { Refusal } from '../http/envelope';
import type { FieldReader } from '../http/fields';
import type { Account } from '../http/identity';
import { housekeeperOfCertificate, personIdOf, serviceCertificateOf, trainingNames } from '../people/repository';
import { findDoorFacts, findHousekeeper, type DoorFacts } from '../people/facts';
import { healthCheckedThisYear, isInsured } from '../people/rules';
import type { Settings } from '../settings';
import { displayTime, dayOf } from '../time';
import { findLiveCode, findLiveCodeWithFacts, issueLiveCode, recentCodeCount, recordEntry, useLiveCode, type EntryRow } from './repository';
import { COLOR_NAMES, describeVerdict, verdictOf, verdictOfNumber, type Color, type Verdict } from './rules';
import { hashToken, pictureName, tokenOfCodeAddress, TOKEN_PATTERN, type PicturePayload } from './tokens';

export const DOOR_TEXTS = {
  invalid: '无效的Varelo码',
  used: '该Varelo码已使用，请家政员刷新后重新出示',
  expired: '该Varelo码已过期，请家政员刷新后重新出示',
  red: '该家政员不符合入户条件，不能确认入户',
  tooOften: '刷新过于频繁，请稍后再试',
  noHousekeeper: '家政员不存在',
  noCertificate: '未找到该服务证',
  unknownText: '无法识别的二维码',
  confirmed: '已确认入户，入户记录已保存',
  refused: '已拒绝入户，入户记录已保存',
  agreed: '已同意该家政员上门服务',
  disagreed: '已拒绝该家政员上门服务',
} as const;

/** The token field of a door call; anything but a token's form is an unknown code. */
export function tokenField(input: FieldReader, name: string): string {
  const token = input.text(name, { label: 'Varelo码' });
  if (!TOKEN_PATTERN.test(token)) throw new Refusal(DOOR_TEXTS.invalid);
  return token;
}

interface CheckedCode {
  housekeeper: DoorFacts;
  verdict: Verdict;
}

/**
 * A live code that `viewerId` may answer at `at`: known, meant for anyone or
 * for this viewer, unused and not expired. Refusals otherwise.
 */
async function checkCode(db: Conn, tokenHash: string, viewerId: number, at: Date): Promise<CheckedCode> {
  const found = await findLiveCodeWithFacts(db, tokenHash);
  if (!found || (found.code.issued_to !== null && found.code.issued_to !== viewerId)) throw new Refusal(DOOR_TEXTS.invalid);
  if (found.code.used_at !== null) throw new Refusal(DOOR_TEXTS.used);
  if (found.code.expires_at <= at.toISOString()) throw new Refusal(DOOR_TEXTS.expired);
  return { housekeeper: found.housekeeper, verdict: verdictOf(found.housekeeper, at) };
}

/** `GetUserRHM_CheckInfo`: who has come, without using the code. */
export async function entryCheck(db: Db, token: string, employer: Account, at: Date) {
  const { housekeeper, verdict } = await checkCode(db, hashToken(token), employer.id, at);
  return {
    Name: housekeeper.realName,
    EnterpriseName: housekeeper.enterpriseName ?? '',
    ccard: housekeeper.inchPhoto,
    cno: housekeeper.certificate?.number ?? '',
    color: verdict.color,
  };
}

export type EntrySource = 'scan' | 'card';

/**
 * Answers a live code once for a signed-in employer: 1 admits, 0 refuses. A
 * red code cannot be admitted. One short transaction takes the code (one
 * conditional update, so of two answers racing for one code only the first
 * gets it), reads her facts and writes the entry; a code not taken is then
 * read to say why.
 */
export async function answerCode(
  db: Db,
  token: string,
  employer: Account,
  answer: 0 | 1,
  source: EntrySource,
  at: Date,
): Promise<{ entryId: number; color: Color }> {
  const tokenHash = hashToken(token);
  const answered = await db.transaction().execute(async (trx) => {
    const housekeeperId = await useLiveCode(trx, tokenHash, employer.id, answer, at);
    if (housekeeperId === null) return null;
    const housekeeper = await findDoorFacts(trx, housekeeperId);
    if (!housekeeper) throw new Refusal(DOOR_TEXTS.invalid);
    const { color } = verdictOf(housekeeper, at);
    // Thrown, so the code stays unused.
    if (answer === 1 && color === 3) throw new Refusal(DOOR_TEXTS.red);
    const entryId = await recordEntry(trx, {
      token_hash: tokenHash,
      housekeeper_id: housekeeper.id,
      enterprise_id: housekeeper.enterpriseId,
      employer_id: employer.id,
      answer,
      color,
      source,
      created_at: at.toISOString(),
    });
    return { entryId, color };
  });
  if (answered) return answered;
  await checkCode(db, tokenHash, employer.id, at);
  throw new Refusal(DOOR_TEXTS.used);
}

function picturePath(payload: PicturePayload): string {
  return `qr/${pictureName(payload)}.png`;
}

/**
 * `RHM`: a fresh live code of housekeeper `hid`. Her own (`viewer` is she)
 * may be answered by any employer; one drawn by another signed-in viewer
 * (the service card) only by that viewer; a visitor gets a static code of
 * her certificate number and no token.
 */
export async function liveCode(db: Db, settings: Settings, hid: number, viewer: Account | null, at: Date, number?: string) {
  const housekeeper = await findHousekeeper(db, hid);
  if (!housekeeper) throw new Refusal(DOOR_TEXTS.noHousekeeper);
  // Drawn from a card reached by a certificate number: that certificate decides.
  const certificate = number ? await serviceCertificateOf(db, number) : undefined;
  if (number && certificate?.housekeeper_id !== hid) throw new Refusal(DOOR_TEXTS.noCertificate);
  const verdict = certificate ? verdictOfNumber(housekeeper, { state: certificate.state, expiresOn: certificate.expires_on }, at) : verdictOf(housekeeper, at);
  const { liveCodeMinutes, liveCodesPerMinute } = settings;
  let token = '';
  let issuedAt = at.toISOString();
  let picture = '';
  if (viewer) {
    const issuedTo = viewer.id === hid ? null : viewer.id;
    if ((await recentCodeCount(db, hid, issuedTo, at)) >= liveCodesPerMinute) throw new Refusal(DOOR_TEXTS.tooOften);
    const issued = await issueLiveCode(db, hid, issuedTo, liveCodeMinutes, at);
    token = issued.token;
    issuedAt = issued.issuedAt;
    picture = picturePath({ kind: 'token', token });
  } else if (housekeeper.certificate) {
    picture = picturePath({ kind: 'number', number: housekeeper.certificate.number });
  }
  return {
    time: displayTime(issuedAt),
    Qrcode: picture,
    ET_Qrcode: fullAddress(settings.client.baseUrl, picture),
    Description: describeVerdict(verdict, viewer ? liveCodeMinutes : null),
    aq: token,
    head: housekeeper.inchPhoto,
    color: verdict.color,
  };
}

/** `Certificate` (read): the service card of a certificate number. */
export async function serviceCard(db: Db, number: string, at: Date) {
  const certificate = await serviceCertificateOf(db, number);
  const housekeeper = certificate ? await findHousekeeper(db, certificate.housekeeper_id) : null;
  if (!certificate || !housekeeper) throw new Refusal(DOOR_TEXTS.noCertificate);
  const today = dayOf(at);
  const insured = isInsured(housekeeper, today);
  const health = housekeeper.lastHealth;
  const trainings = housekeeper.trainings || (await trainingNames(db, housekeeper.id));
  return {
    U_ID: housekeeper.id,
    ET_Personinfo: {
      ET_InchPhoto: housekeeper.inchPhoto,
      real_name: housekeeper.realName,
      sex: housekeeper.sex,
      Birthplace: housekeeper.birthplace,
      CertificateNo: number,
      ET_PersoninfoExInfo: housekeeper.suitableWork ? { ET_Suitablework: housekeeper.suitableWork } : null,
      Safety: housekeeper.safety,
      InsuranceStatus: insured ? 1 : 0,
      ET_Insurance: insured ? { InsuranceType: housekeeper.insuranceType, InsuranceNumber: housekeeper.insuranceNumber } : null,
      ET_YearHealthy: healthCheckedThisYear(housekeeper.lastHealth?.checkedOn ?? null, today) ? 1 : 0,
      HealthyTest: health ? `${health.checkedOn} ${health.result}`.trim() : '',
      PersonID: await personIdOf(db, housekeeper),
      P_SelfEvaluation: housekeeper.selfEvaluation,
      ET_Certificates: trainings,
    },
    ET_Housekeeper: {
      H_ID: housekeeper.id,
      ET_Enterprise: housekeeper.enterpriseId === null ? null : { EnterpriseName: housekeeper.enterpriseName ?? '' },
    },
    color: verdictOfNumber(housekeeper, { state: certificate.state, expiresOn: certificate.expires_on }, at).color,
  };
}

/**
 * `NoDe`: the certificate number a scanned text stands for. A code address
 * names its housekeeper's number (used and expired codes too: the card is
 * no admission); any other text must be a certificate number itself.
 */
export async function certificateNumberOf(db: Db, text: string, mobileSite: string): Promise<string> {
  const token = tokenOfCodeAddress(text, mobileSite);
  if (token !== null) {
    const code = TOKEN_PATTERN.test(token) ? await findLiveCode(db, hashToken(token)) : undefined;
    const housekeeper = code ? await findHousekeeper(db, code.housekeeper_id) : null;
    if (!housekeeper?.certificate) throw new Refusal(DOOR_TEXTS.unknownText);
    return housekeeper.certificate.number;
  }
  const number = text.trim();
  if (number === '' || (await housekeeperOfCertificate(db, number)) === null) throw new Refusal(DOOR_TEXTS.unknownText);
  return number;
}


/** A home entry as an `OnMemberInfo` row. */
export function onMemberInfo(row: EntryRow) {
  return {
    OM_ID: row.id,
    OM_IsQR: row.answer,
    OM_IsQR_str: row.answer === 1 ? '已确认' : '已拒绝',
    StrOM_CreateTime: displayTime(row.created_at),
    ET_Colors: COLOR_NAMES[row.color as Color] ?? '',
    H_ID: row.housekeeper_id,
    jzname: row.jzname ?? '',
    nick_name: row.nick_name ?? '',
    mobile: row.mobile,
    gzname: row.gzname ?? '',
    gznick_name: row.gznick_name ?? '',
    gzmobile: row.gzmobile,
  };
}
