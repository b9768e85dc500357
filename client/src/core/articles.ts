// The article lists' filters and the article views' first titles.
import type { ArticleInfo } from '../../../server/src/content/contract';
import { baseUrl } from './common';

export const ARTICLE_GROUP = 39;
export const KNOWLEDGE_LIST = 44;
export const POLICY_LIST = 42;
export const LEGAL_AID_ARTICLE = 40;

/** The filter fields a list page sends, added again before every page. */
export function articleFilter(list: number): { pid: number; id: number } {
  return { pid: ARTICLE_GROUP, id: list };
}

/** The policy view's title until the article arrives: "法律援助" for article 40. */
export function policyTitle(id: unknown): string {
  return String(id) === String(LEGAL_AID_ARTICLE) ? '法律援助' : '';
}

/** The picture address of an article ("" without a picture). */
export function articlePicture(article: Pick<ArticleInfo, 'N_Pic'>): string {
  return article.N_Pic ? baseUrl + article.N_Pic : '';
}

