// Queries of articles and information pages.
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Conn } from '../db/schema';
import { uprightJpeg } from '../files/pictures';
import { storedFilesDir } from '../http/static';
import type { Settings } from '../settings';
import type { ArticleInfo } from './contract';
import { articleDate, cleanRichText, type ArticleCategory } from './rules';

const ARTICLE_COLUMNS = ['id', 'category', 'title', 'picture', 'body', 'published_at'] as const;

type ArticleRow = { id: number; title: string; picture: string; body: string; published_at: string };

/** An article as the screens read it; the body is cleaned again on the way out. */
export function articleInfo(row: ArticleRow): ArticleInfo {
  return { N_ID: row.id, N_Pic: row.picture, N_Title: row.title, ET_Time: articleDate(row.published_at), N_Des: cleanRichText(row.body) };
}

/** The articles of a category, newest first (a select query, for paging). */
export function articlesQuery(db: Conn, category: ArticleCategory) {
  return db
    .selectFrom('articles')
    .select(ARTICLE_COLUMNS)
    .where('category', '=', category)
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc');
}

export function findArticle(db: Conn, id: number) {
  return db.selectFrom('articles').select(ARTICLE_COLUMNS).where('id', '=', id).executeTakeFirst();
}

export interface ArticleWrite {
  category: ArticleCategory;
  title: string;
  picture: string;
  body: string;
  publishedAt: string;
}

/** Publishes an article (with `id` a fixed number below 100 when given); its body is cleaned first. */
export async function insertArticle(db: Conn, article: ArticleWrite, id?: number): Promise<number> {
  const row = await db
    .insertInto('articles')
    .values({
      ...(id === undefined ? {} : { id }),
      category: article.category,
      title: article.title,
      picture: article.picture,
      body: cleanRichText(article.body),
      published_at: article.publishedAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Changes the given fields of an article; false when there is none of that id. */
export async function updateArticle(db: Conn, id: number, change: Partial<Omit<ArticleWrite, 'publishedAt'>>): Promise<boolean> {
  const set = { ...change, ...(change.body === undefined ? {} : { body: cleanRichText(change.body) }) };
  if (Object.keys(set).length === 0) return (await findArticle(db, id)) !== undefined;
  const result = await db.updateTable('articles').set(set).where('id', '=', id).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function deleteArticle(db: Conn, id: number): Promise<boolean> {
  const result = await db.deleteFrom('articles').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export function listArticles(db: Conn) {
  return db.selectFrom('articles').select(['id', 'category', 'title', 'picture', 'published_at']).orderBy('id').execute();
}

export function findInfoPage(db: Conn, id: number) {
  return db.selectFrom('info_pages').select(['id', 'title', 'body']).where('id', '=', id).executeTakeFirst();
}

/** Writes an information page (made when missing); its body is cleaned first. */
export async function saveInfoPage(db: Conn, id: number, title: string, body: string, at: string): Promise<void> {
  const clean = cleanRichText(body);
  const done = await db.updateTable('info_pages').set({ title, body: clean, updated_at: at }).where('id', '=', id).executeTakeFirst();
  if (Number(done.numUpdatedRows) === 0) await db.insertInto('info_pages').values({ id, title, body: clean, updated_at: at }).execute();
}

export async function deleteInfoPage(db: Conn, id: number): Promise<boolean> {
  const result = await db.deleteFrom('info_pages').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Stores an article picture (checked and re-encoded as JPEG); answers its stored path. */
export async function storeArticlePicture(settings: Pick<Settings, 'dataDir' | 'upload'>, data: Buffer): Promise<string> {
  const picture = await uprightJpeg(data, 0, settings.upload);
  const rel = `content/${randomBytes(16).toString('hex')}.jpg`;
  const file = path.join(storedFilesDir(settings), ...rel.split('/'));
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, picture, { flag: 'wx' });
  return `files/${rel}`;
}
