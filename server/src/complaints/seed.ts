// The demo employer's complaint on a new data folder, so that her list shows
// one, and a complaint about an order that the agency has answered.
import type { Db } from '../db/schema';
import { AccountType } from '../http/identity';
import { chargeTypes, createBooking, insertEvaluation, updateOrder } from '../orders/repository';
import { grading } from '../orders/rules';
import { enterpriseNamed, findAccount } from '../people/repository';
import type { Settings } from '../settings';
import { addDays, dayOf } from '../time';
import { hasComplaints, hasOrderComplaints, insertComplaint, setComplaintReply } from './repository';

/**
 * Gives a demo installation one complaint of the demo employer and one finished order with a
 * criticised evaluation and the agency's answer. Both functions return false before writing when
 * demo seeding is off, when a needed account or enterprise is missing, or when such data is
 * already there, so repeated runs add nothing. The accounts must therefore be seeded first.
 */
export async function seedComplaints(
  db: Db,
  settings: Pick<Settings, 'seedDemo'>,
  demo: { employerMobile: string; enterpriseName: string },
  now = new Date(),
): Promise<boolean> {
  if (!settings.seedDemo) return false;
  const employer = await findAccount(db, demo.employerMobile, AccountType.Employer);
  const enterprise = await enterpriseNamed(db, demo.enterpriseName);
  if (!employer || !enterprise) return false;
  if (await hasComplaints(db, employer.id)) return false;
  const at = now.toISOString();
  await insertComplaint(db, {
    employer_id: employer.id,
    target: 0,
    enterprise_id: enterprise.id,
    against_housekeeper: 1,
    description: '约定上午九点上门，家政员十点才到，也没有提前告知。',
    contact: demo.employerMobile,
    created_at: at,
    updated_at: at,
  });
  return true;
}

/**
 * A finished order of the demo parties whose evaluation carries complaint
 * items and the agency's reply, so that the complaint lists of the agency and
 * the housekeeper show one; once, on a data folder with the demo orders.
 */
export async function seedOrderComplaint(
  db: Db,
  settings: Pick<Settings, 'seedDemo'>,
  demo: { employerMobile: string; housekeeperMobile: string },
  now = new Date(),
): Promise<boolean> {
  if (!settings.seedDemo) return false;
  const employer = await findAccount(db, demo.employerMobile, AccountType.Employer);
  const housekeeper = await findAccount(db, demo.housekeeperMobile, AccountType.Housekeeper);
  if (!employer || !housekeeper) return false;
  const staff = await db.selectFrom('housekeepers').select('enterprise_id').where('account_id', '=', housekeeper.id).executeTakeFirst();
  // The agency finds order complaints through the order's enterprise, so a housekeeper without one
  // can't serve this example.
  if (!staff?.enterprise_id) return false;
  // The evaluation written below has ticked items, so a later run stops here.
  if (await hasOrderComplaints(db, employer.id)) return false;
  // The work runs from 100 to 96 days before now and the evaluation is dated 95 days before, so it
  // falls after the work has ended.
  const start = addDays(dayOf(now), -100);
  const at = new Date(now.getTime() - 95 * 86_400_000);
  const type = await db.selectFrom('housekeeper_types').select('id').orderBy('sort_order').orderBy('id').executeTakeFirst();
  // The first charge type is taken. With none stored, `hour` is undefined and the order gets null;
  // a missing housekeeper type is handled the same way.
  const [hour] = await chargeTypes(db);
  const orderId = await createBooking(db, { employerId: employer.id, housekeeperId: housekeeper.id, enterpriseId: staff.enterprise_id, typeId: type?.id, at });
  await updateOrder(
    db,
    orderId,
    0,
    {
      state: 2,
      employer_id: employer.id,
      housekeeper_id: housekeeper.id,
      type_id: type?.id ?? null,
      probation_start: `${start} 08:00`,
      probation_end: `${addDays(start, 4)} 18:00`,
      price: 40,
      charge_type_id: hour?.id ?? null,
      remark: '',
      images: '[]',
    },
    at,
  );
  // The stored scores and both grades come from this one array, so they agree with each other.
  const scores = [2, 3, 2, 3, 3];
  const { workGrade, grade } = grading(scores);
  await insertEvaluation(
    db,
    {
      order_id: orderId,
      employer_id: employer.id,
      housekeeper_id: housekeeper.id,
      grades: JSON.stringify(scores),
      complaints: JSON.stringify([1, 3]),
      complaint_other: '',
      content: '第二天迟到了一个小时，厨房也没有收拾干净。',
      work_grade: workGrade,
      grade,
    },
    at,
  );
  // The reply needs the evaluation's id, which is read back through the new order. A missing row
  // throws here instead of leaving the reply unwritten unnoticed.
  const evaluation = await db.selectFrom('evaluations').select('id').where('order_id', '=', orderId).executeTakeFirstOrThrow();
  await setComplaintReply(db, evaluation.id, 'company_reply', '非常抱歉，已与家政员沟通，今后会按时上门并做好收尾。');
  return true;
}
