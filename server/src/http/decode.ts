import type { FastifyRequest } from 'fastify';
import qs from 'qs';
import { Refusal } from './envelope';
import type { Fields } from './fields';

// Query strings and form bodies: bracketed keys become records and lists
// (`a[b]=1`, `a[0][b]=1`, `a[]=1`), every value stays text.
export const QS_OPTIONS: qs.IParseOptions = {
  depth: 8,
  arrayLimit: 1000,
  parameterLimit: 5000,
  allowPrototypes: false,
};

export function decodeForm(input: string | Record<string, unknown>): Fields {
  return (typeof input === 'string' && plainPairs(input)) || (qs.parse(input as string, QS_OPTIONS) as Fields);
}

const BRACKETS = /[[\]]|%5[bd]/i;
const has = Object.prototype.hasOwnProperty;

/** As qs decodes a key or value: "+" is a space, a bad escape stays as written. */
function decodePart(text: string): string {
  const spaced = text.indexOf('+') === -1 ? text : text.replace(/\+/g, ' ');
  if (spaced.indexOf('%') === -1) return spaced;
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/**
 * The common case read directly, with qs's result: plain `key=value` pairs,
 * each key once. Null (qs reads it) for brackets, a repeated key, a key of
 * Object.prototype's or more pairs than qs takes.
 */
function plainPairs(text: string): Fields | null {
  if (BRACKETS.test(text)) return null;
  const parts = text.split('&');
  if (parts.length > QS_OPTIONS.parameterLimit!) return null;
  const fields: Fields = {};
  for (const part of parts) {
    if (part === '') continue;
    const at = part.indexOf('=');
    const key = decodePart(at === -1 ? part : part.slice(0, at));
    if (key === '') continue;
    if (has.call(fields, key) || key in Object.prototype) return null;
    fields[key] = at === -1 ? '' : decodePart(part.slice(at + 1));
  }
  return fields;
}

export interface UploadedFile {
  /** Name of the part (`file[]` for the form's pictures). */
  fieldName: string;
  /** The file name the client sent. */
  fileName: string;
  mimeType: string;
  data: Buffer;
}

/** Limits of a multipart post; a file may be as large as the upload setting allows. */
export const uploadLimits = (maxFileBytes: number) => ({
  fileSize: maxFileBytes,
  files: 10,
  fields: 200,
  fieldSize: 2 * 1024 * 1024,
  parts: 220,
});

export const TOO_LARGE_TEXT = '上传的文件过大';
export const BAD_INPUT_TEXT = '提交的数据格式不正确';

export interface MultipartInput {
  /** Text parts other than `json`, decoded like a form (`ispostback`, `uid`, `type` ...). */
  parts: Fields;
  /** The `json` part: percent-decoded, then parsed; null when there is none. */
  json: Fields | null;
  files: UploadedFile[];
}

/** Reads a multipart post completely; files are buffered (size-limited). */
export async function readMultipart(request: FastifyRequest, maxFileBytes: number): Promise<MultipartInput> {
  const texts: Record<string, string | string[]> = {};
  const files: UploadedFile[] = [];
  let jsonText = null as string | null;
  try {
    await readParts(request, maxFileBytes, texts, files, (text) => (jsonText = text));
  } catch (error) {
    // A limit passed keeps its status (413); a body that is no multipart at all is bad input.
    if (error instanceof Refusal || typeof (error as { statusCode?: number }).statusCode === 'number') throw error;
    throw new Refusal(BAD_INPUT_TEXT);
  }
  return { parts: decodeForm(texts), json: jsonText === null ? null : decodeJsonPart(jsonText), files };
}

async function readParts(
  request: FastifyRequest,
  maxFileBytes: number,
  texts: Record<string, string | string[]>,
  files: UploadedFile[],
  setJson: (text: string) => void,
): Promise<void> {
  for await (const part of request.parts({ limits: uploadLimits(maxFileBytes) })) {
    if (part.type === 'file') {
      const data = await part.toBuffer();
      files.push({ fieldName: part.fieldname, fileName: part.filename, mimeType: part.mimetype, data });
    } else if (part.fieldname === 'json') {
      setJson(String(part.value ?? ''));
    } else {
      const value = String(part.value ?? '');
      const before = texts[part.fieldname];
      texts[part.fieldname] = before === undefined ? value : ([] as string[]).concat(before, value);
    }
  }
}

/** The `json` part: the record written as JSON and percent-encoded as a URI component. */
export function decodeJsonPart(text: string): Fields {
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(decodeURIComponent(text), (key, v: unknown) => (key === '__proto__' ? undefined : v));
  } catch {
    throw new Refusal(BAD_INPUT_TEXT);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Refusal(BAD_INPUT_TEXT);
  return value as Fields;
}
