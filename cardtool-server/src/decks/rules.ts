// The deck rules as pure functions: the `cardids` text, the brand's limits
// per card, per type and per deck, and the tag and remark limits.

export const CARD_TYPE_NAMES = ['英雄卡', '武装卡', '精灵卡'] as const;

export const TAG_MAX = 6;
export const TAG_LENGTH = 8;
export const REMARK_LENGTH = 80;
export const NAME_LENGTH = 64;

export const RULE_TEXTS = {
  badCards: '卡牌格式不正确',
  repeatedCard: '卡牌不可重复',
  unknownCard: '卡牌不存在',
  tooManyTags: '标签数量已达上限',
  tagLength: '请输入1-8个字符！',
  tagComma: '标签不可包含逗号',
  repeatedTag: '标签不可重复！',
  remarkLength: '备注不可超过八十字',
  noName: '请输入套牌名称',
  nameLength: `套牌名称不能超过${NAME_LENGTH}个字`,
} as const;

export interface Rule {
  /** 1 hero, 2 armament, 3 sprite */
  cardType: number;
  singleCardRepeatNum: number;
  minNum: number;
  maxNum: number;
}

export interface Entry {
  cardId: number;
  copies: number;
}

export class RuleError extends Error {}

const ENTRY = /^(\d{1,9}):(\d{1,4})$/;

/**
 * The entries of a `cardids` text ("12:2,15:1"); an entry of 0 copies drops
 * its card. A malformed entry or a card named twice is a RuleError.
 */
export function parseCardIds(text: string): Entry[] {
  const out: Entry[] = [];
  const seen = new Set<number>();
  const trimmed = text.trim();
  if (trimmed === '') return out;
  for (const part of trimmed.split(',')) {
    const m = ENTRY.exec(part.trim());
    if (!m) throw new RuleError(RULE_TEXTS.badCards);
    const cardId = Number(m[1]);
    const copies = Number(m[2]);
    if (cardId < 1) throw new RuleError(RULE_TEXTS.badCards);
    if (seen.has(cardId)) throw new RuleError(RULE_TEXTS.repeatedCard);
    seen.add(cardId);
    if (copies > 0) out.push({ cardId, copies });
  }
  return out;
}

export function encodeCardIds(entries: readonly Entry[]): string {
  return entries.map((e) => `${e.cardId}:${e.copies}`).join(',');
}

export interface DeckCard extends Entry {
  cardType: number;
}

/**
 * The first rule the deck breaks, as the text the player sees, or null.
 * `types` are the card types the brand has cards of: a type without cards is
 * not held to its minimum.
 */
export function deckRuleBreach(cards: readonly DeckCard[], rules: readonly Rule[], types: ReadonlySet<number>): string | null {
  const byType = new Map<number, number>();
  for (const c of cards) {
    const rule = rules.find((r) => r.cardType === c.cardType);
    if (!rule) return RULE_TEXTS.unknownCard;
    const name = CARD_TYPE_NAMES[c.cardType - 1];
    if (c.copies > rule.singleCardRepeatNum) return `单张${name}只能选${rule.singleCardRepeatNum}张！`;
    byType.set(c.cardType, (byType.get(c.cardType) ?? 0) + c.copies);
  }
  for (const rule of rules) {
    const name = CARD_TYPE_NAMES[rule.cardType - 1];
    const n = byType.get(rule.cardType) ?? 0;
    if (n > rule.maxNum) return `${name}只能选${rule.maxNum}张！`;
    if (types.has(rule.cardType) && n < rule.minNum) return `${name}最少选${rule.minNum}张！`;
  }
  const total = deckTotal(cards);
  const min = rules.reduce((s, r) => s + (types.has(r.cardType) ? r.minNum : 0), 0);
  const max = rules.reduce((s, r) => s + r.maxNum, 0);
  if (total < min) return `套牌最少选${min}张！`;
  if (total > max) return `套牌最多选${max}张！`;
  return null;
}

/** The copies of the whole deck (`CardType1Num`). */
export function deckTotal(cards: readonly Entry[]): number {
  return cards.reduce((s, c) => s + c.copies, 0);
}

/** The tags of a `tags` text; a breach of the limits is a RuleError. */
export function parseTags(text: string): string[] {
  const trimmed = text.trim();
  if (trimmed === '') return [];
  const tags = trimmed.split(',').map((t) => t.trim());
  checkTags(tags);
  return tags;
}

/** At most six tags, each 1-8 characters without a comma, no two alike. */
export function checkTags(tags: readonly string[]): void {
  if (tags.length > TAG_MAX) throw new RuleError(RULE_TEXTS.tooManyTags);
  for (const t of tags) {
    const n = [...t].length;
    if (n < 1 || n > TAG_LENGTH) throw new RuleError(RULE_TEXTS.tagLength);
    if (t.includes(',')) throw new RuleError(RULE_TEXTS.tagComma);
  }
  if (new Set(tags).size !== tags.length) throw new RuleError(RULE_TEXTS.repeatedTag);
}

export function checkRemark(text: string): string {
  if ([...text].length > REMARK_LENGTH) throw new RuleError(RULE_TEXTS.remarkLength);
  return text;
}

export function checkName(text: string): string {
  const name = text.trim();
  if (name === '') throw new RuleError(RULE_TEXTS.noName);
  if ([...name].length > NAME_LENGTH) throw new RuleError(RULE_TEXTS.nameLength);
  return name;
}
