// Operator commands that publish, edit and remove articles and information pages.
import { readFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { defineCommand, defineCommands, noArgs, UsageError } from '../commands';
import { Refusal } from '../http/envelope';
import {
  deleteArticle,
  deleteInfoPage,
  findArticle,
  insertArticle,
  listArticles,
  saveInfoPage,
  storeArticlePicture,
  updateArticle,
} from './repository';
import { CATEGORY_NAMES, FIRST_FREE_ARTICLE_ID, type ArticleCategory } from './rules';

/**
 * Publishes, edits, lists and removes articles, and saves or removes information pages. For
 * commands with options, the `args` step checks and converts them without touching the database;
 * `run` then reads the named files, calls the repository and prints a line. Wrong usage ends in a
 * `UsageError`, while a number that doesn't fit the stored data ends in a `Refusal`.
 */
const LISTS = Object.fromEntries(Object.entries(CATEGORY_NAMES).map(([id, name]) => [name, Number(id) as ArticleCategory]));
const LIST_NAMES = Object.keys(LISTS).join('|');

type Options = Record<string, string | undefined>;

function options(args: string[], names: string[]): Options {
  try {
    // Each option takes a text value. In strict mode `parseArgs` throws on an unknown option, a
    // missing value or a stray argument, and the catch turns that into a usage error with the
    // parser's message.
    return parseArgs({ args, options: Object.fromEntries(names.map((n) => [n, { type: 'string' as const }])), strict: true }).values as Options;
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
}

/**
 * Accepts plain decimals of at most 15 digits, which a number holds exactly: 25 passes, while 0,
 * 025, +5 and 1e3 don't. Undefined fails too, so passing an omitted `--id` makes the option
 * required.
 */
function number(value: string | undefined, what: string, max = Number.MAX_SAFE_INTEGER): number {
  if (value === undefined || !/^[1-9]\d{0,14}$/.test(value) || Number(value) > max) throw new UsageError(`--id must be ${what}, not "${value ?? ''}"`);
  return Number(value);
}

function list(value: string | undefined): ArticleCategory | undefined {
  if (value === undefined) return undefined;
  // `LISTS` reverses `CATEGORY_NAMES`, from the name an operator types to the category's number.
  // The test is for undefined, not falsiness, so a category numbered 0 would still be accepted.
  const category = LISTS[value];
  if (category === undefined) throw new UsageError(`--list must be ${LIST_NAMES}, not "${value}"`);
  return category;
}

/** The body from --body or from the file --body-file names. */
async function body(o: Options): Promise<string | undefined> {
  // Tested against undefined, so an empty `--body` counts as given. Callers see undefined only
  // when neither option was used.
  if (o.body !== undefined && o['body-file'] !== undefined) throw new UsageError('give --body or --body-file, not both');
  if (o['body-file'] !== undefined) return readFile(o['body-file'], 'utf8');
  return o.body;
}

const ARTICLE_OPTIONS = ['list', 'title', 'body', 'body-file', 'picture'];

export default defineCommands({
  'publish-article': defineCommand({
    usage: `publish-article --list ${LIST_NAMES} --title <text> (--body <html> | --body-file <file>) [--picture <file>] [--id <n below ${FIRST_FREE_ARTICLE_ID}>]
    Publishes an article; its body is cleaned of everything but plain markup.`,
    args: (args) => {
      const o = options(args, [...ARTICLE_OPTIONS, 'id']);
      // An empty value counts as missing here. That is what makes the `!` after `list(...)` below
      // and after `o.title` in `run` hold.
      if (!o.list || !o.title) throw new UsageError('--list and --title are required');
      // The bound is inclusive, hence the minus 1: the first free id itself is refused. Without
      // `--id` the value stays undefined and the repository's insert gets no fixed number.
      return { o, category: list(o.list)!, id: o.id === undefined ? undefined : number(o.id, `a number below ${FIRST_FREE_ARTICLE_ID}`, FIRST_FREE_ARTICLE_ID - 1) };
    },
    async run(db, { o, category, id: fixed }, out, settings) {
      const text = await body(o);
      if (text === undefined) throw new UsageError('--body or --body-file is required');
      // Checked before the picture is stored, so a number already taken leaves no unused picture
      // behind.
      if (fixed !== undefined && (await findArticle(db, fixed))) throw new Refusal(`article ${fixed} exists already`);
      const picture = o.picture ? await storeArticlePicture(settings, await readFile(o.picture)) : '';
      // The returned id is the one printed, because without `--id` the operator has no other way
      // to learn the number here.
      const id = await insertArticle(db, { category, title: o.title!.trim(), picture, body: text, publishedAt: new Date().toISOString() }, fixed);
      out.write(`Published article ${id} in ${o.list}.\n`);
    },
  }),
  'edit-article': defineCommand({
    usage: `edit-article --id <n> [--list ${LIST_NAMES}] [--title <text>] [--body <html> | --body-file <file>] [--picture <file>|none]
    Changes the given parts of an article.`,
    args: (args) => {
      const o = options(args, [...ARTICLE_OPTIONS, 'id']);
      return { o, id: number(o.id, "an article's number"), category: list(o.list) };
    },
    async run(db, { o, id, category }, out, settings) {
      const text = await body(o);
      // Three cases: without the option the picture stays as it is, `none` clears it with an empty
      // string, and other values are read as a file. A file that is itself called none needs a
      // path such as ./none.
      const picture = o.picture === undefined ? undefined : o.picture === 'none' ? '' : await storeArticlePicture(settings, await readFile(o.picture));
      // Only given parts become keys, so the repository can tell a part to leave alone from one
      // set to an empty string.
      const change = {
        ...(category === undefined ? {} : { category }),
        ...(o.title === undefined ? {} : { title: o.title.trim() }),
        ...(text === undefined ? {} : { body: text }),
        ...(picture === undefined ? {} : { picture }),
      };
      // The update itself reports whether the article exists, so no separate lookup is needed.
      if (!(await updateArticle(db, id, change))) throw new Refusal(`no article ${id}`);
      out.write(`Article ${id} changed.\n`);
    },
  }),
  'remove-article': defineCommand({
    usage: `remove-article --id <n>
    Removes an article.`,
    // `--id` is required although the parser lets it be left out: `number` rejects undefined.
    args: (args) => ({ id: number(options(args, ['id']).id, "an article's number") }),
    async run(db, a, out) {
      if (!(await deleteArticle(db, a.id))) throw new Refusal(`no article ${a.id}`);
      out.write(`Article ${a.id} removed.\n`);
    },
  }),
  'list-articles': defineCommand({
    usage: `list-articles
    Lists every article.`,
    args: noArgs('list-articles'),
    async run(db, _a, out) {
      const rows = await listArticles(db);
      const names = CATEGORY_NAMES as Record<number, string>;
      // Seven spaces stand in for the word "picture" so that titles line up. The empty last
      // element ends the output with a newline.
      out.write([...rows.map((r) => `${String(r.id).padStart(6)}  ${names[r.category].padEnd(9)}  ${r.published_at.slice(0, 10)}  ${r.picture ? 'picture' : '       '}  ${r.title}`), `${rows.length} article(s)`, ''].join('\n'));
    },
  }),
  'save-page': defineCommand({
    usage: `save-page --id <n> [--title <text>] (--body <html> | --body-file <file>)
    Writes an information page (25 is "关于我们"); its body is cleaned like an article's.`,
    args: (args) => {
      const o = options(args, ['id', 'title', 'body', 'body-file']);
      return { o, id: number(o.id, "a page's number") };
    },
    async run(db, { o, id }, out) {
      const text = await body(o);
      // Unlike `edit-article`, a page is written with its body each time, so a call with only a
      // title is refused.
      if (text === undefined) throw new UsageError('--body or --body-file is required');
      // Without `--title` an empty string is passed, not undefined.
      await saveInfoPage(db, id, o.title?.trim() ?? '', text, new Date().toISOString());
      out.write(`Page ${id} saved.\n`);
    },
  }),
  'remove-page': defineCommand({
    usage: `remove-page --id <n>
    Removes an information page.`,
    args: (args) => ({ id: number(options(args, ['id']).id, "a page's number") }),
    async run(db, a, out) {
      // A false result means that there was nothing to remove, so a mistyped number is reported
      // and not taken for success.
      if (!(await deleteInfoPage(db, a.id))) throw new Refusal(`no page ${a.id}`);
      out.write(`Page ${a.id} removed.\n`);
    },
  }),
});
