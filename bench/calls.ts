// The calls users make, loaded beside the bare route in the same round: a
// signed-in UserInfo per role, the door pair (check, then answer, a fresh
// code each pair), and the door pair under 500 connections.
import type { Db } from '../server/src/db';
import { certifiedHousekeeper, employer, liveCodes, newFolder, type SignedIn } from './data';
import { failures, load, median, type LoadOptions, type LoadResult, type Step } from './load';
import { startBare, startServer, type Running } from './processes';

/** A load's result with the CPU time its process spent per call. */
export interface Measured extends LoadResult {
  /** Microseconds of the loaded process's CPU per call answered; null where not known. */
  cpuPerCall: number | null;
}

export interface Round {
  bare: Measured;
  employer: Measured;
  housekeeper: Measured;
  door: Measured;
  /** Pairs per second (half the door calls). */
  pairsPerSecond: number;
}

export interface CallsBench {
  rounds: Round[];
  /**
   * The three ratios are server rate over bare rate, so 1 means as fast as the bare route and
   * lower means slower. The door ratio uses pairs: 4000 door calls/s beside 10000 bare calls/s is
   * 2000 pairs/s, a ratio of 0.2.
   */
  employerRatio: number;
  housekeeperRatio: number;
  doorRatio: number;
  crowd: LoadResult;
  crowdConnections: number;
  crowdSeconds: number;
  logLines: number;
  failed: number;
}

interface Pool {
  tokens: string[];
}

/** Each connection checks a fresh code, then answers it (admitting every other one). */
function doorSteps(pool: Pool, by: SignedIn): Step[] {
  // One counter serves every connection of a load, so no two calls of that load share a `_` value.
  let n = 0;
  return [
    {
      method: 'GET',
      setupRequest: (req, context) => {
        // `pop` takes the code out of the shared pool, so two connections cannot draw the same
        // one. A dry pool does not stop the load: calls go on with an empty p1.
        const token = pool.tokens.pop() ?? '';
        // The context carries the code from this step to the same connection's answer step.
        (context as { token: string }).token = token;
        return { ...req, path: `/api//GetUserRHM_CheckInfo?p1=${token}&uid=${by.id}&_=${n++}` };
      },
    },
    {
      method: 'GET',
      setupRequest: (req, context) => ({
        ...req,
        path: `/api//GetUserRHM_Check?p1=${(context as { token: string }).token}&p2=${n % 2}&uid=${by.id}&_=${n++}`,
      }),
    },
  ];
}

const door = (pool: Pool, by: SignedIn) => ({ steps: doorSteps(pool, by), headers: { cookie: by.cookie } });
const userInfo = (s: SignedIn) => ({ path: `/api//UserInfo?uid=${s.id}&_=1`, headers: { cookie: s.cookie } });

async function measured(loaded: Running, options: LoadOptions): Promise<Measured> {
  const before = loaded.cpuSeconds();
  const result = await load(options);
  const after = loaded.cpuSeconds();
  const cpuPerCall = before === null || after === null || result.calls === 0 ? null : ((after - before) * 1e6) / result.calls;
  return { ...result, cpuPerCall };
}

async function refill(db: Db, pool: Pool, housekeeperId: number, count: number) {
  // The array is replaced, not extended, so codes left from an earlier load are dropped. The steps
  // read `pool.tokens` through the pool object at each call and therefore see the new array.
  pool.tokens = await liveCodes(db, housekeeperId, count);
}

/** `pairs`: live codes drawn for a round, more than it can answer. */
export async function benchCalls(options: { rounds: number; seconds: number; pairs: number; crowdSeconds: number; crowdConnections: number }): Promise<CallsBench> {
  const folder = await newFolder('calls');
  const boss = await employer(folder.db);
  const worker = await certifiedHousekeeper(folder.db);
  const pool: Pool = { tokens: [] };
  const bare = await startBare();
  const server = await startServer(folder.env);
  const rounds: Round[] = [];
  const d = options.seconds;
  try {
    // Warm both processes up.
    await load({ url: bare.url, duration: 1 });
    await load({ url: server.url, duration: 1, ...userInfo(boss) });
    await refill(folder.db, pool, worker.accountId, 300);
    await load({ url: server.url, amount: 400, ...door(pool, boss) });
    for (let r = 0; r < options.rounds; r++) {
      const bareResult = await measured(bare, { url: bare.url, duration: d });
      const employerResult = await measured(server, { url: server.url, duration: d, ...userInfo(boss) });
      const housekeeperResult = await measured(server, { url: server.url, duration: d, ...userInfo(worker.session) });
      await refill(folder.db, pool, worker.accountId, options.pairs);
      const doorResult = await measured(server, { url: server.url, duration: d, ...door(pool, boss) });
      rounds.push({ bare: bareResult, employer: employerResult, housekeeper: housekeeperResult, door: doorResult, pairsPerSecond: doorResult.rps / 2 });
    }
    const pairRate = median(rounds.map((r) => r.pairsPerSecond));
    await refill(folder.db, pool, worker.accountId, Math.ceil(pairRate * options.crowdSeconds * 3) + 5000);
    const crowd = await load({
      url: server.url,
      connections: options.crowdConnections,
      duration: options.crowdSeconds,
      ...door(pool, boss),
      timeout: 10,
    });
    const ratio = (pick: (r: Round) => number) => median(rounds.map((r) => pick(r) / r.bare.rps));
    const failed = rounds.reduce((n, r) => n + failures(r.employer) + failures(r.housekeeper) + failures(r.door), 0) + failures(crowd);
    return {
      rounds,
      employerRatio: ratio((r) => r.employer.rps),
      housekeeperRatio: ratio((r) => r.housekeeper.rps),
      doorRatio: ratio((r) => r.pairsPerSecond),
      crowd,
      crowdConnections: options.crowdConnections,
      crowdSeconds: options.crowdSeconds,
      logLines: server.lines(),
      failed,
    };
  } finally {
    await server.stop();
    await bare.stop();
    await folder.db.destroy();
  }
}
