// The pages saved from the web site: their head script, their one read
// (which opens nothing when not signed in) and what they show.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Vant from 'vant';
import type { Component } from 'vue';

// Vitest hoists this call above the imports, so the pages and this file receive the same
// replacement module, and the alert calls checked below are the ones the pages make.
vi.mock('../src/shell/dialogs', () => import('./support/dialogs'));

import * as dialogs from '../src/shell/dialogs';
import { baseUrl } from '../src/core/common';
import { createPage } from '../src/core/page';
import { useWebHeaderPartial } from '../src/core/fragments';
import { openWindow, pageOf, resetWindows, stack, windowKey, type AppWindow } from '../src/shell/windows';
import Certificate from '../src/pages/Certificate.vue';
import ElectronicCertificate from '../src/pages/ElectronicCertificate.vue';
import HealthRecord from '../src/pages/HealthRecord.vue';
import { envelope, jsonAnswer, queryOf, stubFetch } from './support/http';

/**
 * The one window each test works in. It is opened afresh before every test and reaches the code
 * under test either through createPage or through the provide in show.
 */
let win: AppWindow;

// resetWindows has to run before openWindow, so that the stack holds exactly this one window. The
// checks on the stack's length and ids count on that. Clearing localStorage removes tid and
// hutype, so a test that sets neither starts without a stored sign-in.
beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  resetWindows();
  win = openWindow('saved', '/Certificate', { from: null });
});

/**
 * Mounts a page with one prepared answer and returns the wrapper with the recorded requests. fetch
 * is stubbed before mounting because the page starts its read by itself, and for the same reason a
 * test that needs a tid must store it before calling show.
 */
async function show(page: Component, data: unknown, code = 200, description: string | null = null) {
  const http = stubFetch(jsonAnswer(envelope(code, description, data)));
  const wrapper = mount(page, { global: { plugins: [Vant], provide: { [windowKey as symbol]: win } } });
  // Lets the answer arrive and the page render it; without this wait the checks would see the page
  // as it is before its read ends.
  await flushPromises();
  return { wrapper, http };
}

/**
 * URLSearchParams decodes the query and returns strings, so a numeric uid 0 compares as '0'.
 */
const fieldsOf = (url: string) => new URLSearchParams(queryOf(url));

describe('head script', () => {
  // The variant matters only for the stored text 'undefined': without it uid keeps that text, with
  // it uid becomes 0. A missing tid gives the number 0, while a real tid stays a string; toBe
  // tells 0 from '0'.
  it.each([
    [null, false, 0],
    ['undefined', false, 'undefined'],
    ['undefined', true, 0],
    ['8', false, '8'],
    ['8', true, '8'],
  ])('tid %j (variant %s) gives uid %j', (tid, variant, uid) => {
    // null in the table means the key is absent. Storing it would leave the text 'null', which is
    // a different case.
    if (tid !== null) localStorage.setItem('tid', tid);
    const page = createPage(win);
    useWebHeaderPartial(page, variant);
    expect(page.uid).toBe(uid);
  });

  it.each([
    [null, 'Login'],
    ['0', 'Employer/Homepage'],
    ['1', 'Housekeeping/Homepage'],
    ['2', 'Enterprise/Homepage'],
    ['undefined', 'Login'],
  ])('toHome with hutype %j shows %s in the same window', (hutype, target) => {
    if (hutype !== null) localStorage.setItem('hutype', hutype);
    const { toHome } = useWebHeaderPartial(createPage(win));
    toHome();
    // A length of one proves that toHome changed the page inside the existing window instead of
    // opening another above it.
    expect(stack).toHaveLength(1);
    expect(pageOf(stack[0].url)).toBe(target);
  });

  // localStorage holds only strings, so after loginOut the keys still exist and getItem returns
  // 'undefined', not null. That is the state behind the 'undefined' rows in the two tables above.
  it('loginOut writes the text "undefined" into tid and hutype', () => {
    useWebHeaderPartial(createPage(win)).loginOut();
    expect([localStorage.getItem('tid'), localStorage.getItem('hutype')]).toEqual(['undefined', 'undefined']);
  });
});

describe('the read', () => {
  it('sends uid 0 without tid, and a not-signed-in answer opens nothing', async () => {
    const { wrapper, http } = await show(Certificate, null, 401);
    expect(http.sent[0].url).toContain(`${baseUrl}/UserInfo?`);
    expect(fieldsOf(http.sent[0].url).get('uid')).toBe('0');
    // Only the window from beforeEach is left, so the 401 answer neither opened a login window nor
    // replaced this one with another id.
    expect(stack.map((w) => w.id)).toEqual(['saved']);
    expect(dialogs.alert).not.toHaveBeenCalled();
    expect(wrapper.findAll('.certificate-card')).toHaveLength(0);
  });

  // Code 500 takes a different path from 401: its description goes to alert, while the 401 answer
  // above stays silent.
  it('a refusal shows its text and the page stays empty', async () => {
    localStorage.setItem('tid', '4');
    const { wrapper, http } = await show(HealthRecord, null, 500, '查询失败');
    expect(fieldsOf(http.sent[0].url).get('uid')).toBe('4');
    expect(dialogs.alert).toHaveBeenCalledWith('查询失败');
    expect(wrapper.findAll('.health-block')).toHaveLength(0);
  });
});

describe('Certificate', () => {
  it('one card per certificate in the answer order, texts shown as text', async () => {
    const list = [
      { C_ID: 5, ET_Pic: 'files/c/1.jpg', Name: '育婴师', CertificateNo: 'A-1', ET_CertificateTime: '2020-01-02', ET_ExpirationTime: '2025-01-02' },
      { C_ID: 9, ET_Pic: 'files/c/2.jpg', Name: '<b>养老护理员</b>', CertificateNo: 'B-2', ET_CertificateTime: '2021-03-04', ET_ExpirationTime: '2026-03-04' },
    ];
    const { wrapper } = await show(Certificate, { ET_Housekeeper: { ET_Certificate: list } });
    const cards = wrapper.findAll('.certificate-card');
    expect(cards.map((c) => c.attributes('data-id'))).toEqual(['5', '9']);
    // The picture path from the answer is appended to baseUrl exactly as it stands.
    expect(cards[0].find('img').attributes('src')).toBe(baseUrl + 'files/c/1.jpg');
    expect(cards[0].text()).toContain('证书名称育婴师');
    expect(cards[0].text()).toContain('证书编号A-1');
    expect(cards[0].text()).toContain('发证日期2020-01-02');
    expect(cards[0].text()).toContain('到期日期2025-01-02');
    expect(cards[1].text()).toContain('<b>养老护理员</b>');
    // Together with the line above, this shows the name was escaped: the tags are readable in the
    // text and no b element was created from them.
    expect(cards[1].find('b').exists()).toBe(false);
  });

  it('an empty list shows no card and no empty-list picture', async () => {
    const { wrapper } = await show(Certificate, { ET_Housekeeper: { ET_Certificate: [] } });
    expect(wrapper.findAll('.certificate-card')).toHaveLength(0);
    // The element must exist with an inline style that hides it; if it were removed from the page,
    // this check would fail.
    expect(wrapper.find('#loading').attributes('style')).toContain('display: none');
  });
});

describe('ElectronicCertificate', () => {
  // p is spread last, so each row adds its own status fields to the same person and could also
  // override the name, sex or photo.
  const keeper = (p: Record<string, unknown>) => ({
    ET_Housekeeper: {
      H_BirthAddress: '浙江金华',
      ET_Personinfo: { real_name: '李娟', sex: '女', ET_Photo: 'files/p.jpg', ...p },
      ET_Enterprise: { EnterpriseName: '金华家政' },
    },
  });

  // Safety has three texts, for 0, 1 and 2. The other two fields count only when they equal 1:
  // insurance 0 and 2 both read 未购买, and health 0 and 3 both read 未体检.
  it.each([
    [{ Safety: 0, InsuranceStatus: 1, ET_YearHealthy: 1 }, '未核查', '已购买', '今年已体检'],
    [{ Safety: 1, InsuranceStatus: 0, ET_YearHealthy: 0 }, '已核查', '未购买', '未体检'],
    [{ Safety: 2, InsuranceStatus: 2, ET_YearHealthy: 3 }, '不通过', '未购买', '未体检'],
  ])('%j', async (p, safety, insurance, health) => {
    const { wrapper } = await show(ElectronicCertificate, keeper(p));
    const lines = wrapper.findAll('.ecard-line').map((l) => l.text());
    // lines is an array, so toContain needs an element equal to the whole line, label included; a
    // partial match fails.
    expect(lines).toContain('社会背景：' + safety);
    expect(lines).toContain('保险：雇主责任险(30万)保险' + insurance);
    expect(lines).toContain('体检：' + health);
    expect(lines).toContain('出生地：浙江金华');
    expect(lines).toContain('姓名：李娟');
    expect(lines).toContain('企业：金华家政');
    // This line and the next two read the same in all three rows, whatever the status fields are.
    expect(lines).toContain('认证帐户：已办理');
    expect(lines).toContain('培训/证书：无');
    expect(lines).toContain('评价：暂无评价');
    expect(wrapper.find('.ecard-photo').attributes('src')).toBe(baseUrl + 'files/p.jpg');
  });

  // A 401 answer brings no person, so the page keeps the inline SVG it started with.
  it('shows the default photo until an answer comes', async () => {
    const { wrapper } = await show(ElectronicCertificate, null, 401);
    expect(wrapper.find('.ecard-photo').attributes('src')).toMatch(/^data:image\/svg\+xml/);
  });
});

describe('HealthRecord', () => {
  it('three rows give three blocks with a one-line table each', async () => {
    const rows = [1, 2, 3].map((i) => ({
      HealthyReport: `报告${i}`,
      FromHospital: `医院${i}`,
      HealthyItem: `项目${i}`,
      HealthyPara: `结果${i}`,
      CheckDoctor: `医生${i}`,
      HealthyResult: `结论${i}`,
    }));
    const { wrapper, http } = await show(HealthRecord, rows);
    expect(http.sent[0].url).toContain('/HUPersonnelHealthy?');
    const blocks = wrapper.findAll('.health-block');
    expect(blocks).toHaveLength(3);
    // The rows are numbered from 1 and i starts at 0, hence i + 1. Searching inside each block
    // also proves that no table holds a neighbour's cells.
    blocks.forEach((b, i) => {
      expect(b.findAll('th').map((t) => t.text())).toEqual(['项目', '结果', '医生']);
      expect(b.findAll('tbody tr')).toHaveLength(1);
      expect(b.findAll('td').map((t) => t.text())).toEqual([`项目${i + 1}`, `结果${i + 1}`, `医生${i + 1}`]);
      expect(b.find('.health-top').text()).toContain(`报告${i + 1}`);
      expect(b.find('.health-result').text()).toBe(`报告：结论${i + 1}`);
    });
  });
});
