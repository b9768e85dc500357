// npm run bench: every benchmark in one run, each figure beside its goal.
// Fails when any call failed (an error, a timeout, a non-2xx status or a refusal).
import { benchBundle } from './bundle';
import { benchMarket, reportMarket } from './market';
import { benchCalls, type Measured } from './calls';
import { benchLighthouse } from './lighthouse';
import { benchLists } from './lists';
import { describe } from './load';
import { benchReading, reportReading } from './reading';
import { benchScanner } from './scanner';

/**
 * Number(undefined) and Number('abc') are NaN, which is falsy, so an unset or non-numeric variable
 * gives the fallback. So does 0: BENCH_ROUNDS=0 still runs 3 rounds.
 */
const env = (name: string, fallback: number) => Number(process.env[name]) || fallback;
const kb = (n: number) => (n / 1024).toFixed(1) + ' KiB';
const f2 = (n: number) => n.toFixed(2);

/**
 * Filled as the benchmarks run and printed together at the end of main, so the summary isn't
 * scattered among the detail lines.
 */
const figures: string[] = [];
/** A figure with its goal: `floor` must hold, `aim` is beyond it. */
function figure(name: string, value: string, goal: string, met: boolean): void {
  // Padding aligns the columns but never cuts: a name over 48 characters pushes the rest of its
  // line to the right.
  figures.push(`${met ? 'ok  ' : 'MISS'}  ${name.padEnd(48)} ${value.padStart(12)}   goal ${goal}`);
}

/**
 * Benchmarks are awaited one after another, so they don't compete for the CPU while being timed. A
 * missed goal only marks its line MISS; the exit code depends on `failed` or a thrown error.
 */
async function main() {
  let failed = 0;
  // Unset runs everything. Names are matched exactly and not trimmed: "bundle,lists" runs two
  // benchmarks, "bundle, lists" only the first.
  const only = process.env.BENCH_ONLY?.split(',');
  const want = (name: string) => !only || only.includes(name);

  if (want('bundle')) {
    const b = benchBundle();
    console.log(`client entry: JS ${kb(b.js.raw)} (gzip ${kb(b.js.gzip)}), CSS ${kb(b.css.raw)} (gzip ${kb(b.css.gzip)})`);
    // The goal is tested on bytes, not on the rounded text: 61,460 bytes prints as 60.0 KiB yet
    // misses the limit of 61,440.
    figure('entry JS, gzip', kb(b.js.gzip), 'at most 60 KiB', b.js.gzip <= 60 * 1024);
    figure('entry CSS, gzip', kb(b.css.gzip), 'at most 15 KiB', b.css.gzip <= 15 * 1024);
  }

  if (want('lighthouse')) {
    const chrome = process.env.CHROME_PATH;
    // Skipping adds no figure and doesn't count as a failure.
    if (!chrome) console.log('Lighthouse: skipped (set CHROME_PATH to a Chromium, e.g. CHROME_PATH=/usr/bin/chromium)');
    else {
      // Keys must equal the page names benchLighthouse returns; a page without an entry here would
      // throw at `goal.lcp`. `lcp` is in milliseconds.
      const goals: Record<string, { lcp: number; score: number; aim: string }> = {
        'launch page': { lcp: 2000, score: 95, aim: 'aim 1.5 s' },
        'employer home (signed in)': { lcp: 2500, score: 90, aim: '' },
      };
      for (const p of await benchLighthouse(chrome)) {
        const goal = goals[p.name];
        console.log(`Lighthouse mobile, ${p.name}: LCP ${(p.lcpMs / 1000).toFixed(2)} s, performance ${p.score}`);
        figure(`Lighthouse ${p.name}, LCP`, `${(p.lcpMs / 1000).toFixed(2)} s`, `at most ${goal.lcp / 1000} s${goal.aim ? `, ${goal.aim}` : ''}`, p.lcpMs <= goal.lcp);
        figure(`Lighthouse ${p.name}, score`, String(p.score), `at least ${goal.score}`, p.score >= goal.score);
      }
    }
  }

  if (want('market')) {
    const m = await benchMarket();
    console.log(reportMarket(m).join('\n'));
    // Takes the last entry, so bySize has to be in ascending order of size.
    const largest = m.bySize[m.bySize.length - 1];
    // Sorted by p50 in descending order, so the first entry is the slowest query, and one slow
    // query is enough to miss the goal.
    const [slowest, t] = Object.entries(largest.queries).sort(([, a], [, b]) => b.p50 - a.p50)[0];
    figure(`housekeeper search at ${largest.size / 1000}k, slowest p50 (${slowest})`, `${t.p50.toFixed(2)} ms`, 'under 5 ms', t.p50 < 5);
  }

  if (want('calls')) {
    const c = await benchCalls({
      rounds: env('BENCH_ROUNDS', 3),
      seconds: env('BENCH_SECONDS', 3),
      pairs: env('BENCH_DOOR_PAIRS', 60_000),
      crowdSeconds: env('BENCH_CROWD_SECONDS', 30),
      crowdConnections: env('BENCH_CROWD_CONNECTIONS', 500),
    });
    // A null measurement prints nothing. `per` turns a per-call cost into a per-pair one: at 40 µs
    // a call, a door pair (per = 2) shows 80.0 µs/pair.
    const cpu = (m: Measured, per = 1) => (m.cpuPerCall === null ? '' : `   CPU ${(m.cpuPerCall * per).toFixed(1)} µs/${per === 2 ? 'pair' : 'call'}`);
    c.rounds.forEach((r, i) => {
      console.log(`round ${i + 1}, 10 connections (CPU: the loaded process's, per call answered):`);
      console.log(`  bare route              ${describe(r.bare)}${cpu(r.bare)}`);
      console.log(`  UserInfo, employer      ${describe(r.employer)}   ${f2(r.employer.rps / r.bare.rps)} of bare${cpu(r.employer)}`);
      console.log(`  UserInfo, housekeeper   ${describe(r.housekeeper)}   ${f2(r.housekeeper.rps / r.bare.rps)} of bare${cpu(r.housekeeper)}`);
      console.log(`  door calls (pairs)      ${describe(r.door)}   ${r.pairsPerSecond.toFixed(0)} pairs/s, ${f2(r.pairsPerSecond / r.bare.rps)} of bare${cpu(r.door, 2)}`);
    });
    console.log(`door pairs, ${c.crowdConnections} connections for ${c.crowdSeconds} s: ${describe(c.crowd)}`);
    console.log(`server log: ${c.logLines} lines`);
    failed += c.failed;
    const last = c.rounds[c.rounds.length - 1];
    figure('UserInfo employer / bare (median of rounds)', f2(c.employerRatio), 'floor 0.45, aim 0.8', c.employerRatio >= 0.45);
    figure('UserInfo housekeeper / bare', f2(c.housekeeperRatio), 'floor 0.3, aim 0.8', c.housekeeperRatio >= 0.3);
    figure('door pairs/s / bare calls/s', f2(c.doorRatio), 'floor 0.1, aim 0.5', c.doorRatio >= 0.1);
    const unanswered = c.crowd.errors;
    figure(`door calls unanswered at ${c.crowdConnections} connections`, String(unanswered), 'none', unanswered === 0);
    // The worst of three call types, from the last round only, unlike the ratios above, which
    // benchCalls has already combined.
    const p99 = Math.max(last.employer.p99, last.housekeeper.p99, last.door.p99);
    figure('p99 at 10 connections (worst call, last round)', `${p99} ms`, 'under 50 ms', p99 < 50);
  }

  if (want('lists')) {
    // Keep the sizes ascending: the first and last results are compared below as small and big.
    const l = await benchLists([100, 1000, 10000], env('BENCH_SECONDS', 3));
    for (const s of l.sizes) {
      console.log(`entry records, ${s.own} own of ${s.own * 10}: first page ${describe(s.first)}`);
      console.log(`entry records, ${s.own} own of ${s.own * 10}: last page  ${describe(s.last)}`);
    }
    failed += l.failed;
    const small = l.sizes[0];
    const big = l.sizes[l.sizes.length - 1];
    // Cost is the inverse of throughput, so the small list's rate goes on top: 1000 calls/s
    // against 400 gives 2.50x, a miss.
    const firstRatio = small.first.rps / big.first.rps;
    const lastRatio = small.last.rps / big.last.rps;
    figure(`first page cost, ${big.own} own / ${small.own} own`, `${f2(firstRatio)}x`, 'within 2x', firstRatio <= 2);
    figure(`last page cost, ${big.own} own / ${small.own} own`, `${f2(lastRatio)}x`, 'within 2x', lastRatio <= 2);
  }

  if (want('scanner')) {
    const s = await benchScanner();
    console.log(`scanner: ${s.width}x${s.height} of each 640x480 frame, ${f2(s.meanMs)} ms mean, ${f2(s.p95Ms)} ms p95 (${s.read}/${s.frames} read)`);
    figure('scanner frame, mean', `${f2(s.meanMs)} ms`, 'at most 3 ms', s.meanMs <= 3);
    // Passes `true` because p95 has no goal; it is there to be read.
    figure('scanner frame, p95', `${f2(s.p95Ms)} ms`, 'printed', true);
  }

  if (want('reading')) {
    // A failed read fails the run, after the other figures.
    if (!reportReading(await benchReading())) {
      console.error('document reading: some reads failed');
      // Adds one for the whole benchmark, however many reads failed.
      failed += 1;
    }
  }

  console.log('\nfigures:');
  for (const line of figures) console.log(line);
  // Checked after the figures are printed, so a failing run still shows them.
  if (failed > 0) {
    console.error(`\n${failed} calls failed: the run fails.`);
    process.exit(1);
  }
}

// An error thrown by a benchmark lands here at once: later benchmarks don't run and the figures
// collected so far aren't printed.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
