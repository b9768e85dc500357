// The profile form and the phone-number change: the nation choice, the
// region, the record sent and the checks.
import { describe, expect, it } from 'vitest';
import { badge, displayName, emptyProfile, joinRegion, nationOptions, newNumberFailure, profileFailure, profileOf, profileRecord, regionLine, splitRegion } from '../src/core/profile';

describe('the profile', () => {
  it('offers an empty nation first and keeps a stored nation the list lacks', () => {
    expect(nationOptions(['汉族', '回族'], '回族').map((o) => o.value)).toEqual(['', '汉族', '回族']);
    // A stored nation outside the list is placed right after the empty choice and before the
    // listed ones. Without it the form couldn't show the stored value, and saving could lose it.
    expect(nationOptions(['汉族', '回族'], '旧族').map((o) => o.value)).toEqual(['', '旧族', '汉族', '回族']);
  });

  // The result has three parts whatever the text holds; a region without a district gets an empty
  // third part.
  it.each([
    ['浙江省,金华市,婺城区', ['浙江省', '金华市', '婺城区']],
    ['浙江省,金华市', ['浙江省', '金华市', '']],
    ['', ['', '', '']],
  ])('splits the region %s', (text, parts) => {
    expect(splitRegion(text)).toEqual(parts);
  });

  it('sends "" for no region, and shows two commas', () => {
    // Three empty parts collapse to an empty string for sending, while the display line keeps its
    // commas. A partly filled region keeps its trailing comma when sent.
    expect(joinRegion(['', '', ''])).toBe('');
    expect(regionLine(['', '', ''])).toBe('当前：,,');
    expect(joinRegion(['浙江省', '金华市', ''])).toBe('浙江省,金华市,');
  });

  it('sends what was loaded, hidden fields and the stored avatar unchanged', () => {
    // The cast lets the test give just the fields it needs instead of a full person record.
    const loaded = profileOf({
      ET_Personinfo: { mobile: '13900000000', nick_name: '', Nation: '汉族', height: '165', weight: '52', P_SelfEvaluation: '勤快', P_ProvinceCity: '浙江省,金华市,婺城区', avatar: 'files/User/a.jpg' } as never,
    });
    // Loading and then building the record must be a round trip: a field dropped here would be
    // missing from what is sent, even if the form never shows it.
    expect(profileRecord(loaded)).toEqual({
      mobile: '13900000000',
      Nation: '汉族',
      height: '165',
      weight: '52',
      P_SelfEvaluation: '勤快',
      P_ProvinceCity: '浙江省,金华市,婺城区',
      nick_name: '',
      avatar: 'files/User/a.jpg',
    });
  });

  // An empty mobile is accepted here, but a ten-digit one is refused.
  it.each([
    ['', null],
    ['13900000000', null],
    ['1390000000', '手机号码格式错误!'],
  ])('mobile %s: %s', (mobile, text) => {
    // Starting from the empty profile shows that the other fields aren't required by this check.
    expect(profileFailure({ ...emptyProfile(), mobile })).toBe(text);
  });

  it('names her by her nick name, else her account; badges are empty for 0', () => {
    expect(displayName({ U_Account: '13900000000', ET_Personinfo: { nick_name: '' } as never })).toBe('13900000000');
    expect(displayName({ U_Account: '13900000000', ET_Personinfo: { nick_name: '小张' } as never })).toBe('小张');
    expect([0, 3, null].map(badge)).toEqual(['', '3', '']);
  });
});

describe('the phone-number change', () => {
  // Unlike in the profile form, an empty number is refused here, with a message of its own that
  // differs from the one for a malformed number.
  it.each([
    ['', '请输入新手机号码'],
    ['1390000000', '请输入正确手机号码'],
    ['13900000000', null],
  ])('new number %s: %s', (mobile, text) => {
    expect(newNumberFailure(mobile)).toBe(text);
  });
});
