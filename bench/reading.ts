// Reading invented ID cards and business licences in the ways a phone sends
// them, through the upload's own picture handling, as the upload reads them:
// the exact and the wrong answers per field, the warm time per read for
// upright and turned photos (beside the reader this one replaced, in the same
// run), and the OCR process's peak memory. The business scope also by variant,
// and apart for scopes whose items all stand in the reader's standard list
// and for those with items outside it.
//
//   READING_SIZES=1         also read the whole set at the other longest sides
//   READING_BASELINE_SET=1  also read the whole set with the earlier reader
//   READING_MISSES=<file>   write each wrong answer to that file
import { loadSettings } from '../server/src/settings';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  READING_SIDE,
  readBusinessLicense,
  readIdCardFront,
  setTextReader,
  TextReader,
  TURN_OF_ORIENTATION,
  type ReadLog,
} from '../server/src/documents';
import { STANDARD_SCOPE_ITEMS } from '../server/src/documents/scope-items';
import { uprightJpeg } from '../server/src/files/pictures';
import {
  checkCjkFonts,
  clean,
  FIRMS,
  idCardSvg,
  idNumberOf,
  licenceSvg,
  PEOPLE,
  upload,
  VARIANTS,
  type Variant,
} from '../server/test/fixtures/documents/make';

/** The reader this one replaced, timed beside it. */
const BASELINE_COMMIT = '645e5f3cd16cc7e5c0b2ba2f79670e8e2b751889';
const ROOT = fileURLToPath(new URL('..', import.meta.url));

type Fields = Record<string, string>;
type Reader = (image: Buffer, orientation: number, log?: ReadLog) => Promise<object>;

interface Doc {
  kind: 'idCard' | 'licence';
  truth: Fields;
  variant: Variant;
  /** The stored (upright by its code) picture, as the upload reads it. */
  stored: Buffer;
}

export interface FieldFigures {
  exact: number;
  wrong: number;
  reads: number;
}

export interface ReadingFigures {
  fields: Record<string, FieldFigures>;
  /** The business scope by variant, and by whether each of its items stands in the standard list or not. */
  scope: { byVariant: Record<string, FieldFigures>; standard: FieldFigures; other: FieldFigures };
  failed: number;
}

export interface Timing {
  uprightMs: number;
  turnedMs: number;
}

export interface ReadingBench {
  set: ReadingFigures;
  /** The whole set read at the other longest sides, when asked for. */
  otherSides: { side: Record<Doc['kind'], number>; figures: ReadingFigures } | null;
  baselineSet: ReadingFigures | null;
  time: Record<Doc['kind'], Timing>;
  baselineTime: Record<Doc['kind'], Timing> | null;
  peakMiB: number | null;
  baselinePeakMiB: number | null;
  coldMs: number;
}

const ID_FIELDS = ['realname', 'sex', 'idcode'];
const LICENCE_FIELDS = ['companyname', 'fr', 'businessscope', 'creditCode'];
const NOT_ANSWERED = new Set(['', '无']);

/** A scope's items: its closing sentences taken out, split at its separators, the part headings left out. */
function scopeItemsOf(scope: string): string[] {
  return scope
    .replace(/（[^（）]*经营活动[^（）]*）/g, '；')
    .split(/[；：]/)
    .filter((item) => item !== '' && item !== '一般项目' && item !== '许可项目');
}

/** True when every item of the scope stands in the standard list (the reader may take an unsure read for one of these). */
const standardScope = (scope: string) => scopeItemsOf(scope).every((item) => STANDARD_SCOPE_ITEMS.includes(item));

function peakMiB(pid: number | null): number | null {
  if (pid === null) return null;
  try {
    const kib = /^VmHWM:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kib === undefined ? null : Number(kib) / 1024;
  } catch {
    return null;
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function stored(data: Buffer, code: number): Promise<Buffer> {
  return uprightJpeg(data, TURN_OF_ORIENTATION[code] ?? 0, loadSettings({}).upload);
}

/** Every person and firm in every variant, as stored by the upload. */
async function makeSet(variants: readonly Variant[] = VARIANTS): Promise<Doc[]> {
  checkCjkFonts();
  const docs: Doc[] = [];
  for (const [i, person] of PEOPLE.entries()) {
    const picture = await clean(idCardSvg(person));
    const truth = { realname: person.realname, sex: person.sex, idcode: idNumberOf(person) };
    for (const variant of variants) {
      const { data, code } = await upload(picture, variant, 800, i + 1);
      docs.push({ kind: 'idCard', truth, variant, stored: await stored(data, code) });
    }
  }
  for (const [i, firm] of FIRMS.entries()) {
    const picture = await clean(licenceSvg(firm));
    const truth = { companyname: firm.companyname, fr: firm.fr, businessscope: firm.businessscope, creditCode: firm.creditCode };
    for (const variant of variants) {
      const { data, code } = await upload(picture, variant, 1200, i + 1);
      docs.push({ kind: 'licence', truth, variant, stored: await stored(data, code) });
    }
  }
  return docs;
}

interface Readers {
  idCard: Reader;
  licence: Reader;
}

async function readSet(docs: readonly Doc[], readers: Readers, misses?: string[]): Promise<ReadingFigures> {
  const none = (): FieldFigures => ({ exact: 0, wrong: 0, reads: 0 });
  const fields: Record<string, FieldFigures> = {};
  for (const name of [...ID_FIELDS, ...LICENCE_FIELDS]) fields[name] = none();
  const scope: ReadingFigures['scope'] = { byVariant: {}, standard: none(), other: none() };
  let failed = 0;
  for (const doc of docs) {
    let failedRead = false;
    const log: ReadLog = { warn: () => (failedRead = true) };
    const read = (await readers[doc.kind](doc.stored, 0, log)) as Fields;
    if (failedRead) failed++;
    for (const [name, truth] of Object.entries(doc.truth)) {
      const f = fields[name];
      f.reads++;
      const also = name === 'businessscope' ? [(scope.byVariant[doc.variant] ??= none()), standardScope(truth) ? scope.standard : scope.other] : [];
      for (const g of also) g.reads++;
      if (read[name] === truth) {
        f.exact++;
        for (const g of also) g.exact++;
      } else if (!NOT_ANSWERED.has(read[name])) {
        f.wrong++;
        for (const g of also) g.wrong++;
        misses?.push(`${doc.variant}: ${name} ${JSON.stringify(read[name])} for ${JSON.stringify(truth)}`);
      }
    }
  }
  return { fields, scope, failed };
}

/** Median warm time of `count` reads of upright and of turned (no orientation code) photos of each kind. */
async function timeReads(docs: readonly Doc[], readers: Readers, count: number): Promise<Record<Doc['kind'], Timing>> {
  const timing = {} as Record<Doc['kind'], Timing>;
  for (const kind of ['idCard', 'licence'] as const) {
    const of = (variant: Variant) => docs.filter((d) => d.kind === kind && d.variant === variant);
    const times = async (set: Doc[]) => {
      const ms: number[] = [];
      for (let i = 0; i < count; i++) {
        const doc = set[i % set.length];
        const t0 = performance.now();
        await readers[kind](doc.stored, 0);
        ms.push(performance.now() - t0);
      }
      return median(ms);
    };
    timing[kind] = { uprightMs: await times(of('photographed')), turnedMs: await times(of('turned 90')) };
  }
  return timing;
}

/** The earlier reader's module (its files as of BASELINE_COMMIT), or null when git cannot give them. */
async function baselineModule(): Promise<{ readers: Readers; reader: () => { pid: number | null; close(): Promise<void> } } | null> {
  const dir = path.join(ROOT, 'node_modules', '.cache', 'reading-baseline', BASELINE_COMMIT.slice(0, 12));
  try {
    const from = 'server/src/documents/';
    const files = execFileSync('git', ['ls-tree', '--name-only', `${BASELINE_COMMIT}:${from}`], { cwd: ROOT, encoding: 'utf8' }).split('\n').filter(Boolean);
    mkdirSync(dir, { recursive: true });
    for (const file of files) writeFileSync(path.join(dir, file), execFileSync('git', ['show', `${BASELINE_COMMIT}:${from}${file}`], { cwd: ROOT }));
  } catch {
    return null;
  }
  const module = await import(pathToFileURL(path.join(dir, 'index.ts')).href);
  return { readers: { idCard: module.readIdCardFront, licence: module.readBusinessLicense }, reader: module.textReader };
}

const pct = (n: number, of: number) => (of === 0 ? 0 : (100 * n) / of);

export interface ReadingOptions {
  /** Warm reads timed of each kind and turn (of the earlier reader: `baselineReads`). */
  timedReads?: number;
  baselineReads?: number;
  sizes?: boolean;
  baselineSet?: boolean;
  /** The variants of the set (all by default). */
  variants?: readonly Variant[];
}

export async function benchReading(options: ReadingOptions = {}): Promise<ReadingBench> {
  const { timedReads = 20, sizes = process.env.READING_SIZES === '1', baselineSet = process.env.READING_BASELINE_SET === '1' } = options;
  const docs = await makeSet(options.variants);
  const reader = new TextReader();
  const previous = setTextReader(reader);
  try {
    const readers: Readers = { idCard: readIdCardFront, licence: readBusinessLicense };
    const t0 = performance.now();
    await readIdCardFront(docs[0].stored, 0);
    const coldMs = performance.now() - t0;
    const misses: string[] = [];
    const set = await readSet(docs, readers, misses);
    if (process.env.READING_MISSES) writeFileSync(process.env.READING_MISSES, misses.join('\n') + '\n');
    let otherSides: ReadingBench['otherSides'] = null;
    if (sizes) {
      const side = { idCard: READING_SIDE.idCard === 640 ? 800 : 640, licence: READING_SIDE.licence === 960 ? 1200 : 960 };
      const at: Readers = {
        idCard: (image, orientation, log) => readIdCardFront(image, orientation, log, { longestSide: side.idCard }),
        licence: (image, orientation, log) => readBusinessLicense(image, orientation, log, { longestSide: side.licence }),
      };
      otherSides = { side, figures: await readSet(docs, at) };
    }
    const time = await timeReads(docs, readers, timedReads);
    const peak = peakMiB(reader.pid);
    await reader.close();

    const baseline = await baselineModule();
    let baselineTime: ReadingBench['baselineTime'] = null;
    let baselineFigures: ReadingFigures | null = null;
    let baselinePeakMiB: number | null = null;
    if (baseline) {
      try {
        await baseline.readers.idCard(docs[0].stored, 0);
        if (baselineSet) baselineFigures = await readSet(docs, baseline.readers);
        baselineTime = await timeReads(docs, baseline.readers, options.baselineReads ?? timedReads);
        baselinePeakMiB = peakMiB(baseline.reader().pid);
      } finally {
        await baseline.reader().close();
      }
    }
    return { set, otherSides, baselineSet: baselineFigures, time, baselineTime, peakMiB: peak, baselinePeakMiB, coldMs };
  } finally {
    setTextReader(previous);
    await reader.close();
  }
}

/** The figures, each beside its goal; true when every read gave an answer (a failed read fails the benchmark). */
export function reportReading(r: ReadingBench, print: (line: string) => void = console.log): boolean {
  const f = r.set.fields;
  const rate = (figures: ReadingFigures, name: string, what: 'exact' | 'wrong') => pct(figures.fields[name][what], figures.fields[name].reads);
  const before = (name: string, what: 'exact' | 'wrong') => (r.baselineSet ? ` (earlier reader ${rate(r.baselineSet, name, what).toFixed(1)} %)` : '');
  print(`document reading: ${f.realname.reads} ID-card and ${f.companyname.reads} licence reads, ${r.set.failed} failed`);
  for (const name of [...ID_FIELDS, ...LICENCE_FIELDS]) {
    const goal =
      name === 'idcode' || name === 'creditCode' ? 'goal: never wrong' : ['realname', 'companyname', 'fr'].includes(name) ? 'goal: wrong at most 2 %' : name === 'businessscope' ? 'goal: exact at least 90 %' : '';
    print(`  ${name}: exact ${rate(r.set, name, 'exact').toFixed(1)} %${before(name, 'exact')}, wrong ${rate(r.set, name, 'wrong').toFixed(1)} %${before(name, 'wrong')}${goal ? `  [${goal}]` : ''}`);
  }
  const s = r.set.scope;
  const share = (g: FieldFigures) => `${pct(g.exact, g.reads).toFixed(1)} % of ${g.reads} (wrong ${pct(g.wrong, g.reads).toFixed(1)} %)`;
  print(`  businessscope exact, its items all in the standard list: ${share(s.standard)}; with items outside it: ${share(s.other)}`);
  print(`  businessscope exact by variant: ${Object.entries(s.byVariant).map(([variant, g]) => `${variant} ${g.exact}/${g.reads}`).join(', ')}`);
  if (r.otherSides) {
    const o = r.otherSides;
    print(`  at longest sides ${o.side.idCard} / ${o.side.licence} px: ` + [...ID_FIELDS, ...LICENCE_FIELDS].map((n) => `${n} exact ${rate(o.figures, n, 'exact').toFixed(1)} % wrong ${rate(o.figures, n, 'wrong').toFixed(1)} %`).join(', '));
  }
  const goals = { idCard: 600, licence: 1500 };
  for (const kind of ['idCard', 'licence'] as const) {
    const t = r.time[kind];
    const b = r.baselineTime?.[kind];
    const name = kind === 'idCard' ? 'ID card' : 'licence';
    const ratio = b ? `, ${(t.uprightMs / b.uprightMs).toFixed(2)}x / ${(t.turnedMs / b.turnedMs).toFixed(2)}x the earlier reader's ${b.uprightMs.toFixed(0)} / ${b.turnedMs.toFixed(0)} ms [goal: at most 0.75x]` : ' (earlier reader not measured)';
    print(`  ${name} warm read: upright ${t.uprightMs.toFixed(0)} ms [goal: at most ${goals[kind]} ms], turned without code ${t.turnedMs.toFixed(0)} ms = ${(t.turnedMs / t.uprightMs).toFixed(2)}x upright [goal: at most 1.3x]${ratio}`);
  }
  print(`  OCR process peak ${r.peakMiB?.toFixed(0) ?? '?'} MiB [goal: at most 600 MiB]${r.baselinePeakMiB ? ` (earlier reader ${r.baselinePeakMiB.toFixed(0)} MiB)` : ''}, cold first read ${r.coldMs.toFixed(0)} ms`);
  return r.set.failed === 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  benchReading()
    .then((r) => {
      if (!reportReading(r)) process.exitCode = 1;
    })
    .catch((e) => {
      console.error(e);
      process.exit(1);
    });
}
