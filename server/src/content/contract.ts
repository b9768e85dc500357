// Articles (household knowledge, laws and policies, training) and the
// platform's information pages.
import { operation, type PageFields } from '../http/contract';

export interface ArticleInfo {
  N_ID: number;
  /** Stored picture path, shown after the base address; "" for none. */
  N_Pic: string;
  N_Title: string;
  /** Publication date, display text. */
  ET_Time: string;
  /** Rich text: passes the client's sanitiser. */
  N_Des: string;
}

export interface PlatformText {
  /** Rich text: passes the client's sanitiser. */
  C_Content: string;
}

/** `pid` the article group, `id` its list (44 knowledge, 42 laws and policies). */
export const News = operation<PageFields & { pid: number | string; id: number | string }, ArticleInfo[]>('News', 'GET');
export const NewsInfo = operation<{ id: number | string }, ArticleInfo>('NewsInfo', 'GET');
export const PTInfo = operation<{ id: number | string }, PlatformText>('PTInfo', 'GET');
/** Every training article, unpaged. */
export const Train = operation<Record<string, never>, ArticleInfo[]>('Train', 'GET');
