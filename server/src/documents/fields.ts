// Fields of an ID card's front and of a business licence, found by their
// labels among the text boxes that the OCR read, one box per detected text.
import { isCreditCode, isIdNumber } from './checks';
import { STANDARD_SCOPE_ITEMS } from './scope-items';

/** One detected text box: its text, the recogniser's confidence, and its corners (top-left, top-right, bottom-right, bottom-left). */
export interface TextBox {
  text: string;
  score: number;
  box: number[][];
  /** Each character's score, when the recogniser gives them (else each has the box's). */
  chars?: number[];
  /** Each character's place along the box, 0 (left) to 1 (right). */
  at?: number[];
  /** For each gap around the characters (before the first, between two, after the last), how much it looked like a character left unread. */
  gaps?: number[];
}

export interface IdCardFields {
  realname: string;
  /** "男", "女" or "". */
  sex: string;
  idcode: string;
}

export interface LicenceFields {
  companyname: string;
  fr: string;
  businessscope: string;
  creditCode: string;
}

/** What the licence answers for a field it did not find. */
export const NOT_FOUND = '无';

/** Least score of each character of an answered field; a character below it makes the field not found. */
export const SURE_CHARACTER = 0.8;
/** The same for a person's name, whose misreads the recogniser gives more surely. */
export const SURE_NAME_CHARACTER = 0.9;
/** Most a gap in or around a field may look like an unread character. */
export const SURE_GAP = 0.35;
// A gap between two characters' centres, or between a box's end and the
// character next to it, of more than these (in box heights) holds a character
// that the recogniser dropped (printed characters stand about 0.7 apart).
const DROPPED_BETWEEN = 1.15;
const DROPPED_AT_END = 0.95;
// Full-width punctuation is drawn at one side of its cell, so its centre may
// stand up to half a cell further from its neighbour's.
const PUNCTUATION = /^[（）()，,；;：:、。]$/;
const HALF_CELL = 0.5;

/** Characters the recogniser gives for name characters it misreads (或 for 彧, 的 for 昀) and that stand in no name. */
const NOT_IN_NAMES = new Set([...'或的了吗呢吧啊么们着']);

const ID_LABELS = ['公民身份号码', '姓名', '性别', '民族', '出生', '住址'];
/** Labels of the licence's right column, which the detector may join to the line left of them. */
const RIGHT_COLUMN_LABELS = ['住所', '注册资本', '成立日期', '营业期限'];
const LICENCE_LABELS = [
  '统一社会信用代码',
  '名称',
  '类型',
  '法定代表人',
  '负责人',
  '经营者',
  '经营范围',
  '注册资本',
  '成立日期',
  '注册日期',
  '营业期限',
  '住所',
  '经营场所',
  '组成形式',
  '登记机关',
];

/** Endings of a firm's name (a sole trader's, 个体工商户, is not held to them). */
const FIRM_ENDINGS = ['有限公司', '有限责任公司', '股份有限公司', '分公司', '合作社', '店', '部', '中心', '工作室', '厂'];

/**
 * Fixed sentences printed in business scopes, and tails of fixed wording,
 * snapped to their exact text when read close to it (longest first; a match
 * must be nearer this one than any other).
 */
const SCOPE_SENTENCES = [
  '（依法须经批准的项目，经相关部门批准后方可开展经营活动，具体经营项目以审批结果为准）',
  '（除依法须经批准的项目外，凭营业执照依法自主开展经营活动）',
  '（依法须经批准的项目，经相关部门批准后方可开展经营活动）',
  '（不含诊疗服务）',
  '（不含医疗服务）',
  '（不含劳务派遣）',
];

const UNSAFE = /[\s"'`\\\u0000-\u001f\u007f]/;

/**
 * A read text as it may go into an answer: no white space, no quotes, no
 * backslashes and no control characters (the client removes backslashes
 * before it parses the answer).
 */
export function cleanText(text: string): string {
  return [...text].filter((c) => !UNSAFE.test(c)).join('');
}

/** Read characters with their scores, and how unsure each gap around them is (one more gap than characters). */
interface Span {
  chars: string[];
  scores: number[];
  gaps: number[];
}

const EMPTY: Span = { chars: [], scores: [], gaps: [0] };
const textOf = (span: Span) => span.chars.join('');

function slice(span: Span, from: number, to = span.chars.length): Span {
  return { chars: span.chars.slice(from, to), scores: span.scores.slice(from, to), gaps: span.gaps.slice(from, to + 1) };
}

function join(spans: readonly Span[]): Span {
  return spans.reduce((a, b) => ({
    chars: [...a.chars, ...b.chars],
    scores: [...a.scores, ...b.scores],
    gaps: [...a.gaps.slice(0, -1), Math.max(a.gaps[a.gaps.length - 1], b.gaps[0]), ...b.gaps.slice(1)],
  }), EMPTY);
}

/** The span with characters `from` to `to` replaced by `text`, read surely; the gaps at its two ends as given. */
function replaced(span: Span, from: number, to: number, text: readonly string[], startGap: number, endGap: number): Span {
  const before = slice(span, 0, from);
  const after = slice(span, to);
  return {
    chars: [...before.chars, ...text, ...after.chars],
    scores: [...before.scores, ...text.map(() => 1), ...after.scores],
    gaps: [...before.gaps.slice(0, -1), startGap, ...text.slice(1).map(() => 0), endGap, ...after.gaps.slice(1)],
  };
}

/** True when every character is read surely and no gap in or around it hides one. */
function sure(span: Span, least = SURE_CHARACTER): boolean {
  return span.chars.length > 0 && span.scores.every((s) => s >= least) && span.gaps.every((g) => g <= SURE_GAP);
}

/** A box's text as a span, cleaned (a removed character's gaps join). */
function spanOf(box: TextBox): { span: Span; at: number[] } {
  const chars = [...box.text];
  const scores = box.chars?.length === chars.length ? box.chars : chars.map(() => box.score);
  const placed = box.at?.length === chars.length;
  const at = placed ? box.at! : chars.map((_, i) => (i + 0.5) / chars.length);
  const gaps = box.gaps?.length === chars.length + 1 ? [...box.gaps] : chars.map(() => 0).concat(0);
  if (placed && box.box.length === 4 && chars.length > 0) {
    // Where the places show a dropped character, its gap is sure to hold one.
    const [tl, tr, , bl] = box.box;
    const width = Math.hypot(tr[0] - tl[0], tr[1] - tl[1]);
    const height = Math.hypot(bl[0] - tl[0], bl[1] - tl[1]) || 1;
    const x = at.map((a) => (a * width) / height);
    const loose = (...cs: string[]) => cs.filter((c) => PUNCTUATION.test(c)).length * HALF_CELL;
    if (x[0] > DROPPED_AT_END + loose(chars[0])) gaps[0] = 1;
    for (let i = 1; i < x.length; i++) {
      if (x[i] - x[i - 1] > DROPPED_BETWEEN + loose(chars[i - 1], chars[i])) gaps[i] = 1;
    }
    if (width / height - x[x.length - 1] > DROPPED_AT_END + loose(chars[chars.length - 1])) gaps[chars.length] = 1;
  }
  const span: Span = { chars: [], scores: [], gaps: [gaps[0]] };
  const places: number[] = [];
  chars.forEach((c, i) => {
    if (UNSAFE.test(c)) {
      span.gaps[span.gaps.length - 1] = Math.max(span.gaps[span.gaps.length - 1], gaps[i + 1]);
      return;
    }
    span.chars.push(c);
    span.scores.push(scores[i]);
    span.gaps.push(gaps[i + 1]);
    places.push(at[i]);
  });
  return { span, at: places };
}

/** A box as an upright rectangle on the page. */
interface Rect {
  text: string;
  span: Span;
  /** Each character's place, 0 (left) to 1 (right). */
  at: number[];
  left: number;
  right: number;
  top: number;
  bottom: number;
  height: number;
}

interface Item extends Rect {
  /** The label the text starts with, and the text after it. */
  label: string | null;
  rest: Span;
}

const cy = (item: Rect) => (item.top + item.bottom) / 2;

function sameLine(a: Rect, b: Rect): boolean {
  const overlap = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return overlap >= 0.5 * Math.min(a.height, b.height);
}

/** A label of four or more characters read with its last one unsure, or left out where a gap shows it: the label and how much of the box it takes. */
function blurredLabel(span: Span, labels: readonly string[]): { label: string; length: number } | null {
  for (const label of labels) {
    const n = label.length;
    if (n < 4 || !textOf(span).startsWith(label.slice(0, n - 1))) continue;
    if (span.chars.length === n - 1 && span.gaps[n - 1] > SURE_GAP) return { label, length: n - 1 };
    if (span.chars.length >= n && span.scores[n - 1] < SURE_CHARACTER) return { label, length: n };
  }
  return null;
}

function withLabel(rect: Rect, labels: readonly string[]): Item {
  const exact = labels.find((l) => rect.text.startsWith(l));
  const found = exact ? { label: exact, length: exact.length } : blurredLabel(rect.span, labels);
  if (!found) return { ...rect, label: null, rest: EMPTY };
  const label = found.label;
  let from = found.length;
  while (from < rect.span.chars.length && /[:：]/.test(rect.span.chars[from])) from++;
  // The gap after a label is wide when the label is printed spaced out.
  const rest = slice(rect.span, from);
  return { ...rect, label, rest: { ...rest, gaps: [Math.min(rest.gaps[0], SURE_GAP), ...rest.gaps.slice(1)] } };
}

/** The slant of the photo's text lines (radians), the median of the wide boxes' top edges. */
function skewOf(boxes: readonly TextBox[]): number {
  const angles = boxes
    .filter((b) => b.box.length === 4)
    .map(({ box: [tl, tr, , bl] }) => ({
      angle: Math.atan2(tr[1] - tl[1], tr[0] - tl[0]),
      wide: Math.hypot(tr[0] - tl[0], tr[1] - tl[1]) > 2 * Math.hypot(bl[0] - tl[0], bl[1] - tl[1]),
    }))
    .filter((a) => a.wide && Math.abs(a.angle) < Math.PI / 8)
    .map((a) => a.angle)
    .sort((a, b) => a - b);
  return angles.length === 0 ? 0 : angles[Math.floor(angles.length / 2)];
}

/** The part of a rectangle from character `from` to `to`, its edges set between characters. */
function part(rect: Rect, from: number, to: number): Rect {
  const n = rect.span.chars.length;
  const edge = (i: number) => (i <= 0 ? 0 : i >= n ? 1 : (rect.at[i - 1] + rect.at[i]) / 2);
  const width = rect.right - rect.left;
  const span = slice(rect.span, from, to);
  // The space between columns is no dropped character.
  if (from > 0) span.gaps[0] = 0;
  if (to < n) span.gaps[span.gaps.length - 1] = 0;
  return {
    ...rect,
    span,
    text: textOf(span),
    at: rect.at.slice(from, to).map((a) => (a - edge(from)) / Math.max(edge(to) - edge(from), 1e-6)),
    left: rect.left + edge(from) * width,
    right: rect.left + edge(to) * width,
  };
}

/**
 * Boxes split where a label of the right column starts inside them (the
 * detector joins a line to that label when little space lies between), or
 * where they end in the first part of one whose rest starts a box right of them.
 */
function splitColumns(rects: Rect[], labels: readonly string[]): Rect[] {
  const out: Rect[] = [];
  for (const rect of rects) {
    let at = -1;
    for (const label of labels) {
      const i = rect.text.indexOf(label, 1);
      if (i > 0 && (at < 0 || i < at)) at = i;
    }
    if (at < 0) {
      for (const label of labels) {
        for (let j = 1; j < label.length && at < 0; j++) {
          const head = label.slice(0, j);
          if (rect.text.length > j && rect.text.endsWith(head)) {
            const tail = label.slice(j);
            // The box right of it starts with the label's rest, or overlaps it and
            // holds that rest after the head read again.
            const rest = (b: Rect) => b.text.startsWith(tail) || (b.left < rect.right && b.text.slice(1, label.length).startsWith(tail));
            if (rects.some((b) => b !== rect && b.left >= rect.right - rect.height && sameLine(rect, b) && rest(b))) at = rect.text.length - j;
          }
        }
      }
    }
    if (at > 0) out.push(part(rect, 0, at), ...splitColumns([part(rect, at, rect.span.chars.length)], labels));
    else out.push(rect);
  }
  return out;
}

/** The boxes as upright rectangles (the slant taken out), split at right-column labels, labelled; split labels ("名", "称") joined. */
function itemsOf(boxes: readonly TextBox[], labels: readonly string[], columnLabels: readonly string[] = []): Item[] {
  const skew = skewOf(boxes);
  const cos = Math.cos(skew);
  const sin = Math.sin(skew);
  const rects = boxes
    .map((b): Rect => {
      const xs = b.box.map(([x, y]) => x * cos + y * sin);
      const ys = b.box.map(([x, y]) => -x * sin + y * cos);
      const top = Math.min(...ys);
      const bottom = Math.max(...ys);
      const { span, at } = spanOf(b);
      return { text: textOf(span), span, at, left: Math.min(...xs), right: Math.max(...xs), top, bottom, height: bottom - top };
    })
    .filter((r) => r.text !== '' && r.height > 0);
  const split = splitColumns(rects, columnLabels).sort((a, b) => a.left - b.left);
  return joinSplitLabels(split, labels).map((r) => withLabel(r, labels));
}

/** A label printed with wide gaps can come back as several boxes: join them while they still spell a label. */
function joinSplitLabels(rects: Rect[], labels: readonly string[]): Rect[] {
  // `rects` run left to right, so whatever a box joins lies after it.
  const out = [...rects];
  for (let i = 0; i < out.length; i++) {
    for (;;) {
      const a = out[i];
      if (labels.includes(a.text) || !labels.some((l) => l.startsWith(a.text))) break;
      const next = out.findIndex(
        (b, j) =>
          j !== i &&
          b.left > (a.left + a.right) / 2 &&
          b.left - a.right < 4 * a.height &&
          sameLine(a, b),
      );
      if (next < 0) break;
      const b = out[next];
      const joined = a.text + b.text;
      if (!labels.some((l) => l.startsWith(joined) || joined.startsWith(l))) break;
      const width = b.right - a.left;
      out[i] = {
        text: joined,
        span: join([a.span, b.span]),
        at: [...a.at.map((p) => (a.left + p * (a.right - a.left) - a.left) / width), ...b.at.map((p) => (b.left + p * (b.right - b.left) - a.left) / width)],
        left: a.left,
        right: b.right,
        top: Math.min(a.top, b.top),
        bottom: Math.max(a.bottom, b.bottom),
        height: Math.max(a.bottom, b.bottom) - Math.min(a.top, b.top),
      };
      out.splice(next, 1);
    }
  }
  return out;
}

/** The boxes right of a label on its line, up to the next label, left to right. */
function rightOf(items: readonly Item[], label: Item): Item[] {
  const after = items
    .filter((b) => b !== label && b.left > label.left + 0.6 * (label.right - label.left) && sameLine(label, b))
    .sort((a, b) => a.left - b.left);
  const stop = after.findIndex((b) => b.label !== null);
  return stop < 0 ? after : after.slice(0, stop);
}

/** A label's value on its own line: the text after the label in its box, else the boxes right of it. */
function valueOf(items: readonly Item[], labels: readonly string[]): Span {
  for (const name of labels) {
    const label = items.find((i) => i.label === name);
    if (!label) continue;
    const value = label.rest.chars.length > 0 ? label.rest : join(rightOf(items, label).map((b) => b.span));
    if (value.chars.length > 0) return value;
  }
  return EMPTY;
}

/** Windows of `length` characters of each text (after `normalise`) that pass `valid`; the first found. */
function findNumber(texts: readonly string[], normalise: (t: string) => string, valid: (t: string) => boolean): string {
  for (const raw of texts) {
    const text = normalise(raw);
    for (let i = 0; i + 18 <= text.length; i++) {
      const candidate = text.slice(i, i + 18);
      if (valid(candidate)) return candidate;
    }
  }
  return '';
}

/** Texts to search for a number: the labelled value first, then each box, then each box joined with its right neighbours. */
function numberTexts(items: readonly Item[], label: string): string[] {
  const labelled = items.filter((i) => i.label === label).map((l) => textOf(l.rest) + rightOf(items, l).map((b) => b.text).join(''));
  const lines = items.map((i) => [i, ...items.filter((b) => b.left > i.left && sameLine(i, b)).sort((a, b) => a.left - b.left)]);
  return [...labelled, ...items.map((i) => i.text), ...lines.map((line) => line.map((b) => b.text).join(''))];
}

const normaliseIdNumber = (t: string) => t.toUpperCase().replace(/[×Ⅹ]/g, 'X');
// Letters the code never holds, read for the digits they resemble.
const normaliseCreditCode = (t: string) =>
  t.toUpperCase().replace(/[OISZ]/g, (c) => ({ O: '0', I: '1', S: '5', Z: '2' })[c as 'O' | 'I' | 'S' | 'Z']);

const HAN = '\\u3400-\\u9fff';
const PERSON_NAME = new RegExp(`^(?:[${HAN}]{2,4}|[${HAN}]{1,8}(?:·[${HAN}]{1,8})+)$`);

/** A person's name as read: the dot of a minority name in its one form; anything else kept (and failing the name's form). */
function personName(span: Span): Span {
  return { ...span, chars: span.chars.map((c) => (/^[.．•・‧]$/.test(c) ? '·' : c)) };
}

/** The name's text when it is read surely and has a name's form (2 to 4 characters, or parts joined by "·"), else "". */
function sureName(span: Span): string {
  const name = personName(span);
  return sure(name, SURE_NAME_CHARACTER) && PERSON_NAME.test(textOf(name)) && !name.chars.some((c) => NOT_IN_NAMES.has(c)) ? textOf(name) : '';
}

export function idCardFields(boxes: readonly TextBox[]): IdCardFields {
  const items = itemsOf(boxes, ID_LABELS);
  const idcode = findNumber(numberTexts(items, '公民身份号码'), normaliseIdNumber, isIdNumber);
  const realname = sureName(valueOf(items, ['姓名']));
  const sexRead = valueOf(items, ['性别']);
  const sexAt = sexRead.chars.findIndex((c) => c === '男' || c === '女');
  // The second-last digit of the number is odd for men and even for women.
  const sex =
    sexAt >= 0 && sure(slice(sexRead, sexAt, sexAt + 1)) ? sexRead.chars[sexAt] : idcode ? (Number(idcode[16]) % 2 === 1 ? '男' : '女') : '';
  return { realname, sex, idcode };
}

/** Characters to change to turn `a` into a part of `text` starting at `from`: the least such count and where that part ends. */
function nearestPart(sentence: string, text: string): { distance: number; start: number; end: number } {
  const s = [...sentence];
  const t = [...text];
  // d[i][j]: least edits to turn s[0..i) into a part of t ending at j; start[i][j] where that part starts.
  let prev = Array.from({ length: t.length + 1 }, () => 0);
  let prevStart = Array.from({ length: t.length + 1 }, (_, j) => j);
  for (let i = 1; i <= s.length; i++) {
    const row = [i];
    const rowStart = [0];
    for (let j = 1; j <= t.length; j++) {
      const options: [number, number][] = [
        [prev[j - 1] + (s[i - 1] === t[j - 1] ? 0 : 1), prevStart[j - 1]],
        [prev[j] + 1, prevStart[j]],
        [row[j - 1] + 1, rowStart[j - 1]],
      ];
      const [d, st] = options.reduce((a, b) => (b[0] < a[0] ? b : a));
      row.push(d);
      rowStart.push(st);
    }
    prev = row;
    prevStart = rowStart;
  }
  let end = 0;
  for (let j = 1; j <= t.length; j++) if (prev[j] < prev[end]) end = j;
  return { distance: prev[end], start: prevStart[end], end };
}

const FULL_WIDTH: Record<string, string> = { '(': '（', ')': '）', ',': '，', ';': '；', ':': '：' };

/**
 * The scope's punctuation in its printed form: full width, a colon only after
 * 一般项目 and 许可项目 (the recogniser reads the semicolons between items as
 * colons), a semicolon elsewhere.
 */
function scopePunctuation(scope: Span): Span {
  const chars = scope.chars.map((c) => FULL_WIDTH[c] ?? c);
  const scores = [...scope.scores];
  for (let i = 0; i < chars.length; i++) {
    if (chars[i] !== '：' && chars[i] !== '；') continue;
    chars[i] = i >= 2 && chars[i - 2] === '项' && chars[i - 1] === '目' ? '：' : '；';
    // Which of the two it is, the rule tells, not the recogniser.
    scores[i] = 1;
  }
  return { ...scope, chars, scores };
}

/** The scope with its fixed sentences snapped to their exact text (those characters then count as sure). */
function snapSentences(scope: Span): Span {
  let out = scope;
  const taken: [number, number][] = [];
  for (const sentence of SCOPE_SENTENCES) {
    const text = textOf(out);
    const found = nearestPart(sentence, text);
    const allowed = Math.max(1, Math.floor([...sentence].length * 0.2));
    if (found.end === 0 || found.distance > allowed) continue;
    // No nearer reading of another sentence, and no overlap with one snapped already.
    const rival = SCOPE_SENTENCES.some((other) => other !== sentence && nearestPart(other, textOf(slice(out, found.start, found.end))).distance <= found.distance);
    if (rival || taken.some(([a, b]) => found.start < b && found.end > a)) continue;
    const exact = [...sentence];
    // A boundary gap that held the sentence's missing first or last character is explained.
    const read = slice(out, found.start, found.end);
    const startGap = read.chars[0] === exact[0] ? read.gaps[0] : 0;
    const endGap = read.chars[read.chars.length - 1] === exact[exact.length - 1] ? read.gaps[read.gaps.length - 1] : 0;
    out = replaced(out, found.start, found.end, exact, startGap, endGap);
    const shift = exact.length - (found.end - found.start);
    for (const t of taken) if (t[0] >= found.end) [t[0], t[1]] = [t[0] + shift, t[1] + shift];
    taken.push([found.start, found.start + exact.length]);
  }
  return out;
}

/** Headings of a scope's parts, matched like its items. */
const SCOPE_HEADINGS = ['一般项目', '许可项目'];
/** The sentences that close a scope's parts, between which its items stand. */
const CLOSING_SENTENCES = SCOPE_SENTENCES.filter((s) => s.length > 12);

/**
 * The standard item nearest a read item, when the reading differs from it
 * only where the reader was unsure: a character changed or read too many
 * where its score is low, one missing where a gap looked like a character.
 * At most one such difference for items of up to four characters, two for
 * longer; none when another item is as near. Answers the item and the gaps
 * (0 to the read's length) that its missing characters explain.
 */
function nearestItem(read: Span): { item: string; explained: Set<number> } | null {
  const r = read.chars;
  const n = r.length;
  const unsure = (i: number) => read.scores[i] < SURE_CHARACTER;
  const open = (i: number) => read.gaps[i] > SURE_GAP;
  let best: { item: string; distance: number; explained: Set<number> } | null = null;
  let tied = false;
  for (const item of [...SCOPE_HEADINGS, ...STANDARD_SCOPE_ITEMS]) {
    const p = [...item];
    const m = p.length;
    const allowed = m <= 4 ? 1 : 2;
    if (Math.abs(m - n) > allowed) continue;
    // d[i][j]: fewest allowed edits turning r[0..i) into p[0..j).
    const change = (i: number, j: number) => (r[i - 1] === p[j - 1] ? 0 : unsure(i - 1) ? 1 : Infinity);
    const drop = (i: number) => (unsure(i - 1) ? 1 : Infinity);
    const add = (i: number) => (open(i) ? 1 : Infinity);
    const d = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(Infinity));
    d[0][0] = 0;
    for (let i = 0; i <= n; i++) {
      for (let j = 0; j <= m; j++) {
        if (i > 0 && j > 0) d[i][j] = Math.min(d[i][j], d[i - 1][j - 1] + change(i, j));
        if (i > 0) d[i][j] = Math.min(d[i][j], d[i - 1][j] + drop(i));
        if (j > 0) d[i][j] = Math.min(d[i][j], d[i][j - 1] + add(i));
      }
    }
    const distance = d[n][m];
    if (distance > allowed) continue;
    if (best && distance === best.distance) tied = true;
    if (!best || distance < best.distance) {
      // The gaps where the path takes in a missing character.
      const explained = new Set<number>();
      for (let i = n, j = m; i > 0 || j > 0; ) {
        if (i > 0 && j > 0 && d[i][j] === d[i - 1][j - 1] + change(i, j)) [i, j] = [i - 1, j - 1];
        else if (i > 0 && d[i][j] === d[i - 1][j] + drop(i)) i--;
        else if (j > 0) {
          explained.add(i);
          j--;
        } else break;
      }
      best = { item, distance, explained };
      tied = false;
    }
  }
  return best && !tied ? best : null;
}

/** Least length of a standard item whose sure reading with one other character is doubted. */
const DOUBTED_ITEM = 5;

/** True when `read` is one character changed, missing or added off a standard item of DOUBTED_ITEM or more characters. */
function misreadOf(read: readonly string[]): boolean {
  if (STANDARD_SCOPE_ITEMS.includes(read.join(''))) return false;
  return STANDARD_SCOPE_ITEMS.some((item) => {
    const p = [...item];
    if (p.length < DOUBTED_ITEM || Math.abs(p.length - read.length) > 1) return false;
    // Skip the common start and end; one edit leaves at most one character on each side.
    let a = 0;
    while (a < p.length && a < read.length && p[a] === read[a]) a++;
    let b = 0;
    while (b < p.length - a && b < read.length - a && p[p.length - 1 - b] === read[read.length - 1 - b]) b++;
    return p.length - a - b <= 1 && read.length - a - b <= 1;
  });
}

/** Runs of a scope's characters between its separators (；, ：) and closing sentences, as [from, to). */
function scopeItems(scope: Span): [number, number][] {
  const text = textOf(scope);
  const apart = scope.chars.map((c) => c === '；' || c === '：');
  for (const sentence of CLOSING_SENTENCES) {
    for (let at = text.indexOf(sentence); at >= 0; at = text.indexOf(sentence, at + 1)) {
      for (let k = at; k < at + sentence.length; k++) apart[k] = true;
    }
  }
  const runs: [number, number][] = [];
  for (let i = 0; i < apart.length; i++) {
    if (apart[i]) continue;
    let j = i;
    while (j < apart.length && !apart[j]) j++;
    runs.push([i, j]);
    i = j;
  }
  return runs;
}

/**
 * The scope with each unsure item taken for the standard item it is near
 * (see nearestItem); a run of items joined by 、 or ， is tried whole, then
 * item by item. Items read surely, and those near no standard item, stay.
 */
function snapItems(scope: Span): Span {
  let out = scope;
  const replace = (from: number, to: number) => {
    const read = slice(out, from, to);
    if (sure(read)) {
      // A sure read one character off a long standard item is more likely the
      // recogniser's sure misreading (or dropping) of it than an item of its
      // own: the item, and so the scope, is doubtful.
      if (misreadOf(read.chars)) out = { ...out, scores: out.scores.map((score, i) => (i === from ? 0 : score)) };
      return true;
    }
    const found = nearestItem(read);
    if (!found) return false;
    // An end gap stays unless the item's missing character explains it.
    const edge = (i: number) => (found.explained.has(i) ? 0 : read.gaps[i]);
    out = replaced(out, from, to, [...found.item], edge(0), edge(to - from));
    return true;
  };
  // Right to left, so the runs still to do keep their places.
  for (const [from, to] of scopeItems(out).reverse()) {
    if (replace(from, to)) continue;
    const cuts = [from - 1];
    for (let i = from; i < to; i++) if (out.chars[i] === '、' || out.chars[i] === '，') cuts.push(i);
    cuts.push(to);
    for (let k = cuts.length - 1; k > 0; k--) if (cuts[k] - cuts[k - 1] > 1) replace(cuts[k - 1] + 1, cuts[k]);
  }
  return out;
}

/** The business scope: the value right of its label and the lines wrapped under it, up to the next label or column. */
function scopeOf(items: readonly Item[]): Span {
  const label = items.find((i) => i.label === '经营范围');
  if (!label) return EMPTY;
  const h = label.height;
  // The licence's right column (注册资本, 住所 ...) starts at its first label right of this one.
  const column = Math.min(...items.filter((i) => i.label && i !== label && i.left > label.right + h).map((i) => i.left)) - 0.5 * h;
  const first = rightOf(items, label).filter((b) => b.left < column);
  // A line whose box runs into the right column's shows a gap at its end that
  // holds that column's text, not a character of the scope.
  const own = (b: Item): Span => {
    const overrun = items.some((c) => c !== b && c.left > column - h && c.left > b.left && c.left < b.right && sameLine(b, c));
    return overrun ? { ...b.span, gaps: [...b.span.gaps.slice(0, -1), 0] } : b.span;
  };
  const parts = [label.rest, ...first.map(own)];
  const valueLeft = first.length > 0 ? Math.min(...first.map((b) => b.left)) : label.right;
  let bottom = Math.max(label.bottom, ...first.map((b) => b.bottom));
  const used = new Set<Item>([label, ...first]);
  for (;;) {
    const below = items
      .filter((b) => !used.has(b) && cy(b) > bottom && b.left >= valueLeft - 1.5 * h && b.left < column)
      .sort((a, b) => a.top - b.top);
    if (below.length === 0 || below[0].top - bottom > 1.2 * h) break;
    const line = below.filter((b) => sameLine(below[0], b)).sort((a, b) => a.left - b.left);
    if (line.some((b) => b.label !== null)) break;
    for (const b of line) used.add(b);
    parts.push(...line.map(own));
    bottom = Math.max(...line.map((b) => b.bottom));
  }
  return snapItems(snapSentences(scopePunctuation(join(parts))));
}

export function licenceFields(boxes: readonly TextBox[]): LicenceFields {
  const items = itemsOf(boxes, LICENCE_LABELS, RIGHT_COLUMN_LABELS);
  const creditCode = findNumber(numberTexts(items, '统一社会信用代码'), normaliseCreditCode, isCreditCode);
  const name = valueOf(items, ['名称']);
  const soleTrader = items.some((i) => i.label === '经营者') || textOf(valueOf(items, ['类型', '组成形式'])).includes('个体');
  const companyname = sure(name) && (soleTrader || FIRM_ENDINGS.some((e) => textOf(name).endsWith(e))) ? textOf(name) : '';
  const fr = sureName(valueOf(items, ['法定代表人', '负责人', '经营者']));
  const scope = scopeOf(items);
  const businessscope = sure(scope) ? textOf(scope) : '';
  return {
    companyname: companyname || NOT_FOUND,
    fr: fr || NOT_FOUND,
    businessscope: businessscope || NOT_FOUND,
    creditCode: creditCode || NOT_FOUND,
  };
}
