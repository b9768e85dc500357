// Articles and information pages: the lists with their filters, the unpaged
// training list, the article view, the platform text, cleaning of markup, the
// operator's commands and the demo seed.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { discoverCommands } from '../src/commands';
import { insertArticle, saveInfoPage } from '../src/content/repository';
import { ArticleCategory, cleanRichText, FIRST_FREE_ARTICLE_ID, LEGAL_AID_ARTICLE_ID } from '../src/content/rules';
import { seedContent } from '../src/content/seed';
import { testApp, type TestApp } from './helpers';

let t: TestApp;

/**
 * Query values are turned into text before injection, and the parsed answer is returned whole, so
 * callers can check Code and Paging as well as Data.
 */
async function get(name: string, query: Record<string, string | number> = {}) {
  const q = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]));
  return (await t.app.inject({ method: 'GET', url: `/api/${name}`, query: q })).json();
}

/**
 * Months count from zero, so 11 is December: day(0) is 2026-12-01 and day(24) is 2026-12-25. The
 * hour 04:00 UTC falls on the same calendar day in China, which keeps the expected dates
 * unambiguous.
 */
const day = (n: number) => new Date(Date.UTC(2026, 11, 1 + n, 4)).toISOString();

beforeAll(async () => {
  t = await testApp();
  // 23 policies, 2 knowledge articles, 25 training articles
  for (let i = 0; i < 23; i++) await insertArticle(t.db, { category: ArticleCategory.Policy, title: `政策${i}`, picture: '', body: `<p>第${i}条</p>`, publishedAt: day(i) });
  // The three lists differ in size, so an answer taken from the wrong list shows up in its length.
  // Titles count upward with the date, which makes the highest number the newest.
  for (let i = 0; i < 2; i++) await insertArticle(t.db, { category: ArticleCategory.Knowledge, title: `知识${i}`, picture: 'files/content/a.jpg', body: '<p>k</p>', publishedAt: day(i) });
  for (let i = 0; i < 25; i++) await insertArticle(t.db, { category: ArticleCategory.Training, title: `培训${i}`, picture: '', body: '<p>t</p>', publishedAt: day(i) });
});
afterAll(() => t.close());

describe('article lists', () => {
  it('page through one list, newest first, as long as pid and id are sent with every page', async () => {
    const titles: string[] = [];
    // These starting values just let the loop run once. After that the server's own Paging is sent
    // back, and the loop ends when its Page has passed TotalPage.
    let paging = { Page: 1, TotalPage: 1 };
    while (paging.Page <= paging.TotalPage) {
      const answer = await get('News', { ...paging, pid: 39, id: 42 });
      expect(answer.Code).toBe(200);
      titles.push(...answer.Data.map((a: { N_Title: string }) => a.N_Title));
      paging = answer.Paging;
    }
    // The length together with both ends shows that no page was skipped or answered twice: 23
    // articles, from number 22 down to number 0.
    expect(titles).toHaveLength(23);
    expect(titles[0]).toBe('政策22');
    expect(titles.at(-1)).toBe('政策0');
    // a page asked for without the filter is refused, not answered from another list
    const bare = await get('News', { Page: 2, TotalPage: 3 });
    expect(bare.Code).toBe(400);
  });

  it.each([
    [{ pid: 39, id: 43 }, '没有该栏目'],
    [{ pid: 38, id: 42 }, '没有该栏目'],
    [{ pid: 39, id: 'x' }, '栏目必须是整数'],
  ])('refuse a list that is not one (%j)', async (fields, text) => {
    expect(await get('News', fields)).toMatchObject({ Code: 400, Description: text });
  });

  it('answer every training article at once, without paging fields', async () => {
    const answer = await get('Train');
    expect(answer.Code).toBe(200);
    expect(answer.Data).toHaveLength(25);
    // The last article inserted has i = 24, so day(24) gives 2026-12-25 and it comes first.
    expect(answer.Data[0]).toMatchObject({ N_Title: '培训24', ET_Time: '2026-12-25' });
  });

  it('give each article its picture path, date, title and body', async () => {
    const [first] = (await get('News', { pid: 39, id: 44 })).Data;
    // The newer of the two knowledge articles has i = 1, hence 2026-12-02. The row must have
    // exactly these keys, and the detail answer below must equal it.
    expect(first).toEqual({ N_ID: expect.any(Number), N_Pic: 'files/content/a.jpg', N_Title: '知识1', ET_Time: '2026-12-02', N_Des: '<p>k</p>' });
    expect((await get('NewsInfo', { id: first.N_ID })).Data).toEqual(first);
    expect(await get('NewsInfo', { id: 99999 })).toMatchObject({ Code: 400, Description: '文章不存在或已删除' });
  });
});

describe('markup', () => {
  it.each([
    ['<p onclick="x()">a<script>alert(1)</script></p>', '<p>a</p>'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<img src="x" onerror="alert(1)">', '<img src="x" />'],
    ['<iframe src="https://a"></iframe><form><input></form>b', 'b'],
    ['<span style="color: red; position: fixed">c</span>', '<span style="color:red">c</span>'],
    ['<p><strong>保障</strong>：<a href="https://a.cn/x">条款</a></p>', '<p><strong>保障</strong>：<a href="https://a.cn/x">条款</a></p>'],
  ])('is cleaned to an allow-list: %s', (dirty, clean) => {
    // A script goes together with its content, a link with a script address stays without its
    // href, and a form or frame goes while the text beside it stays. Styles are filtered property
    // by property, so color survives and position does not.
    expect(cleanRichText(dirty)).toBe(clean);
  });

  it('is cleaned when stored and again when answered', async () => {
    const id = await insertArticle(t.db, { category: ArticleCategory.Policy, title: 'x', picture: '', body: '<p>ok</p><script>1</script>', publishedAt: day(0) });
    // Reads the column directly, because the answer is cleaned as well and would hide a body
    // stored uncleaned.
    const stored = await t.db.selectFrom('articles').select('body').where('id', '=', id).executeTakeFirstOrThrow();
    expect(stored.body).toBe('<p>ok</p>');
    // a body written past the repository is cleaned on the way out
    await t.db.updateTable('articles').set({ body: '<p>ok</p><img src=x onerror=alert(1)>' }).where('id', '=', id).execute();
    // The update above bypassed insertArticle, so the cleaning seen here can come from the
    // answering side alone.
    expect((await get('NewsInfo', { id })).Data.N_Des).toBe('<p>ok</p><img src="x" />');
    // Leaves the policy list as beforeAll filled it.
    await t.db.deleteFrom('articles').where('id', '=', id).execute();

    await saveInfoPage(t.db, 25, '关于我们', '<p>平台</p><object data="x"></object>', day(0));
    expect((await get('PTInfo', { id: 25 })).Data).toEqual({ C_Content: '<p>平台</p>' });
    expect(await get('PTInfo', { id: 26 })).toMatchObject({ Code: 400, Description: '该信息页不存在' });
  });
});

describe('operator commands and the demo seed', () => {
  // A sink of the shape the commands write to. It keeps the pieces, so a test can join them and
  // look for a message.
  const out = () => {
    const lines: string[] = [];
    return { lines, write: (s: string) => lines.push(s) };
  };

  it('publish an article with a picture and a fixed number, edit it and remove it', async () => {
    const commands = await discoverCommands();
    const dir = mkdtempSync(path.join(tmpdir(), 'article-'));
    try {
      const picture = path.join(dir, 'p.png');
      // A real PNG is needed, since the command converts it: the published path below ends in
      // .jpg.
      writeFileSync(picture, await sharp({ create: { width: 40, height: 20, channels: 3, background: '#f00' } }).png().toBuffer());
      const body = path.join(dir, 'b.html');
      writeFileSync(body, '<p>援助</p><script>x</script>');
      const publish = commands.get('publish-article')!;
      const o = out();
      // Commands work in two stages: args parses and checks the options, then run does the work
      // with the database. The same split decides below how a failure appears.
      await publish.run(t.db, publish.args(['--list', 'policy', '--title', '法律援助', '--body-file', body, '--picture', picture, '--id', '40']), o, t.settings);
      expect(o.lines.join('')).toContain('Published article 40');
      const shown = (await get('NewsInfo', { id: 40 })).Data;
      expect(shown).toMatchObject({ N_ID: 40, N_Title: '法律援助', N_Des: '<p>援助</p>' });
      // The stored name is 32 hex digits and does not come from p.png.
      expect(shown.N_Pic).toMatch(/^files\/content\/[0-9a-f]{32}\.jpg$/);
      expect((await t.app.inject({ method: 'GET', url: `/api/${shown.N_Pic}` })).statusCode).toBe(200);
      // That number 40 is taken shows up when the command runs, so this is a rejected promise. The
      // two bad options below throw from args, before run is called.
      await expect(publish.run(t.db, publish.args(['--list', 'policy', '--title', 'y', '--body', 'y', '--id', '40']), out(), t.settings)).rejects.toThrow('exists');
      expect(() => publish.args(['--list', 'policy', '--title', 'y', '--body', 'y', '--id', '100'])).toThrow('--id');
      expect(() => publish.args(['--list', 'news', '--title', 'y', '--body', 'y'])).toThrow('--list');

      const edit = commands.get('edit-article')!;
      // The word "none" clears the picture, and an option left out keeps its value: the body is
      // unchanged afterwards.
      await edit.run(t.db, edit.args(['--id', '40', '--title', '法律援助指南', '--picture', 'none']), out(), t.settings);
      expect((await get('NewsInfo', { id: 40 })).Data).toMatchObject({ N_Title: '法律援助指南', N_Pic: '', N_Des: '<p>援助</p>' });
      // articles made without a number start above the fixed ones
      const fresh = commands.get('publish-article')!;
      const o2 = out();
      await fresh.run(t.db, fresh.args(['--list', 'knowledge', '--title', '新', '--body', '<p>n</p>']), o2, t.settings);
      // The new number is read from the command's own message.
      expect(Number(/article (\d+)/.exec(o2.lines.join(''))![1])).toBeGreaterThanOrEqual(FIRST_FREE_ARTICLE_ID);

      const remove = commands.get('remove-article')!;
      await remove.run(t.db, remove.args(['--id', '40']), out(), t.settings);
      expect((await get('NewsInfo', { id: 40 })).Code).toBe(400);
      // Removing the same article again is an error, not a silent success.
      await expect(remove.run(t.db, remove.args(['--id', '40']), out(), t.settings)).rejects.toThrow('no article 40');
    } finally {
      // Runs even when an expectation fails, so the temporary folder does not stay behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('seed every list with pictures, "法律援助" as article 40 and "关于我们", once', async () => {
    // A separate app, because the shared one already holds articles and the seed has to start from
    // an empty store.
    const s = await testApp();
    try {
      // The seed returns how many entries it made, so the second run must return 0 on the same
      // database.
      expect(await seedContent(s.db, s.settings, out())).toBeGreaterThan(20);
      expect(await seedContent(s.db, s.settings, out())).toBe(0);
      const res = (name: string, q: Record<string, string | number>) => s.app.inject({ method: 'GET', url: `/api/${name}`, query: Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)])) }).then((r) => r.json());
      for (const id of [42, 44]) {
        const list = await res('News', { pid: 39, id });
        expect(list.Data.length).toBeGreaterThan(0);
        // Every seeded article in these two lists needs a picture under the content folder, not
        // merely the first one.
        expect(list.Data.every((a: { N_Pic: string }) => a.N_Pic.startsWith('files/content/'))).toBe(true);
      }
      expect((await res('Train', {})).Data.length).toBeGreaterThan(0);
      expect((await res('NewsInfo', { id: LEGAL_AID_ARTICLE_ID })).Data.N_Title).toBe('法律援助');
      expect((await res('PTInfo', { id: 25 })).Data.C_Content).toContain('Varelo');
      // Another new app, so that the 0 comes from the setting and not from content seeded earlier.
      const off = await testApp({ env: { SEED_DEMO: '0' } });
      expect(await seedContent(off.db, off.settings, out())).toBe(0);
      await off.close();
    } finally {
      await s.close();
    }
  });
});
