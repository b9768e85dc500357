// Reading an ID card's front and a business licence from a photo, offline.
// The photo is turned by its orientation code first; when that read lacks the
// document's structure the other turns are tried, and the best read answers.
// Nothing here throws: a failed read answers the fields as not found.
import { idCardFields, licenceFields, NOT_FOUND, type IdCardFields, type LicenceFields, type Parsed, type TextBox } from './fields';
import { TextReader, type Turn } from './reader';

export type { IdCardFields, LicenceFields, TextBox } from './fields';
export { ReadFailed, TextReader, type Turn } from './reader';

/** Where a failed read is told (the server's logger fits). */
export interface ReadLog {
  warn(details: object, message: string): void;
}

/** Orientation code of the upload (as photo files tag it) to the clockwise turn that makes the photo upright. */
export const TURN_OF_ORIENTATION: Readonly<Record<number, Turn>> = { 0: 0, 3: 180, 6: 90, 8: 270 };

function timeoutFromEnv(): number {
  const ms = Number(process.env.OCR_TIMEOUT_MS);
  return Number.isInteger(ms) && ms > 0 ? ms : 60_000;
}

let reader = new TextReader({ timeoutMs: timeoutFromEnv() });

/** The reader every read goes to (tests and benchmarks swap it); answers the one it replaces. */
export function setTextReader(next: TextReader): TextReader {
  const previous = reader;
  reader = next;
  return previous;
}

export function textReader(): TextReader {
  return reader;
}

/** Ends the OCR process (it starts again on the next read). */
export function closeDocumentReader(): Promise<void> {
  return reader.close();
}

const turnBy = (turn: Turn, more: number) => ((turn + more) % 360) as Turn;

/**
 * True when most text boxes stand upright: the photo lies on its side. (The
 * recogniser turns such boxes and reads their texts well, but their places
 * no longer show which value stands right of which label.)
 */
function liesSideways(boxes: readonly TextBox[]): boolean {
  let tall = 0;
  let wide = 0;
  for (const { box } of boxes) {
    const xs = box.map((p) => p[0]);
    const ys = box.map((p) => p[1]);
    const w = Math.max(...xs) - Math.min(...xs);
    const h = Math.max(...ys) - Math.min(...ys);
    if (h > 1.5 * w) tall++;
    else if (w > 1.5 * h) wide++;
  }
  return tall > wide;
}

async function readDocument<T>(
  image: Buffer,
  orientation: number,
  parse: (boxes: TextBox[]) => Parsed<T>,
  notFound: T,
  log?: ReadLog,
): Promise<T> {
  const first = TURN_OF_ORIENTATION[orientation] ?? 0;
  const turns: Turn[] = [first];
  let best: Parsed<T> | null = null;
  for (let i = 0; i < turns.length; i++) {
    let boxes: TextBox[];
    try {
      boxes = await reader.read(image, turns[i]);
    } catch (error) {
      log?.warn({ err: error, turn: turns[i] }, 'document read failed');
      break;
    }
    const sideways = liesSideways(boxes);
    if (!sideways) {
      const parsed = parse(boxes);
      if (!best || parsed.score > best.score) best = parsed;
      if (parsed.complete) break;
    }
    // A photo on its side wants a quarter turn first; an upright read that lacks the structure, a half turn.
    if (i === 0) turns.push(...(sideways ? [90, 270, 180] : [180, 90, 270]).map((more) => turnBy(first, more)));
  }
  return best?.fields ?? notFound;
}

/** Name, sex ("男"/"女") and ID number read from an ID card's front; "" for each not found. */
export function readIdCardFront(image: Buffer, orientation: number, log?: ReadLog): Promise<IdCardFields> {
  return readDocument(image, orientation, idCardFields, { realname: '', sex: '', idcode: '' }, log);
}

/** Firm name, legal representative, business scope and credit code read from a business licence; "无" for each not found. */
export function readBusinessLicense(image: Buffer, orientation: number, log?: ReadLog): Promise<LicenceFields> {
  const notFound = { companyname: NOT_FOUND, fr: NOT_FOUND, businessscope: NOT_FOUND, creditCode: NOT_FOUND };
  return readDocument(image, orientation, licenceFields, notFound, log);
}
