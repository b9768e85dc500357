// Reading an ID card's front and a business licence from a photo, offline.
// The photo is turned by its orientation code and scaled to what reading
// needs; the OCR process finds any further turn itself and reads it once.
// Nothing here throws: a failed read answers the fields as not found.
import { idCardFields, licenceFields, NOT_FOUND, type IdCardFields, type LicenceFields } from './fields';
import { readingPixels } from './picture';
import { TextReader, type Page, type Turn } from './reader';

export type { IdCardFields, LicenceFields, TextBox } from './fields';
export { ReadFailed, TextReader, type Page, type Turn } from './reader';
export type { Pixels } from './picture';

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

/**
 * Longest side a picture is read at: what reading each document needs. Read
 * larger (ID cards at 800, licences at 1200), an ID card gave about as many
 * fields right and more wrong, a licence fewer right, and both took more time
 * and memory.
 */
export const READING_SIDE = { idCard: 640, licence: 960 } as const;

export interface ReadOptions {
  /** Longest side to read the picture at, instead of the document's own. */
  longestSide?: number;
}

async function readDocument<T>(
  image: Buffer,
  orientation: number,
  longestSide: number,
  parse: (page: Page) => T,
  notFound: T,
  log?: ReadLog,
): Promise<T> {
  try {
    const pixels = await readingPixels(image, TURN_OF_ORIENTATION[orientation] ?? 0, longestSide);
    return parse(await reader.read(pixels));
  } catch (error) {
    log?.warn({ err: error }, 'document read failed');
    return notFound;
  }
}

/** Name, sex ("男"/"女") and ID number read from an ID card's front; "" for each not found. */
export function readIdCardFront(image: Buffer, orientation: number, log?: ReadLog, options: ReadOptions = {}): Promise<IdCardFields> {
  const side = options.longestSide ?? READING_SIDE.idCard;
  return readDocument(image, orientation, side, (page) => idCardFields(page.lines), { realname: '', sex: '', idcode: '' }, log);
}

/** Firm name, legal representative, business scope and credit code read from a business licence; "无" for each not found. */
export function readBusinessLicense(image: Buffer, orientation: number, log?: ReadLog, options: ReadOptions = {}): Promise<LicenceFields> {
  const side = options.longestSide ?? READING_SIDE.licence;
  const notFound = { companyname: NOT_FOUND, fr: NOT_FOUND, businessscope: NOT_FOUND, creditCode: NOT_FOUND };
  return readDocument(image, orientation, side, (page) => licenceFields(page.lines), notFound, log);
}
