import { Refusal } from './envelope';

/** Decoded request fields: texts, nested records and lists of either. */
export type Fields = Record<string, unknown>;

export interface FieldOptions {
  /** Name shown in the refusal text; the field's own name when not given. */
  label?: string;
}

export interface TextOptions extends FieldOptions {
  min?: number;
  max?: number;
}

export interface IntOptions extends FieldOptions {
  min?: number;
  max?: number;
}

const MOBILE = /^1[3-9]\d{9}$/;

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads and checks the fields of a request. Every failed check throws a
 * `Refusal` whose text names the field, so an operation validates all it reads
 * before it writes anything.
 */
export class FieldReader {
  constructor(
    readonly fields: Fields,
    private readonly path = '',
  ) {}

  private key(name: string): string {
    return this.path ? `${this.path}[${name}]` : name;
  }

  private label(name: string, options?: FieldOptions): string {
    return options?.label ?? this.key(name);
  }

  /** The value as decoded, unchecked. */
  raw(name: string): unknown {
    return this.fields[name];
  }

  /** True when the field is present and not an empty text. */
  has(name: string): boolean {
    return !isBlank(this.fields[name]);
  }

  private required<T>(value: T | null, name: string, options?: FieldOptions): T {
    if (value === null) throw new Refusal(`${this.label(name, options)}不能为空`);
    return value;
  }

  /** A required text. */
  text(name: string, options?: TextOptions): string {
    return this.required(this.optText(name, options), name, options);
  }

  /** A text that may be missing or empty (then null). */
  optText(name: string, options?: TextOptions): string | null {
    const raw = this.fields[name];
    if (isBlank(raw)) return null;
    // Records sent as JSON (multipart) may carry numbers and true/false.
    const value = typeof raw === 'number' || typeof raw === 'boolean' ? String(raw) : raw;
    if (typeof value !== 'string') throw new Refusal(`${this.label(name, options)}格式不正确`);
    if (options?.max === undefined && options?.min === undefined) return value;
    const length = [...value].length;
    if (options.max !== undefined && length > options.max) {
      throw new Refusal(`${this.label(name, options)}不能超过${options.max}个字`);
    }
    if (options.min !== undefined && length < options.min) {
      throw new Refusal(`${this.label(name, options)}不能少于${options.min}个字`);
    }
    return value;
  }

  /** A required whole number. */
  int(name: string, options?: IntOptions): number {
    return this.required(this.optInt(name, options), name, options);
  }

  optInt(name: string, options?: IntOptions): number | null {
    const value = this.fields[name];
    if (isBlank(value)) return null;
    const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
    const n = /^-?\d{1,15}$/.test(text) ? Number(text) : NaN;
    if (!Number.isSafeInteger(n)) throw new Refusal(`${this.label(name, options)}必须是整数`);
    const { min, max } = options ?? {};
    if ((min !== undefined && n < min) || (max !== undefined && n > max)) {
      const range =
        min !== undefined && max !== undefined ? `在${min}到${max}之间` : min !== undefined ? `不小于${min}` : `不大于${max}`;
      throw new Refusal(`${this.label(name, options)}必须${range}`);
    }
    return n;
  }

  /** A required text out of a fixed list. */
  oneOf<const T extends string>(name: string, values: readonly T[], options?: FieldOptions): T {
    const value = this.text(name, options).trim();
    if (!(values as readonly string[]).includes(value)) throw new Refusal(`${this.label(name, options)}的值不正确`);
    return value as T;
  }

  /** A required mainland mobile number (11 digits). */
  mobile(name: string, options?: FieldOptions): string {
    const value = this.text(name, options).trim();
    if (!MOBILE.test(value)) throw new Refusal(`${this.label(name, options)}不是有效的手机号码`);
    return value;
  }

  /** "true"/"1" or "false"/"0"; a missing field is `fallback` when given, else a refusal. */
  bool(name: string, options?: FieldOptions & { fallback?: boolean }): boolean {
    const value = this.fields[name];
    if (isBlank(value) && options?.fallback !== undefined) return options.fallback;
    const text = typeof value === 'boolean' ? String(value) : this.text(name, options).trim();
    if (text === 'true' || text === '1') return true;
    if (text === 'false' || text === '0') return false;
    throw new Refusal(`${this.label(name, options)}格式不正确`);
  }

  /** A required nested record (`Name[field]=...`). */
  record(name: string, options?: FieldOptions): FieldReader {
    const value = this.required(isBlank(this.fields[name]) ? null : this.fields[name], name, options);
    if (!isRecord(value)) throw new Refusal(`${this.label(name, options)}格式不正确`);
    return new FieldReader(value, this.key(name));
  }

  /** A list of records (`name[0][field]=...`); missing means an empty list. */
  records(name: string, options?: FieldOptions): FieldReader[] {
    const value = this.fields[name];
    if (isBlank(value)) return [];
    const list = Array.isArray(value) ? value : isRecord(value) ? Object.values(value) : null;
    if (!list || !list.every(isRecord)) throw new Refusal(`${this.label(name, options)}格式不正确`);
    return list.map((row, i) => new FieldReader(row, `${this.key(name)}[${i}]`));
  }

  /** A list of plain texts (`name[]=a&name[]=b`, or one value); missing means an empty list. */
  list(name: string, options?: FieldOptions): string[] {
    const value = this.fields[name];
    if (isBlank(value)) return [];
    const list = Array.isArray(value) ? value : [value];
    if (!list.every((v) => typeof v === 'string')) throw new Refusal(`${this.label(name, options)}格式不正确`);
    return list as string[];
  }
}
