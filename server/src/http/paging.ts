import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import { CAPACITY, okList, type Envelope, type Paging } from './envelope';

/** The page a request asks for: 1, 2, ... or -1 for all rows; anything else counts as 1. */
export function requestedPage(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^-?\d+$/.test(text)) return 1;
  const page = Number(text);
  if (page === -1) return -1;
  return Number.isSafeInteger(page) && page >= 1 ? page : 1;
}

/** The slice of rows a page covers; `limit` undefined means every row. */
export interface PageWindow {
  limit: number | undefined;
  offset: number;
  /** Rows in the whole list, as counted for this page. */
  total: number;
}

/** Applies a page window to a select query (offset only with a limit, as SQLite wants). */
export function applyWindow<Q extends { limit(n: number): Q; offset(n: number): Q }>(query: Q, window: PageWindow): Q {
  return window.limit === undefined ? query : query.limit(window.limit).offset(window.offset);
}

export interface PageOf<T> {
  rows: T[];
  paging: Paging;
}

type CountValue = number | string | bigint | null | undefined;

/**
 * Reads one page of a list. `count` is the number of rows of the whole list (or
 * a query for it), `rows` reads the rows of the window (`applyWindow`). `Page` of the answer is the next page to ask
 * for, `TotalPage` the number of pages (0 for an empty list).
 */
export async function readPage<T>(
  pageValue: unknown,
  count: CountValue | (() => Promise<CountValue>),
  rows: (window: PageWindow) => Promise<T[]>,
): Promise<PageOf<T>> {
  const page = requestedPage(pageValue);
  const total = Number((typeof count === 'function' ? await count() : count) ?? 0) || 0;
  const totalPage = Math.ceil(total / CAPACITY);
  const all = page === -1;
  const list =
    total === 0 ? [] : await rows(all ? { limit: undefined, offset: 0, total } : { limit: CAPACITY, offset: (page - 1) * CAPACITY, total });
  return { rows: list, paging: { Page: all ? totalPage + 1 : page + 1, TotalPage: totalPage, Capacity: CAPACITY } };
}

/** `readPage` answered as a list envelope. */
export async function pagedAnswer<T>(...args: Parameters<typeof readPage<T>>): Promise<Envelope<T[]>> {
  const { rows, paging } = await readPage(...args);
  return okList(rows, paging);
}

/**
 * Pages a select query as it stands (ordered, with its selections): counts
 * its rows and reads the asked window, answered as a list envelope.
 */
export async function pagedQuery<O>(
  db: Kysely<any>,
  pageValue: unknown,
  query: SelectQueryBuilder<any, any, O>,
): Promise<Envelope<O[]>> {
  return pagedAnswer(
    pageValue,
    async () => (await db.selectFrom(query.as('listed')).select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow()).n,
    (window) => applyWindow(query, window).execute() as Promise<O[]>,
  );
}
