// The certification form: its checks and progress reading as plain rules,
// then the three screens against a server stand-in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../src/shell/dialogs', () => import('./support/dialogs'));
// Spreading the loaded module keeps the other exports of upload real and swaps InitImg alone. The
// bare vi.fn() does nothing until photosUpload gives it a behaviour, which beforeEach does ahead
// of each test.
vi.mock('../src/core/upload', async (load) => ({ ...(await load<object>()), InitImg: vi.fn() }));

import { type VueWrapper } from '@vue/test-utils';
import * as dialogs from '../src/shell/dialogs';
import { getItem, setItem } from '../src/shell/storage';
import { resetWindows, stack } from '../src/shell/windows';
import { InitImg, type UploadForm } from '../src/core/upload';
import {
  IDENTITY_SLOTS,
  STEPS,
  applicationFields,
  checkCertificateDraft,
  checkForm,
  emptyCertificate,
  emptyForm,
  emptySlot,
  stateView,
  waitFor,
  SEX_NUMBERS,
  type ApplicationForm,
  type IdentitySlot,
  type PhotoSlot,
} from '../src/components/certification/form';
import EmployerForm from '../src/pages/Employer/ServiceAuthentication.vue';
import HousekeeperForm from '../src/pages/Housekeeping/ServiceAuthentication.vue';
import EnterpriseForm from '../src/pages/Enterprise/ServiceAuthentication.vue';
import { envelope, ok, only as sent, serveRoutes, type Call, type Route } from './support/http';
import { freshStart, settle, showPage, windows } from './support/mount';

/**
 * Eighteen characters ending in a capital X. goodForm passes it in lower case, so the rule tests
 * also prove that a small x is accepted, and ID.slice(0, 17) later serves as a number that is one
 * character short.
 */
const ID = '33070219900101002X';

/**
 * Builds a fresh object per call, so a case can override fields without touching the next one.
 * Fields not listed keep the defaults of emptyForm. The spaces around real_name, faddress and zzmm
 * are deliberate: the test of applicationFields depends on them to tell trimmed values from
 * untouched ones.
 */
const goodForm = (): ApplicationForm => ({
  ...emptyForm(SEX_NUMBERS),
  real_name: ' 王丽华 ',
  certificateId: ID.toLowerCase(),
  mobile: '13800000001',
  employedAge: '5年',
  ae: '3',
  anl: '汉族',
  etl: '高中',
  faddress: '  金华市婺城区',
  zzmm: '群众 ',
  fwgz: '育婴员',
});

/**
 * Each slot gets its own path, for example files/fwrz/a.jpg?ycz, so photos sent under each other's
 * field names would be noticed. With slots('') the && stops at the empty string, leaving the path
 * empty instead of a truthy "?ycz". The cast is needed because Object.fromEntries loses the key
 * type.
 */
const slots = (path = 'files/fwrz/a.jpg') =>
  Object.fromEntries(IDENTITY_SLOTS.map((s) => [s, { path: path && `${path}?${s}`, src: '' }])) as Record<IdentitySlot, PhotoSlot>;

/**
 * Lists the keys marked true in the order the checks inserted them. Comparing the result with
 * toEqual therefore pins the order of the checks as well as their outcome.
 */
const failing = (o: Record<string, boolean>) => Object.keys(o).filter((k) => o[k]);

describe('form rules', () => {
  // Each row holds a name, changes to the good form, photo paths to override, and the outlines
  // expected in check order. Fifteen digits pass where sixteen fail, a value made of spaces counts
  // as empty, and years of work may be any text, so "十年" passes.
  it.each<[string, Partial<ApplicationForm>, Partial<Record<IdentitySlot, string>>, string[]]>([
    ['a full form', {}, {}, []],
    ['a 16-digit ID number', { certificateId: '3307021990010100' }, {}, ['certificateId']],
    ['an ID number of spaces', { certificateId: '   ' }, {}, ['certificateId']],
    ['a 15-digit ID number', { certificateId: '330702900101002' }, {}, []],
    ['a mobile of ten digits', { mobile: '1380000000' }, {}, ['mobile']],
    ['a mobile starting with 2', { mobile: '23800000001' }, {}, ['mobile']],
    ['a blank name and no enterprise', { real_name: '  ', ae: '' }, {}, ['real_name', 'ae']],
    ['no photo of the ID back', {}, { sfzfm: '' }, ['sfzfm']],
    ['free text years of work', { employedAge: '十年' }, {}, []],
  ])('%s', (_name, change, photoPaths, outlined) => {
    // The slots are built anew for each row because the next line writes into them; a shared
    // object would carry the emptied sfzfm into later rows.
    const photos = slots();
    for (const [slot, path] of Object.entries(photoPaths)) photos[slot as IdentitySlot].path = path as string;
    const result = checkForm({ ...goodForm(), ...change }, photos);
    // The comparison is with an ordered list, so a row with two failures, such as the blank name
    // without an enterprise, must name real_name before ae.
    expect(failing(result)).toEqual(outlined);
    // every check ran and passing fields are cleared, not left out
    expect(Object.keys(result)).toHaveLength(14);
  });

  // Sex and marital status are missing from the expected list because neither has a check that
  // outlines it. The ten inputs come first and the four photos after them, which makes the
  // fourteen keys counted in the table test.
  it('an empty form outlines every field and photo', () => {
    expect(failing(checkForm(emptyForm(SEX_NUMBERS), slots('')))).toEqual([
      'real_name', 'certificateId', 'mobile', 'employedAge', 'ae', 'anl', 'etl', 'fwgz', 'faddress', 'zzmm', 'ycz', 'qsz', 'sfzzm', 'sfzfm',
    ]);
  });

  it('the certificate popup needs its four inputs and an uploaded photo', () => {
    expect(failing(checkCertificateDraft(emptyCertificate(), emptySlot()))).toEqual([
      'CertificateNo', 'Name', 'CertificateTime', 'ExpirationTime', 'zsz',
    ]);
    // Only ExpirationTime fails here: its single space counts as empty. The photo passes with an
    // empty src, so the check goes by the stored path and not by what is displayed.
    const draft = { CertificateNo: 'A1', Name: '育婴员', CertificateTime: '2020-01-01', ExpirationTime: ' ' };
    expect(failing(checkCertificateDraft(draft, { path: 'files/fwrz/c.jpg', src: '' }))).toEqual(['ExpirationTime']);
  });

  it('sends the application in order: names trimmed, address and outlook as typed', () => {
    // The third argument is the joined certificate ids and the fourth the joined experience ids.
    // They come out as AZS "7,8" and an empty CYJL, so an empty list is still sent as a field.
    const fields = applicationFields(goodForm(), slots(), '7,8', '');
    // Key order is asserted separately because toMatchObject below ignores it. Adding or moving a
    // field in applicationFields has to be matched here.
    expect(Object.keys(fields)).toEqual([
      'real_name', 'sex', 'Idcard', 'mobile', 'employedAge', 'P_EID', 'photo1', 'photo2', 'P_IdentityCardR', 'P_IdentityCardB',
      'AZS', 'CYJL', 'Nation', 'Education', 'worKType', 'IsMarriage', 'address', 'PoliticalOutlook',
    ]);
    // real_name loses its surrounding spaces, while address keeps its two leading ones and
    // PoliticalOutlook its trailing one. The ?ycz and ?sfzzm suffixes show which slot feeds photo1
    // and P_IdentityCardR.
    expect(fields).toMatchObject({
      real_name: '王丽华', sex: '1', P_EID: '3', photo1: 'files/fwrz/a.jpg?ycz', P_IdentityCardR: 'files/fwrz/a.jpg?sfzzm',
      AZS: '7,8', CYJL: '', IsMarriage: '未婚', address: '  金华市婺城区', PoliticalOutlook: '群众 ',
    });
  });

  // Pass may be a boolean or text; text is trimmed but compared with case, so " true " counts and
  // "True" does not. State may be a number or a numeric string, and 12 is capped at 9. Rows leave
  // out view keys they do not care about, which toMatchObject then ignores.
  it.each([
    ['in review, State 0', { Pass: true, State: 0 }, { panel: true, done: 0, form: false, refused: false }],
    ['in review, State 3', { Pass: true, State: 3 }, { panel: true, done: 3, form: false, refused: false }],
    ['issued, State 9', { Pass: 'true', State: '9' }, { panel: true, done: 9, form: false, refused: false }],
    ['State 12 counts as 9', { Pass: ' true ', State: 12 }, { panel: true, done: 9, form: false, refused: false }],
    ['refused while filed', { Pass: true, State: -1 }, { panel: false, done: 0, form: false, refused: true, refusedAlone: true }],
    ['refused, may file again', { Pass: false, State: '-1' }, { panel: false, form: true, refused: true, refusedAlone: false }],
    ['nothing filed', { Pass: false, State: 0 }, { panel: false, form: true, refused: false }],
    ['Pass as "True" is not true', { Pass: 'True', State: 4 }, { panel: false, form: true, refused: false }],
    ['no record', null, { panel: false, form: true, refused: false }],
  ])('state %s', (_name, data, view) => {
    expect(stateView(data)).toMatchObject(view);
  });

  it('the look-up wait checks once a second, runs once when ready, and gives up after its limit', () => {
    // Nothing in this test switches the clock back; afterEach does it, so even a failed assertion
    // cannot leave fake timers running for the next test.
    vi.useFakeTimers();
    let ready = false;
    const run = vi.fn();
    const tick = vi.fn();
    waitFor(() => ready, run, { tick });
    vi.advanceTimersByTime(999);
    expect(tick).not.toHaveBeenCalled();
    // 999 + 2001 makes 3000 ms since the start, so ticks are due at 1000, 2000 and 3000, which
    // gives three. The check at 999 ms shows that there is no tick at the very start.
    vi.advanceTimersByTime(2001);
    expect(tick).toHaveBeenCalledTimes(3);
    ready = true;
    // Five more seconds cover five possible checks after ready turned true. A single run proves
    // that the wait stops itself once it has fired.
    vi.advanceTimersByTime(5000);
    expect(run).toHaveBeenCalledTimes(1);

    const never = vi.fn();
    // The same mock serves as both run and tick, so its call count covers both. With a limit of 4,
    // sixty seconds bring four ticks; a run after giving up, or a tick past the limit, would raise
    // the count above four.
    waitFor(() => false, never, { tick: never, limit: 4 });
    vi.advanceTimersByTime(60_000);
    expect(never).toHaveBeenCalledTimes(4);
  });
});

// ---- the screens against a server stand-in ----

/** Every call answered by its operation; an operation without a route gets a 200 with no data. */
const serve = (routes: Record<string, Route>) => serveRoutes(routes, { otherwise: ok(null) });
/**
 * Turns the fields of a call into a plain object for toEqual, dropping the "_" entry so
 * expectations need not name it. An undefined call gives {}, so a request that was not sent shows
 * up as a readable mismatch instead of a thrown error.
 */
const fieldsOf = (call: Call | undefined) => Object.fromEntries([...(call?.fields ?? [])].filter(([k]) => k !== '_'));

/**
 * Keeps showPage's parameter list but resolves to the wrapper alone, since the tests here need
 * nothing else from the mounted result.
 */
const show = (...args: Parameters<typeof showPage>) => showPage(...args).then((mounted) => mounted.wrapper);

/**
 * Shared answers for the select boxes, spread first into the routes so that a test can replace any
 * of them. The second enterprise name contains markup on purpose: the employer test expects the
 * tags to appear literally as option text, not to be rendered.
 */
const lookups = {
  AllEnterprise: ok([{ E_ID: 3, EnterpriseName: '金华市安心家政服务有限公司' }, { E_ID: 4, EnterpriseName: '<b>义乌</b>家政' }]),
  Nationality: ok([{ N_Name: '汉族' }, { N_Name: '畲族' }]),
  Education: ok([{ E_Name: '高中' }, { E_Name: '大专' }]),
  HousekeeperType: ok([{ HT_ID: 11, HT_Name: '育婴员' }, { HT_ID: 12, HT_Name: '养老护理员' }]),
};

/**
 * The id passed in is what later appears in CYJL: experienceRow(31) as the answer to an add leads
 * to CYJL "31".
 */
const experienceRow = (id: number) => ({ HE_ID: id, ET_HousekeeperType: { HT_Name: '育婴员' }, HE_Content: '浙江省金华市婺城区安心家政派遣', ET_STime: '2019-01-01', ET_ETime: '2020-01-01' });
/**
 * The id runs through the picture path and the number too, so certificateRow(21) can be recognised
 * on a card by "NO21" and c21.jpg. It is also the value collected into AZS.
 */
const certificateRow = (id: number) => ({ C_ID: id, TC_Pic: `files/fwrz/c${id}.jpg`, Name: '育婴员证', CertificateNo: `NO${id}`, ET_CertificateTime: '2020-01-01', ET_ExpirationTime: '2030-01-01' });

/** The photo upload stand-in: every slot gets a stored path; the ID front also reads a card. */
function photosUpload(reading?: { realname: string; sex: string; idcode: string }) {
  vi.mocked(InitImg).mockImplementation(async (form: UploadForm, slot, _title, folder, w, h) => {
    expect([folder, w, h]).toEqual(['fwrz', ...(slot === 'zsz' ? [1200, 1200] : [800, 800])]);
    form.slots[slot] = { path: `files/fwrz/${slot}.jpg`, src: `/api/files/fwrz/${slot}.jpg` };
    // Only the slot sfzzm triggers a reading, and only when the test supplied one. The values go
    // through the form's own fill callback, which is optional, so a form without it just gets its
    // photo.
    if (slot === 'sfzzm' && reading) {
      form.fill?.('sex', reading.sex);
      form.fill?.('real_name', reading.realname);
      form.fill?.('certificateId', reading.idcode);
    }
  });
}

/**
 * Needs the look-ups to have arrived, because ae, anl, etl and fwgz are selects whose options come
 * from them. Sex and marital status are not set and keep their defaults. The leading space in the
 * address is there to show that it is sent untrimmed. Pass photos as false to leave all four
 * identity slots empty.
 */
async function fillForm(w: VueWrapper, photos = true): Promise<void> {
  await w.get('#real_name').setValue('王丽华');
  await w.get('#certificateId').setValue(ID);
  await w.get('#mobile').setValue('13800000001');
  await w.get('#employedAge').setValue('5');
  await w.get('#ae').setValue('3');
  await w.get('#anl').setValue('汉族');
  await w.get('#etl').setValue('高中');
  await w.get('#faddress').setValue(' 金华市婺城区');
  await w.get('#zzmm').setValue('群众');
  await w.get('#fwgz').setValue('育婴员');
  if (photos) for (const slot of IDENTITY_SLOTS) await w.get(`[data-imgid="${slot}"]`).trigger('click');
}

/**
 * Opens the popup, fills it and presses add, then waits for the answer. The test has to route the
 * add operation itself, since the fallback answer carries no row to draw. The position is chosen
 * by its id 11, not by its name.
 */
async function addExperience(w: VueWrapper): Promise<void> {
  await w.get('.sca-add-experience').trigger('click');
  await settle();
  await w.get('.sca-position').setValue('11');
  await w.get('.sca-content textarea').setValue('浙江省金华市婺城区安心家政派遣');
  await w.get('.sca-stime input').setValue('2019-01-01');
  await w.get('.sca-etime input').setValue('2020-06-30');
  await w.get('.sca-experience-add').trigger('click');
  await settle();
}

/**
 * The popup has to be open before its zsz slot can be clicked. The spaces around ZS-001 are
 * deliberate: the request is expected to carry the trimmed number. As with experience, the test
 * must supply the answering row.
 */
async function addCertificate(w: VueWrapper): Promise<void> {
  await w.get('.sca-add-certificate').trigger('click');
  await settle();
  await w.get('[data-imgid="zsz"]').trigger('click');
  await w.get('.sca-cert-no input').setValue(' ZS-001 ');
  await w.get('.sca-cert-name input').setValue('育婴员证');
  await w.get('.sca-cert-time input').setValue('2021-01-01');
  await w.get('.sca-cert-expiry input').setValue('2031-01-01');
  await w.get('.sca-certificate-add').trigger('click');
  await settle();
}

/**
 * Reads the outlines from the page in document order, so the expected lists follow the layout of
 * the form. Looking inside .sca-form only keeps this apart from the popup checks, which count
 * their own .sca-invalid elements.
 */
const outlined = (w: VueWrapper) => w.findAll('.sca-form .sca-invalid').map((e) => e.attributes('data-field'));
const doneSteps = (w: VueWrapper) => w.findAll('.sca-step-done').map((e) => e.text());

// Calling photosUpload() without a reading replaces whatever implementation the previous test
// installed, so a card reading cannot carry over into another test.
beforeEach(() => {
  freshStart();
  photosUpload();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('employer form', () => {
  // The stored user and the routes are in place before the screen mounts, because it sends its
  // requests while mounting. Routes given by a test are spread last and win over the defaults.
  // mounted is a promise, so a test awaits it before touching the page.
  const open = (routes: Record<string, Route> = {}) => {
    setItem('uid', '7');
    setItem('hutype', '0');
    const calls = serve({ ...lookups, IsApplyServiceCertificate: ok({ Pass: false, State: 0 }), TCertificateInfos: ok([certificateRow(21)]), ...routes });
    return { calls, mounted: show(EmployerForm, 'serviceauthentication', '/Employer/ServiceAuthentication') };
  };

  it('asks the sign-in probe, the state and the look-ups with its id; fills the selects; shows nine pending steps until the state arrives', async () => {
    // Keeps the resolver of the pending state request, so the test can look at the screen before
    // the answer and release it later. The same pattern is used below for requests that must still
    // be on their way at a second tap.
    let answer: (v: unknown) => void = () => {};
    const { calls, mounted } = open({ IsApplyServiceCertificate: () => new Promise((r) => (answer = r)) });
    const w = await mounted;
    // Sorted because the requests have no order worth fixing; what counts is that exactly these
    // seven go out, each once.
    expect(calls.map((c) => c.op).sort()).toEqual(
      ['AllEnterprise', 'Education', 'HousekeeperType', 'IsApplyServiceCertificate', 'Logining', 'Nationality', 'TCertificateInfos'],
    );
    expect(calls.every((c) => c.method === 'GET' && c.fields.get('uid') === '7')).toBe(true);
    expect(fieldsOf(sent(calls, 'AllEnterprise')[0])).toEqual({ Page: '-1', id: '12', uid: '7' });
    expect(w.findAll('.sca-step').map((s) => s.text())).toEqual([...STEPS]);
    expect(doneSteps(w)).toEqual([]);
    // While the state is unknown the form stays hidden, so nobody can start filling it before the
    // answer decides between form and progress panel.
    expect(w.get('.sca-form').isVisible()).toBe(false);
    answer(ok({ Pass: false, State: 0 }));
    await settle();
    expect(w.get('.sca-form').isVisible()).toBe(true);
    expect(w.get('.sca-progress').isVisible()).toBe(false);
    expect(w.findAll('#ae option').map((o) => [o.attributes('value'), o.text()])).toEqual([
      ['', '请选择'], ['3', '金华市安心家政服务有限公司'], ['4', '<b>义乌</b>家政'],
    ]);
    await w.get('.sca-add-experience').trigger('click');
    await settle();
    // The two selects read the same HousekeeperType rows but differ in value: the position in the
    // popup uses HT_ID, while fwgz on the form uses HT_Name. Mixing them up would send "11" as the
    // kind of work.
    expect(w.findAll('.sca-position option').map((o) => o.attributes('value'))).toEqual(['', '11', '12']);
    expect(w.findAll('#fwgz option').map((o) => o.attributes('value'))).toEqual(['', '育婴员', '养老护理员']);
    expect(w.get('.sca-certificate').text()).toContain('NO21');
    expect(w.get('.sca-certificate img').attributes('src')).toBe('/api/files/fwrz/c21.jpg');
  });

  // Columns are the server's state, the steps lit, whether the panel shows, and whether the
  // refusal shows. With Pass true the form stays hidden in every row; State -1 hides the panel as
  // well and leaves only the notice.
  it.each([
    [{ Pass: true, State: 0 }, [], true, false],
    [{ Pass: true, State: 3 }, ['已核对', '已核查', '已体检'], true, false],
    [{ Pass: true, State: 9 }, [...STEPS], true, false],
    [{ Pass: true, State: 12 }, [...STEPS], true, false],
    [{ Pass: true, State: -1 }, [], false, true],
  ])('state %o: done steps, panel, refusal', async (state, done, panel, refused) => {
    const { mounted } = open({ IsApplyServiceCertificate: ok(state) });
    const w = await mounted;
    expect(doneSteps(w)).toEqual(done);
    expect(w.get('.sca-progress').isVisible()).toBe(panel);
    expect(w.get('.sca-form').isVisible()).toBe(false);
    expect(w.get('.sca-refused').isVisible()).toBe(refused);
    if (refused) expect(w.get('.sca-refused').text()).toBe('审核不通过');
  });

  it('every step count lights the steps before it, in panel order', async () => {
    for (let state = 0; state <= 10; state++) {
      // The window stack is module state that outlives an unmounted wrapper, so it is emptied
      // before each of the eleven mounts.
      resetWindows();
      const w = await open({ IsApplyServiceCertificate: ok({ Pass: true, State: state }) }).mounted;
      // State 10 runs one past the nine steps to prove the cap: slice(0, 9) gives them all and 9 -
      // 9 leaves none pending. The message names the state, since a failure inside the loop would
      // not otherwise say which round broke.
      expect(doneSteps(w), `State ${state}`).toEqual(STEPS.slice(0, Math.min(state, 9)));
      expect(w.findAll('.sca-step-pending')).toHaveLength(9 - Math.min(state, 9));
      w.unmount();
    }
  });

  it('a refused applicant sees the notice under a fresh form', async () => {
    const w = await open({ IsApplyServiceCertificate: ok({ Pass: false, State: -1 }) }).mounted;
    expect(w.get('.sca-form').isVisible()).toBe(true);
    expect(w.get('.sca-refused').isVisible()).toBe(true);
    // The class sca-refused-alone belongs to a refusal without a form. Here Pass is false, so the
    // form is shown too and the class must be absent.
    expect(w.get('.sca-refused').classes()).not.toContain('sca-refused-alone');
  });

  it('without a stored user id opens sign-in and asks nothing', async () => {
    const calls = serve({});
    const w = await show(EmployerForm, 'serviceauthentication', '/Employer/ServiceAuthentication');
    expect(calls).toEqual([]);
    // The sign-in window is stacked on top of the form's window rather than replacing it, so the
    // form is still there underneath.
    expect(windows()).toEqual(['serviceauthentication:Employer/ServiceAuthentication', 'login:Login']);
    expect(doneSteps(w)).toEqual([]);
    expect(w.get('.sca-progress').isVisible()).toBe(true);
  });

  it('stops a bad submit with "请填写相关信息", outlining the failing fields; clears the outlines once they pass', async () => {
    const { calls, mounted } = open();
    const w = await mounted;
    await fillForm(w, false);
    await w.get('#certificateId').setValue('3307021990010100');
    // One of the four photos is uploaded, so the outlines must name the other three plus the
    // sixteen-digit number, and not ycz.
    await w.get('[data-imgid="ycz"]').trigger('click');
    await w.get('.sca-submit').trigger('click');
    expect(dialogs.alert).toHaveBeenLastCalledWith('请填写相关信息');
    expect(outlined(w)).toEqual(['certificateId', 'qsz', 'sfzzm', 'sfzfm']);
    expect(w.get('#certificateId').element.closest('.van-field')!.classList).toContain('sca-invalid');

    // each outline goes as soon as its field passes, before the next "提交"
    await w.get('#certificateId').setValue(ID.slice(0, 17));
    expect(outlined(w)).toEqual(['certificateId', 'qsz', 'sfzzm', 'sfzfm']);
    await w.get('#certificateId').setValue(ID);
    expect(outlined(w)).toEqual(['qsz', 'sfzzm', 'sfzfm']);
    for (const slot of ['qsz', 'sfzzm', 'sfzfm']) await w.get(`[data-imgid="${slot}"]`).trigger('click');
    await settle();
    expect(outlined(w)).toEqual([]);
    await w.get('.sca-submit').trigger('click');
    expect(outlined(w)).toEqual([]);
    // With every field valid the submit reaches the next check, the work experience. The changed
    // message proves that the field check let it through, and the empty list below that nothing
    // was filed.
    expect(dialogs.alert).toHaveBeenLastCalledWith('请填写从业经历');
    expect(sent(calls, 'ServiceApply')).toEqual([]);
  });

  it('files the application with the cards of both kinds of visit, then reloads itself', async () => {
    const { calls, mounted } = open({
      HousekeeperExperience: ok(experienceRow(31)),
      Certificate: ok(certificateRow(22)),
      ServiceApply: ok('提交成功'),
    });
    const w = await mounted;
    // Noted before filing, because a reload of the screen shows as the generation going up by one
    // while the list of windows stays the same.
    const generation = stack[0].generation;
    await fillForm(w);
    await addExperience(w);
    expect(fieldsOf(sent(calls, 'HousekeeperExperience')[0])).toEqual({
      HE_HTID: '11', HE_Content: '浙江省金华市婺城区安心家政派遣', HE_STime: '2019-01-01', HE_ETime: '2020-06-30', uid: '7',
    });
    expect(w.find('.sca-experience-popup').isVisible()).toBe(false);
    expect(w.get('.sca-experience').text()).toContain('育婴员');
    await addCertificate(w);
    expect(fieldsOf(sent(calls, 'Certificate')[0])).toEqual({
      CertificateNo: 'ZS-001', Name: '育婴员证', CertificateTime: '2021-01-01', ExpirationTime: '2031-01-01', TC_Pic: 'files/fwrz/zsz.jpg', uid: '7',
    });
    // the popup is emptied, its photo back to the placeholder
    expect(w.get('#zsz').attributes('data-img')).toBe('');
    // One card was on file (21) and one has just been added (22). Both count for this form, which
    // is why AZS is expected as "21,22".
    expect(w.findAll('.sca-certificate')).toHaveLength(2);

    await w.get('.sca-submit').trigger('click');
    await settle();
    const apply = fieldsOf(sent(calls, 'ServiceApply')[0]);
    expect(apply).toMatchObject({
      real_name: '王丽华', sex: '1', Idcard: ID, P_EID: '3', photo1: 'files/fwrz/ycz.jpg', P_IdentityCardB: 'files/fwrz/sfzfm.jpg',
      AZS: '21,22', CYJL: '31', Nation: '汉族', worKType: '育婴员', IsMarriage: '未婚', address: ' 金华市婺城区', uid: '7',
    });
    expect(dialogs.alert).toHaveBeenLastCalledWith('提交成功', '');
    expect(stack[0].generation).toBe(generation + 1);
    expect(windows()).toEqual(['serviceauthentication:Employer/ServiceAuthentication']);
  });

  it('a second tap while the application is on its way sends nothing more; a refusal keeps the form', async () => {
    let answer: (v: unknown) => void = () => {};
    const { calls, mounted } = open({ HousekeeperExperience: ok(experienceRow(31)), ServiceApply: () => new Promise((r) => (answer = r)) });
    const w = await mounted;
    await fillForm(w);
    await addExperience(w);
    // The two taps come without a settle between them, so the second arrives while the request is
    // unanswered. One request in the list proves that the lock is set at the first tap, not after
    // the answer.
    await w.get('.sca-submit').trigger('click');
    await w.get('.sca-submit').trigger('click');
    await settle();
    expect(sent(calls, 'ServiceApply')).toHaveLength(1);
    expect(w.get('.sca-submit').attributes('disabled')).toBeDefined();
    // A refusal must undo the lock but nothing else: the button works again, the typed name is
    // still there, and generation 0 shows that the screen did not reload.
    answer(envelope(500, '该身份证号已提交过申请'));
    await settle();
    expect(dialogs.alert).toHaveBeenLastCalledWith('该身份证号已提交过申请');
    expect(w.get('.sca-submit').attributes('disabled')).toBeUndefined();
    expect((w.get('#real_name').element as HTMLInputElement).value).toBe('王丽华');
    expect(stack[0].generation).toBe(0);
  });

  it('an entry add or a delete on its way takes no second tap', async () => {
    let added: (v: unknown) => void = () => {};
    let deleted: (v: unknown) => void = () => {};
    const { calls, mounted } = open({
      HousekeeperExperience: () => new Promise((r) => (added = r)),
      DTCertificateInfo: () => new Promise((r) => (deleted = r)),
    });
    const w = await mounted;
    await addExperience(w);
    // addExperience has already tapped once and its request is still pending, so this is the
    // second tap. A missing lock would send another request and could draw the same entry twice.
    await w.get('.sca-experience-add').trigger('click');
    await settle();
    expect(sent(calls, 'HousekeeperExperience')).toHaveLength(1);
    added(ok(experienceRow(31)));
    await settle();
    expect(w.findAll('.sca-experience')).toHaveLength(1);

    // 0 is the answer that goes ahead with the delete, 1 the one that calls it off. The answer is
    // permanent here, so a second question would also be answered; the test expects it not to be
    // asked at all.
    vi.mocked(dialogs.confirm).mockResolvedValue(0);
    await w.get('.sca-certificate .sca-card-delete').trigger('click');
    await w.get('.sca-certificate .sca-card-delete').trigger('click');
    await settle();
    expect(dialogs.confirm).toHaveBeenCalledTimes(1);
    expect(sent(calls, 'DTCertificateInfo')).toHaveLength(1);
    deleted(ok('删除成功'));
    await settle();
    expect(w.findAll('.sca-certificate')).toHaveLength(0);
  });

  it('each popup judges its own inputs; cancel keeps what was typed', async () => {
    const { calls, mounted } = open({ HousekeeperExperience: ok(experienceRow(31)) });
    const w = await mounted;
    await w.get('.sca-add-certificate').trigger('click');
    await settle();
    await w.get('.sca-cert-no input').setValue('ZS-9');
    await w.get('.sca-certificate-add').trigger('click');
    expect(dialogs.alert).toHaveBeenLastCalledWith('请填写证书相关信息');
    // With only the number typed, the name, both dates and the photo are missing, which makes
    // four. Typing the name brings it down to three without another press of add.
    expect(w.findAll('.sca-certificate-popup .sca-invalid')).toHaveLength(4);
    await w.get('.sca-cert-name input').setValue('育婴师');
    expect(w.findAll('.sca-certificate-popup .sca-invalid')).toHaveLength(3);
    await w.get('.sca-certificate-cancel').trigger('click');
    // The certificate popup has just been left with failing inputs. That the experience goes
    // through shows that the checks of one popup do not hold up the other.
    await addExperience(w);
    expect(sent(calls, 'HousekeeperExperience')).toHaveLength(1);
    await w.get('.sca-add-certificate').trigger('click');
    expect((w.get('.sca-cert-no input').element as HTMLInputElement).value).toBe('ZS-9');

    await w.get('.sca-add-experience').trigger('click');
    // The earlier add succeeded and emptied this popup, so pressing add at once must fail its
    // check. The request count stays at one.
    await w.get('.sca-experience-add').trigger('click');
    expect(dialogs.alert).toHaveBeenLastCalledWith('请填写从业经历相关信息');
    expect(sent(calls, 'HousekeeperExperience')).toHaveLength(1);
  });

  it('delete asks first and removes the card once the server agreed', async () => {
    const { calls, mounted } = open({ DTCertificateInfo: ok('删除成功') });
    const w = await mounted;
    vi.mocked(dialogs.confirm).mockResolvedValueOnce(1);
    await w.get('.sca-certificate .sca-card-delete').trigger('click');
    await settle();
    expect(dialogs.confirm).toHaveBeenCalledWith('是否删除?');
    expect(sent(calls, 'DTCertificateInfo')).toEqual([]);
    vi.mocked(dialogs.confirm).mockResolvedValueOnce(0);
    await w.get('.sca-certificate .sca-card-delete').trigger('click');
    await settle();
    expect(fieldsOf(sent(calls, 'DTCertificateInfo')[0])).toEqual({ id: '21', uid: '7' });
    expect(dialogs.alert).toHaveBeenLastCalledWith('删除成功');
    expect(w.findAll('.sca-certificate')).toHaveLength(0);
  });

  // The reading overwrites the inputs through fill. Sex arrives as the text "男" and has to select
  // the first radio, although this form sends sex as a number.
  it('the ID card front fills name, sex and number from the reading', async () => {
    photosUpload({ realname: '李秀英', sex: '男', idcode: '330702199001010038' });
    const w = await open().mounted;
    await w.get('[data-imgid="sfzzm"]').trigger('click');
    expect((w.get('#real_name').element as HTMLInputElement).value).toBe('李秀英');
    expect((w.get('#certificateId').element as HTMLInputElement).value).toBe('330702199001010038');
    expect(w.findAll('#sex .van-radio')[0].attributes('aria-checked')).toBe('true');
    // src is the address to display and data-img the stored path. The path is what gets filed, so
    // the two must not be swapped.
    expect(w.get('#sfzzm').attributes('src')).toBe('/api/files/fwrz/sfzzm.jpg');
    expect(w.get('#sfzzm').attributes('data-img')).toBe('files/fwrz/sfzzm.jpg');
  });
});

describe('housekeeper form', () => {
  // Each photo comes as a pair: the stored path, such as photo1, and the address to show, such as
  // ET_InchPhoto. photo2 is empty, so the prefill leaves the qsz slot without a photo and a test
  // has to upload one before submitting. P_EID is a number that must match the select's text value
  // "4".
  const person = {
    real_name: '王丽华', sex: '男', Idcard: ID, mobile: '13800000009', employedAge: '8', P_EID: 4,
    photo1: 'files/fwrz/p1.jpg', ET_InchPhoto: 'http://pics.test/p1.jpg', photo2: '', ET_HalfPhoto: '',
    P_IdentityCardR: 'files/fwrz/r.jpg', ET_IdentityCardR: 'http://pics.test/r.jpg', P_IdentityCardB: 'files/fwrz/b.jpg', ET_IdentityCardB: 'http://pics.test/b.jpg',
    Nation: '畲族', Education: '大专', worKType: '养老护理员', IsMarriage: '已婚', address: '义乌市', PoliticalOutlook: '党员',
  };

  // Here Logining does more than probe the sign-in: its ET_Personinfo is the record the form is
  // prefilled from. Experience 41 and 42 and certificate 51 are the cards on file, with ids kept
  // apart from those added later.
  const open = (routes: Record<string, Route> = {}) => {
    setItem('uid', '5');
    setItem('hutype', '1');
    const calls = serve({
      ...lookups,
      IsApplyServiceCertificateState: ok({ Pass: false, State: 0 }),
      Logining: ok({ ET_Personinfo: person }),
      AHousekeeperExperience: ok([experienceRow(41), experienceRow(42)]),
      TCertificateInfos: ok([certificateRow(51)]),
      ...routes,
    });
    return { calls, mounted: show(HousekeeperForm, 'serviceauthentication', '/Housekeeping/ServiceAuthentication') };
  };

  const value = (w: VueWrapper, id: string) => (w.get('#' + id).element as HTMLInputElement).value;

  it('asks its enterprises before her id is read, the rest with it; fills the form a second after all look-ups are in', async () => {
    // Only the interval functions are faked. The one-second wait moves by hand, while promises and
    // other timers run as usual, so mounting and answers are not held up.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { calls, mounted } = open();
    const w = await mounted;
    expect(sent(calls, 'AllEnterprise')[0].fields.get('uid')).toBe('0');
    expect(calls.filter((c) => c.op !== 'AllEnterprise').every((c) => c.fields.get('uid') === '5')).toBe(true);
    expect(sent(calls, 'IsApplyServiceCertificate')).toEqual([]);
    expect(sent(calls, 'IsApplyServiceCertificateState')).toHaveLength(1);
    // All answers are in by now but the first tick has not come, so the form is still empty. This
    // gap is what the next test uses to type before the prefill.
    expect(value(w, 'real_name')).toBe('');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(value(w, 'real_name')).toBe('王丽华');
    expect(value(w, 'certificateId')).toBe(ID);
    expect(value(w, 'ae')).toBe('4');
    expect(value(w, 'anl')).toBe('畲族');
    expect(value(w, 'fwgz')).toBe('养老护理员');
    expect(w.findAll('#sex .van-radio')[0].attributes('aria-checked')).toBe('true');
    expect(w.findAll('#hyzk .van-radio')[1].attributes('aria-checked')).toBe('true');
    expect(w.get('#ycz').attributes('src')).toBe('http://pics.test/p1.jpg');
    expect(w.get('#ycz').attributes('data-img')).toBe('files/fwrz/p1.jpg');
    expect(w.get('#qsz').attributes('data-img')).toBe('');
    // on-file cards are drawn, both lists
    expect(w.findAll('.sca-experience[data-on-file="1"]')).toHaveLength(2);
    expect(w.findAll('.sca-certificate[data-on-file="1"]')).toHaveLength(1);
  });

  it('the prefill leaves alone what she set before it ran', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The reading differs from the record in name, sex and number, so it is clear afterwards which
    // source won in each field.
    photosUpload({ realname: '李秀英', sex: '女', idcode: '330702199001010038' });
    const w = await open().mounted;
    await w.get('#mobile').setValue('13900000000');
    await w.get('[data-imgid="sfzzm"]').trigger('click');
    await w.get('#anl').setValue('汉族');
    // a failed upload leaves the slot to the prefill
    vi.mocked(InitImg).mockImplementationOnce(async () => {});
    await w.get('[data-imgid="ycz"]').trigger('click');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(value(w, 'mobile')).toBe('13900000000');
    expect(value(w, 'real_name')).toBe('李秀英');
    expect(value(w, 'certificateId')).toBe('330702199001010038');
    expect(w.findAll('#sex .van-radio')[1].attributes('aria-checked')).toBe('true');
    expect(w.get('#sfzzm').attributes('data-img')).toBe('files/fwrz/sfzzm.jpg');
    expect(value(w, 'anl')).toBe('汉族');
    // untouched fields still come from her record
    expect(value(w, 'employedAge')).toBe('8');
    expect(w.get('#sfzfm').attributes('data-img')).toBe('files/fwrz/b.jpg');
    expect(w.get('#ycz').attributes('data-img')).toBe('files/fwrz/p1.jpg');
  });

  it('a look-up that never answers: the wait gives up and nothing is filled', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const w = await open({ Education: envelope(500, '') }).mounted;
    // A failed answer never makes the look-ups complete, so two minutes pass without a prefill.
    // The timer count of zero shows that the interval was cleared and does not go on polling.
    vi.advanceTimersByTime(120_000);
    await settle();
    expect(value(w, 'real_name')).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends only the cards added in this visit, sex as text, and returns to her home', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { calls, mounted } = open({
      HousekeeperExperience: ok(experienceRow(43)),
      Certificate: ok(certificateRow(52)),
      EServiceApply: ok('提交成功，请等待审核'),
    });
    const w = await mounted;
    vi.advanceTimersByTime(1000);
    await settle();
    // The record has no photo for qsz, so without this upload the field check would stop the
    // submit.
    for (const slot of ['qsz']) await w.get(`[data-imgid="${slot}"]`).trigger('click');

    // the cards on file alone satisfy the experience check
    await w.get('.sca-submit').trigger('click');
    await settle();
    // The cards on file pass the experience check, yet AZS and CYJL go out empty: for this form
    // existing ids are left out of the request, unlike the employer form, which sends them along.
    expect(fieldsOf(sent(calls, 'EServiceApply')[0])).toMatchObject({ sex: '男', AZS: '', CYJL: '', real_name: '王丽华', photo2: 'files/fwrz/qsz.jpg' });

    await addExperience(w);
    await addCertificate(w);
    expect(sent(calls, 'Certificate')).toHaveLength(1);
    await w.get('.sca-submit').trigger('click');
    await settle();
    // After one add of each kind only the new ids 52 and 43 are sent; 51, 41 and 42 stay out.
    expect(fieldsOf(sent(calls, 'EServiceApply')[1])).toMatchObject({ AZS: '52', CYJL: '43' });
    expect(sent(calls, 'ServiceApply')).toEqual([]);
    expect(dialogs.alert).toHaveBeenLastCalledWith('提交成功，请等待审核', '');
    // Two applications were filed in this test, yet the home window is listed once.
    expect(windows()).toEqual(['serviceauthentication:Housekeeping/ServiceAuthentication', 'hhomepage:Housekeeping/Homepage']);
  });

  it('without any work experience stops at "请填写从业经历"', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The prefill still runs with an empty list, and qsz is uploaded below, so the missing
    // experience is the only thing left to stop the submit.
    const { calls, mounted } = open({ AHousekeeperExperience: ok([]) });
    const w = await mounted;
    vi.advanceTimersByTime(1000);
    await settle();
    await w.get('[data-imgid="qsz"]').trigger('click');
    await w.get('.sca-submit').trigger('click');
    expect(dialogs.alert).toHaveBeenLastCalledWith('请填写从业经历');
    expect(sent(calls, 'EServiceApply')).toEqual([]);
  });

  it('signed out: sign-in opens, only the enterprises were asked, nine steps stay pending', async () => {
    const calls = serve(lookups);
    const w = await show(HousekeeperForm, 'serviceauthentication', '/Housekeeping/ServiceAuthentication');
    // The enterprise request goes out before the user id is read, which is why it is sent even
    // without one. The other requests wait for the id and must not appear.
    expect(calls.map((c) => c.op)).toEqual(['AllEnterprise']);
    expect(windows().slice(-1)).toEqual(['login:Login']);
    expect(w.findAll('.sca-step-pending')).toHaveLength(9);
  });
});

describe('enterprise form', () => {
  // No photos and a P_EID of 0: the prefill leaves all four identity slots and the enterprise
  // unset, and the filing test has to supply both.
  const worker = { real_name: '赵敏', sex: '女', Idcard: ID, mobile: '13800000003', employedAge: '2', P_EID: 0, Nation: '汉族', Education: '高中', worKType: '育婴员', IsMarriage: '未婚', address: '金华', PoliticalOutlook: '群众' };
  // The held kind keeps its picture in ET_Pic, where an application certificate uses TC_Pic. A
  // card that read the wrong field would have no image.
  const held = { C_ID: 61, ET_Pic: 'files/fwrz/h.jpg', Name: '健康证', CertificateNo: 'JK1', ET_CertificateTime: '2020-01-01', ET_ExpirationTime: '2021-01-01' };

  // Id in the extras is the worker being filed for and reaches the server as hid "88", while uid
  // "2" remains the enterprise's own account. The tests check both, because mixing them up would
  // act on the wrong person.
  const open = (routes: Record<string, Route> = {}, extras: Record<string, unknown> = { Id: 88 }) => {
    setItem('uid', '2');
    setItem('hutype', '2');
    const calls = serve({
      ...lookups,
      HousekeeperInformation: ok({ ET_Personinfo: worker }),
      ETCertificateInfos: ok([certificateRow(71)]),
      EAHousekeeperExperience: ok([experienceRow(81)]),
      ECertificateInfos: ok([held]),
      ...routes,
    });
    return { calls, mounted: show(EnterpriseForm, 'serviceauthentication', '/Enterprise/ServiceAuthentication', extras) };
  };

  it('shows the form at once, asks the worker by hid, draws both certificate kinds; an enterprise id of 0 stays unchosen', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { calls, mounted } = open();
    const w = await mounted;
    expect(w.get('.sca-form').isVisible()).toBe(true);
    expect(w.get('.sca-progress').isVisible()).toBe(false);
    for (const op of ['HousekeeperInformation', 'ETCertificateInfos', 'EAHousekeeperExperience', 'ECertificateInfos']) {
      expect(sent(calls, op)[0].fields.get('hid'), op).toBe('88');
    }
    expect(sent(calls, 'Logining')).toEqual([]);
    expect(calls.some((c) => c.op.startsWith('IsApply'))).toBe(false);
    expect(w.findAll('.sca-certificate-apply')).toHaveLength(1);
    expect(w.get('.sca-certificate-held img').attributes('src')).toBe('/api/files/fwrz/h.jpg');
    vi.advanceTimersByTime(1000);
    await settle();
    expect((w.get('#real_name').element as HTMLInputElement).value).toBe('赵敏');
    // The record holds 0, which matches no option, so it must become the empty choice. This lets
    // the field check ask for an enterprise later.
    expect((w.get('#ae').element as HTMLSelectElement).value).toBe('');
    expect(w.findAll('#sex .van-radio')[1].attributes('aria-checked')).toBe('true');
  });

  it('deletes each kind with its own operation and hid; work experience without hid', async () => {
    const { calls, mounted } = open({ EDTCertificateInfo: ok('已删除'), EDCertificateInfo: ok('已删除'), DTHousekeeperExperienceInfo: ok('已删除') });
    const w = await mounted;
    vi.mocked(dialogs.confirm).mockResolvedValue(0);
    await w.get('.sca-certificate-held .sca-card-delete').trigger('click');
    await settle();
    await w.get('.sca-certificate-apply .sca-card-delete').trigger('click');
    await settle();
    await w.get('.sca-experience .sca-card-delete').trigger('click');
    await settle();
    // The two delete operations differ by a single letter, so each is tied to the id of its kind:
    // 61 held, 71 for the application. toEqual also proves that the experience delete carries no
    // hid.
    expect(fieldsOf(sent(calls, 'EDCertificateInfo')[0])).toEqual({ id: '61', hid: '88', uid: '2' });
    expect(fieldsOf(sent(calls, 'EDTCertificateInfo')[0])).toEqual({ id: '71', hid: '88', uid: '2' });
    expect(fieldsOf(sent(calls, 'DTHousekeeperExperienceInfo')[0])).toEqual({ id: '81', uid: '2' });
    expect(w.findAll('.sca-card')).toHaveLength(0);
  });

  it('files for the worker: all experience, application certificates only, sex as a number, hid last; back to the staff list', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { calls, mounted } = open({ ECertificate: ok(certificateRow(72)), EEServiceApply: ok('提交成功') });
    const w = await mounted;
    vi.advanceTimersByTime(1000);
    await settle();
    for (const slot of IDENTITY_SLOTS) await w.get(`[data-imgid="${slot}"]`).trigger('click');
    await w.get('.sca-submit').trigger('click');
    expect(dialogs.alert).toHaveBeenLastCalledWith('请填写相关信息');
    // Everything but the enterprise is filled by now, from the record or the uploads, so ae alone
    // is outlined and the first submit sends nothing.
    expect(outlined(w)).toEqual(['ae']);
    await w.get('#ae').setValue('3');
    await addCertificate(w);
    expect(fieldsOf(sent(calls, 'ECertificate')[0])).toMatchObject({ CertificateNo: 'ZS-001', hid: '88' });
    await w.get('.sca-submit').trigger('click');
    await settle();
    const apply = sent(calls, 'EEServiceApply')[0];
    // Order is checked on the raw keys: hid follows the application's own fields, and uid comes
    // after it.
    expect([...apply.fields.keys()].slice(-2)).toEqual(['hid', 'uid']);
    // The held certificate 61 is left out of AZS, while experience 81, already on file, is
    // included in CYJL. The record's "女" is sent as "1".
    expect(fieldsOf(apply)).toMatchObject({ sex: '1', P_EID: '3', AZS: '71,72', CYJL: '81', hid: '88' });
    expect(windows()).toEqual(['serviceauthentication:Enterprise/ServiceAuthentication', 'housekeeper:Enterprise/Housekeeper']);
  });

  it('signed out: gtype 2 and sign-in, and the screen goes on loading with an empty hid', async () => {
    const calls = serve(lookups);
    // Neither a user id nor extras are given, so hid falls back to an empty string. Unlike the
    // other two forms, this one still sends its worker requests behind the sign-in window.
    await show(EnterpriseForm, 'serviceauthentication', '/Enterprise/ServiceAuthentication');
    expect(getItem('gtype')).toBe('2');
    expect(windows().slice(-1)).toEqual(['login:Login']);
    expect(sent(calls, 'HousekeeperInformation')[0].fields.get('hid')).toBe('');
  });
});
