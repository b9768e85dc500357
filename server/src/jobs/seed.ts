// Demo job postings of the demo enterprise with a sign-up of the demo
// housekeeper, and a household need of the demo employer.
import type { Db } from '../db/schema';
import { AccountType } from '../http/identity';
import { enterpriseOfAccount, findAccount } from '../people/repository';
import type { Settings } from '../settings';
import { insertNeed, insertPosting, insertSignUp } from './repository';

/**
 * seedJobs looks up each number together with an account type, so a number registered under
 * another type counts as missing.
 */
export const JOBS_DEMO = {
  enterpriseMobile: '13900000002',
  housekeeperMobile: '13900000001',
  employerMobile: '13900000000',
} as const;

/** Seeds the demo board when there is no posting yet and the demo accounts are there. */
export async function seedJobs(db: Db, settings: Pick<Settings, 'seedDemo'>, out: { write(text: string): unknown } = process.stdout, now = new Date()): Promise<boolean> {
  // The setting is tested before any query, so with demo data off this step leaves the database
  // untouched.
  if (!settings.seedDemo) return false;
  // One posting of whatever enterprise ends the seeding, so a restart does not add a second set
  // beside the first.
  if (await db.selectFrom('job_postings').select('id').limit(1).executeTakeFirst()) return false;
  const agency = await findAccount(db, JOBS_DEMO.enterpriseMobile, AccountType.Enterprise);
  const enterprise = agency ? await enterpriseOfAccount(db, agency.id) : undefined;
  const housekeeper = await findAccount(db, JOBS_DEMO.housekeeperMobile, AccountType.Housekeeper);
  const employer = await findAccount(db, JOBS_DEMO.employerMobile, AccountType.Employer);
  // All lookups are settled before the first insert, so an absent account cannot leave postings
  // behind without their sign-up.
  if (!enterprise || !housekeeper || !employer) return false;
  // Counts back from the one `now`: at 12:00 UTC, at(120) gives 10:00 and at(30) gives 11:30. The
  // sign-up therefore falls after its posting of 11:00.
  const at = (minutesAgo: number) => new Date(now.getTime() - minutesAgo * 60_000).toISOString();
  await insertPosting(db, enterprise.id, { position: '住家保姆', priceInfo: '6000-7000元/月', needCount: 3, content: '照顾一位老人的日常起居，做一日三餐，会说普通话。' }, at(120));
  const nanny = await insertPosting(db, enterprise.id, { position: '育婴师', priceInfo: '8000元/月起', needCount: 2, content: '照护 0-1 岁婴儿，持育婴师证优先，有两年以上经验。' }, at(60));
  await insertSignUp(db, nanny, housekeeper.id, { name: '张丽', mobile: JOBS_DEMO.housekeeperMobile, description: '带过两个宝宝，持育婴师证。' }, at(30));
  await insertNeed(db, employer.id, { name: '陈先生', mobile: JOBS_DEMO.employerMobile, description: '家有两岁宝宝，需要一位白天的育儿嫂，周一至周五，婺城区。' }, at(10));
  out.write('Demo job board: 2 postings, 1 sign-up, 1 household need.\n');
  return true;
}
