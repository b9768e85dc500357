// Reading and checking what the certification forms send.
import type { ApplicationsTable } from './tables';
import { Refusal } from '../http/envelope';
import type { FieldReader } from '../http/fields';
import { normalIdCard } from '../people/rules';
import { referenceNamed } from '../reference/repository';
import type { Conn } from '../db/schema';

/**
 * Most of these are whole messages, but badDay and badPicture are put directly after a field's
 * label, so their wording has to work as the end of such a sentence.
 */
export const CERTIFICATION_TEXTS = {
  otherPerson: '该手机号已是另一位家政员的账号（身份证号码不同），请核对手机号码和身份证号码',
  submitted: '您的服务证申请已提交，请耐心等待审核',
  deleted: '删除成功',
  badIdCard: '身份证号码不正确',
  badSex: '性别不正确',
  badDay: '日期格式不正确',
  badPicture: '图片无效，请重新上传',
  noEnterprise: '所属企业不存在',
  notOwnEnterprise: '所属企业须为本企业',
  noExperience: '请填写从业经历',
  experienceMissing: '从业经历不存在',
  certificateMissing: '证书不存在',
  itemLocked: '该记录属于审核中的申请，不能删除',
  inReview: '您的服务证申请正在审核中，请勿重复提交',
  certified: '已持有有效的服务证，无需重复申请',
  issued: '您申请的服务证已发放，无需重复申请',
  workerInReview: '该家政员的服务证申请正在审核中，请勿重复提交',
  workerCertified: '该家政员已持有有效的服务证，无需重复申请',
  noHousekeeper: '家政员不存在',
  notOwnWorker: '该家政员不属于本企业',
  noType: '服务工种不存在',
  endBeforeStart: '截止日期不能早于从业日期',
} as const;

/**
 * Passed to oneOf as the permitted answers, and as const gives the stored value a literal type
 * instead of plain string.
 */
const MARRIAGE = ['未婚', '已婚'] as const;

/** `sex` as stored: "0" and "男" are 男, "1" and "女" are 女. */
export function sexOf(value: string): '男' | '女' {
  const text = value.trim();
  // The codes and the words both end up as one stored form, so " 0 " and "男" give the same result.
  // Anything else, an empty text included, reaches the throw below.
  if (text === '0' || text === '男') return '男';
  if (text === '1' || text === '女') return '女';
  throw new Refusal(CERTIFICATION_TEXTS.badSex);
}

/** A real calendar day written YYYY-MM-DD. */
export function dayField(input: FieldReader, name: string, label: string): string {
  const value = input.text(name, { label }).trim();
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  // Date.UTC rolls impossible days over instead of failing: 2023-02-30 becomes 2023-03-02. Writing
  // the date back and comparing it with the input is what catches this, so the pattern alone is
  // not enough.
  const date = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
  if (!date || date.toISOString().slice(0, 10) !== value) throw new Refusal(`${label}${CERTIFICATION_TEXTS.badDay}`);
  return value;
}

/** Ids joined by "," (`AZS`, `CYJL`); empty means none. */
export function idList(input: FieldReader, name: string, label: string): number[] {
  const value = input.optText(name, { label, max: 10_000 }) ?? '';
  const parts = value.split(',').map((p) => p.trim()).filter((p) => p !== '');
  // An empty list passes, since every holds for no parts. Fifteen digits at most keep Number
  // exact, and "0" is refused because ids start at 1.
  if (!parts.every((p) => /^\d{1,15}$/.test(p) && Number(p) > 0)) throw new Refusal(`${label}格式不正确`);
  // Duplicates go, first occurrence kept: "3, 5,,3" is split, trimmed and stripped of its blank
  // part, then becomes [3, 5].
  return [...new Set(parts.map(Number))];
}

/** Checks a stored picture path sent back in a save: true when the sender may use it. */
export type PathCheck = (path: string) => Promise<boolean>;

export async function pictureField(input: FieldReader, name: string, label: string, accepted: PathCheck): Promise<string> {
  const path = input.text(name, { label, max: 300 }).trim();
  // The text is trimmed before the check, so the path that was accepted is exactly the one
  // returned for storing.
  if (!(await accepted(path))) throw new Refusal(`${label}${CERTIFICATION_TEXTS.badPicture}`);
  return path;
}

/** What an application holds of its form. */
export type ApplicationValues = Omit<
  ApplicationsTable,
  'id' | 'filed_by' | 'form' | 'housekeeper_id' | 'status' | 'step' | 'reason' | 'certificate_id' | 'created_at' | 'updated_at' | 'insurance_type' | 'insurance_number' | 'insured_until'
>;

export interface ApplicationForm {
  values: ApplicationValues;
  /**
   * These ids are only parsed here. Whether they exist and belong to the applicant is for
   * checkItems to decide before anything is filed.
   */
  certificateIds: number[];
  experienceIds: number[];
}

async function named(db: Conn, table: 'nations' | 'education_levels' | 'housekeeper_types', input: FieldReader, name: string, label: string) {
  // The form sends the name, not an id, and the name itself is what gets stored once the reference
  // table is found to hold it.
  const value = input.text(name, { label, max: 32 }).trim();
  if (!(await referenceNamed(db, table, value))) throw new Refusal(`${label}的值不正确`);
  return value;
}

/** The fields of an application, every one checked; stored photos must pass `accepted`. */
export async function readApplication(db: Conn, input: FieldReader, accepted: PathCheck): Promise<ApplicationForm> {
  const realName = input.text('real_name', { label: '姓名', max: 32 }).trim();
  const sex = sexOf(input.text('sex', { label: '性别' }));
  const idCard = normalIdCard(input.text('Idcard', { label: '身份证号' }));
  // normalIdCard gives back the form to store; a falsy result means the number was not acceptable.
  if (!idCard) throw new Refusal(CERTIFICATION_TEXTS.badIdCard);
  const mobile = input.mobile('mobile', { label: '手机号' });
  const employedAge = input.text('employedAge', { label: '从业年限', max: 20 }).trim();
  const enterpriseId = input.int('P_EID', { label: '所属企业', min: 1 });
  // This proves only that the enterprise exists. That it is the caller's own is a further check,
  // made in the agency's operation alone.
  if (!(await db.selectFrom('enterprises').select('id').where('id', '=', enterpriseId).executeTakeFirst())) {
    throw new Refusal(CERTIFICATION_TEXTS.noEnterprise);
  }
  // The awaits in this literal run one after another in the order written, so with several bad
  // fields the sender is told of the first one. Nothing has been written yet when a check throws.
  const values: ApplicationValues = {
    real_name: realName,
    sex,
    id_card: idCard,
    mobile,
    employed_age: employedAge,
    enterprise_id: enterpriseId,
    photo1: await pictureField(input, 'photo1', '一寸照', accepted),
    photo2: await pictureField(input, 'photo2', '全身照', accepted),
    id_card_front: await pictureField(input, 'P_IdentityCardR', '身份证正面照', accepted),
    id_card_back: await pictureField(input, 'P_IdentityCardB', '身份证反面照', accepted),
    nation: await named(db, 'nations', input, 'Nation', '民族'),
    education: await named(db, 'education_levels', input, 'Education', '学历'),
    work_type: await named(db, 'housekeeper_types', input, 'worKType', '服务工种'),
    marriage: input.oneOf('IsMarriage', MARRIAGE, { label: '婚姻状况' }),
    // Kept as typed.
    address: input.text('address', { label: '现地址', max: 200 }),
    political_outlook: input.text('PoliticalOutlook', { label: '政治面貌', max: 32 }),
  };
  // An absent AZS or CYJL gives an empty list and not a refusal here; the rule that work
  // experience is required is applied when the application is filed.
  return {
    values,
    certificateIds: idList(input, 'AZS', '证书'),
    experienceIds: idList(input, 'CYJL', '从业经历'),
  };
}
