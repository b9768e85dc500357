// The account record of `UserInfo`: the signed-in account's person record
// and, for a housekeeper, her place of birth, enterprise, insurance, health
// check and issued certificates, read in one statement.
import type { Selectable } from 'kysely';
import { hotQuery } from '../db/hot';
import { jsonArrayFrom, jsonArrayValue } from '../db/portable';
import type { Conn, Database } from '../db/schema';
import { AccountType, type Account } from '../http/identity';
import { dayOf } from '../time';
import { certificateInfo } from './repository';
import { healthCheckedThisYear, isInsured, type InsuranceFacts } from './rules';

/**
 * Parameter 0 is the first value of the array given to `first`, the account id. `persons` holds
 * one row per account, so a single row or none comes back.
 */
const personRow = hotQuery((db, p) => db.selectFrom('persons').selectAll().where('account_id', '=', p<number>(0)));

/**
 * What `userInfo` may read of a person: with `id_card` left out of the type, using it in the
 * answer does not compile.
 */
type ShownPerson = Omit<Selectable<Database['persons']>, 'account_id' | 'id_card'>;

// What a housekeeper's UserInfo shows.
const housekeeperUserRow = hotQuery((db, p) =>
  db
    .selectFrom('housekeepers as h')
    .leftJoin('persons as p', 'p.account_id', 'h.account_id')
    .leftJoin('enterprises as e', 'e.id', 'h.enterprise_id')
    .select((eb) => [
      'p.mobile',
      'p.nick_name',
      'p.nation',
      'p.height',
      'p.weight',
      'p.self_evaluation',
      'p.province_city',
      'p.avatar',
      'p.inch_photo',
      'p.real_name',
      'p.sex',
      'p.safety',
      'p.insurance_status',
      'p.photo',
      'h.birth_address',
      'h.insurance_type',
      'h.insurance_number',
      'h.insurance_expires',
      'e.enterprise_name',
      eb.selectFrom('health_checks as lh').select((c) => c.fn.max('lh.checked_on').as('checked_on')).whereRef('lh.account_id', '=', 'h.account_id').as('health_checked_on'),
      jsonArrayFrom(
        db,
        eb
          .selectFrom('certificates as ic')
          .select(['ic.id', 'ic.kind', 'ic.picture', 'ic.name', 'ic.number', 'ic.issued_on', 'ic.expires_on'])
          .whereRef('ic.housekeeper_id', '=', 'h.account_id')
          .where('ic.state', '=', 'issued'),
      ).as('issued_certificates'),
    ])
    .where('h.account_id', '=', p<number>(0)),
);

/**
 * One element of `issued_certificates`. The fields mirror the subquery's select list by hand, so
 * change both together.
 */
type IssuedCertificate = { id: number; kind: string; picture: string; name: string; number: string; issued_on: string | null; expires_on: string | null };

/** Issued certificates as the lists show them: the service certificate first, then by id. */
function certificatesShown(certificates: IssuedCertificate[]) {
  // The subquery sets no order, so it is set here, on a copy. The first difference is 0 between
  // two of the same group, and then the id decides: training 3, service 9, training 5 become 9, 3,
  // 5.
  const sorted = [...certificates].sort((a, b) => Number(a.kind !== 'service') - Number(b.kind !== 'service') || a.id - b.id);
  return {
    CertificateNo: sorted.find((c) => c.kind === 'service')?.number ?? '',
    ET_Certificate: sorted.map(certificateInfo),
  };
}

/**
 * `housekeeper` and `certified` are set together or null together. `person` is undefined only when
 * `personAlone` finds no row.
 */
interface RecordParts {
  person: Partial<ShownPerson> | undefined;
  housekeeper: UserInfoHousekeeper | null;
  certified: ReturnType<typeof certificatesShown> | null;
}

async function personAlone(db: Conn, accountId: number): Promise<RecordParts> {
  return { person: await personRow.first(db, [accountId]), housekeeper: null, certified: null };
}

/** The account's person record (null fields when it has none) and, for a housekeeper, what UserInfo shows of her. */
async function personAndHousekeeper(db: Conn, account: Account): Promise<RecordParts> {
  if (account.type !== AccountType.Housekeeper) return personAlone(db, account.id);
  const row = await housekeeperUserRow.first(db, [account.id]);
  // The statement starts from `housekeepers`, so without a row there it yields nothing even if a
  // person row exists. The account is then answered like any other type, with `ET_Housekeeper`
  // null.
  if (!row) return personAlone(db, account.id);
  const certificates = jsonArrayValue<IssuedCertificate>(row.issued_certificates);
  // The rest pattern leaves just the `persons` columns in `person`. Any column of another table
  // added to the select must be named here too, or it ends up among the person's fields.
  const { birth_address, insurance_type, insurance_number, insurance_expires, enterprise_name, health_checked_on, issued_certificates, ...person } = row;
  const housekeeper: UserInfoHousekeeper = {
    birthplace: birth_address,
    insuranceStatus: person.insurance_status ?? 0,
    insuranceType: insurance_type,
    insuranceNumber: insurance_number,
    insuranceExpires: insurance_expires,
    enterpriseName: enterprise_name,
    healthCheckedOn: health_checked_on ?? null,
  };
  // The left join gives null in every person column when there is no person row, which the cast
  // hides; the `??` fallbacks in `userInfo` cover it.
  return { person: person as Partial<ShownPerson>, housekeeper, certified: certificatesShown(certificates) };
}

/**
 * Extends `InsuranceFacts` so that the object can go straight to `isInsured`.
 */
interface UserInfoHousekeeper extends InsuranceFacts {
  birthplace: string;
  /**
   * Null when she has no enterprise.
   */
  enterpriseName: string | null;
  /**
   * Day of her latest check, null when she has none.
   */
  healthCheckedOn: string | null;
}

/** `UserInfo`: the signed-in account's record, with her housekeeper part for a housekeeper. */
export async function userInfo(db: Conn, account: Account, now: Date) {
  const { person, housekeeper, certified } = await personAndHousekeeper(db, account);
  // Taken once, so insurance and health check are judged on the same day.
  const today = dayOf(now);

  // `mobile` uses `||` so that an empty contact number also falls back to the sign-in number. A
  // housekeeper's `InsuranceStatus` is worked out for today: with plan, number and status 1, an
  // expiry of 2024-05-31 gives 1 on that day and 0 on 2024-06-01. Other accounts get the stored
  // value.
  const personinfo = {
    mobile: person?.mobile || account.mobile,
    nick_name: person?.nick_name ?? '',
    Nation: person?.nation ?? '',
    height: person?.height ?? '',
    weight: person?.weight ?? '',
    P_SelfEvaluation: person?.self_evaluation ?? '',
    P_ProvinceCity: person?.province_city ?? '',
    avatar: person?.avatar ?? '',
    ET_InchPhoto: person?.inch_photo ?? '',
    real_name: person?.real_name ?? '',
    sex: person?.sex ?? '',
    Safety: person?.safety ?? 0,
    InsuranceStatus: housekeeper ? (isInsured(housekeeper, today) ? 1 : 0) : (person?.insurance_status ?? 0),
    ET_YearHealthy: healthCheckedThisYear(housekeeper?.healthCheckedOn ?? null, today) ? 1 : 0,
    ET_Photo: person?.photo ?? '',
  };
  // The `CertificateNo` key exists only for a housekeeper, as "" when she has no issued service
  // certificate.
  const shownPerson = certified ? { ...personinfo, CertificateNo: certified.CertificateNo } : personinfo;
  return {
    U_ID: account.id,
    U_Account: account.mobile,
    U_Type: account.type,
    ET_Orders: 0,
    ET_Evaluates: 0,
    ET_Personinfo: shownPerson,
    ET_Housekeeper: housekeeper
      ? {
          H_BirthAddress: housekeeper.birthplace,
          ET_Personinfo: shownPerson,
          ET_Enterprise: { EnterpriseName: housekeeper.enterpriseName ?? '' },
          H_ID: account.id,
          ET_Certificate: certified?.ET_Certificate ?? [],
        }
      : null,
  };
}

