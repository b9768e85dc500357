// The housekeeper search at 1k, 10k and 100k housekeepers on SQLite: p50 and
// p99 per query through the whole server (inject), beside a bare Fastify
// JSON route, and the growth of p50 from one size to the next. Most rows ask
// one list again and again (its count kept); the rows "new ..." ask a list
// not asked before on every call, and the rows "recounted" ask a short name
// text after the market moved on, so that their matches are counted each time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../server/src/app';
import { migrateToLatest, openDatabase } from '../server/src/db';
import { seedBulkMarket } from '../server/src/market/seed';
import { loadSettings } from '../server/src/settings';

export const SIZES = [1_000, 10_000, 100_000];

// Each call asks the same list again (its count is then kept), or, for the
// rows marked new, a list not asked before, whose matches are counted.
const CHARS = [...'美华丽娟桂英玉兰秀珍春梅海燕建国志强'];
const SURNAMES = [...'陈林黄周吴徐孙朱马胡郭何高罗郑梁'];
const GIVEN = ['美华', '丽娟', '桂英', '玉兰', '秀珍', '春梅', '海燕', '建国', '志强', '红梅', '小燕', '金凤', '晓玲', '慧敏', '淑芬', '卫东'];
/** Short texts that many of the seeded names hold (each about 1 in 16), every one different. */
const COMMON = [...new Set([...SURNAMES, ...GIVEN, ...GIVEN.flatMap((g) => [...g])])];
/** Rows asking fewer calls than the others: each call a list not asked before, with no write between. */
const CALLS: Record<string, number> = { 'new common short text': COMMON.length - 20 };
/** Rows whose count is not kept: the search's version moves on before each call, untimed. */
const RECOUNTED = new Set(['surname, recounted', 'given name, recounted']);
const QUERIES: Record<string, (i: number) => Record<string, string>> = {
  'first page': () => ({}),
  'women, 3-5 years': () => ({ Sex: '女', Year: '3,5' }),
  'one type': () => ({ Type: '3' }),
  'one company, age 30-35': () => ({ Company: '2', Age: '30,35' }),
  'name text': () => ({ Value: '美华' }),
  'deep page': () => ({ 'Paging[Page]': '50' }),
  'new age range': (i) => ({ Age: `${20 + (i % 30)},${50 + Math.floor(i / 30)}` }),
  'new name text': (i) => ({ Value: CHARS[i % CHARS.length] + CHARS[Math.floor(i / CHARS.length) % CHARS.length] }),
  'new 3-character text': (i) => ({ Value: '陈' + CHARS[i % CHARS.length] + CHARS[Math.floor(i / CHARS.length) % CHARS.length] }),
  'new common short text': (i) => ({ Value: COMMON[i % COMMON.length] }),
  // texts that many names hold, counted afresh on each call (the market moved on before it)
  'surname, recounted': (i) => ({ Value: SURNAMES[i % SURNAMES.length] }),
  'given name, recounted': (i) => ({ Value: GIVEN[i % GIVEN.length] }),
};

export interface Timing {
  p50: number;
  p99: number;
}

function percentiles(samples: number[]): Timing {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { p50: at(0.5), p99: at(0.99) };
}

async function time(n: number, call: (i: number) => Promise<unknown>, before?: () => Promise<unknown>): Promise<Timing> {
  for (let i = 0; i < 20; i++) await call(n + i);
  const samples: number[] = [];
  for (let i = 0; i < n; i++) {
    await before?.();
    const t = performance.now();
    await call(i);
    samples.push(performance.now() - t);
  }
  return percentiles(samples);
}

export interface MarketBench {
  bare: Timing;
  bySize: { size: number; queries: Record<string, Timing> }[];
}

export async function benchMarket(calls = 300): Promise<MarketBench> {
  const bareApp = Fastify();
  bareApp.get('/bare', async () => ({ Data: [], Code: 200 }));
  const bare = await time(calls, () => bareApp.inject({ method: 'GET', url: '/bare' }));
  await bareApp.close();

  const bySize: MarketBench['bySize'] = [];
  for (const size of SIZES) {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-market-'));
    const settings = loadSettings({ DATA_DIR: dataDir, DATABASE_URL: '', SEED_DEMO: '0' });
    const db = openDatabase(settings);
    await migrateToLatest(db);
    await seedBulkMarket(db, size);
    const app = await buildApp({ settings, db, log: false });
    const queries: Record<string, Timing> = {};
    for (const [name, fields] of Object.entries(QUERIES)) {
      queries[name] = await time(CALLS[name] ?? calls, async (i) => {
        const query = { Company: '0', 'Paging[Page]': '1', 'Paging[TotalPage]': '1', position: '浙江省,金华市', uid: '0', ...fields(i) };
        const res = await app.inject({ method: 'GET', url: '/api/PHousekeeperSearch', query });
        if (res.json().Code !== 200) throw new Error(`${name}: ${res.body}`);
      }, RECOUNTED.has(name) ? () => db.updateTable('market_search_version').set({ version: sql`version + 1` }).where('id', '=', 1).execute() : undefined);
    }
    bySize.push({ size, queries });
    await app.close();
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return { bare, bySize };
}

export function reportMarket(b: MarketBench): string[] {
  const ms = (n: number) => n.toFixed(2) + ' ms';
  const lines = [`housekeeper search (SQLite, through the server; bare route p50 ${ms(b.bare.p50)}, p99 ${ms(b.bare.p99)}):`];
  for (const name of Object.keys(QUERIES)) {
    const cells = b.bySize.map(({ size, queries }, i) => {
      const t = queries[name];
      const prev = i > 0 ? b.bySize[i - 1].queries[name].p50 : null;
      return `${size / 1000}k p50 ${ms(t.p50)} p99 ${ms(t.p99)}${prev ? ` (x${(t.p50 / prev).toFixed(2)})` : ''}`;
    });
    lines.push(`  ${name.padEnd(24)} ${cells.join(' | ')}`);
  }
  return lines;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  benchMarket().then((b) => console.log(reportMarket(b).join('\n')));
}
