// Fields of an ID card's front and of a business licence, found by their
// labels among the text boxes that the OCR read, one box per detected text.
import { isCreditCode, isIdNumber } from './checks';

/** One detected text box: its text, the recogniser's confidence, and its corners (top-left, top-right, bottom-right, bottom-left). */
export interface TextBox {
  text: string;
  score: number;
  box: number[][];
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

export interface Parsed<T> {
  fields: T;
  /** How much of the document's structure the read showed; higher is better. */
  score: number;
  /** The read shows the document's structure (its number or its name label): no other turn of the photo need be tried. */
  complete: boolean;
}

const ID_LABELS = ['公民身份号码', '姓名', '性别', '民族', '出生', '住址'];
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

/**
 * A read text as it may go into an answer: no white space, no quotes, no
 * backslashes and no control characters (the client removes backslashes
 * before it parses the answer).
 */
export function cleanText(text: string): string {
  return text.replace(/[\s"'`\\\u0000-\u001f\u007f]/g, '');
}

/** A box as an upright rectangle on the page. */
interface Rect {
  text: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
  height: number;
}

interface Item extends Rect {
  /** The label the text starts with, and the text after it. */
  label: string | null;
  rest: string;
}

const cy = (item: Rect) => (item.top + item.bottom) / 2;

function sameLine(a: Rect, b: Rect): boolean {
  const overlap = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return overlap >= 0.5 * Math.min(a.height, b.height);
}

function withLabel(rect: Rect, labels: readonly string[]): Item {
  const label = labels.find((l) => rect.text.startsWith(l)) ?? null;
  return { ...rect, label, rest: label ? rect.text.slice(label.length).replace(/^[:：]+/, '') : '' };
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

/** The boxes as upright rectangles (the slant taken out), labelled; split labels ("名", "称") joined. */
function itemsOf(boxes: readonly TextBox[], labels: readonly string[]): Item[] {
  const skew = skewOf(boxes);
  const cos = Math.cos(skew);
  const sin = Math.sin(skew);
  const rects = boxes
    .map((b): Rect => {
      const xs = b.box.map(([x, y]) => x * cos + y * sin);
      const ys = b.box.map(([x, y]) => -x * sin + y * cos);
      const top = Math.min(...ys);
      const bottom = Math.max(...ys);
      return { text: cleanText(b.text), left: Math.min(...xs), right: Math.max(...xs), top, bottom, height: bottom - top };
    })
    .filter((r) => r.text !== '' && r.height > 0)
    .sort((a, b) => a.left - b.left);
  return joinSplitLabels(rects, labels).map((r) => withLabel(r, labels));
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
      out[i] = {
        text: joined,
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
function valueOf(items: readonly Item[], labels: readonly string[]): string {
  for (const name of labels) {
    const label = items.find((i) => i.label === name);
    if (!label) continue;
    const value = label.rest || rightOf(items, label).map((b) => b.text).join('');
    if (value) return value;
  }
  return '';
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
  const labelled = items.filter((i) => i.label === label).map((l) => l.rest + rightOf(items, l).map((b) => b.text).join(''));
  const lines = items.map((i) => [i, ...items.filter((b) => b.left > i.left && sameLine(i, b)).sort((a, b) => a.left - b.left)]);
  return [...labelled, ...items.map((i) => i.text), ...lines.map((line) => line.map((b) => b.text).join(''))];
}

const normaliseIdNumber = (t: string) => t.toUpperCase().replace(/[×Ⅹ]/g, 'X');
// Letters the code never holds, read for the digits they resemble.
const normaliseCreditCode = (t: string) =>
  t.toUpperCase().replace(/[OISZ]/g, (c) => ({ O: '0', I: '1', S: '5', Z: '2' })[c as 'O' | 'I' | 'S' | 'Z']);

/** A read's score: one for each field found, and a tenth for each label seen. */
function scoreOf(items: readonly Item[], found: readonly string[]): number {
  return found.filter((f) => f !== '').length + new Set(items.map((i) => i.label).filter(Boolean)).size / 10;
}

export function idCardFields(boxes: readonly TextBox[]): Parsed<IdCardFields> {
  const items = itemsOf(boxes, ID_LABELS);
  const idcode = findNumber(numberTexts(items, '公民身份号码'), normaliseIdNumber, isIdNumber);
  const realname = valueOf(items, ['姓名']).replace(/[^\u3400-\u9fff·]/g, '');
  const sexRead = /[男女]/.exec(valueOf(items, ['性别']))?.[0] ?? '';
  // The second-last digit of the number is odd for men and even for women.
  const sex = sexRead || (idcode ? (Number(idcode[16]) % 2 === 1 ? '男' : '女') : '');
  const hasName = items.some((i) => i.label === '姓名');
  return {
    fields: { realname, sex, idcode },
    score: scoreOf(items, [idcode, realname, sexRead]),
    complete: idcode !== '' || hasName,
  };
}

/** The business scope: the value right of its label and the lines wrapped under it, up to the next label or column. */
function scopeOf(items: readonly Item[]): string {
  const label = items.find((i) => i.label === '经营范围');
  if (!label) return '';
  const h = label.height;
  // The licence's right column (注册资本, 住所 ...) starts at its first label right of this one.
  const column = Math.min(...items.filter((i) => i.label && i !== label && i.left > label.right + h).map((i) => i.left));
  const first = rightOf(items, label).filter((b) => b.left < column);
  const parts = [label.rest, ...first.map((b) => b.text)];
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
    parts.push(...line.map((b) => b.text));
    bottom = Math.max(...line.map((b) => b.bottom));
  }
  return parts.join('');
}

export function licenceFields(boxes: readonly TextBox[]): Parsed<LicenceFields> {
  const items = itemsOf(boxes, LICENCE_LABELS);
  const creditCode = findNumber(numberTexts(items, '统一社会信用代码'), normaliseCreditCode, isCreditCode);
  const companyname = valueOf(items, ['名称']);
  const fr = valueOf(items, ['法定代表人', '负责人', '经营者']);
  const businessscope = scopeOf(items);
  const hasName = items.some((i) => i.label === '名称');
  return {
    fields: {
      companyname: companyname || NOT_FOUND,
      fr: fr || NOT_FOUND,
      businessscope: businessscope || NOT_FOUND,
      creditCode: creditCode || NOT_FOUND,
    },
    score: scoreOf(items, [creditCode, companyname, fr, businessscope]),
    complete: creditCode !== '' || hasName,
  };
}
