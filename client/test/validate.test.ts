// Field checks, by table and against small models of the rules.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  IsEmail,
  IsFloat,
  IsIDCard,
  IsInteger,
  IsLength,
  IsMobile,
  IsPrice,
  IsRegisterFmt,
} from '../src/core/PelvinValidate';

/**
 * An empty string passes both tests, since "every" is true of no characters. The models below
 * therefore check the length as well.
 */
const ascii = (s: string) => /^[0-9]*$/.test(s) && [...s].every((c) => c >= '0' && c <= '9');

// Characters that look like digits or sit next to them: full-width and
// Arabic-Indic digits, blanks, a letter, X.
const near = fc.constantFrom('0', '1', '5', '9', ' ', 'a', 'x', 'X', '１', '٣', '-', '.', '\n');
/**
 * Each pick is one UTF-16 unit, so the text's length equals the number of picks. Callers pass 13
 * and 19, a little above the longest accepted lengths of 11 and 18, so texts that are too long
 * turn up too.
 */
const nearText = (max: number) => fc.array(near, { maxLength: max }).map((a) => a.join(''));

describe('IsMobile', () => {
  // The number 13812345678 passes like its text form, while a full-width final digit or a trailing
  // line break is refused.
  it.each([
    ['13812345678', true],
    ['19999999999', true],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['138 1234 5678', false],
    ['1381234567８', false],
    ['13812345678\n', false],
    ['', false],
    [null, false],
    [undefined, false],
    [13812345678, true],
  ])('%j → %s', (value, expected) => expect(IsMobile(value)).toBe(expected));

  it('is "1" and ten ASCII digits, exactly', () => {
    const model = (s: string) => s.length === 11 && s[0] === '1' && ascii(s);
    // Random picks would hardly ever form eleven digits starting with 1. The second generator
    // supplies such numbers, so the accepting side of the model is exercised too.
    fc.assert(fc.property(fc.oneof(nearText(13), fc.stringMatching(/^1[0-9]{10}$/)), (s) => IsMobile(s) === model(s)));
  });
});

describe('IsIDCard', () => {
  it.each([
    ['33070219900101123x', true],
    ['33070219900101123X', true],
    ['330702199001011234', true],
    ['330702900101123', true],
    ['3307021990010112', false],
    ['33070219900101123Y', false],
    ['x33070219900101123', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (value, expected) => expect(IsIDCard(value)).toBe(expected));

  it('is 15 or 18 ASCII digits, or 17 and X/x; no check digit', () => {
    // Sixteen digits such as 3307021990010112 fit neither branch. An X counts solely as the 18th
    // character, after 17 digits.
    const model = (s: string) =>
      ((s.length === 15 || s.length === 18) && ascii(s)) ||
      (s.length === 18 && ascii(s.slice(0, 17)) && (s[17] === 'X' || s[17] === 'x'));
    const arb = fc.oneof(nearText(19), fc.stringMatching(/^[0-9]{17}[0-9Xx]$/), fc.stringMatching(/^[0-9]{15}$/));
    fc.assert(fc.property(arb, (s) => IsIDCard(s) === model(s)));
  });
});

describe('the other checks', () => {
  // The rows mix text and undefined, so the value is typed as unknown. IsInteger accepts the empty
  // string but refuses undefined.
  it.each<[string, (v: unknown) => boolean, unknown, boolean]>([
    ['IsInteger', IsInteger, '', true],
    ['IsInteger', IsInteger, '12', true],
    ['IsInteger', IsInteger, '3.5', false],
    ['IsInteger', IsInteger, '-1', false],
    ['IsInteger', IsInteger, undefined, false],
    ['IsFloat', IsFloat, '-1.25', true],
    ['IsFloat', IsFloat, '1.', false],
    ['IsFloat', IsFloat, '.5', false],
    ['IsPrice', IsPrice, '12.50', true],
    ['IsPrice', IsPrice, '12.505', false],
    ['IsPrice', IsPrice, '-1', false],
    ['IsEmail', IsEmail, 'a.b-c+d@mail.example.cn', true],
    ['IsEmail', IsEmail, 'a@b', false],
    ['IsEmail', IsEmail, 'a..b@c.cn', false],
    ['IsEmail', IsEmail, '@c.cn', false],
    ['IsRegisterFmt', IsRegisterFmt, 'abc12', true],
    ['IsRegisterFmt', IsRegisterFmt, 'abc1', false],
    ['IsRegisterFmt', IsRegisterFmt, 'a'.repeat(21), false],
    ['IsRegisterFmt', IsRegisterFmt, 'abc_12', false],
  ])('%s(%j) → %s', (_name, check, value, expected) => expect(check(value)).toBe(expected));

  it('IsLength counts characters between both bounds', () => {
    // Three characters with bounds 3 and 3 pass, so both bounds are inclusive and the count is not
    // of UTF-8 bytes, of which there are nine.
    expect(IsLength('张三丰', 3, 3)).toBe(true);
    expect(IsLength('ab', 3, 5)).toBe(false);
    expect(IsLength('abcdef', 3, 5)).toBe(false);
    // Undefined is refused even with a lower bound of 0, so it does not count as an empty text.
    expect(IsLength(undefined, 0, 5)).toBe(false);
  });
});
