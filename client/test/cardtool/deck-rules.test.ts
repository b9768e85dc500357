// The screens' deck rules: count controls, the picker's totals, the finish
// checks, the card entries and the tag row.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createLimitToast,
  deckAdd,
  deckFinishBreach,
  deckRemove,
  entriesOf,
  joinEntries,
  labelBreach,
  nameBreach,
  putTag,
  step1Add,
  step1Breach,
  step1Remove,
  step1Total,
  step2Add,
  step2Breach,
  tagRowOf,
  typedTagBreach,
  type CardGroupRule,
} from '../../src/cardtool/lib/deck';

/**
 * The arguments are positional, so their order matters in every table below: type, copies of one
 * card, least and most of the type. For example, rule(3, 3, 1, 20) allows three copies of one card
 * and 1 to 20 cards of type 3.
 */
const rule = (CardType: number, SingleCardRepeatNum: number, MinNum: number, MaxNum: number): CardGroupRule => ({ CardType, SingleCardRepeatNum, MinNum, MaxNum });
// MinNum 1, 1, 1 and MaxNum 10, 2, 20.
const rules = [rule(1, 2, 1, 10), rule(2, 2, 1, 2), rule(3, 3, 1, 20)];

describe('the deck screens’ count controls', () => {
  it.each([
    ['0 stays, silently', 0, 5, rule(3, 3, 1, 20), { ok: false, toast: null }],
    ['the type’s MinNum stays', 1, 5, rule(3, 3, 1, 20), { ok: false, toast: '单张精灵卡最少选1张！' }],
    ['above MinNum goes down', 2, 5, rule(3, 3, 1, 20), { ok: true, count: 1, main: 4 }],
    ['below MinNum goes down', 1, 5, rule(3, 3, 2, 20), { ok: true, count: 0, main: 4 }],
    ['MinNum 0 at 0 stays silently', 0, 5, rule(3, 3, 0, 20), { ok: false, toast: null }],
  ])('remove: %s', (_n, count, main, r, out) => {
    // The refusal hinges on the count being equal to MinNum, not at or below it: 1 stays under
    // MinNum 1 but goes down to 0 under MinNum 2. A count of 0 is refused with a null toast, so
    // the screen has nothing to show.
    expect(deckRemove(count, main, r, '精灵卡')).toEqual(out);
  });

  it.each([
    ['at SingleCardRepeatNum stays', 2, 5, true, { ok: false, toast: '单张英雄卡只能选2张！' }],
    ['new deck: main count at the type’s MaxNum stays', 1, 10, true, { ok: false, toast: '英雄卡只能选10张！' }],
    ['editor: the main count is not held to MaxNum', 1, 10, false, { ok: true, count: 2, main: 11 }],
    ['below both goes up', 1, 5, true, { ok: true, count: 2, main: 6 }],
  ])('add: %s', (_n, count, main, isNew, out) => {
    // The same count of 1 and main count of 10 gives opposite answers depending on isNew. Only a
    // new deck is held to MaxNum here; the limit on copies of one card is tested first in the
    // table with a main count of 5, well under 10.
    expect(deckAdd(count, main, rule(1, 2, 1, 10), '英雄卡', isNew)).toEqual(out);
  });

  it.each([
    [true, [], 0, '请先添加单卡!'],
    [true, ['1:1'], 0, '请先添加单卡!'],
    [true, ['1:2'], 2, '套牌最少选3张！'],
    [false, [], 2, '套牌最少选3张！'],
    [false, ['1:33'], 33, '套牌最多选32张！'],
    [true, ['1:3'], 3, null],
    [false, ['1:32'], 32, null],
  ])('finish of a %s deck with %j and main count %d: %s', (isNew, entries, main, out) => {
    // The bounds are the sums over all three rules: 1+1+1 = 3 at least and 10+2+20 = 32 at most,
    // both inclusive. A new deck with main count 0 gets the "add cards first" text even when it
    // holds the entry 1:1, while the editor goes straight to the minimum.
    expect(deckFinishBreach(isNew, entries, main, rules)).toBe(out);
  });
});

describe('the card entries', () => {
  const cards = [
    { CardId: 12, CardType: '英雄卡', CardTypeNum: 1, CardNum: 2 },
    { CardId: 7, CardType: '精灵卡', CardTypeNum: 3, CardNum: 0 },
    { CardId: 15, CardType: '精灵卡', CardTypeNum: 3, CardNum: 1 },
  ];
  it('joins id, colon and copies; the new deck drops a 0, the editor sends it', () => {
    // Entries keep the order of the card list, so 12 comes before 15 because it was listed first.
    // The flag decides whether card 7, with 0 copies, is kept as 7:0.
    expect(joinEntries(entriesOf(cards, false))).toBe('12:2,15:1');
    expect(joinEntries(entriesOf(cards, true))).toBe('12:2,7:0,15:1');
  });
});

describe('the picker', () => {
  it.each([
    ['0 stays', () => step1Remove(0, 2, 30), { ok: false, count: 0, typeCount: 2, cardNumber: 30 }],
    ['an edited deck of 30 hands on 29 after one hero less', () => step1Remove(1, 2, 30), { ok: true, count: 0, typeCount: 1, cardNumber: 29 }],
    ['a new deck keeps CardNumber 0', () => step1Remove(1, 2, 0), { ok: true, count: 0, typeCount: 1, cardNumber: 0 }],
    ['one card at its most', () => step1Add(2, 2, 0, rule(1, 2, 1, 10)), { ok: false, toast: '单张英雄卡只能选2张！', count: 2, typeCount: 2, cardNumber: 0 }],
    ['armaments at MaxNum 2', () => step1Add(0, 2, 0, rule(2, 2, 1, 2)), { ok: false, toast: '此英雄卡武装卡只能选2张！', count: 0, typeCount: 2, cardNumber: 0 }],
    ['heroes at MaxNum', () => step1Add(0, 10, 0, rule(1, 2, 1, 10)), { ok: false, toast: '英雄卡只能选10张！', count: 0, typeCount: 10, cardNumber: 0 }],
    ['an add on an edited deck', () => step1Add(0, 1, 30, rule(1, 2, 1, 10)), { ok: true, count: 1, typeCount: 2, cardNumber: 31 }],
  ])('step 1: %s', (_n, tap, out) => {
    // Each row holds a function, so one table can drive both the add and the remove. A refused tap
    // still returns the three counters unchanged. A cardNumber of 0 marks a new deck and must stay
    // 0: counting it down would give -1, and it would no longer read as new.
    expect(tap()).toEqual(out);
  });

  it('step 1 hands on its sum for a new deck and CardNumber for an edited one', () => {
    // New deck: 3 hero and 2 armament copies.
    expect([step1Total(0, 3 + 2), 3 + 2]).toEqual([5, 5]);
    // Edited deck of 30 with one hero less.
    expect(step1Total(29, 4)).toBe(29);
    // The second argument says which types are held to their minimum. With armament set to false,
    // 0 armaments pass although the rule's MinNum is 1.
    expect(step1Breach({ hero: 0, armament: 1 }, { hero: true, armament: true }, rules)).toBe('英雄卡最少选1张');
    expect(step1Breach({ hero: 1, armament: 0 }, { hero: true, armament: true }, rules)).toBe('武装卡最少选1张');
    expect(step1Breach({ hero: 1, armament: 0 }, { hero: true, armament: false }, rules)).toBeNull();
  });

  // Step 2 has no sprite counter of its own: it subtracts the total handed on from the running
  // total. 9 - 5 = 4 meets MaxNum 4 and is refused, while 8 - 5 = 3 leaves room for one.
  it('step 2 counts only the sprites added beyond the total handed on', () => {
    const sprite = rule(3, 3, 4, 4);
    // New deck: 5 handed on, 4 sprites picked → 9, and no fifth.
    expect(step2Add(0, 9, 5, sprite)).toEqual({ ok: false, toast: '精灵卡只能选4张！' });
    expect(step2Add(0, 8, 5, sprite)).toEqual({ ok: true });
    // Only 6 - 5 = 1 sprite is counted here, so the type limit is far off; the refusal comes from
    // the card's own 3 copies.
    expect(step2Add(3, 6, 5, sprite)).toEqual({ ok: false, toast: '单张精灵卡只能选3张！' });
    // Edited deck of 30: one existing sprite copy removed (29) leaves room for one more.
    expect(step2Add(0, 33, 30, sprite)).toEqual({ ok: true });
    expect(step2Breach(8, 5, sprite)).toBe('精灵卡最少选4张！');
    expect(step2Breach(9, 5, sprite)).toBeNull();
  });
});

describe('limit toasts', () => {
  afterEach(() => vi.useRealTimers());
  // A toast inside the window is dropped, not queued, and does not restart the window: c at 1499
  // ms is lost, yet d at exactly 1500 ms shows.
  it('show once in 1500 ms', () => {
    vi.useFakeTimers();
    const shown: string[] = [];
    const show = createLimitToast((t) => shown.push(t));
    show('a');
    show('b');
    vi.advanceTimersByTime(1499);
    show('c');
    vi.advanceTimersByTime(1);
    show('d');
    expect(shown).toEqual(['a', 'd']);
  });
});

describe('tags, remark and name', () => {
  it('puts each tag in front, at most six', () => {
    expect(tagRowOf(['a', 'b', 'c'])).toEqual(['c', 'b', 'a']);
    const five = ['1', '2', '3', '4', '5'];
    // putTag answers either the new row or a refusal text, which is why the row needs a cast.
    const six = putTag(five, 'x') as string[];
    expect(six).toEqual(['x', ...five]);
    expect(putTag(six, 'hot')).toBe('标签数量已达上限');
  });

  it.each([
    ['', '请输入1-8个字符！'],
    ['123456789', '请输入1-8个字符！'],
    ['a,b', '标签不可包含逗号'],
    ['12345678', null],
    ['快攻', null],
  ])('a typed tag %j: %s', (text, out) => {
    expect(typedTagBreach(text)).toBe(out);
  });

  it('refuses two alike and a remark over 80 at the finish', () => {
    // The repeated tag is found although b stands between the two copies, so the comparison covers
    // the whole row and not just neighbours.
    expect(labelBreach(['a', 'b', 'a'], '')).toBe('标签不可重复！');
    expect(labelBreach(['a'], 'x'.repeat(80))).toBeNull();
    expect(labelBreach(['a'], 'x'.repeat(81))).toBe('备注不可超过八十字');
    // Hot tags are taken at any length.
    expect(putTag([], '一二三四五六七八九十')).toEqual(['一二三四五六七八九十']);
  });

  it.each([
    ['', '请输入1-8个字符！'],
    ['   ', '请输入1-8个字符！'],
    ['一二三四五六七八九', '请输入1-8个字符！'],
    ['一二三四五六七八', null],
  ])('a typed name %j: %s', (text, out) => {
    // Three blanks are refused like an empty name. Eight characters is the last length accepted.
    expect(nameBreach(text)).toBe(out);
  });
});
