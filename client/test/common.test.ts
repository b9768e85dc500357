// Window openers, the sign-in gate, the four signed-in tests, toHome and
// ReloadOrOpen, and the role markers.
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports, so the code under test gets the same replacement as this
// file and the answers of confirm can be set per test.
vi.mock('../src/shell/dialogs', () => import('./support/dialogs'));

import * as dialogs from '../src/shell/dialogs';
import {
  GetUserId,
  OpenEmbedPage,
  OpenExtrasParam,
  OpenLoginback,
  OpenWindonCommonId,
  OpenWindowMap,
  ReloadOrOpen,
  isSignedInEnterpriseGuard,
  isSignedInGreaterThan0,
  isSignedInNotEmpty,
  openWindowCommon,
  openWindowCommonNoNew,
  openWindow_Common,
  toHome,
} from '../src/core/common';
import { markEmployer } from '../src/core/Employer';
import { markEnterprise } from '../src/core/Enterprise';
import { markHousekeeping } from '../src/core/Housekeeping';
import { getItem, setItem } from '../src/shell/storage';
import { openWindow, pageOf, pressBack, resetWindows, resolveAddress, stack, topWindow, type AppWindow } from '../src/shell/windows';
import { storedHome } from '../src/core/homes';
import { hasPage } from '../src/shell/pages';

/**
 * Null removes the key, because a missing key, an empty text and the text 'undefined' are three
 * different cases in the tables below.
 */
function store(key: string, value: string | null) {
  if (value === null) localStorage.removeItem(key);
  else setItem(key, value);
}

/**
 * The ids run from the bottom window to the top one, so a newly opened window appears last.
 */
const ids = () => stack.map((w) => w.id);

let launch: AppWindow;

// The windows are reset before the launch window opens, so each test starts with a stack of
// exactly one window, 'default', and empty storage.
beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  resetWindows();
  launch = openWindow('default', '/Default', { from: null });
});

describe('signed-in tests', () => {
  // stored uid → GetUserId passes, greater than 0, not empty, enterprise guard's uid test
  it.each([
    [null, false, false, false, false],
    ['', false, false, false, true],
    ['undefined', false, false, true, false],
    ['0', true, false, true, true],
    ['12', true, true, true, true],
    ['-3', true, false, true, true],
    ['abc', true, false, true, true],
  ])('uid %j', (uid, gate, greater, notEmpty, guard) => {
    store('uid', uid);
    const got = GetUserId(launch);
    // GetUserId answers and navigates at once: a refused uid gives undefined and puts a sign-in
    // window on top, an accepted one comes back as the stored text and opens nothing. It accepts
    // '0', '-3' and even 'abc'.
    expect(got !== undefined).toBe(gate);
    if (gate) expect(got).toBe(uid);
    expect(ids()).toEqual(gate ? ['default'] : ['default', 'login']);
    // The three tests are not interchangeable. An empty uid passes the enterprise guard but not
    // the not-empty test, the text 'undefined' does the reverse, and '0' passes both yet is not
    // greater than 0.
    expect(isSignedInGreaterThan0()).toBe(greater);
    expect(isSignedInNotEmpty()).toBe(notEmpty);
    expect(isSignedInEnterpriseGuard()).toBe(guard);
  });

  it('after a role switch (all keys empty) only the enterprise guard lets the user pass', () => {
    for (const k of ['uid', 'hutype', 'gtype']) setItem(k, '');
    expect(isSignedInNotEmpty()).toBe(false);
    expect(isSignedInEnterpriseGuard()).toBe(true);
    expect(GetUserId()).toBeUndefined();
    expect(ids()).toEqual(['default', 'login']);
  });

  it('the tests also take a page uid', () => {
    expect(isSignedInGreaterThan0(7)).toBe(true);
    expect(isSignedInGreaterThan0(0)).toBe(false);
    // Storage is empty here, so undefined gives false whether it is taken as the argument or
    // replaced by the stored uid.
    expect(isSignedInGreaterThan0(undefined)).toBe(false);
  });
});

describe('storedHome', () => {
  // An empty hutype leads to the same home as '0', but a missing or unknown one leads to none.
  // Without a uid there is no home, whatever the hutype says.
  it.each<[string | null, string | null, string | null]>([
    ['7', '0', 'emhomepage'],
    ['7', '1', 'hhomepage'],
    ['7', '2', 'ehomepage'],
    ['7', '', 'emhomepage'],
    ['7', '5', null],
    ['7', null, null],
    ['', '1', null],
    [null, '1', null],
  ])('uid %j, hutype %j: %s, a page the shell has', (uid, hutype, id) => {
    store('uid', uid);
    store('hutype', hutype);
    const home = storedHome();
    expect(home?.id ?? null).toBe(id);
    // The home's address is resolved to a page name and looked up in the shell's pages, so a
    // renamed page fails here.
    if (home) expect(hasPage(pageOf(resolveAddress(home.page)))).toBe(true);
  });
});

describe('toHome', () => {
  type Effect = 'none' | 'login' | `reload ${string}` | `open ${string}`;
  // Nothing happens when type and hutype agree, and 0 also agrees with an empty hutype. The type
  // -1 agrees with no role, so it goes to the home of the stored one. A missing or unknown hutype
  // leads to sign-in, even when type is null too.
  it.each<[number | string | null, string | null, string | null, Effect]>([
    [-1, '1', 'hhomepage', 'reload hhomepage'],
    [-1, '1', null, 'open hhomepage'],
    [-1, '0', null, 'open emhomepage'],
    [-1, '2', 'ehomepage', 'reload ehomepage'],
    [-1, null, null, 'login'],
    [-1, 'undefined', null, 'login'],
    [-1, '5', null, 'login'],
    [0, '0', null, 'none'],
    [0, '2', null, 'open ehomepage'],
    [0, 'undefined', null, 'login'],
    [0, '', null, 'none'],
    [0, '1', 'hhomepage', 'reload hhomepage'],
    ['1', '1', null, 'none'],
    ['2', '2', null, 'none'],
    ['', '', null, 'none'],
    [null, null, null, 'login'],
  ])('toHome(%j) with hutype %j and %s open', (type, hutype, open, effect) => {
    store('hutype', hutype);
    // The home opens before the caller and so lies beneath it; a reload has to bring it up. Its
    // address is not a home's address, which shows that the window is found by its id.
    const home = open ? openWindow(open, '/Somewhere', { from: null }) : null;
    const caller = openWindow('caller', '/Employer/Homepage', { from: null });
    const before = ids();
    toHome(type, caller);
    if (effect === 'none') {
      expect(ids()).toEqual(before);
      expect(caller.back).toBeNull();
    } else if (effect === 'login') {
      expect(ids()).toEqual([...before, 'login']);
      expect(pageOf(topWindow()!.url)).toBe('Login');
    } else if (effect.startsWith('reload')) {
      // Only the length is compared, because the reload moves the home from under the caller to
      // the top and so changes the order. One reload raises the generation to 1.
      expect(stack).toHaveLength(before.length);
      expect(home!.generation).toBe(1);
      expect(topWindow()!.id).toBe(open);
    } else {
      // Cuts off 'open ' with its space, five characters, so 'open hhomepage' leaves 'hhomepage'.
      // The effect texts in the table must keep this form.
      const id = effect.slice(5);
      expect(ids()).toEqual([...before, id]);
      const page = { emhomepage: 'Employer/Homepage', hhomepage: 'Housekeeping/Homepage', ehomepage: 'Enterprise/Homepage' }[id];
      expect(pageOf(topWindow()!.url)).toBe(page);
    }
  });

  it('installs the move as the calling window back action, which runs it again', () => {
    store('hutype', '1');
    const caller = openWindow('emhomepage', '/Employer/Homepage', { from: null });
    toHome(0, caller);
    const home = topWindow()!;
    expect(home.id).toBe('hhomepage');
    expect(caller.back).toBeTypeOf('function');
    // The first press closes the housekeeper home and uncovers the caller. The second meets the
    // back action that toHome left there, so the caller stays in the stack and the housekeeper
    // home opens once more.
    pressBack(); // closes the housekeeper home
    expect(topWindow()).toBe(caller);
    pressBack(); // the employer home's back key runs the move again
    expect(ids().filter((i) => i === 'hhomepage')).toHaveLength(1);
    expect(ids()).toContain('emhomepage');
  });
});

describe('ReloadOrOpen', () => {
  it('reloads an open window and brings it up, without closing the caller', () => {
    const parent = openWindow('contractlist', '/Enterprise/ContractList', { from: null });
    const editor = openWindow('contract', '/Enterprise/Contract', { from: null });
    // The list moves from below the editor to the top, and the editor stays open. A caller that
    // should disappear has to be closed separately.
    ReloadOrOpen('contractlist', 'ContractList', editor);
    expect(parent.generation).toBe(1);
    expect(ids()).toEqual(['default', 'contract', 'contractlist']);
  });

  it('opens the address relative to the caller when the window is not open', () => {
    const editor = openWindow('contract', '/Enterprise/Contract', { from: null });
    ReloadOrOpen('contractlist', 'ContractList', editor);
    // The bare name is resolved against the folder of the editor, Enterprise. Stored addresses
    // have no leading slash.
    expect(topWindow()!.url).toBe('Enterprise/ContractList');
  });
});

describe('window openers', () => {
  it('openWindow_Common always makes a new window, even for an open id', () => {
    openWindow_Common('login', '/Login', launch);
    openWindow_Common('login', '/Login', launch);
    expect(ids()).toEqual(['default', 'login', 'login']);
  });

  it('openWindowCommon passes the record id as `Id`', () => {
    const w = openWindowCommon('orderdetail12', 'OrderDetail', 12, openWindow('o', '/Employer/Order', { from: null }));
    expect(w.extras).toEqual({ Id: 12 });
    expect(w.url).toBe('Employer/OrderDetail');
  });

  it('reusing openers show an open window and make none; the window keeps its extras', () => {
    // Opening an id that is already open returns the same window object, raised to the top. The
    // second param, create 0, is dropped, so a caller cannot hand new data to an open window this
    // way.
    const first = OpenExtrasParam('orderedit', '/Enterprise/OrderEdit', { create: 1 }, launch);
    openWindow('other', '/Other', { from: null });
    const again = OpenExtrasParam('orderedit', '/Enterprise/OrderEdit', { create: 0 }, launch);
    expect(again).toBe(first);
    expect(ids()).toEqual(['default', 'other', 'orderedit']);
    expect(first.extras).toEqual({ param: { create: 1 } });
    openWindowCommonNoNew('other', '/Other', launch);
    expect(ids()).toEqual(['default', 'orderedit', 'other']);
    openWindowCommonNoNew('fresh', '/Fresh', launch);
    expect(ids()).toHaveLength(4);
  });

  it('relative addresses are taken from the acting window folder', () => {
    const home = openWindow('hhomepage', '/Housekeeping/Homepage', { from: null });
    // Both addresses start from the Housekeeping folder because home is passed as the acting
    // window, although the order list is on top by the second call. The '..' climbs from that
    // folder to the root.
    openWindow_Common('orderlist', 'OrderList', home);
    openWindow_Common('changepwd', '../ChangePwd', home);
    expect(stack.slice(-2).map((w) => w.url)).toEqual(['Housekeeping/OrderList', 'ChangePwd']);
  });

  it('OpenLoginback opens a new sign-in window naming the asking window', () => {
    const asking = openWindow('orderlist', '/Employer/OrderList', { from: null });
    OpenLoginback(asking);
    // This call names no window. The sign-in window from the call before is on top at this moment,
    // and NavViewId holds its id. Two sign-in windows result, since an open one is not reused.
    OpenLoginback();
    expect(stack.slice(-2).map((w) => [w.id, pageOf(w.url), w.extras.NavViewId])).toEqual([
      ['login', 'Login', 'orderlist'],
      ['login', 'Login', 'login'],
    ]);
  });

  it('OpenWindowMap and OpenEmbedPage', () => {
    OpenWindowMap(119.6, 29.1, '金华家政', launch);
    expect(topWindow()).toMatchObject({ id: 'map', url: 'Employer/map', extras: { lng: 119.6, lat: 29.1, tit: '金华家政' } });
    const embed = OpenEmbedPage('http://example.test/fwz.aspx?id=1', launch);
    // The link travels through the stored emlink, not through the address or the extras. The
    // single embed window is reused and the key overwritten, so the latest link replaces the one
    // before.
    expect(getItem('emlink')).toBe('http://example.test/fwz.aspx?id=1');
    expect(embed.url).toBe('EmbedPage');
    OpenEmbedPage('http://example.test/b', launch);
    expect(ids().filter((i) => i === 'embedpage')).toHaveLength(1);
    expect(getItem('emlink')).toBe('http://example.test/b');
  });

  it('OpenWindonCommonId asks a signed-out user whether to sign in', async () => {
    // The 0 is the position of the pressed button, '是', in the list of buttons.
    vi.mocked(dialogs.confirm).mockResolvedValueOnce(0);
    OpenWindonCommonId('x', '/X', 3, launch);
    expect(dialogs.confirm).toHaveBeenCalledWith('未登录账号，是否要登录?', '', ['是', '否']);
    // The opener does not hand back a promise to wait for here, so two turns of the microtask
    // queue let the answer arrive and the sign-in window open.
    await Promise.resolve();
    await Promise.resolve();
    expect(ids()).toEqual(['default', 'login']);
    // With a uid stored there is no question, and the window is there as soon as the call returns.
    setItem('uid', '9');
    OpenWindonCommonId('x', '/X', 3, launch);
    expect(topWindow()).toMatchObject({ id: 'x', extras: { Id: 3 } });
  });
});

describe('role markers', () => {
  it.each([
    [markEmployer, '0'],
    [markHousekeeping, '1'],
    [markEnterprise, '2'],
  ])('%o stores gtype %s', (mark, value) => {
    // Starts from a foreign value, so the marker has to overwrite what is stored and not just fill
    // a gap.
    setItem('gtype', 'x');
    mark();
    expect(getItem('gtype')).toBe(value);
  });
});
