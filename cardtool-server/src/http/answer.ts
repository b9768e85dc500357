// The one answer form of the card tool: `code` 0 success, -1 refusal or
// nothing found, `msg` for the user, `data`, and the page counts of lists.
export interface CardToolAnswer<T = unknown> {
  code: 0 | -1;
  msg: string;
  data: T;
  pagecount?: number;
  pageCount?: number;
  rowcount?: number;
  recordcount?: number;
  cardgroupid?: number;
}

export const NOT_SIGNED_IN_TEXT = '请先登录';
export const BUSY_TEXT = '服务器繁忙，请稍后再试';
export const EMPTY_TEXT = '暂无数据';

export function ok<T>(data: T, extra: Omit<Partial<CardToolAnswer>, 'code' | 'data'> = {}): CardToolAnswer<T> {
  return { code: 0, msg: '', ...extra, data };
}

export function refuse(msg: string, data: unknown = ''): CardToolAnswer {
  return { code: -1, msg, data };
}

/** A list answer: an empty list is answered as a refusal with its text. */
export function okList<T>(rows: T[], extra: Omit<Partial<CardToolAnswer>, 'code' | 'data'> = {}, emptyText = EMPTY_TEXT): CardToolAnswer<T[] | ''> {
  return rows.length === 0 ? { ...extra, code: -1, msg: emptyText, data: '' } : ok(rows, extra);
}
