/*
 * Checks the pure contract rules with plain values, without an app or a database: masking, name
 * checking, the decision on an identity, contract numbers and contract periods. The masked forms
 * matter twice, since the identity step must recognise them when a screen sends them back.
 */
import { describe, expect, it } from 'vitest';
import { contractNo, identityStep, maskIdCard, maskName, periodOfOrder, personName } from '../src/contracts/rules';
import { addYears } from '../src/time';

describe('what an agency sees of an employer it is not linked to', () => {
  it('masks identity numbers but their ends, and names but their first character', () => {
    // Of 18 characters the first 3 and last 4 stay and 11 become stars. Five characters are too
    // few to show any, so all are hidden.
    expect(maskIdCard('330702199001011234')).toBe('330***********1234');
    expect(maskIdCard('')).toBe('');
    expect(maskIdCard('12345')).toBe('*****');
    expect(maskName('赵小红')).toBe('赵**');
    // A single character still gets a star, so it does not pass for a full name.
    expect(maskName('李')).toBe('李*');
    expect(maskName('')).toBe('');
  });
});

describe('names', () => {
  // Outer blanks are trimmed, while an inner dot or blank is kept. Null means refused: one
  // character, a digit, markup or nothing.
  it.each([
    ['李四', '李四'],
    [' 欧阳小明 ', '欧阳小明'],
    ['阿卜杜·热合曼', '阿卜杜·热合曼'],
    ['Anna Li', 'Anna Li'],
    ['李', null],
    ['李4', null],
    ['<b>李</b>', null],
    ['', null],
  ])('%j is %j', (text, name) => expect(personName(text)).toBe(name));
});

describe('the identity step', () => {
  const set = { realName: '李四', idCard: '11010519491231002X' };
  const empty = { realName: '', idCard: '' };
  // An empty identity, or one the agency created, may be written. Otherwise the name and number
  // must each equal the stored value, plain or masked, to be kept. The last row is refused because
  // a stored name alone already locks the identity.
  it.each([
    [empty, false, '王五', '11010519491231002X', 'write'],
    [set, true, '王五', '11010519491231002X', 'write'],
    [set, false, '王五', '11010519491231002X', 'refuse'],
    [set, false, '李四', '11010519491231002x', 'keep'],
    [set, false, '李*', '110***********002X', 'keep'],
    [set, false, '李*', '11010519491231002X', 'keep'],
    [{ realName: '李四', idCard: '' }, false, '李四', '11010519491231002X', 'refuse'],
  ] as const)('stored %j, created by the agency %s, sent %s %s: %s', (stored, created, name, card, step) => {
    expect(identityStep(stored, created, name, card)).toBe(step);
  });
});

describe('numbers and periods', () => {
  it('numbers a contract by its day and id', () => {
    // HT, then the day as 20261229, then the id 42 padded to five digits as 00042.
    expect(contractNo(42, '2026-12-29')).toBe('HT2026122900042');
  });

  it('starts a contract made from an order when its probation ends, for a year', () => {
    // The start is the date part of the probation's end. An order without that date gives two
    // empty dates, not an error.
    expect(periodOfOrder('2026-01-31 18:00', (d) => addYears(d, 1))).toEqual({ start: '2026-01-31', end: '2027-01-31' });
    expect(periodOfOrder('', (d) => addYears(d, 1))).toEqual({ start: '', end: '' });
  });
});
