// The deck rules: `cardids`, the brand's limits per card, per type and per
// deck with their texts, and the tag limits.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { checkTags, deckRuleBreach, encodeCardIds, parseCardIds, parseTags, type DeckCard, type Rule } from '../src/decks/rules';

// MinNum 1, 1, 1 and MaxNum 10, 2, 20; one card at most 3, 2, 4 copies.
const rules: Rule[] = [
  { cardType: 1, singleCardRepeatNum: 3, minNum: 1, maxNum: 10 },
  { cardType: 2, singleCardRepeatNum: 2, minNum: 1, maxNum: 2 },
  { cardType: 3, singleCardRepeatNum: 4, minNum: 1, maxNum: 20 },
];
/**
 * The card types the brand has cards of. A type missing from this set is not held to its minimum.
 */
const all = new Set([1, 2, 3]);
const card = (cardId: number, cardType: number, copies: number): DeckCard => ({ cardId, cardType, copies });

describe('the cards of a deck on the wire', () => {
  it.each([
    ['12:2,15:1', [{ cardId: 12, copies: 2 }, { cardId: 15, copies: 1 }]],
    ['12:2,15:0,7:1', [{ cardId: 12, copies: 2 }, { cardId: 7, copies: 1 }]],
    ['', []],
    [' 3:1 , 4:2 ', [{ cardId: 3, copies: 1 }, { cardId: 4, copies: 2 }]],
  ])('reads %j', (text, entries) => {
    // An entry with 0 copies is dropped and does not appear as a zero, so 12:2,15:0,7:1 yields two
    // cards. Spaces around entries are ignored and an empty text is an empty deck.
    expect(parseCardIds(text)).toEqual(entries);
  });

  it.each([
    ['12', '卡牌格式不正确'],
    ['12:', '卡牌格式不正确'],
    ['a:1', '卡牌格式不正确'],
    ['12:-1', '卡牌格式不正确'],
    ['0:1', '卡牌格式不正确'],
    ['12:1,,3:1', '卡牌格式不正确'],
    ['12:1,12:0', '卡牌不可重复'],
  ])('refuses %j', (text, msg) => {
    // The last case shows the order of the checks: 12:0 would be dropped on its own, but the
    // repeated id is refused before that can happen.
    expect(() => parseCardIds(text)).toThrow(msg);
  });

  it('reads back what it writes', () => {
    // Ids are unique and copies start at 1 because the parser refuses repeats and drops zeros;
    // lists outside those bounds could not come back equal.
    const entries = fc.uniqueArray(fc.record({ cardId: fc.integer({ min: 1, max: 99999 }), copies: fc.integer({ min: 1, max: 99 }) }), { selector: (e) => e.cardId, maxLength: 30 });
    fc.assert(fc.property(entries, (list) => {
        expect(parseCardIds(encodeCardIds(list))).toEqual(list);
      }));
  });
});

describe('the brand rules', () => {
  it.each([
    ['a deck within every limit', [card(1, 1, 3), card(2, 2, 2), card(3, 3, 4)], null],
    ['one card over its copies', [card(1, 1, 4), card(2, 2, 1), card(3, 3, 1)], '单张英雄卡只能选3张！'],
    ['one sprite over its copies', [card(1, 1, 1), card(2, 2, 1), card(3, 3, 5)], '单张精灵卡只能选4张！'],
    ['a type over its most', [card(1, 1, 1), card(2, 2, 2), card(4, 2, 1), card(3, 3, 1)], '武装卡只能选2张！'],
    ['a type under its fewest', [card(1, 1, 1), card(3, 3, 3)], '武装卡最少选1张！'],
    ['no cards', [], '英雄卡最少选1张！'],
  ])('%s', (_name, cards, breach) => {
    // A null breach means the deck is accepted. In the type case each card keeps its own limit,
    // but 2 + 1 armaments exceed the 2 allowed. The empty deck breaks all three minimums and
    // reports type 1.
    expect(deckRuleBreach(cards, rules, all)).toBe(breach);
  });

  it('does not hold a type the brand has no cards of to its fewest, but to the deck total', () => {
    // The deck has no type 2 card although the rule asks for 1. That passes because type 2 is left
    // out of the set of types the brand has.
    expect(deckRuleBreach([card(1, 1, 1), card(3, 3, 1)], rules, new Set([1, 3]))).toBeNull();
    const loose: Rule[] = rules.map((r) => ({ ...r, minNum: 0 }));
    expect(deckRuleBreach([], [...loose.slice(0, 2), { ...loose[2], minNum: 0 }], all)).toBeNull();
    // A deck total under the sum of the minimums of the types held to them.
    const deckMin: Rule[] = [
      { cardType: 1, singleCardRepeatNum: 9, minNum: 0, maxNum: 10 },
      { cardType: 2, singleCardRepeatNum: 9, minNum: 0, maxNum: 10 },
      { cardType: 3, singleCardRepeatNum: 9, minNum: 0, maxNum: 10 },
    ];
    expect(deckRuleBreach([card(1, 1, 1)], deckMin, all)).toBeNull();
  });

  it('refuses a card of a type without a rule', () => {
    // This deck also misses all three minimums, yet the answer is about the card: the unknown type
    // is reported first.
    expect(deckRuleBreach([card(1, 4, 1)], rules, all)).toBe('卡牌不存在');
  });

  it('accepts exactly the decks whose every card, type and total keeps the limits', () => {
    // Copies run to 6, above each per-card limit of 3, 2 and 4, and up to 12 rows can push a type
    // over its maximum, so both outcomes are generated.
    const deck = fc.array(fc.record({ cardType: fc.integer({ min: 1, max: 3 }), copies: fc.integer({ min: 1, max: 6 }) }), { maxLength: 12 });
    fc.assert(
      fc.property(deck, (rows) => {
        const cards = rows.map((r, i) => card(i + 1, r.cardType, r.copies));
        // Recomputes the totals per type independently of the code under test. The result is in
        // type order, so index i lines up with rules[i], just as cardType - 1 does below.
        const byType = [1, 2, 3].map((t) => cards.filter((c) => c.cardType === t).reduce((s, c) => s + c.copies, 0));
        const keeps =
          cards.every((c) => c.copies <= rules[c.cardType - 1].singleCardRepeatNum) &&
          byType.every((n, i) => n >= rules[i].minNum && n <= rules[i].maxNum);
        // The deck total needs no term of its own: three types each within their limits give a sum
        // within 3 to 32, the sums of the minimums and maximums.
        expect(deckRuleBreach(cards, rules, all) === null).toBe(keeps);
      }),
    );
  });
});

describe('tags', () => {
  it.each([
    ['', []],
    ['快攻', ['快攻']],
    ['a,b,c,d,e,f', ['a', 'b', 'c', 'd', 'e', 'f']],
    ['12345678,x', ['12345678', 'x']],
  ])('reads %j', (text, tags) => {
    // An empty text means no tags, not one empty tag. The other cases sit on the limits: six tags
    // and eight characters are still accepted.
    expect(parseTags(text)).toEqual(tags);
  });

  it.each([
    ['a,b,c,d,e,f,g', '标签数量已达上限'],
    ['123456789', '请输入1-8个字符！'],
    ['a,,b', '请输入1-8个字符！'],
    ['a,b,a', '标签不可重复！'],
  ])('refuses %j', (text, msg) => {
    // One step past each limit: seven tags, nine characters, an empty tag between two commas, and
    // a repeat.
    expect(() => parseTags(text)).toThrow(msg);
  });

  it('refuses a comma inside a tag', () => {
    // Calls checkTags with an array, since parseTags splits at commas and could not produce such a
    // tag. Written into the comma-separated form, it would read back as two tags.
    expect(() => checkTags(['a,b'])).toThrow('标签不可包含逗号');
  });
});
