// The load generator (autocannon in the bench's own process, never in the
// server's) and what it counts: answers, errors, timeouts, non-2xx statuses
// and refusals (an envelope whose Code is not 200).
import autocannon from 'autocannon';

export interface LoadResult {
  /** Calls answered per second over the run. */
  rps: number;
  p50: number;
  p99: number;
  calls: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  refused: number;
  /** The first refusal's body, to say why. */
  firstRefusal?: string;
}

export type Step = NonNullable<autocannon.Options['requests']>[number];

export interface LoadOptions {
  url: string;
  connections?: number;
  /** Seconds; or `amount` calls. */
  duration?: number;
  amount?: number;
  headers?: Record<string, string>;
  /** A fixed path (one step), or steps run in turn on each connection. */
  path?: string;
  steps?: Step[];
  /** Whether an answer counts as a refusal (by default: no `"Code":200`). */
  refusal?: (body: string) => boolean;
  /** Seconds a call may wait for its answer. */
  timeout?: number;
}

const isRefusal = (body: string) => !body.includes('"Code":200');

export function failures(r: LoadResult): number {
  return r.errors + r.non2xx + r.refused; // errors count the timeouts too
}

export async function load(options: LoadOptions): Promise<LoadResult> {
  const refusal = options.refusal ?? isRefusal;
  let refused = 0;
  let firstRefusal: string | undefined;
  const onResponse = (_status: number, body: string) => {
    if (refusal(body)) {
      refused++;
      firstRefusal ??= body.slice(0, 200);
    }
  };
  const address = new URL(options.url);
  const steps: Step[] = (options.steps ?? [{ method: 'GET', path: options.path ?? address.pathname }]).map((s) => ({ ...s, onResponse }));
  const started = performance.now();
  const r = await autocannon({
    url: address.origin,
    connections: options.connections ?? 10,
    ...(options.amount ? { amount: options.amount } : { duration: options.duration ?? 3 }),
    headers: options.headers,
    requests: steps,
    timeout: options.timeout ?? 10,
  });
  const calls = r.requests.total;
  return {
    // autocannon ends an `amount` run on its next one-second tick: time those here
    rps: calls / (options.amount ? (performance.now() - started) / 1000 : r.duration),
    p50: r.latency.p50,
    p99: r.latency.p99,
    calls,
    errors: r.errors,
    timeouts: r.timeouts,
    non2xx: r.non2xx,
    refused,
    firstRefusal,
  };
}

export function describe(r: LoadResult): string {
  const bad = failures(r)
    ? `   FAILED: errors ${r.errors}, timeouts ${r.timeouts}, non-2xx ${r.non2xx}, refused ${r.refused}${r.firstRefusal ? ` (${r.firstRefusal})` : ''}`
    : '';
  return `${r.rps.toFixed(0).padStart(7)} calls/s  p50 ${String(r.p50).padStart(3)} ms  p99 ${String(r.p99).padStart(4)} ms  (${r.calls} calls)${bad}`;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
