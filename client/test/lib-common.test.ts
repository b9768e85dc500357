// The template pieces: its stores and user store, list contains, the trims
// and the mobile-number test.
import { beforeEach, describe, expect, it } from 'vitest';
import { contains, createStore, ismobileno, kidstorageuser, ltrim, rtrim, storage, trim, USER_KEY } from '../src/core/lib-common';

// The stores keep their data in these two places under fixed names. The user object itself lives
// in the module and survives from test to test, so a test has to call init before it reads it.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe('user store', () => {
  it('without a stored user: UId 0, not signed in, every text empty', () => {
    storage.init();
    const u = storage.storageUser!;
    // Identity matters: init refills one shared object instead of making a new one, so code
    // holding kidstorageuser sees each change.
    expect(u).toBe(kidstorageuser);
    expect([u.UId, u.IsLogin]).toEqual([0, false]);
    expect([u.Mobile, u.UserName, u.NickName, u.RealName, u.ImgUrl, u.Signature, u.Version]).toEqual(['', '', '', '', '', '', '']);
  });

  it('reads the user record and the keys of their own from the base store', () => {
    const base = createStore('baseStorageDate');
    // The record holds only part of the user. Mobile, NickName and Version are read from separate
    // keys, and UserName, written nowhere here, comes out as empty text.
    base.set(USER_KEY, { UId: 12, RealName: '王芳', ImgUrl: 'a.png', Signature: 'hi' });
    base.set('Mobile', '13800000000');
    base.set('NickName', '芳芳');
    base.set('Version', '1.2');
    storage.init();
    const u = storage.storageUser!;
    expect(u).toMatchObject({ UId: 12, IsLogin: true, RealName: '王芳', ImgUrl: 'a.png', Signature: 'hi', Mobile: '13800000000', NickName: '芳芳', UserName: '', Version: '1.2' });
  });

  it('a later init without the user signs the store out again', () => {
    createStore('baseStorageDate').set(USER_KEY, { UId: 3 });
    storage.init();
    expect(kidstorageuser.IsLogin).toBe(true);
    createStore('baseStorageDate').remove(USER_KEY);
    // The second init has to overwrite what the first one filled in; if it only copied values it
    // found, UId would stay 3.
    storage.init();
    expect([kidstorageuser.UId, kidstorageuser.IsLogin]).toEqual([0, false]);
  });

  it('stores keep to their own names; temporary data live in the session only', () => {
    storage.init();
    storage.baseStorage!.set('k', 1);
    storage.temporaryStorage!.set('k', 2);
    expect(storage.baseStorage!.get('k')).toBe(1);
    expect(storage.temporaryStorage!.get('k')).toBe(2);
    // A store is one JSON object saved under its own name, not one entry for each key.
    expect(sessionStorage.getItem('temporaryStorageDate')).toBe('{"k":2}');
    expect(localStorage.getItem('temporaryStorageDate')).toBeNull();
  });

  it('a damaged store reads as empty', () => {
    // This text cannot be parsed, and init must get past it without throwing.
    localStorage.setItem('baseStorageDate', '{not json');
    storage.init();
    expect(kidstorageuser.UId).toBe(0);
    expect(storage.baseStorage!.get('Mobile')).toBeUndefined();
  });
});

describe('contains', () => {
  // Values match without type conversion: '1' is not 1, null is not undefined and 0 is not false.
  it.each([
    [[1, 2, 3], 1, true],
    [['1'], 1, false],
    [[1], '1', false],
    [[null], undefined, false],
    [[0], false, false],
    [[], 1, false],
  ])('%j contains %j: %s', (list, value, expected) => {
    expect(contains(list, value)).toBe(expected);
  });
});

describe('trim, ltrim, rtrim', () => {
  it.each([
    ['  a b  ', 'a b', 'a b  ', '  a b'],
    ['\t\n x \r\n', 'x', 'x \r\n', '\t\n x'],
    ['\u3000全角\u3000', '全角', '全角\u3000', '\u3000全角'],
    ['', '', '', ''],
    ['   ', '', '', ''],
  ])('%j', (text, both, left, right) => {
    expect([trim(text), ltrim(text), rtrim(text)]).toEqual([both, left, right]);
  });
});

describe('ismobileno', () => {
  // A number passes with eleven digits and a leading 1. The text is not trimmed first, so a
  // leading space fails, and null gives false instead of an error.
  it.each([
    ['13812345678', true],
    ['19900000000', true],
    ['1381234567', false],
    ['23812345678', false],
    [' 13812345678', false],
    ['', false],
    [null, false],
  ])('%j: %s', (text, expected) => {
    expect(ismobileno(text)).toBe(expected);
  });
});
