// What the article lists are and how server rich text is cleaned before it
// is stored or answered.
import sanitizeHtml from 'sanitize-html';
import { dayOf } from '../time';

/** The group every article list belongs to (`pid`). */
export const ARTICLE_GROUP = 39;

export const ArticleCategory = {
  Knowledge: 44,
  Policy: 42,
  Training: 43,
} as const;
export type ArticleCategory = (typeof ArticleCategory)[keyof typeof ArticleCategory];

export const CATEGORY_NAMES: Record<ArticleCategory, string> = {
  44: 'knowledge',
  42: 'policy',
  43: 'training',
};

/** The categories a list of `pid` may be asked for. */
export function listCategory(pid: number, id: number): ArticleCategory | null {
  if (pid !== ARTICLE_GROUP) return null;
  return id === ArticleCategory.Knowledge || id === ArticleCategory.Policy ? id : null;
}

export function isCategory(value: number): value is ArticleCategory {
  return value in CATEGORY_NAMES;
}

/** Article numbers below this are kept for fixed articles (40 "法律援助"). */
export const FIRST_FREE_ARTICLE_ID = 100;
export const LEGAL_AID_ARTICLE_ID = 40;
export const ABOUT_PAGE_ID = 25;

const COLOUR = /^(#[0-9a-f]{3,8}|[a-z]+|(rgb|rgba|hsl|hsla)\(\s*[\d.%\s,/]+\))$/i;

/**
 * The markup with only the allowed elements and attributes (the client's
 * allow-list): no scripts, frames, forms or event attributes, links and
 * pictures only to http(s) or relative addresses, a `style` keeps its colour.
 */
export function cleanRichText(html: string): string {
  return sanitizeHtml(html, {
    allowedTags: [
      'a', 'b', 'big', 'blockquote', 'br', 'center', 'code', 'dd', 'del', 'div', 'dl', 'dt', 'em', 'font',
      'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'ol', 'p', 'pre', 's', 'small',
      'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
    ],
    allowedAttributes: { '*': ['align', 'alt', 'color', 'colspan', 'height', 'href', 'rowspan', 'src', 'style', 'title', 'width'] },
    allowedSchemes: ['http', 'https'],
    allowProtocolRelative: false,
    allowedStyles: { '*': { color: [COLOUR] } },
  });
}

/** The day an article was published, as the lists show it. */
export function articleDate(publishedAt: string): string {
  return dayOf(new Date(publishedAt));
}
