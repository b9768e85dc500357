// A housekeeper's facts in one statement: her record, enterprise, service
// certificate and latest health check, in full (`findHousekeeper`) or only
// what the door check reads (`findDoorFacts`, joinable to other tables).
import { sql, type InferResult, type Kysely } from 'kysely';
import { hotQuery } from '../db/hot';
import type { Conn, Database } from '../db/schema';
import type { CertificateState } from './rules';

/** A housekeeper with what the door check reads of her (her id is her account's id, `H_ID` = `U_ID`). */
export interface HousekeeperRecord {
  id: number;
  mobile: string;
  realName: string;
  nickName: string;
  sex: string;
  birthplace: string;
  /** Full address of the one-inch photo. */
  inchPhoto: string;
  selfEvaluation: string;
  safety: number;
  insuranceStatus: number;
  insuranceType: string;
  insuranceNumber: string;
  insuranceExpires: string | null;
  suitableWork: string;
  trainings: string;
  blacklisted: number;
  level: number;
  personId: string | null;
  enterpriseId: number | null;
  enterpriseName: string | null;
  certificate: { id: number; number: string; state: CertificateState; issuedOn: string | null; expiresOn: string | null } | null;
  lastHealth: { checkedOn: string; result: string } | null;
}

/** Her service certificate's id: her issued one when she has one, else her latest. */
const serviceCertificateId = (state: 'issued' | null) =>
  sql<number>`(select sc.id from certificates sc where sc.housekeeper_id = h.account_id and sc.kind = 'service'${
    state ? sql` and sc.state = ${state}` : sql``
  } order by sc.id desc limit 1)`;

// Her account is not joined: a housekeeper's row exists only with its account.
function housekeeperJoined(db: Kysely<Database>) {
  return db
    .selectFrom('housekeepers as h')
    .leftJoin('persons as p', 'p.account_id', 'h.account_id')
    .leftJoin('enterprises as e', 'e.id', 'h.enterprise_id')
    .leftJoin('certificates as c', (join) => join.on('c.id', '=', sql<number>`coalesce(${serviceCertificateId('issued')}, ${serviceCertificateId(null)})`))
    .leftJoin('health_checks as hc', (join) =>
      join.on(
        'hc.id',
        '=',
        sql<number>`(select lh.id from health_checks lh where lh.account_id = h.account_id order by lh.checked_on desc, lh.id desc limit 1)`,
      ),
    );
}

const housekeeperRow = hotQuery((db, p) =>
  housekeeperJoined(db)
    .innerJoin('accounts as a', 'a.id', 'h.account_id')
    .select([
      'h.account_id as id',
      'a.u_account as mobile',
      'p.real_name',
      'p.nick_name',
      'p.sex',
      'p.inch_photo',
      'p.self_evaluation',
      'p.safety',
      'p.insurance_status',
      'h.birth_address',
      'h.insurance_type',
      'h.insurance_number',
      'h.insurance_expires',
      'h.suitable_work',
      'h.trainings',
      'h.blacklisted',
      'h.level',
      'h.person_id',
      'h.enterprise_id',
      'e.enterprise_name',
      'c.id as certificate_id',
      'c.number as certificate_number',
      'c.state as certificate_state',
      'c.issued_on as certificate_issued_on',
      'c.expires_on as certificate_expires_on',
      'hc.checked_on as health_checked_on',
      'hc.healthy_result as health_result',
    ])
    .where('h.account_id', '=', p<number>(0)),
);

export async function findHousekeeper(db: Conn, id: number): Promise<HousekeeperRecord | null> {
  const row = await housekeeperRow.first(db, [id]);
  if (!row) return null;
  const door = toDoorFacts(row);
  return {
    ...door,
    mobile: row.mobile,
    nickName: row.nick_name ?? '',
    sex: row.sex ?? '',
    birthplace: row.birth_address,
    selfEvaluation: row.self_evaluation ?? '',
    suitableWork: row.suitable_work,
    trainings: row.trainings,
    personId: row.person_id,
    certificate: door.certificate && row.certificate_id !== null ? { ...door.certificate, id: row.certificate_id, issuedOn: row.certificate_issued_on } : null,
    lastHealth: door.lastHealth && { ...door.lastHealth, result: row.health_result! },
  };
}

/** What the door check reads of her: who has come, from which enterprise, and what her code's colour is made of. */
export type DoorFacts = Pick<
  HousekeeperRecord,
  'id' | 'realName' | 'inchPhoto' | 'safety' | 'insuranceStatus' | 'insuranceType' | 'insuranceNumber' | 'insuranceExpires' | 'blacklisted' | 'level' | 'enterpriseId' | 'enterpriseName'
> & {
  certificate: { number: string; state: CertificateState; expiresOn: string | null } | null;
  lastHealth: { checkedOn: string } | null;
};

/** Her door facts, and no more of her record; other tables may be joined to it. */
export function doorFactsQuery(db: Kysely<Database>) {
  return housekeeperJoined(db).select([
    'h.account_id as id',
    'p.real_name',
    'p.inch_photo',
    'p.safety',
    'p.insurance_status',
    'h.insurance_type',
    'h.insurance_number',
    'h.insurance_expires',
    'h.blacklisted',
    'h.level',
    'h.enterprise_id',
    'e.enterprise_name',
    'c.number as certificate_number',
    'c.state as certificate_state',
    'c.expires_on as certificate_expires_on',
    'hc.checked_on as health_checked_on',
  ]);
}

export function toDoorFacts(row: InferResult<ReturnType<typeof doorFactsQuery>>[number]): DoorFacts {
  return {
    id: row.id,
    realName: row.real_name ?? '',
    inchPhoto: row.inch_photo ?? '',
    safety: row.safety ?? 0,
    insuranceStatus: row.insurance_status ?? 0,
    insuranceType: row.insurance_type,
    insuranceNumber: row.insurance_number,
    insuranceExpires: row.insurance_expires,
    blacklisted: row.blacklisted,
    level: row.level,
    enterpriseId: row.enterprise_id,
    enterpriseName: row.enterprise_name,
    certificate:
      row.certificate_number !== null
        ? { number: row.certificate_number, state: row.certificate_state as CertificateState, expiresOn: row.certificate_expires_on }
        : null,
    lastHealth: row.health_checked_on !== null ? { checkedOn: row.health_checked_on } : null,
  };
}

const doorFactsRow = hotQuery((db, p) => doorFactsQuery(db).where('h.account_id', '=', p<number>(0)));

export async function findDoorFacts(db: Conn, id: number): Promise<DoorFacts | null> {
  const row = await doorFactsRow.first(db, [id]);
  return row ? toDoorFacts(row) : null;
}

