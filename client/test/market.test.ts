// The market screens' logic: the housekeeper search's query table, the
// review counter, the booking button, the history groups, the profile tabs,
// the way to the map, and the offline reverse look-up.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the pages imported further down get the fakes from
// the support folder as well. The `dialogs` used in these tests is that same fake module, which
// lets a test steer `confirm` and check `alert`.
vi.mock('../src/shell/dialogs', () => import('./support/dialogs'));

import * as dialogs from '../src/shell/dialogs';
import * as market from '../../server/src/market/contract';
import * as bookings from '../../server/src/bookings/contract';
import { setItem } from '../src/shell/storage';
import { encodeFields } from '../src/core/Core';
import { hasCoordinate, mapFrameAddress, navigate, NO_GPS_TEXT, placeText, starsOf } from '../src/core/market';
import { reverseLookup } from '../src/shell/places';
import { clearFilters, pageRecord, priceText, setOrRemove, startQuery } from '../src/pages/Employer/Housekeeper';
import { bookingLabel, ReviewCounter } from '../src/pages/Employer/EnterpriseHousekeeperInformation';
import { addToGroups, typeLine } from '../src/pages/Employer/Footprint';
import { TabPanels } from '../src/pages/Employer/Enterprise';
import Housekeeper from '../src/pages/Employer/Housekeeper.vue';
import Profile from '../src/pages/Employer/EnterpriseHousekeeperInformation.vue';
import Enterprise from '../src/pages/Employer/Enterprise.vue';
import { deferred, ok, okOf, only, route, serveRoutes } from './support/http';
import { freshStart, ids, mountPage, settle, top } from './support/mount';

/**
 * What a page holds when nothing has been chosen. Zero prices and blank places leave their fields
 * out of the record, so the expected texts below contain neither Price nor Place. A test that
 * needs one spreads this object and overrides it.
 */
const read = { company: 0, min: 0, max: 0, places: ['', '', ''], area: '浙江省,金华市' };
const paging = { Page: 1, TotalPage: 1 };

/** The query text a page sends, field by field (uid and the stamp aside). */
const sent = (q: ReturnType<typeof startQuery>, r = read) => decodeURIComponent(encodeFields(pageRecord(q, r, paging)));

describe('the housekeeper query', () => {
  // The whole text is compared, so the field order counts as well as the values. A fresh query
  // keeps its blank fields: undefined and '' both give `Type=`. A field vanishes only when it is
  // removed later.
  it.each([
    ['opened from the tab bar', startQuery(undefined, undefined), 'Company=0&Type=&Value=&position=浙江省,金华市&Paging[Page]=1&Paging[TotalPage]=1'],
    ['opened from a tile', startQuery(3, ''), 'Company=0&Type=3&Value=&position=浙江省,金华市&Paging[Page]=1&Paging[TotalPage]=1'],
    ['opened from the search box', startQuery('', '月嫂'), 'Company=0&Type=&Value=月嫂&position=浙江省,金华市&Paging[Page]=1&Paging[TotalPage]=1'],
  ])('%s', (_, q, text) => expect(sent(q)).toBe(text));

  it('removes a field chosen "所有" or entered empty, and keeps the rest', () => {
    const q = startQuery(3, 'x');
    setOrRemove(q, 'Type', '');
    setOrRemove(q, 'Value', '');
    setOrRemove(q, 'Sex', '女');
    setOrRemove(q, 'Year', '3,5');
    expect(sent(q)).toBe('Company=0&Sex=女&Year=3,5&position=浙江省,金华市&Paging[Page]=1&Paging[TotalPage]=1');
    setOrRemove(q, 'Sex', '');
    expect(sent(q)).not.toContain('Sex');
  });

  // Zero means no limit on that side. A minimum alone keeps its comma, so 100 and 0 give `100,`; a
  // maximum alone spells out the lower zero, giving `0,300`. Two zeros give an empty text and no
  // Price field.
  it.each([
    [100, 0, '100,'],
    [0, 300, '0,300'],
    [100, 300, '100,300'],
    [0, 0, ''],
  ])('price %s to %s sends %j', (min, max, text) => {
    expect(priceText(min, max)).toBe(text);
    const record = pageRecord(startQuery('', ''), { ...read, min, max }, paging);
    expect(record.Price).toBe(text === '' ? undefined : text);
    // Reading a missing key and reading a key that holds undefined look alike, so the check above
    // can't tell them apart. The `in` test demands that the key is really absent.
    expect('Price' in record).toBe(text !== '');
  });

  it('sends the chosen places joined, none when all are back at their first option', () => {
    expect(pageRecord(startQuery('', ''), { ...read, places: ['330000', '330700', ''] }, paging).Place).toBe('330000,330700');
    expect('Place' in pageRecord(startQuery('', ''), { ...read, places: ['', '', ''] }, paging)).toBe(false);
  });

  it('"清空" then "确定" sends Company 0 with Type, Value, position and Paging only', () => {
    const q = startQuery(2, 'a');
    // The values have to be non-empty, since `setOrRemove` would otherwise delete the fields and
    // the clearing would have nothing to prove. `clearFilters` takes out these five and leaves
    // Type 2 and Value a as they were.
    for (const [f, v] of [['Sex', '男'], ['Year', '10,'], ['Age', '50,'], ['Price', '1,2'], ['Certificate', '证']] as const) setOrRemove(q, f, v);
    clearFilters(q);
    expect(sent(q)).toBe('Company=0&Type=2&Value=a&position=浙江省,金华市&Paging[Page]=1&Paging[TotalPage]=1');
  });

  it('sends an empty position when no region is stored, and Capacity once an answer replaced the paging', () => {
    // A missing region still sends the position key, as '', unlike Price and Place, which
    // disappear. The paging object goes in as given, so a Capacity brought by an answer travels
    // with the next request.
    expect(pageRecord(startQuery('', ''), { ...read, area: null }, { Page: 2, TotalPage: 3, Capacity: 10 })).toMatchObject({ position: '', Paging: { Page: 2, TotalPage: 3, Capacity: 10 } });
  });
});

describe('the review counter', () => {
  const page = (p: number, total: number, rows: string[]) => ({ Data: rows, Paging: { Page: p, TotalPage: total } });

  // The Page in an answer is the page to ask for next, so the first page's answer carries 2. That
  // number also identifies the answer: once 3 has been accepted, another 3 or an old 2 yields an
  // empty list, and the caller has nothing to append.
  it('appends each page once, in order, and drops late or repeated answers', () => {
    const c = new ReviewCounter<string>();
    expect(c.accept(page(2, 3, ['a']))).toEqual(['a']);
    // the same page answered twice (two quick taps on "查看更多")
    expect(c.accept(page(3, 3, ['b']))).toEqual(['b']);
    expect(c.accept(page(3, 3, ['b']))).toEqual([]);
    // a late answer of the first page
    expect(c.accept(page(2, 3, ['a']))).toEqual([]);
    // Page 3 of 3 is not the end, because page 3 is still to be fetched. The counter is done when
    // the number passes the total: 4 of 3 here, and 1 of 0 when there are no reviews.
    expect(c.done).toBe(false);
    expect(c.accept(page(4, 3, ['c']))).toEqual(['c']);
    expect(c.done).toBe(true);
  });

  it('is done at once without reviews', () => {
    const c = new ReviewCounter<string>();
    expect(c.accept({ Data: [], Paging: { Page: 1, TotalPage: 0 } })).toEqual([]);
    expect(c.done).toBe(true);
  });

  // The grade is halved and rounded down: 7 gives 3.5 and so 3 stars, 9 gives 4.5 and so 4. A
  // grade that is no number shows no stars.
  it.each([
    [7, 3],
    [9, 4],
    [10, 5],
    [0, 0],
    ['x', 0],
  ])('a grade of %s shows %s stars', (grade, stars) => expect(starsOf(grade)).toBe(stars));

  // Zero, as number or as text, means no open booking; another value is the booking's id. The text
  // '0' needs care because a non-empty string is truthy in a plain test.
  it.each([
    [0, '我要预约她'],
    ['0', '我要预约她'],
    [57, '取消预约'],
  ])('a booking state of %j reads %s', (state, label) => expect(bookingLabel(state)).toBe(label));
});

describe('history groups, tabs, the map', () => {
  const row = (state: number, name: string) => ({
    ET_State: state,
    ET_Time: '',
    ET_Housekeeper: { H_ID: 1, ET_Personinfo: { ET_InchPhoto: '', real_name: name, employedAge: 3 }, ET_HousekeeperServiceType: [] },
  });

  it('puts each visit in its day group in the answer order, across pages', () => {
    const groups: ReturnType<typeof row>[][] = [[], [], []];
    // The groups are filled in place, so the second call adds its rows behind those of the first.
    // State 0 goes to the first group and 1 to the second, while the larger states used here, 2
    // and 5, share the last.
    addToGroups(groups, [row(2, 'a'), row(0, 'b'), row(5, 'c')]);
    addToGroups(groups, [row(1, 'd'), row(0, 'e')]);
    expect(groups.map((g) => g.map((r) => r.ET_Housekeeper.ET_Personinfo.real_name))).toEqual([['b', 'e'], ['d'], ['a', 'c']]);
    expect(typeLine([], 3)).toBe('3年');
    expect(typeLine([{ ET_HousekeeperType: { HT_Name: '保姆' } }, { ET_HousekeeperType: { HT_Name: '月嫂' } }], 3)).toBe('保姆|月嫂|3年');
  });

  it('asks a tab once, not again while it loads, and again after a refusal', () => {
    const tabs = new TabPanels<'staff'>();
    // `begin` tells the caller whether to send the request, and claims the tab when it says yes.
    // `end` with false gives the claim back so that a later tap can retry; with true the next
    // `begin` is refused.
    expect(tabs.begin('staff')).toBe(true);
    expect(tabs.begin('staff')).toBe(false);
    tabs.end('staff', false);
    expect(tabs.begin('staff')).toBe(true);
    tabs.end('staff', true);
    expect(tabs.begin('staff')).toBe(false);
  });

  it('encodes the map frame address and needs both coordinates', () => {
    const address = mapFrameAddress(119.6, 29.1, 'A&B=C 家政');
    expect(address).toBe('map1?lng=119.6&lat=29.1&tit=A%26B%3DC%20%E5%AE%B6%E6%94%BF');
    // Reading the title back shows why it is encoded: a raw & would end the field early, and the
    // reader would get only A as the title.
    expect(new URLSearchParams(address.split('?')[1]).get('tit')).toBe('A&B=C 家政');
    expect([0, '0', '', null, undefined, 'x', 119.6].map(hasCoordinate)).toEqual([false, false, false, false, false, false, true]);
    expect(placeText('浙江省,金华市,婺城区')).toBe('浙江省 金华市,婺城区');
  });

  it('looks a point up in the packaged places', () => {
    expect(reverseLookup(119.6495, 29.0895)).toMatchObject({ city: '金华市', district: '婺城区' });
    expect(reverseLookup(120.16, 30.27)).toMatchObject({ city: '杭州市' });
    expect(reverseLookup(116.4, 39.9)).toBeNull();
  });
});

describe('the screens', () => {
  beforeEach(() => {
    freshStart();
    setItem('uid', '7');
    setItem('area', '浙江省,金华市');
  });
  afterEach(() => freshStart());

  const housekeeperRow = (id: number): market.HousekeeperRow => ({
    H_ID: id,
    ET_Personinfo: { ET_InchPhoto: '', real_name: `阿姨${id}`, ET_Age: 30, employedAge: 4, P_ProvinceCity: '浙江省,金华市' },
    ET_Enterprise: { EnterpriseName: '甲' },
    ET_Certificate: [],
  });

  it('drops a late page of a superseded search', async () => {
    const slow = deferred<unknown>();
    let n = 0;
    serveRoutes({
      AllEnterprise: ok([]),
      Area: ok([]),
      HousekeeperType: ok([]),
      // The counter tells the two searches apart. The first, sent on opening, is held back, and
      // the second is answered at once. The old answer then arrives after the new rows are drawn,
      // and must neither replace nor join them.
      PHousekeeperSearch: () => (++n === 1 ? slow.promise : ok([housekeeperRow(2)])),
    });
    const { wrapper } = mountPage(Housekeeper, 'housekeeper', '/Employer/Housekeeper', { type: '', key: '' });
    await settle();
    const box = wrapper.find('.hk-search input');
    await box.setValue('月嫂');
    await box.trigger('keydown', { keyCode: 13 });
    await settle();
    slow.resolve(ok([housekeeperRow(1)]));
    await settle();
    expect(wrapper.findAll('.hk-row-name').map((r) => r.text())).toEqual(['阿姨2（甲）']);
  });

  it('binds the booking only when the state and her ids are in, and cancels with the open booking id', async () => {
    const profile = deferred<unknown>();
    const calls = serveRoutes({
      ...route(bookings.AgainSubscribeOrder, '57'),
      HousekeeperInformation: () => profile.promise,
      HousekeeperEvaluate: ok([], { Page: 1, TotalPage: 0, Capacity: 10 }),
      ...route(market.UHavEnshrine, { state: 1, description: '' }),
      ...route(market.UAFootprint, true),
      ...route(bookings.NoAgainSubscribeOrder, 'true'),
    });
    vi.mocked(dialogs.confirm).mockResolvedValue(0);
    const { wrapper } = mountPage(Profile, 'enterpriseHousekeeperinformation', '/Employer/EnterpriseHousekeeperInformation', { Id: 9 });
    await settle();
    expect(wrapper.find('.hp-book').text()).toBe('取消预约');
    expect(wrapper.find('.hp-more').text()).toBe('暂无更多记录');
    await wrapper.find('.hp-book').trigger('click');
    await settle();
    // The state is already known but the profile is still held, so the tap must do nothing, not
    // even ask. The same tap leads to the dialog once the profile is in.
    expect(dialogs.confirm).not.toHaveBeenCalled();
    profile.resolve(okOf(market.HousekeeperInformation, {
      H_ID: 9,
      H_UID: 9,
      ET_Personinfo: { ET_Photo: '', ET_InchPhoto: '', real_name: '陈', ET_Age: 30, employedAge: 4, P_ProvinceCity: '', P_SelfEvaluation: '', CertificateNo: null, audstatus: 0 },
      ET_Enterprise: { E_ID: 1, EnterpriseName: '甲' },
      ET_Certificate: [],
      ET_HousekeeperExperience: [],
    }));
    await settle();
    expect(only(calls, 'UAFootprint')[0].fields.get('F_HID')).toBe('9');
    await wrapper.find('.hp-book').trigger('click');
    await settle();
    expect(dialogs.confirm).toHaveBeenCalledWith('是否取消预约?');
    expect(only(calls, 'NoAgainSubscribeOrder')[0].fields.get('O_ID')).toBe('57');
    expect(dialogs.alert).toHaveBeenCalledWith('预约已取消');
    // no certificate number: the name opens nothing
    await wrapper.find('.hp-lines').trigger('click');
    expect(ids()).toEqual(['enterpriseHousekeeperinformation']);
  });

  it('asks a profile tab once however often it is tapped, and alerts without coordinates', async () => {
    const staff = deferred<unknown>();
    const calls = serveRoutes({
      Enterprise: okOf(market.Enterprise, {
        E_ID: 1, EnterpriseName: '甲', ET_LogoPath: '', IsCertifivate: 1, ET_NumberOrders: 3, ET_Satisfaction: 90, ET_ServiceType: ['保姆'],
        ET_Description: '', ET_EDescription: '<b>好</b>', MapPath: '', Address: '金华', C_Phone: '1', Longitude: 0, Latitude: 29.1,
        C_Business: '', C_Assistance: '', ET_AVAssistanceSubscribeOrder: 0,
      }),
      EnterpriseHousekeeper: () => staff.promise,
    });
    const { wrapper } = mountPage(Enterprise, 'enterprise', '/Employer/Enterprise', { Id: 1 });
    await settle();
    // no plain introduction: the markup one is shown
    expect(wrapper.find('.ep-text').text()).toBe('好');
    const tab = wrapper.findAll('.ep-tab')[1];
    await tab.trigger('click');
    await tab.trigger('click');
    // The answer comes after two taps, so the second one met a load under way, and the tap below
    // meets a finished one. Both must be absorbed, leaving one request and one row.
    staff.resolve(ok([{ H_ID: 4, ET_Personinfo: { ET_InchPhoto: '', real_name: '林', ET_Age: 40, employedAge: 6, address: '浙江省 金华市' }, ET_Certificate: [] }]));
    await settle();
    await tab.trigger('click');
    await settle();
    expect(only(calls, 'EnterpriseHousekeeper')).toHaveLength(1);
    expect(wrapper.findAll('.hk-row')).toHaveLength(1);
    await wrapper.findAll('.ep-tab')[0].trigger('click');
    // The record has latitude 29.1 but longitude 0, which counts as missing. The tap therefore
    // ends in the alert, and no map window is opened on top.
    await wrapper.find('.ep-address').trigger('click');
    expect(dialogs.alert).toHaveBeenCalledWith(NO_GPS_TEXT);
    expect(top().id).toBe('enterprise');
  });

  it('opens the map with the name as its title when both coordinates are there', () => {
    const from = mountPage(Enterprise, 'enterprise', '/Employer/Enterprise', { Id: 1 }).win;
    serveRoutes({});
    navigate(119.6, 29.1, '甲', from);
    expect(top()).toMatchObject({ id: 'map', extras: { lng: 119.6, lat: 29.1, tit: '甲' } });
  });
});
