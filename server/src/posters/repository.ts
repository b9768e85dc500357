// What posters are drawn from, and the drawn posters kept as stored files.
import { existsSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Conn } from '../db/schema';
import { storedFilesDir } from '../http/static';
import { enterpriseOfAccount } from '../people/repository';
import { findHousekeeper } from '../people/facts';
import type { Settings } from '../settings';
import { drawPoster } from './draw';
import { DESIGNS, experienceText, fingerprint, type PosterFacts, type PromotionFacts, type ResumeFacts } from './rules';

/** The facts of her résumé, or null when the account is no housekeeper. */
export async function resumeFacts(db: Conn, housekeeperId: number): Promise<ResumeFacts | null> {
  const h = await findHousekeeper(db, housekeeperId);
  if (!h) return null;
  // her latest application says what she does and for how long
  const application = await db
    .selectFrom('applications')
    .select(['employed_age', 'work_type'])
    .where('housekeeper_id', '=', housekeeperId)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return {
    name: h.realName || h.nickName || '家政服务员',
    sex: h.sex,
    photo: h.inchPhoto,
    types: h.suitableWork || application?.work_type || '',
    experience: experienceText(application?.employed_age ?? ''),
    certificate: h.certificate?.state === 'issued' ? h.certificate.number : '',
    enterprise: h.enterpriseName ?? '',
  };
}

/** The enterprise of an enterprise account with the facts of its promotion posters. */
export async function promotionFacts(db: Conn, accountId: number): Promise<{ id: number; facts: PromotionFacts } | null> {
  const e = await enterpriseOfAccount(db, accountId);
  if (!e) return null;
  return { id: e.id, facts: { name: e.enterprise_name, abbreviation: e.abbreviation, address: e.address, logo: e.logo_path } };
}

/**
 * The stored paths of the owner's posters, one per design, each drawn when
 * what it shows has changed since it was last drawn.
 */
export async function postersOf(
  db: Conn,
  settings: Pick<Settings, 'dataDir' | 'client'>,
  ownerId: number,
  poster: PosterFacts,
  link: string,
  at: Date,
): Promise<string[]> {
  const filesDir = storedFilesDir(settings);
  const paths: string[] = [];
  for (const design of DESIGNS) {
    const print = fingerprint(poster, design, link);
    const rel = `posters/${poster.kind}-${print}.png`;
    const file = path.join(filesDir, rel);
    if (!existsSync(file)) {
      const png = await drawPoster(poster, design, link, { baseUrl: settings.client.baseUrl, filesDir });
      await mkdir(path.dirname(file), { recursive: true });
      // written whole or not at all: a reader never sees half a picture
      const part = `${file}.${process.pid}.${Date.now()}.part`;
      await writeFile(part, png);
      await rename(part, file);
    }
    const stored = `files/${rel}`;
    const known = await db
      .selectFrom('posters')
      .select('id')
      .where('kind', '=', poster.kind)
      .where('owner_id', '=', ownerId)
      .where('fingerprint', '=', print)
      .executeTakeFirst();
    if (!known) {
      await db
        .insertInto('posters')
        .values({ kind: poster.kind, owner_id: ownerId, fingerprint: print, path: stored, created_at: at.toISOString() })
        .onConflict((oc) => oc.columns(['kind', 'owner_id', 'fingerprint']).doNothing())
        .execute();
    }
    paths.push(stored);
  }
  return paths;
}
