// The card search's condition text: `key:value;key:value`, a value being
// alternatives joined by "," (any of), each one value or a range `a-b`.
// Parsed strictly against the brand's form; nothing of it reaches SQL but as
// parameters.
import { Refusal } from '../platform';

export const CONDITION_TEXT = '查询条件格式不正确';

export interface FormField {
  key: string;
  kind: 'chip' | 'text' | 'select';
  /** card_type, star_num, name, or attr:<attribute name> */
  target: string;
  /** option id → option text (chips and pull-downs) */
  options: Map<number, string>;
}

export type Alternative = { kind: 'one'; value: string } | { kind: 'range'; from: number; to: number };

export interface Clause {
  field: FormField;
  alternatives: Alternative[];
}

const PAIR = /^([^:;,\-]+):([^:;]+)$/;
const NUMBER = /^\d{1,9}$/;
const RANGE = /^(\d{1,9})-(\d{1,9})$/;

function refuse(): never {
  throw new Refusal(CONDITION_TEXT);
}

export function parseCondition(text: string, form: readonly FormField[]): Clause[] {
  const byKey = new Map(form.map((f) => [f.key, f]));
  if (text.trim() === '') return [];
  const seen = new Set<string>();
  return text.split(';').map((pair) => {
    const m = PAIR.exec(pair.trim());
    if (!m) refuse();
    const field = byKey.get(m[1].trim());
    if (!field || seen.has(field.key)) refuse();
    seen.add(field.key);
    const alternatives = m[2].split(',').map((raw): Alternative => {
      const value = raw.trim();
      if (value === '') refuse();
      if (field.kind === 'text') return { kind: 'one', value };
      if (NUMBER.test(value)) {
        if (!field.options.has(Number(value))) refuse();
        return { kind: 'one', value };
      }
      const r = RANGE.exec(value);
      if (!r || Number(r[1]) > Number(r[2])) refuse();
      return { kind: 'range', from: Number(r[1]), to: Number(r[2]) };
    });
    return { field, alternatives };
  });
}

/** The option texts a chip or pull-down clause stands for (attribute targets). */
export function optionTexts(clause: Clause): string[] {
  const out: string[] = [];
  for (const [id, text] of clause.field.options) {
    if (clause.alternatives.some((a) => (a.kind === 'one' ? Number(a.value) === id : id >= a.from && id <= a.to))) out.push(text);
  }
  return out;
}
