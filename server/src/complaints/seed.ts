// The demo employer's complaint on a new data folder, so that her list shows one.
import type { Db } from '../db/schema';
import { AccountType } from '../http/identity';
import { enterpriseNamed, findAccount } from '../people/repository';
import type { Settings } from '../settings';
import { hasComplaints, insertComplaint } from './repository';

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
