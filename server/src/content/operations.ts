// The article lists and views and the platform texts; nobody needs to be
// signed in to read them.
import { ok, Refusal } from '../http/envelope';
import { defineOperations, serve } from '../http/operations';
import { pagedQuery } from '../http/paging';
import * as api from './contract';
import { articleInfo, articlesQuery, findArticle, findInfoPage } from './repository';
import { ArticleCategory, cleanRichText, listCategory } from './rules';

/**
 * Answers the article lists, single articles, information pages and the training list. Each
 * handler parses its input, runs a repository query and sends rows out through articleInfo or
 * cleanRichText, so stored markup is cleaned again on every read. A missing record or unknown list
 * ends in a Refusal with one of the texts below.
 */
export const CONTENT_TEXTS = {
  noList: '没有该栏目',
  noArticle: '文章不存在或已删除',
  noPage: '该信息页不存在',
} as const;

export default defineOperations([
  serve(api.News, {
    handler: async (ctx) => {
      const pid = ctx.input.int('pid', { label: '栏目' });
      // Only pid 39 with id 44 or 42 gives a category. Training (43) comes back as null and is
      // refused here, since Train serves that list.
      const category = listCategory(pid, ctx.input.int('id', { label: '栏目' }));
      if (category === null) throw new Refusal(CONTENT_TEXTS.noList);
      const answer = await pagedQuery(ctx.db, ctx.fields.Page, articlesQuery(ctx.db, category));
      return { ...answer, Data: answer.Data.map(articleInfo) };
    },
  }),
  serve(api.NewsInfo, {
    handler: async (ctx) => {
      const article = await findArticle(ctx.db, ctx.input.int('id', { label: '文章', min: 1 }));
      if (!article) throw new Refusal(CONTENT_TEXTS.noArticle);
      return ok(articleInfo(article));
    },
  }),
  serve(api.PTInfo, {
    handler: async (ctx) => {
      const page = await findInfoPage(ctx.db, ctx.input.int('id', { label: '信息页', min: 1 }));
      if (!page) throw new Refusal(CONTENT_TEXTS.noPage);
      return ok({ C_Content: cleanRichText(page.body) });
    },
  }),
  serve(api.Train, {
    handler: async (ctx) => ok((await articlesQuery(ctx.db, ArticleCategory.Training).execute()).map(articleInfo)),
  }),
]);
