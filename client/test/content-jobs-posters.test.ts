// The article, job-board, household-need and poster screens mounted in a
// window, against a fetch that answers by operation.
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../src/shell/dialogs', () => import('./support/dialogs'));
// The local name keeps the last part of the address, so a test can follow one picture from its
// download to the gallery or the share: a download of p2.png must be saved as blob:local/p2.png. A
// test that needs a failure overrides a single call.
vi.mock('../src/shell/download', () => ({
  download: vi.fn(async (url: string) => ({ status: 200, filename: 'blob:local/' + url.split('/').pop(), url })),
  saveToGallery: vi.fn(async () => undefined),
  shareFile: vi.fn(async () => undefined),
  copyText: vi.fn(async () => true),
  shareServices: vi.fn(async () => [{ id: 'system', description: '系统分享' }]),
}));

import * as content from '../../server/src/content/contract';
import * as jobs from '../../server/src/jobs/contract';
import * as posters from '../../server/src/posters/contract';
import * as dialogs from '../src/shell/dialogs';
import * as downloads from '../src/shell/download';
import { setItem } from '../src/shell/storage';
import { openWindow, pageOf } from '../src/shell/windows';
import { linkText, posterAddresses } from '../src/core/posters';
import { contactFailure, postingFailure } from '../src/core/jobs';
import News from '../src/pages/Employer/News.vue';
import NewsInfo from '../src/pages/Employer/NewsInfo.vue';
import Train from '../src/pages/Housekeeping/Train.vue';
import JobsDetail from '../src/pages/Employer/JobsDetail.vue';
import ForHousekeeper from '../src/pages/Employer/ForHousekeeper.vue';
import RecruitEdit from '../src/pages/Enterprise/RecruitEdit.vue';
import EnterprisePoster from '../src/pages/Enterprise/userewm.vue';
import EmployerPoster from '../src/pages/Employer/userewm.vue';
import HousekeeperPoster from '../src/pages/Housekeeping/userewm.vue';
import EnterpriseHousekeeper from '../src/pages/Employer/EnterpriseHousekeeper.vue';
import EnterpriseEvaluate from '../src/pages/Employer/EnterpriseEvaluate.vue';
import { deferred, only, route, serveRoutes } from './support/http';
import { freshStart, ids, mountPage, settle, showPage, windows } from './support/mount';

beforeEach(freshStart);

/**
 * Odd ids have a picture and even ids have none, so article 40 also covers the missing picture.
 * The body carries an image with an event handler as input for the sanitising.
 */
const article = (id: number, title = `文章${id}`): content.ArticleInfo => ({ N_ID: id, N_Pic: id % 2 ? `files/content/${id}.jpg` : '', N_Title: title, ET_Time: '2026-12-01', N_Des: `<p>${id}</p><img src=x onerror="alert(1)">` });
/**
 * The enterprise name contains a tag, so a screen that inserted it as HTML would show an element
 * instead of the characters.
 */
const job = (id: number): jobs.JobInfo => ({ JOB_ID: id, JOB_Position: `岗位${id}`, JOB_NeedCount: 2, JOB_PriceInfo: '5000元', JOB_Content: '描述', ET_Enterprise: { EnterpriseName: '<i>甲</i>公司' } });

/**
 * Sets the uid and the role together. It has to run before the page is mounted, and again after
 * each freshStart, which leaves the user signed out.
 */
function signIn(type: '0' | '1' | '2', uid = '7'): void {
  setItem('uid', uid);
  setItem('hutype', type);
}

describe('article screens', () => {
  it('the policy list re-sends pid and id with every page and loads three pages as it is scrolled to the end', async () => {
    const calls = serveRoutes({
      ...route(content.News, (f) => [article(Number(f.get('Page')) * 10)]),
      // Answers with the whole envelope because the paging decides whether the list goes on. Page
      // names the next page to ask for: the answer to page 3 says 4 of 3, which ends the loading.
      // The ids 10, 20 and 30 tell which page a row came from.
      News: (f: URLSearchParams) => {
        const page = Number(f.get('Page'));
        return { Code: 200, Description: null, Data: [article(page * 10)], Paging: { Page: page + 1, TotalPage: 3, Capacity: 10 } };
      },
    });
    const { wrapper } = await showPage(News, 'news', '/Employer/News');
    const list = wrapper.get('#page').element;
    // The first page is loaded without a scroll, so three scrolls are one more than needed. The
    // last must send nothing, as exactly three requests are expected below.
    for (let i = 0; i < 3; i++) {
      list.dispatchEvent(new Event('scroll'));
      await settle();
    }
    const sent = only(calls, 'News').map((c) => [c.fields.get('Page'), c.fields.get('pid'), c.fields.get('id')]);
    expect(sent).toEqual([['1', '39', '42'], ['2', '39', '42'], ['3', '39', '42']]);
    expect(wrapper.findAll('.articles-title').map((t) => t.text())).toEqual(['文章10', '文章20', '文章30']);
    // the policy list shows no waiting dialog; a row opens the article as a new window
    expect(dialogs.showWaiting).not.toHaveBeenCalled();
    await wrapper.findAll('.articles-row')[1].trigger('click');
    expect(windows().at(-1)).toBe('newsinfo:Employer/NewsInfo');
  });

  it('the policy view opened with 40 reads "法律援助" until the article arrives, then its own title; the body is sanitised', async () => {
    // The answer is held back so that the title can be read while the article is still on its way;
    // answering at once would leave only the final title to see.
    const held = deferred<unknown>();
    serveRoutes({ NewsInfo: () => held.promise });
    const { wrapper } = await showPage(NewsInfo, 'newsinfo', '/Employer/NewsInfo', { Id: 40 });
    expect(wrapper.get('.van-nav-bar__title').text()).toBe('法律援助');
    held.resolve({ Code: 200, Description: null, Data: article(40, '法律援助服务指南'), Paging: { Page: 1, TotalPage: 1, Capacity: 10 } });
    await settle();
    expect(wrapper.get('.van-nav-bar__title').text()).toBe('法律援助服务指南');
    expect(wrapper.get('.article-time').text()).toBe('日期：2026-12-01');
    expect(wrapper.get('.article-body').text()).toBe('40');
    // an article without a picture keeps its empty picture area
    expect(wrapper.find('.article-picture').exists()).toBe(true);
    expect(wrapper.find('.article-picture img').exists()).toBe(false);
  });

  it('the training list asks once without paging fields and shows every article at once, no footer', async () => {
    signIn('1');
    // Twenty-five articles are more than the capacity of 10 in the paged answers, so a list that
    // still worked in pages would not get by with one request.
    const calls = serveRoutes(route(content.Train, Array.from({ length: 25 }, (_, i) => article(i + 1))));
    const { wrapper } = await showPage(Train, 'train', '/Housekeeping/Train');
    expect(only(calls, 'Train')).toHaveLength(1);
    // The key '_' is left out of the comparison. What remains is the uid alone, so a page number
    // or a filter added to this request fails here.
    expect([...only(calls, 'Train')[0].fields.keys()].filter((k) => k !== '_')).toEqual(['uid']);
    expect(wrapper.findAll('.articles-row')).toHaveLength(25);
    expect(wrapper.find('.list-footer').exists()).toBe(false);
    expect(dialogs.showWaiting).not.toHaveBeenCalled();
  });
});

describe('job board', () => {
  // Each row breaks one field only. A single space counts as filled in for the name and the
  // description; only a truly empty text is refused, so trimming these fields would change the
  // rule.
  it.each([
    [{ name: '', mobile: '13900000000', description: 'x' }, '请输入真实姓名'],
    [{ name: ' ', mobile: '', description: 'x' }, '请输入手机号码'],
    [{ name: ' ', mobile: '13900', description: 'x' }, '手机号码不正确'],
    [{ name: ' ', mobile: '13900000000', description: '' }, '请输入简要说明'],
    [{ name: ' ', mobile: '13900000000', description: ' ' }, null],
  ])('the application form %j fails with %j', (form, text) => {
    expect(contactFailure(form)).toBe(text);
  });

  // With both fields empty the message is about the price, which is checked first. The count must
  // consist of digits alone: parseInt would read '3人' and '1.5' as numbers, but both are refused,
  // and so is a sign.
  it.each([
    [{ priceInfo: '', needCount: '' }, '请填写薪资待遇!'],
    [{ priceInfo: '1', needCount: '' }, '请填写招聘人数!'],
    [{ priceInfo: '1', needCount: '1.5' }, '招聘人数必须为整数!'],
    [{ priceInfo: '1', needCount: '+3' }, '招聘人数必须为整数!'],
    [{ priceInfo: '1', needCount: '3人' }, '招聘人数必须为整数!'],
    [{ priceInfo: '1', needCount: '3' }, null],
  ])('the posting editor %j fails with %j', (form, text) => {
    // Position and content are empty in all rows, and the last one still passes, so the editor
    // does not require them.
    expect(postingFailure({ position: '', content: '', ...form })).toBe(text);
  });

  it("each posting's window applies for its own posting; a five-digit number sends nothing; success reloads or opens the list", async () => {
    signIn('1');
    const calls = serveRoutes({ ...route(jobs.GetUserJobsInfo, (f) => job(Number(f.get('id')))), ...route(jobs.SignUp, '报名成功') });
    // Both windows have the id 'jobsdetail' and are mounted at the same time, so the posting and
    // the typed texts must belong to the window and not to the module.
    const first = await showPage(JobsDetail, 'jobsdetail', '/Employer/JobsDetail', { Id: 3 });
    const second = await showPage(JobsDetail, 'jobsdetail', '/Employer/JobsDetail', { Id: 5 });
    // user texts are text
    expect(first.wrapper.find('.jobline i').exists()).toBe(false);
    expect(first.wrapper.text()).toContain('<i>甲</i>公司');
    // Fills in and sends the form of one window. The name is two spaces, which the rule accepts,
    // and waiting at the end lets the request and its answer finish before the next step.
    const fill = async (w: typeof first.wrapper, mobile: string) => {
      await w.get('.contactform-name input').setValue('  ');
      await w.get('.contactform-mobile input').setValue(mobile);
      await w.get('.contactform-description textarea').setValue('做过保洁');
      await w.get('.contactform-submit').trigger('click');
      await settle();
    };
    await fill(first.wrapper, '13900');
    expect(dialogs.toast).toHaveBeenCalledWith('手机号码不正确');
    // The refusal comes before any request: the number of five digits is the only wrong field in
    // the form.
    expect(only(calls, 'SignUp')).toHaveLength(0);
    await fill(first.wrapper, '13900000001');
    await fill(second.wrapper, '13900000001');
    // Each request carries the id of its own window, 3 and then 5, although the second window was
    // opened before the first one was sent. The name goes out untrimmed, with both spaces.
    expect(only(calls, 'SignUp').map((c) => [c.fields.get('SU_ZPID'), c.fields.get('SU_Name')])).toEqual([['3', '  '], ['5', '  ']]);
    expect(dialogs.alert).toHaveBeenCalledWith('报名成功', '');
    expect(ids()).toContain('jobslist');
  });

  it('the editor sends 0 for a new posting, once however often it is tapped, adopts the new id and after the save leaves only the fresh list open beside the others', async () => {
    signIn('2');
    // Keeps the save unanswered until the test releases it, so the second tap falls into the time
    // when the first is still running.
    const held = deferred<unknown>();
    const calls = serveRoutes({
      ...route(jobs.GetEnterpriseInfo, { EnterpriseName: '甲公司' }),
      JobsEdit: () => held.promise,
      ...route(jobs.GetJobsList, []),
    });
    openWindow('ehomepage', '/Enterprise/Homepage', { from: null });
    // This window has no part in the save. It is there to show that closing the editor leaves
    // unrelated windows alone.
    openWindow('other', '/Enterprise/OnMemberList', { from: null });
    const { wrapper } = mountPage(RecruitEdit, 'RecruitEdit', '/Enterprise/RecruitEdit');
    await settle();
    expect(wrapper.get('.recruitedit-enterprise input').element).toHaveProperty('value', '甲公司');
    expect(wrapper.get('.recruitedit-save').text()).toBe('发布');
    await wrapper.get('.recruitedit-price input').setValue('5000元');
    await wrapper.get('.recruitedit-count input').setValue('3');
    await wrapper.get('.recruitedit-save').trigger('click');
    // The second tap sends nothing while the first save is pending. Without that guard two
    // requests with JOB_ID 0 would go out, and each would ask for a new posting.
    await wrapper.get('.recruitedit-save').trigger('click');
    await settle();
    expect(only(calls, 'JobsEdit').map((c) => c.fields.get('JOB_ID'))).toEqual(['0']);
    // Releasing the answer starts the rest of the chain: the message, the closing of the editor
    // and the opening of the list. The list was not open before, so it appears as a new window on
    // top.
    held.resolve({ Code: 200, Description: null, Data: { msg: '发布成功', JOB_ID: 12 }, Paging: { Page: 1, TotalPage: 1, Capacity: 10 } });
    await settle();
    expect(dialogs.alert).toHaveBeenCalledWith('发布成功');
    // the editor closed itself; the other windows stay
    expect(windows()).toEqual(['ehomepage:Enterprise/Homepage', 'other:Enterprise/OnMemberList', 'recruitlist:Enterprise/RecruitList']);
  });

  it('a signed-out employer who opens "需求信息" is sent to sign-in and "发布" does nothing', async () => {
    const calls = serveRoutes({});
    const { wrapper } = await showPage(ForHousekeeper, 'forhousekeeper', '/Employer/ForHousekeeper');
    expect(ids()).toContain('login');
    // All three fields are filled in validly, so it is the missing sign-in and not the form check
    // that keeps the request from being sent.
    await wrapper.get('.contactform-name input').setValue('张');
    await wrapper.get('.contactform-mobile input').setValue('13900000000');
    await wrapper.get('.contactform-description textarea').setValue('x');
    await wrapper.get('.contactform-submit').trigger('click');
    await settle();
    expect(calls).toHaveLength(0);
  });
});

describe('posters', () => {
  // Builds a successful answer with one entry for each path. The three link fields hold different
  // addresses, so a test can tell which of them a screen used.
  const answer = (paths: string[]): posters.PosterAnswer => ({
    state: 'Success',
    content: { ewmurl: paths.map((picpath) => ({ picpath })), zhdownurl: 'https://d/', azurl: 'https://a/', iosurl: 'https://i/' },
  });

  it('show the pictures of a "Success" answer only, at their full addresses; the link text follows the system', () => {
    expect(posterAddresses(answer(['files/a.png', 'files/b.png']), '/api/')).toEqual(['/api/files/a.png', '/api/files/b.png']);
    expect(posterAddresses({ state: 'None' }, '/api/')).toEqual([]);
    // The state decides, not the content: this answer has a picture but is not a success, so it
    // yields nothing. The one before has no content at all and must not throw.
    expect(posterAddresses({ ...answer(['x']), state: 'fail' }, '/api/')).toEqual([]);
    // The same prefix precedes both links; Android takes azurl and iOS takes iosurl.
    expect(linkText(answer([]).content!, 'Android')).toBe('看简历https://a/');
    expect(linkText(answer([]).content!, 'iOS')).toBe('看简历https://i/');
  });

  it('the agency\'s "保存" stays disabled while no picture is shown and saves the chosen one', async () => {
    signIn('2');
    // One handler serves both windows and answers by the requested id: two pictures for 9 and none
    // for any other, such as 8.
    serveRoutes(route(posters.gettjewm, (f) => (f.get('id') === '9' ? answer(['files/p1.png', 'files/p2.png']) : answer([]))));
    const empty = await showPage(EnterprisePoster, 'userewm8', '/Enterprise/userewm', { Id: 8 });
    expect(empty.wrapper.get('.postersave-save').attributes()).toHaveProperty('disabled');
    const full = await showPage(EnterprisePoster, 'userewm9', '/Enterprise/userewm', { Id: 9 });
    // Picks the second picture, so a save that took the first one regardless of the choice would
    // fail below.
    await full.wrapper.findAll('.posters-item')[1].trigger('click');
    await full.wrapper.get('.postersave-save').trigger('click');
    await settle();
    expect(downloads.download).toHaveBeenCalledWith('/api/files/p2.png');
    expect(downloads.saveToGallery).toHaveBeenCalledWith('blob:local/p2.png');
    expect(dialogs.toast).toHaveBeenCalledWith('海报已保存至本地相册');
    // Rejects only the next call, so the download still works and the gallery step fails. The
    // check looks at the last toast, because the success toast of the earlier save is still on
    // record.
    vi.mocked(downloads.saveToGallery).mockRejectedValueOnce(new Error('no'));
    await full.wrapper.get('.postersave-save').trigger('click');
    await settle();
    expect(dialogs.toast).toHaveBeenLastCalledWith('保存失败，请重试！');
    // Here the download itself answers with an error status. This is reported by an alert with the
    // number, unlike the gallery failure, which gives a toast.
    vi.mocked(downloads.download).mockResolvedValueOnce({ status: 404, filename: '', url: '' });
    await full.wrapper.get('.postersave-save').trigger('click');
    await settle();
    expect(dialogs.alert).toHaveBeenLastCalledWith('下载错误: 404');
  });

  it("the employer's copy shares the first poster without a tap, by its full address, with the download link", async () => {
    const calls = serveRoutes(route(posters.gettjewm, answer(['files/p1.png', 'files/p2.png'])));
    // The id comes from the address here, not from the extras as in the agency's window. Nobody is
    // signed in, and the request then carries the uid 0 instead of leaving it out.
    const { wrapper } = await showPage(EmployerPoster, 'userewm', '/Employer/userewm?id=5');
    expect(only(calls, 'gettjewm')[0].fields.get('id')).toBe('5');
    expect(only(calls, 'gettjewm')[0].fields.get('uid')).toBe('0');
    // One poster is already chosen when the window opens, which is why sharing works without a
    // tap. The shared link is zhdownurl, not one of the two system links.
    expect(wrapper.findAll('.posters-item.chosen')).toHaveLength(1);
    await wrapper.get('.postershare-share').trigger('click');
    await settle();
    expect(downloads.download).toHaveBeenCalledWith('/api/files/p1.png');
    expect(downloads.shareFile).toHaveBeenCalledWith('blob:local/p1.png', 'https://d/');
  });

  it("the housekeeper's copy posts for her own posters, copies the link text; signed out the window shows sign-in", async () => {
    signIn('1');
    // The housekeeper's own posters use the same operation name, gettjewm, as the other copies.
    // The method tells them apart, so the recorded request is checked for POST.
    const calls = serveRoutes(route(posters.OwnPosters, answer(['files/p1.png'])));
    const { wrapper } = await showPage(HousekeeperPoster, 'userewm', '/Housekeeping/userewm');
    expect(only(calls, 'gettjewm')[0].method).toBe('POST');
    await wrapper.get('.postershare-copy').trigger('click');
    await settle();
    // The copied text is the prefix followed by iosurl, the link that the page picks in the test's
    // surroundings, where no system is set.
    expect(downloads.copyText).toHaveBeenCalledWith('看简历https://i/');
    expect(dialogs.toast).toHaveBeenCalledWith('复制链接成功');

    // Clears the sign-in in the middle of the test, so the second mount of the same page meets a
    // signed-out user.
    freshStart();
    serveRoutes({});
    const out = mountPage(HousekeeperPoster, 'userewm', '/Housekeeping/userewm');
    await settle();
    // The page's own window changes to the sign-in address. The household-need form behaves
    // differently and gets a separate sign-in window.
    expect(pageOf(out.win.url)).toBe('Login');
  });
});

describe('the earlier employer home', () => {
  it('reads its user id from tid, a cleared one as 0', async () => {
    const { olderUserId } = await import('../src/pages/Employer/Homepage1');
    // A missing, an empty and a literally 'undefined' tid all become the number 0, while a real
    // one stays text, so callers must expect both types.
    expect([null, '', 'undefined', '12'].map(olderUserId)).toEqual([0, 0, 0, '12']);
  });

  // A token is taken only when the whole text fits: plain http from the first character, the
  // site's host, RHM.aspx directly under it and a token that is neither empty nor contains a
  // space. Https is refused even though the configured site address uses it.
  it.each([
    ['http://qr.example.cn/RHM.aspx?p1=ABC', 'ABC'],
    ['http://qr.example.cn/RHM.aspx?p1=', null],
    ['https://qr.example.cn/RHM.aspx?p1=ABC', null],
    ['http://qr.example.cn/Employer/RHMCheck.aspx?p1=ABC', null],
    ['http://qr.example.cn/RHM.aspx?p1=A B', null],
    ['xhttp://qr.example.cn/RHM.aspx?p1=ABC', null],
  ])('takes the older code address %j as the token %j', async (text, token) => {
    const { olderCodeToken, qrSiteHost } = await import('../src/pages/Employer/Homepage1');
    // Only the host of the configured address is compared, so its https does not matter. The
    // second argument is the fallback host and is not needed here.
    expect(olderCodeToken(text, qrSiteHost('https://qr.example.cn/', 'here'))).toBe(token);
  });

  it('finds the QR site host of an address, a bare host or a path', async () => {
    const { qrSiteHost } = await import('../src/pages/Employer/Homepage1');
    // The port belongs to the host and is kept, while scheme and path are dropped. A path names no
    // host, so the fallback is returned as it is, with its own port.
    expect([qrSiteHost('https://qr.example.cn:8443/x/', 'h'), qrSiteHost('qr.example.cn/x', 'h'), qrSiteHost('/site/', 'h:1')]).toEqual(['qr.example.cn:8443', 'qr.example.cn', 'h:1']);
  });
});

describe('the earlier enterprise pages', () => {
  it('ask the enterprise of the address key id, then its staff by E_ID with the uid of tid; a row opens the profile with id = H_ID', async () => {
    // These earlier pages take the user from tid. The uid key stays unset, so the 33 in the staff
    // request can only come from here.
    setItem('tid', '33');
    const calls = serveRoutes({
      Enterprise: { Code: 200, Description: null, Data: { E_ID: 5, EnterpriseName: '<b>甲</b>', IsCertifivate: 1, ET_NumberOrders: 3, ET_Satisfaction: 98, ET_ServiceType: ['保姆'] }, Paging: { Page: 1, TotalPage: 1, Capacity: 10 } },
      EnterpriseHousekeeper: { Code: 200, Description: null, Data: [{ H_ID: 71, ET_Personinfo: { real_name: '王丽', ET_Age: 40, employedAge: '5', address: '婺城区' }, ET_Certificate: [{ Name: '育婴师' }] }], Paging: { Page: 1, TotalPage: 1, Capacity: 10 } },
    });
    const { wrapper, win } = await showPage(EnterpriseHousekeeper, 'enterprisehousekeeper', '/Employer/EnterpriseHousekeeper?id=5');
    expect(only(calls, 'Enterprise')[0].fields.get('id')).toBe('5');
    expect([only(calls, 'EnterpriseHousekeeper')[0].fields.get('eid'), only(calls, 'EnterpriseHousekeeper')[0].fields.get('uid')]).toEqual(['5', '33']);
    // The tags are part of the visible text, which shows that the name is not inserted as HTML.
    expect(wrapper.get('.olderhead-name').text()).toContain('<b>甲</b>');
    expect(wrapper.get('.olderhead-line').text()).toBe('已接单3单 满意度:98%');
    await wrapper.get('.olderpage-staff').trigger('click');
    // The address of the same window changes; the row does not open a new window. The id is the
    // worker's H_ID, 71, and no longer the enterprise's 5.
    expect(win.url).toBe('Employer/EnterpriseHousekeeperInformation?id=71');
  });

  it('the review page shows the stars of half the grade and links the other tabs with the id', async () => {
    serveRoutes({
      Enterprise: { Code: 200, Description: null, Data: { E_ID: 5 }, Paging: { Page: 1, TotalPage: 1, Capacity: 10 } },
      EnterpriseEvaluate: { Code: 200, Description: null, Data: [{ E_Grade: 9, E_Content: '好', ET_Time: '2026-12-01', UserInfo: { U_Name: '张' } }], Paging: { Page: 1, TotalPage: 1, Capacity: 10 } },
    });
    const { wrapper, win } = await showPage(EnterpriseEvaluate, 'enterpriseevaluate', '/Employer/EnterpriseEvaluate?id=5');
    // A grade of 9 is halved to 4.5, and four filled star icons are expected. Empty stars carry
    // another icon class and are not counted.
    expect(wrapper.findAll('.van-rate__item .van-icon-star').length).toBe(4);
    await wrapper.get('[data-tab="staff"]').trigger('click');
    // The tab stays in the same window and carries the id on, since the staff page reads its
    // enterprise from the address.
    expect(win.url).toBe('Employer/EnterpriseHousekeeper?id=5');
  });
});
