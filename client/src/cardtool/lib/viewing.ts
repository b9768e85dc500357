// The viewing screens' rules: the card sequence of a deck, the condition text
// of the card search, the star chart's scale, the card viewer's arrows and
// the local name of a saved picture.

/** A deck's cards numbered 1, 2, 3 … over all its groups; the ids in that order. */
export function deckSequence<C extends { CardId: number }>(groups: { CardList?: C[] }[]): { cards: (C & { Index: number })[][]; ids: number[] } {
  const ids: number[] = [];
  const cards = groups.map((g) => (g.CardList ?? []).map((c) => ({ ...c, Index: ids.push(c.CardId) })));
  return { cards, ids };
}

/** What the card viewer is opened (or told) with for the card of number `index`. */
export function viewerParams(ids: number[], index: number) {
  return { CardId: ids[index - 1], pageIndex: index, page: ids.length, cardList: ids.join(',') };
}

/** A sequence parameter as sent (a list or its text joined by ","). */
export function readSequence(value: unknown): number[] {
  const parts = Array.isArray(value) ? value : typeof value === 'string' || typeof value === 'number' ? String(value).split(',') : [];
  return parts.map((p) => Number(p)).filter((n) => Number.isSafeInteger(n) && n > 0);
}

// ---- the card search ----

export interface FormChoice {
  /** chips in screen order: the group's key and the chip's option id */
  chips: { key: string; id: number }[];
  texts: { key: string; text: string }[];
  selects: { key: string; id: number | null }[];
}

/** Characters a text field may not hold: they would split the condition. */
export const CONDITION_DELIMITERS = /[:;]/;
export const DELIMITER_TEXT = '查询内容不能包含“:”或“;”';

/**
 * The condition text: `key:value` pairs joined by ";", whole-number keys
 * first in rising order, the others in the order first set; a key set twice
 * keeps its last value. A chip group's value is its chosen ids, the chip
 * standing last first; a text's "-" and "," both part alternatives.
 * Throws DELIMITER_TEXT for a text holding ":" or ";".
 */
export function buildCondition(choice: FormChoice): string {
  // A record orders whole-number keys first, rising, then the rest by insertion.
  const pairs: Record<string, string[]> = {};
  for (const chip of choice.chips) pairs[chip.key] = [String(chip.id), ...(pairs[chip.key] ?? [])];
  for (const field of choice.texts) {
    const text = field.text;
    if (text === '') continue;
    if (CONDITION_DELIMITERS.test(text)) throw new Error(DELIMITER_TEXT);
    const alternatives = text.split(/[-,]/).map((t) => t.trim()).filter((t) => t !== '');
    if (alternatives.length) pairs[field.key] = alternatives;
  }
  for (const field of choice.selects) if (field.id !== null) pairs[field.key] = [String(field.id)];
  return Object.entries(pairs)
    .map(([key, values]) => `${key}:${values.join(',')}`)
    .join(';');
}

// ---- the star chart ----

export interface StarChart {
  /** hundredths of the screen height a card */
  unit: number;
  /** the chart stands higher (largest count 10 or more) */
  raised: boolean;
  /** each bar's height in hundredths of the screen height */
  heights: number[];
}

/** The scale over all rows; with nothing counted the bars stand at zero height. */
export function starChart(counts: number[]): StarChart {
  const largest = counts.reduce((m, n) => Math.max(m, Number(n) || 0), 0);
  const raised = largest >= 10;
  const unit = largest > 0 ? (raised ? 23 : 20) / largest : 0;
  return { unit, raised, heights: counts.map((n) => unit * (Number(n) || 0)) };
}

// ---- the card viewer's arrows ----

export type ArrowLook = 'plain' | 'active' | 'end';

export interface Step {
  position: number;
  /** false: nothing happens */
  moved: boolean;
  left: ArrowLook;
  right: ArrowLook;
}

export function stepLeft(position: number, left: ArrowLook): Step {
  if (position > 2) return { position: position - 1, moved: true, left: 'active', right: 'plain' };
  if (position === 2) return { position: 1, moved: true, left: 'end', right: 'plain' };
  return { position, moved: false, left, right: 'plain' };
}

export function stepRight(position: number, length: number, right: ArrowLook): Step {
  if (position < length - 1) return { position: position + 1, moved: true, left: 'plain', right: 'active' };
  if (position === length - 1) return { position: length, moved: true, left: 'plain', right: 'end' };
  return { position, moved: false, left: 'plain', right };
}

// ---- saving a picture ----

const PICTURE_SUFFIXES = ['.jpg', '.jpeg', '.png', '.gif', '.webp'];

/** "_downloads/image" and the suffix of the address's last path segment (".jpg" when it has none we know). */
export function downloadName(address: string): string {
  let pathname: string;
  try {
    pathname = new URL(address, 'http://localhost/').pathname;
  } catch {
    pathname = '';
  }
  const segment = pathname.split('/').pop() ?? '';
  const dot = segment.lastIndexOf('.');
  const suffix = dot >= 0 ? segment.slice(dot).toLowerCase() : '';
  return `_downloads/image${PICTURE_SUFFIXES.includes(suffix) ? suffix : '.jpg'}`;
}

/** `HTMLDecode`: the text a markup element shows for an escaped value; CR LF pairs part its lines. */
export function attrLines(value: string): string[] {
  const decoded = new DOMParser().parseFromString(`<!doctype html><body>${value.replace(/\r\n/g, '\n')}`, 'text/html').body.textContent ?? '';
  return decoded.split('\n');
}
