// Deck building on the screens: the card entries, the count controls of the
// deck screens and of the picker's two steps under the brand's rules, the
// finish checks, the limit toasts and the tag row.

import { REMARK_LENGTH, RULE_TEXTS, TAG_LENGTH, TAG_MAX } from '../../../../cardtool-server/src/decks/rules';

export { REMARK_LENGTH, TAG_LENGTH, TAG_MAX };

export interface CardGroupRule {
  CardType: number;
  SingleCardRepeatNum: number;
  MinNum: number;
  MaxNum: number;
}

/** A card row of the deck screens and the picker. */
export interface CardRow {
  CardId: number;
  CardName?: string;
  /** the type's name */
  CardType: string;
  /** the type's number, 1 hero, 2 armament, 3 sprite */
  CardTypeNum: number;
  StarNum?: number;
  CardNum: number;
  ImgUrl?: string;
}

/** One entry of the wire form: id, colon, copies. */
export function entryOf(card: Pick<CardRow, 'CardId' | 'CardNum'>): string {
  return `${card.CardId}:${card.CardNum}`;
}

/** The entries of the cards shown; `withZero` keeps the cards whose count is 0. */
export function entriesOf(cards: readonly CardRow[], withZero: boolean): string[] {
  return cards.filter((c) => withZero || c.CardNum !== 0).map(entryOf);
}

export function joinEntries(entries: readonly string[]): string {
  return entries.join(',');
}

/** A tap's outcome: the new counts, or a toast and nothing changed. */
export type Tap = { ok: true; count: number; main: number } | { ok: false; toast: string | null };

/** The deck screens' remove control: 0 stays; the type's `MinNum` stays with a toast. */
export function deckRemove(count: number, main: number, rule: CardGroupRule, typeName: string): Tap {
  if (count === 0) return { ok: false, toast: null };
  if (count === rule.MinNum) return { ok: false, toast: `单张${typeName}最少选${rule.MinNum}张！` };
  return { ok: true, count: count - 1, main: main - 1 };
}

/** The deck screens' add control; the new deck also stops at the tapped type's `MaxNum`. */
export function deckAdd(count: number, main: number, rule: CardGroupRule, typeName: string, isNew: boolean): Tap {
  if (count >= rule.SingleCardRepeatNum) return { ok: false, toast: `单张${typeName}只能选${rule.SingleCardRepeatNum}张！` };
  if (isNew && main >= rule.MaxNum) return { ok: false, toast: `${typeName}只能选${rule.MaxNum}张！` };
  return { ok: true, count: count + 1, main: main + 1 };
}

export const NO_CARDS = '请先添加单卡!';

/** The deck screens' finish checks; null when the deck may be saved. */
export function deckFinishBreach(isNew: boolean, entries: readonly string[], main: number, rules: readonly CardGroupRule[]): string | null {
  if (isNew && (entries.length === 0 || main === 0)) return NO_CARDS;
  const min = rules.reduce((s, r) => s + r.MinNum, 0);
  if (min > main) return `套牌最少选${min}张！`;
  const max = rules.reduce((s, r) => s + r.MaxNum, 0);
  if (max < main) return `套牌最多选${max}张！`;
  return null;
}

const STEP1_TEXTS: Record<number, { single: string; max: string; min: string }> = {
  1: { single: '单张英雄卡只能选', max: '英雄卡只能选', min: '英雄卡最少选' },
  2: { single: '单张武装卡只能选', max: '此英雄卡武装卡只能选', min: '武装卡最少选' },
};

export interface Step1Tap {
  ok: boolean;
  /** a limit toast */
  toast?: string;
  count: number;
  typeCount: number;
  cardNumber: number;
}

/** Picker step 1, remove: the card, its type and the running total (when not 0) go down. */
export function step1Remove(count: number, typeCount: number, cardNumber: number): Step1Tap {
  if (count === 0) return { ok: false, count, typeCount, cardNumber };
  return { ok: true, count: count - 1, typeCount: typeCount - 1, cardNumber: cardNumber !== 0 ? cardNumber - 1 : 0 };
}

/** Picker step 1, add: stops at one card's copies and at the type's `MaxNum`. */
export function step1Add(count: number, typeCount: number, cardNumber: number, rule: CardGroupRule): Step1Tap {
  const texts = STEP1_TEXTS[rule.CardType];
  if (count >= rule.SingleCardRepeatNum) return { ok: false, toast: `${texts.single}${rule.SingleCardRepeatNum}张！`, count, typeCount, cardNumber };
  if (typeCount >= rule.MaxNum) return { ok: false, toast: `${texts.max}${rule.MaxNum}张！`, count, typeCount, cardNumber };
  return { ok: true, count: count + 1, typeCount: typeCount + 1, cardNumber: cardNumber !== 0 ? cardNumber + 1 : 0 };
}

/** Picker step 1's next-step checks: a shown type under its `MinNum` (these toasts end without "！"). */
export function step1Breach(counts: { hero: number; armament: number }, shown: { hero: boolean; armament: boolean }, rules: readonly CardGroupRule[]): string | null {
  if (shown.hero && counts.hero < rules[0].MinNum) return `${STEP1_TEXTS[1].min}${rules[0].MinNum}张`;
  if (shown.armament && counts.armament < rules[1].MinNum) return `${STEP1_TEXTS[2].min}${rules[1].MinNum}张`;
  return null;
}

/** The total step 1 hands on: the deck's `CardNumber` when it is not 0, else the step's own sum. */
export function step1Total(cardNumber: number, sum: number): number {
  return cardNumber !== 0 ? cardNumber : sum;
}

/** Picker step 2, add: stops at one sprite's copies and at the sprites added beyond the total handed on. */
export function step2Add(count: number, total: number, handedOn: number, rule: CardGroupRule): { ok: true } | { ok: false; toast: string } {
  if (count >= rule.SingleCardRepeatNum) return { ok: false, toast: `单张精灵卡只能选${rule.SingleCardRepeatNum}张！` };
  if (total - handedOn >= rule.MaxNum) return { ok: false, toast: `精灵卡只能选${rule.MaxNum}张！` };
  return { ok: true };
}

/** Picker step 2's finish check. */
export function step2Breach(total: number, card1Num: number, rule: CardGroupRule): string | null {
  return rule.MinNum > total - card1Num ? `精灵卡最少选${rule.MinNum}张！` : null;
}

export const LIMIT_TOAST_MS = 1500;

/** Limit toasts: one shows only when none has shown in the last 1500 ms. */
export function createLimitToast(show: (text: string) => void, ms = LIMIT_TOAST_MS) {
  let locked = false;
  return (text: string): void => {
    if (locked) return;
    locked = true;
    show(text);
    setTimeout(() => (locked = false), ms);
  };
}

// ---- tags and remark ----

export const TAG_TEXTS = {
  full: RULE_TEXTS.tooManyTags,
  length: RULE_TEXTS.tagLength,
  comma: RULE_TEXTS.tagComma,
  repeated: RULE_TEXTS.repeatedTag,
  remark: RULE_TEXTS.remarkLength,
} as const;

const length = (text: string) => [...text].length;

/** A typed tag's check: 1-8 characters, no comma (a comma would split it in two on the wire). */
export function typedTagBreach(text: string): string | null {
  if (length(text) < 1 || length(text) > TAG_LENGTH) return TAG_TEXTS.length;
  if (text.includes(',')) return TAG_TEXTS.comma;
  return null;
}

/** The tag row with a tag put in front, or the toast when it is full. */
export function putTag(row: readonly string[], tag: string): string[] | string {
  if (row.length >= TAG_MAX) return TAG_TEXTS.full;
  return [tag, ...row];
}

/** The tag row of given tags: each is put in front in turn. */
export function tagRowOf(tags: readonly string[]): string[] {
  return tags.reduce<string[]>((row, t) => [t, ...row], []);
}

/** The finish checks of the tags-and-remark screen. */
export function labelBreach(row: readonly string[], remark: string): string | null {
  if (length(remark) > REMARK_LENGTH) return TAG_TEXTS.remark;
  if (new Set(row).size !== row.length) return TAG_TEXTS.repeated;
  return null;
}

/** A deck name typed into the prompt: 1-8 characters. */
export function nameBreach(text: string): string | null {
  const n = length(text.trim());
  return n < 1 || length(text) > 8 ? RULE_TEXTS.tagLength : null;
}
