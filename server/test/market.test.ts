// The market against a seeded demo market: the housekeeper search's query
// table, the profile and its reviews, favourites and history, the enterprise
// search's sorts and profile, the places of the filters and the marker page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedMarket, MARKET_DEMO } from '../src/market/seed';
import { MARKET_TEXTS } from '../src/market/operations';
import { yearOf } from '../src/time';
import { doorFixture, type DoorFixture } from './entry-fixture';

/**
 * Assigned once in beforeAll and shared by the whole file, so rows one test writes stay visible to
 * the tests after it.
 */
let f: DoorFixture;
const year = Number(yearOf(new Date()));

// The fixture must exist before the seed, which writes into its database. The last argument asks
// for 16 demo housekeepers; with the fixture's own certified one that makes the 17 rows asserted
// below, so the two numbers change together. The hook gets 60 seconds to finish.
beforeAll(async () => {
  f = await doorFixture();
  await seedMarket(f.t.db, { seedDemo: true }, { write: () => undefined }, new Date(), 16);
}, 60_000);
// The optional call matters when doorFixture itself fails: f is then still undefined, and a plain
// f.t would add a second error on top of the real one.
afterAll(() => f?.t.close());

/**
 * Just the part of a search row that the assertions read; the operation may answer more fields
 * than these.
 */
interface Row {
  H_ID: number;
  ET_Personinfo: { real_name: string; ET_Age: number; employedAge: number; P_ProvinceCity: string };
  ET_Enterprise: { EnterpriseName: string };
  ET_Certificate: { Name: string }[];
}

/**
 * The defaults come first, so a caller's key of the same name replaces them: passing
 * 'Paging[Page]': 2 overrides the 1. The answer's Code is left unchecked here because the refusal
 * tests need to see a 400.
 */
async function search(fields: Record<string, string | number>) {
  const answer = await f.call<Row[]>('PHousekeeperSearch', { Company: 0, 'Paging[Page]': 1, 'Paging[TotalPage]': 1, ...fields });
  return answer;
}

/**
 * Collects the rows of all pages into one list, so a filter can be checked against its whole
 * result and not just the first ten rows.
 */
async function all(fields: Record<string, string | number>) {
  const rows: Row[] = [];
  for (let page = 1; ; page++) {
    const answer = await search({ ...fields, 'Paging[Page]': page });
    // A refused search stops here with the server's own description as the failure message, before
    // its Data is read.
    expect(answer.Code, answer.Description ?? '').toBe(200);
    rows.push(...answer.Data);
    // Paging.Page in an answer is the page to ask for next. Page 1 of 17 rows answers Page 2 of
    // TotalPage 2, so the loop goes on, and it ends once the next page lies past the last. With no
    // rows TotalPage is 0 and the first answer already ends it.
    if (answer.Paging.Page > answer.Paging.TotalPage) return rows;
  }
}

describe('housekeeper search', () => {
  it('treats an empty field as no filter, pages nested under Paging, and answers the rows the screen reads', async () => {
    const unfiltered = await all({});
    const empty = await all({ Type: '', Value: '', position: '' });
    // The ids are compared in order, so an empty field may change neither the selection nor the
    // sorting.
    expect(empty.map((r) => r.H_ID)).toEqual(unfiltered.map((r) => r.H_ID));
    // 16 of the market and the fixture's certified housekeeper
    expect(unfiltered.length).toBe(17);
    const first = await search({});
    expect(first.Data).toHaveLength(10);
    // 17 rows at 10 a page make 2 pages, and the Page answered for page 1 is already the next one,
    // 2.
    expect(first.Paging).toMatchObject({ Page: 2, TotalPage: 2 });
    const second = await search({ 'Paging[Page]': 2 });
    expect(second.Data.map((r) => r.H_ID)).not.toContain(first.Data[0].H_ID);
    expect(first.Data[0].ET_Certificate.length).toBeGreaterThan(0);
  });

  // Each row gives a field, its value and a check on the complete result. Ranges are written
  // low,high with both ends included, and '10,' leaves the upper end open. Since every() is true
  // of an empty list, the rows that must find somebody also ask for r.length > 0.
  it.each([
    ['Sex', '女', (r: Row[]) => r.length > 0],
    ['Year', '3,5', (r: Row[]) => r.every((x) => x.ET_Personinfo.employedAge >= 3 && x.ET_Personinfo.employedAge <= 5)],
    ['Year', '10,', (r: Row[]) => r.length > 0 && r.every((x) => x.ET_Personinfo.employedAge >= 10)],
    ['Age', '50,', (r: Row[]) => r.length > 0 && r.every((x) => x.ET_Personinfo.ET_Age >= 50)],
    ['Age', '20,25', (r: Row[]) => r.every((x) => x.ET_Personinfo.ET_Age >= 20 && x.ET_Personinfo.ET_Age <= 25)],
    ['Price', '0,5000', (r: Row[]) => r.length > 0],
    ['Value', '月嫂', (r: Row[]) => r.length > 0],
    ['Certificate', '育婴员', (r: Row[]) => r.every((x) => x.ET_Certificate.some((c) => c.Name.includes('育婴员')))],
    ['Place', '330000,330700', (r: Row[]) => r.every((x) => x.ET_Personinfo.P_ProvinceCity.startsWith('浙江省,金华市'))],
    ['position', MARKET_DEMO.area, (r: Row[]) => r.length === 17],
    ['position', '江苏省,南京市', (r: Row[]) => r.every((x) => !x.ET_Enterprise.EnterpriseName.includes('金华市好帮手'))],
  ])('%s %s filters the list', async (field, value, holds) => {
    const rows = await all({ [field]: value });
    expect(holds(rows)).toBe(true);
    // A position may keep all 17 rows, as the demo area does, so it has no upper limit here. Price
    // must come out below 17, which means at least one row was filtered away; the other fields
    // must stay below 18.
    if (field !== 'position') expect(rows.length).toBeLessThan(17 + (field === 'Price' ? 0 : 1));
  });

  it('combines filters: women of 3-5 years of one type', async () => {
    const types = (await f.call<{ HT_ID: number; HT_Name: string }[]>('HousekeeperType')).Data;
    // The type's id is looked up by its name, so the test does not depend on the number the
    // database gave it.
    const nanny = types.find((t) => t.HT_Name === '保姆')!.HT_ID;
    const rows = await all({ Type: nanny, Sex: '女', Year: '3,5' });
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) expect(r.ET_Personinfo.employedAge).toBeGreaterThanOrEqual(3);
  });

  // In an SQL LIKE pattern % stands for any text and _ for any one character. Unescaped, '%' would
  // return the whole market; zero rows shows that the characters were looked for as themselves.
  it('matches wildcards in free text literally', async () => {
    expect((await all({ Value: '%' })).length).toBe(0);
    expect((await all({ Value: '_' })).length).toBe(0);
    expect((await all({ Certificate: '%证' })).length).toBe(0);
  });

  // Unlike an empty field, a malformed one is an error: letters for numbers, a range without its
  // comma, a range whose low end is above its high end (30,20), or SQL text in a number or place.
  // The test calls search and not all, because all insists on code 200.
  it.each([
    ['Year', 'a,b'],
    ['Age', '20'],
    ['Price', '1;drop table x,2'],
    ['Age', '30,20'],
    ['Place', "33' or 1=1"],
    ['Sex', '其他'],
    ['Company', 'x'],
  ])('refuses %s %j', async (field, value) => {
    const answer = await search({ [field]: value });
    expect(answer.Code).toBe(400);
    expect(answer.Description).toMatch(/格式不正确|不正确|整数/);
  });
});

describe('profile, reviews, favourites and history', () => {
  // Takes the lowest id among the first demo enterprise's staff, so the choice does not depend on
  // the order of the search. The exact age, years of work and review count asserted below belong
  // to this one housekeeper.
  async function firstMarketHousekeeper(): Promise<number> {
    const rows = await all({ Company: 0 });
    return Math.min(...rows.filter((r) => r.ET_Enterprise.EnterpriseName === MARKET_DEMO.enterprises[0].name).map((r) => r.H_ID));
  }

  it('answers her profile with certificates and experience, and pages her reviews', async () => {
    const id = await firstMarketHousekeeper();
    const profile = (await f.call('HousekeeperInformation', { hid: id }, { as: f.employer })).Data;
    expect(profile).toMatchObject({ H_ID: id, H_UID: id, ET_Personinfo: { audstatus: 1, ET_Age: 22, employedAge: 4 } });
    expect(profile.ET_Personinfo.CertificateNo).toMatch(/\S/);
    expect(profile.ET_Certificate[0].Name).toMatch(/证/);
    expect(profile.ET_HousekeeperExperience[0].ET_HousekeeperType.HT_Name).not.toBe('');
    const page1 = await f.call('HousekeeperEvaluate', { hid: id, Page: 1, Capacity: 10 });
    expect(page1.Data).toHaveLength(10);
    expect(page1.Paging).toMatchObject({ Page: 2, TotalPage: 2 });
    const page2 = await f.call('HousekeeperEvaluate', { hid: id, Page: 2, Capacity: 10 });
    // She has 12 reviews: 10 fill the first page and 2 are left for the second.
    expect(page2.Data).toHaveLength(2);
    expect(page2.Data[0].UserInfo.U_Name).toMatch(/女士|先生/);
    expect((await f.call('HousekeeperInformation', { hid: 999_999 }, { as: f.employer })).Description).toBe(MARKET_TEXTS.noHousekeeper);
  });

  // The state reads 1 while she is not a favourite and 0 once she is. The calls trace 1, toggle to
  // 0, read 0, toggle back to 1, so the test leaves no favourite behind and their order matters.
  it('toggles a favourite and lists it; records visits grouped by day', async () => {
    const id = await firstMarketHousekeeper();
    const as = { as: f.employer2 };
    expect((await f.call('UHavEnshrine', { hid: id }, as)).Data.state).toBe(1);
    expect((await f.call('UUEnshrine', { E_HID: id }, { ...as, method: 'POST' })).Data).toEqual({ state: 0, description: MARKET_TEXTS.favoured });
    expect((await f.call('UHavEnshrine', { hid: id }, as)).Data.state).toBe(0);
    const favourites = await f.call('UEnshrine', { Page: 1, TotalPage: 1 }, as);
    expect(favourites.Data.map((r: { ET_Housekeeper: { H_ID: number } }) => r.ET_Housekeeper.H_ID)).toEqual([id]);
    expect(favourites.Data[0].ET_HousekeeperServiceType[0].ET_HousekeeperType.HT_Name).not.toBe('');
    expect((await f.call('UUEnshrine', { E_HID: id }, { ...as, method: 'POST' })).Data.state).toBe(1);
    // An empty list answers TotalPage 0, not 1.
    expect((await f.call('UEnshrine', { Page: 1 }, as)).Paging.TotalPage).toBe(0);

    expect((await f.call('UAFootprint', { F_HID: id }, { ...as, method: 'POST' })).Code).toBe(200);
    expect((await f.call('UAFootprint', { F_HID: id }, { ...as, method: 'POST' })).Code).toBe(200);
    const visits = await f.call('UFootprint', { Page: 1 }, as);
    // Two visits were posted, yet one entry comes back, because visits to the same housekeeper on
    // one day are grouped.
    expect(visits.Data).toHaveLength(1);
    expect(visits.Data[0]).toMatchObject({ ET_State: 0, ET_Housekeeper: { H_ID: id } });
    // another employer's history stays its own; a visitor has none
    expect((await f.call('UFootprint', { Page: 1 }, { as: f.employer })).Data).toHaveLength(0);
    // Without a signed-in party the call is refused with 401 instead of answering an empty list.
    expect((await f.call('UFootprint', { Page: 1 })).Code).toBe(401);
  });
});

describe('enterprise search and profile', () => {
  it('sorts three ways, matches the name, and keeps the region', async () => {
    // The type picks the sort: 2 by number of orders, 1 by satisfaction, and 0 the remaining
    // order, whose sequence is not asserted.
    const names = async (type: number, value = '') =>
      (await f.call<{ EnterpriseName: string; ET_NumberOrders: number; ET_Satisfaction: number }[]>('PSEnterprise', { Page: 1, TotalPage: 1, value, type, position: MARKET_DEMO.area, uid: 0 })).Data;
    const byOrders = await names(2);
    // sort works in place, so a copy is sorted and compared with the order received. Comparing the
    // numbers and not the names lets enterprises with equal counts stand in either order.
    expect(byOrders.map((e) => e.ET_NumberOrders)).toEqual([...byOrders.map((e) => e.ET_NumberOrders)].sort((a, b) => b - a));
    const bySatisfaction = await names(1);
    // Enterprises with satisfaction 0 are left out of the comparison, so their place in the list
    // is not fixed by this test.
    const rated = bySatisfaction.filter((e) => e.ET_Satisfaction > 0).map((e) => e.ET_Satisfaction);
    expect(rated).toEqual([...rated].sort((a, b) => b - a));
    expect((await names(0)).length).toBe(byOrders.length);
    expect((await names(0, '暖心')).map((e) => e.EnterpriseName)).toEqual([MARKET_DEMO.enterprises[1].name]);
    expect((await names(0, '%')).length).toBe(0);
  });

  it('answers the profile, its staff and reviews, and the programme', async () => {
    const list = (await f.call('PSAssistanceEnterprise', { Page: 1, value: '', type: 0, position: '' })).Data;
    expect(list.map((e: { EnterpriseName: string }) => e.EnterpriseName)).toEqual([MARKET_DEMO.enterprises[1].name]);
    // The id found through the programme's list feeds the profile, staff and review calls, so
    // these all concern the same enterprise.
    const id = list[0].E_ID;
    const record = (await f.call('Enterprise', { id })).Data;
    expect(record).toMatchObject({ IsCertifivate: 1, ET_AVAssistanceSubscribeOrder: 5, Longitude: 119.6921, Latitude: 29.0993 });
    expect(record.C_Assistance).toContain('<p>');
    const staff = (await f.call('EnterpriseHousekeeper', { eid: id })).Data;
    expect(staff.length).toBe(4);
    const reviews = (await f.call('EnterpriseEvaluate', { eid: id })).Data;
    expect(reviews.length).toBeGreaterThan(0);
    expect((await f.call('Enterprise', { id: 999_999 })).Description).toBe(MARKET_TEXTS.noEnterprise);
  });
});

describe('places and the marker page', () => {
  // Walks down the tree by passing each answered id as the next tid: 0 gives provinces, 330000 its
  // cities, 330700 its counties. toContainEqual compares whole objects, so an additional field in
  // an entry would fail it.
  it('lists provinces, cities and counties', async () => {
    const provinces = (await f.call('Area', { tid: 0 })).Data;
    expect(provinces).toContainEqual({ AT_ID: 330000, AT_Title: '浙江省' });
    expect((await f.call('Area', { tid: 330000 })).Data).toContainEqual({ AT_ID: 330700, AT_Title: '金华市' });
    expect((await f.call('Area', { tid: 330700 })).Data).toContainEqual({ AT_ID: 330702, AT_Title: '婺城区' });
  });

  it('draws the marker page with its texts escaped', async () => {
    // Injected directly because the answer is an HTML page, not the JSON envelope that f.call
    // gives back.
    const res = await f.t.app.inject({ method: 'GET', url: '/api/marker', query: { location: '29.0895,119.6495', title: '<b>好帮手</b>', content: 'x', output: 'html' } });
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toContain('&lt;b&gt;好帮手&lt;/b&gt;');
    // Coordinates are printed with six decimals, so 29.0895 appears as 29.089500.
    expect(res.body).toContain('29.089500, 119.649500');
  });
});

void year;
