// The cost of one operation call against a bare Fastify JSON route, both
// loaded with autocannon on loopback in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app';
import { migrateToLatest, openDatabase } from '../server/src/db';
import { defineOperations } from '../server/src/http/operations';
import { pagedQuery } from '../server/src/http/paging';
import { loadSettings } from '../server/src/settings';

/**
 * Errors are requests that got no answer, non2xx answers with another status. Both are kept beside
 * the rate because a server that refuses quickly would otherwise look fast.
 */
export interface LoadResult {
  requestsPerSecond: number;
  latencyAverageMs: number;
  latencyP99Ms: number;
  errors: number;
  non2xx: number;
}

export interface ServerBench {
  /** Real cost per call divided by the bare route's cost per call. */
  ratio: number;
  bare: LoadResult;
  real: LoadResult;
  seconds: number;
}

// A visitor's read: the first page of a small list, counted and read from the database.
const benchOperations = defineOperations([
  {
    name: 'BenchVisitorList',
    methods: ['GET'],
    // Sorting by id gives the page a fixed order. The filter matches all 25 accounts inserted
    // below, so the count and the page read work on the same small list in every run.
    handler: (ctx) =>
      pagedQuery(ctx.db, ctx.fields.Page, ctx.db.selectFrom('accounts').where('u_type', '=', 1).select(['id', 'u_account']).orderBy('id')),
  },
]);

async function listen(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system pick a free port, so the address can only be read once listen has
  // resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

async function load(url: string, seconds: number): Promise<LoadResult> {
  // The result is dropped: these 500 requests let code get compiled and caches fill before the
  // timed run.
  await autocannon({ url, connections: 10, amount: 500 }); // warm-up
  const r = await autocannon({ url, connections: 10, duration: seconds });
  return {
    requestsPerSecond: r.requests.average,
    latencyAverageMs: r.latency.average,
    latencyP99Ms: r.latency.p99,
    errors: r.errors,
    non2xx: r.non2xx,
  };
}

export async function benchServer(seconds = Number(process.env.BENCH_SECONDS) || 3): Promise<ServerBench> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-server-'));
  const bare = Fastify({ logger: false });
  bare.get('/ping', async () => ({ Data: [{ id: 1 }], Code: 200 }));

  const settings = loadSettings({ DATA_DIR: dataDir });
  const db = openDatabase(settings);
  // The data folder is new and empty, so the tables must be created before the accounts go in.
  await migrateToLatest(db);
  const created = new Date().toISOString();
  await db
    .insertInto('accounts')
    .values(Array.from({ length: 25 }, (_, i) => ({ u_account: `1380000${String(i).padStart(4, '0')}`, u_type: 1, password_hash: null, created_at: created })))
    .execute();
  const real = await buildApp({ settings, db, operations: [benchOperations], discover: false });

  try {
    // The two loads run one after the other so that they do not compete for the processor.
    // autocannon shares this process with both servers, so its own work is part of both rates and
    // pulls the ratio towards 1.
    const bareResult = await load(`${await listen(bare)}/ping`, seconds);
    // The last path segment must match the operation's name in benchOperations.
    const realResult = await load(`${await listen(real)}/api//BenchVisitorList?Page=1&uid=0&_=1`, seconds);
    // Throughput is inverted into cost: 20,000 bare and 5,000 real requests per second give a
    // ratio of 4. The tiny floor avoids dividing by zero when the real app answered nothing.
    return {
      ratio: bareResult.requestsPerSecond / Math.max(realResult.requestsPerSecond, 1e-9),
      bare: bareResult,
      real: realResult,
      seconds,
    };
  } finally {
    // Runs after a failed load too. The apps close before the database they query, and the folder
    // goes last, once nothing uses it.
    await bare.close();
    await real.close();
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function print(result: ServerBench): void {
  const row = (name: string, r: LoadResult) =>
    `${name.padEnd(22)} ${r.requestsPerSecond.toFixed(0).padStart(8)} req/s   latency avg ${r.latencyAverageMs.toFixed(2)} ms, p99 ${r.latencyP99Ms} ms` +
    (r.errors || r.non2xx ? `   (errors ${r.errors}, non-2xx ${r.non2xx})` : '');
  console.log(`server load, ${result.seconds} s each, 10 connections, loopback`);
  console.log(row('bare Fastify route', result.bare));
  console.log(row('operation (visitor)', result.real));
  console.log(`ratio (operation cost per call / bare cost per call): ${result.ratio.toFixed(2)}`);
}

// Runs the benchmark only when this module is the script being started; importing it just gives
// access to benchServer.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  benchServer().then(print, (error) => {
    console.error(error);
    process.exit(1);
  });
}
