// The door check's two calls (GetUserRHM_CheckInfo, then GetUserRHM_Check
// on the same token, each pair on a fresh token) against a bare Fastify JSON
// route, both loaded with autocannon on loopback in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app';
import { migrateToLatest, openDatabase, type Db } from '../server/src/db';
import { issueLiveCode } from '../server/src/entry/repository';
import { AccountType, hashSessionId } from '../server/src/http/identity';
import { createAccount, makeCertifiedHousekeeper } from '../server/src/people/repository';
import { loadSettings } from '../server/src/settings';

export interface DoorLoad {
  requestsPerSecond: number;
  latencyAverageMs: number;
  latencyP99Ms: number;
  errors: number;
  non2xx: number;
  /** Door calls answered with another Code than 200 (should be 0). */
  refused: number;
}

export interface DoorBench {
  /** Cost of one door call (the mean of the two) over the cost of one bare call. */
  ratioPerCall: number;
  /** Cost of a whole door check (both calls) over the cost of one bare call. */
  ratioPerPair: number;
  bare: DoorLoad;
  door: DoorLoad;
  pairs: number;
  /** How long the bare route was loaded. */
  seconds: number;
}

const CONNECTIONS = 10;

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

function summary(r: autocannon.Result, refused: number): DoorLoad {
  return {
    requestsPerSecond: r.requests.total / Math.max(r.duration, 1e-9),
    latencyAverageMs: r.latency.average,
    latencyP99Ms: r.latency.p99,
    errors: r.errors,
    non2xx: r.non2xx,
    refused,
  };
}

/** A signed-in employer: a session row and the cookie that names it. */
async function employerCookie(db: Db): Promise<{ id: number; cookie: string }> {
  const now = new Date();
  const id = await createAccount(db, { mobile: '13600000001', type: AccountType.Employer, passwordHash: null, now });
  const sid = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({ id_hash: hashSessionId(sid), account_id: id, created_at: now.toISOString(), expires_at: new Date(now.getTime() + 86_400_000).toISOString() })
    .execute();
  return { id, cookie: `sid=${sid}` };
}

interface PairContext {
  token: string;
}

/** Loads the door calls: each connection checks a fresh token, then answers it (admitting every other one). */
async function loadDoor(url: string, tokens: string[], employer: { id: number; cookie: string }, pairs: number): Promise<DoorLoad> {
  let refused = 0;
  let n = 0;
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    amount: pairs * 2,
    headers: { cookie: employer.cookie },
    requests: [
      {
        method: 'GET',
        setupRequest: (req, context) => {
          const token = tokens.pop() ?? '';
          (context as PairContext).token = token;
          return { ...req, path: `/api//GetUserRHM_CheckInfo?p1=${token}&uid=${employer.id}&_=${n++}` };
        },
        onResponse: (_status, body) => {
          if (!body.includes('"Code":200')) refused++;
        },
      },
      {
        method: 'GET',
        setupRequest: (req, context) => ({
          ...req,
          path: `/api//GetUserRHM_Check?p1=${(context as PairContext).token}&p2=${n % 2}&uid=${employer.id}&_=${n++}`,
        }),
        onResponse: (_status, body) => {
          if (!body.includes('"Code":200')) refused++;
        },
      },
    ],
  });
  return summary(result, refused);
}

export async function benchDoor(
  pairs = Number(process.env.BENCH_DOOR_PAIRS) || 3000,
  seconds = Number(process.env.BENCH_SECONDS) || 3,
): Promise<DoorBench> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-door-'));
  const bare = Fastify({ logger: false });
  bare.get('/ping', async () => ({ Data: { msg: 'ok' }, Code: 200 }));

  const settings = loadSettings({ DATA_DIR: dataDir });
  const db = openDatabase(settings);
  await migrateToLatest(db);
  const housekeeper = await makeCertifiedHousekeeper(db, { mobile: '13600000011', name: '测试家政员', enterprise: '测试家政公司' });
  const employer = await employerCookie(db);
  const warmUp = 200;
  const tokens: string[] = [];
  // A few spare tokens: a connection may set up a pair it never sends.
  for (let i = 0; i < pairs + warmUp + CONNECTIONS * 2; i++) tokens.push((await issueLiveCode(db, housekeeper.accountId, null, 60)).token);
  const real = await buildApp({ settings, db });

  try {
    const bareUrl = `${await listen(bare)}/ping`;
    await autocannon({ url: bareUrl, connections: CONNECTIONS, amount: 500 });
    const bareResult = summary(await autocannon({ url: bareUrl, connections: CONNECTIONS, duration: seconds }), 0);
    const realUrl = await listen(real);
    await loadDoor(realUrl, tokens, employer, warmUp);
    const doorResult = await loadDoor(realUrl, tokens, employer, pairs);
    const ratioPerCall = bareResult.requestsPerSecond / Math.max(doorResult.requestsPerSecond, 1e-9);
    return { ratioPerCall, ratioPerPair: 2 * ratioPerCall, bare: bareResult, door: doorResult, pairs, seconds };
  } finally {
    await bare.close();
    await real.close();
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function print(result: DoorBench): void {
  const row = (name: string, r: DoorLoad) =>
    `${name.padEnd(30)} ${r.requestsPerSecond.toFixed(0).padStart(8)} req/s   latency avg ${r.latencyAverageMs.toFixed(2)} ms, p99 ${r.latencyP99Ms} ms` +
    (r.errors || r.non2xx || r.refused ? `   (errors ${r.errors}, non-2xx ${r.non2xx}, refused ${r.refused})` : '');
  console.log(`door check load: ${result.pairs} pairs (${result.pairs * 2} calls), bare route ${result.seconds} s; ${CONNECTIONS} connections, loopback`);
  console.log(row('bare Fastify route', result.bare));
  console.log(row('door check (check + answer)', result.door));
  console.log(`ratio per call (door call cost / bare call cost): ${result.ratioPerCall.toFixed(2)}`);
  console.log(`ratio per door check (both calls / one bare call): ${result.ratioPerPair.toFixed(2)}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  benchDoor().then(print, (error) => {
    console.error(error);
    process.exit(1);
  });
}
