// Draws the posters of the demo housekeeper and the demo enterprise, so the
// poster screens open at once.
import type { Db } from '../db/schema';
import { AccountType } from '../http/identity';
import { findAccount } from '../people/repository';
import { DOOR_DEMO } from '../seed';
import type { Settings } from '../settings';
import { postersOf, promotionFacts, resumeFacts } from './repository';

/**
 * Runs the same path as the poster reads, from account to facts to postersOf, and does nothing
 * unless seedDemo is set. Accounts or facts that are not found are skipped, so the demo accounts
 * have to be seeded first for their posters to appear. It can be repeated: stored posters are not
 * drawn again, yet they still count in the result, which is the number of paths, two per owner
 * with the present two designs.
 */
export async function seedPosters(db: Db, settings: Pick<Settings, 'seedDemo' | 'dataDir' | 'client' | 'appLinks'>, out: { write(text: string): unknown } = process.stdout, now = new Date()): Promise<number> {
  if (!settings.seedDemo) return 0;
  const link = settings.appLinks.download;
  let drawn = 0;
  const housekeeper = await findAccount(db, DOOR_DEMO.housekeeper.mobile, AccountType.Housekeeper);
  const facts = housekeeper ? await resumeFacts(db, housekeeper.id) : null;
  if (housekeeper && facts) drawn += (await postersOf(db, settings, housekeeper.id, { kind: 'resume', facts }, link, now)).length;
  for (const mobile of ['13900000002', DOOR_DEMO.enterprise.mobile]) {
    const account = await findAccount(db, mobile, AccountType.Enterprise);
    const enterprise = account ? await promotionFacts(db, account.id) : null;
    if (enterprise) drawn += (await postersOf(db, settings, enterprise.id, { kind: 'promotion', facts: enterprise.facts }, link, now)).length;
  }
  if (drawn) out.write(`Demo posters ready: ${drawn}.\n`);
  return drawn;
}
