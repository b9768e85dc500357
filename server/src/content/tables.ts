import type { Generated } from 'kysely';

// Table types of this domain; db/schema.ts merges them into the database type.

/**
 * A published article (`ArticleInfo`). `category`: 44 household knowledge,
 * 42 laws and policies, 43 training. Ids below 100 are kept for articles the
 * screens name by number (40 "法律援助"). `body` is sanitised rich text.
 */
export interface ArticlesTable {
  id: Generated<number>;
  category: number;
  title: string;
  /** Stored picture path ("" for none). */
  picture: string;
  body: string;
  published_at: string;
}

/** A platform text named by its number (25 "关于我们"); `body` is sanitised rich text. */
export interface InfoPagesTable {
  id: number;
  title: string;
  body: string;
  updated_at: string;
}

export interface ContentTables {
  articles: ArticlesTable;
  info_pages: InfoPagesTable;
}
