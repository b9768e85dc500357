// The earlier shell's head script: window ids, the loose comparisons of its
// gates, the openers, the home step, the back action and return addresses.
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports, so the head script's alerts and toasts reach mocks.
vi.mock('../../src/shell/dialogs', () => import('../support/dialogs'));

import * as dialogs from '../../src/shell/dialogs';
import { al } from '../../src/core/al';
import { RequestDecode } from '../../src/core/HelpJs';
import { setItem } from '../../src/shell/storage';
import { openWindow as shellOpen, pageOf, stack, type AppWindow } from '../../src/shell/windows';
import {
  FilterID,
  headBack,
  headGatePasses,
  indexOf,
  openWindow,
  openWindowLogin,
  readShellKeys,
  SIGNED_IN_REFUSAL,
  toHome,
  useHead,
} from '../../src/legacy/Head';
import { statusBar } from '../../src/shell/statusBar';
import { useHeadEnterprise } from '../../src/legacy/Head_Enterprise';
import { hostGatePasses } from '../../src/legacy/main';
import { signInBack } from '../../src/legacy/login/login';
import { freshStart, windows } from '../support/mount';

beforeEach(freshStart);

/**
 * The default window has the id "launch", which is the one that opening "main" falls back to in
 * the tests below.
 */
const shellPage = (url = '/legacy/main', id = 'launch'): AppWindow => shellOpen(id, url, { from: null });

describe('al and toast', () => {
  it('al shows the text in a modal alert', async () => {
    await al('手机号码格式错误!');
    expect(dialogs.alert).toHaveBeenCalledWith('手机号码格式错误!');
  });
});

// Cuts at the first "?" but only when something stands before it, so "?type=1" stays whole. The
// ".html" ending and folders are kept, unlike the window ids that openWindow of HelpJs makes.
describe('FilterID', () => {
  it.each([
    ['Order?type=1', 'Order'],
    ['Order.html?type=1&x=2', 'Order.html'],
    ['login/login?targetId=Order', 'login/login'],
    ['Order', 'Order'],
    ['?type=1', '?type=1'],
    ['main', 'main'],
    ['', ''],
  ])('%s gives %s', (id, cut) => expect(FilterID(id)).toBe(cut));
});

describe('the loose comparisons of the two gates', () => {
  // hutype stored, tid stored, head gate opens, host gate opens
  it.each([
    [null, '12', false, false],
    ['', '12', true, false],
    ['0', '12', true, false],
    ['1', '12', true, true],
    ['2', '12', false, true],
    ['undefined', '12', false, true],
    ['1', 'undefined', true, false],
    ['1', null, true, false],
    ['1', '0', true, false],
    ['1', '', true, false],
  ])('hutype %j, tid %j: head %s, host %s', (hutype, tid, head, host) => {
    // Null in a row means the key is left absent. Storing it would produce the text "null" and
    // test something else.
    if (hutype !== null) setItem('hutype', hutype);
    if (tid !== null) setItem('tid', tid);
    expect(headGatePasses(readShellKeys().hutype)).toBe(head);
    expect(hostGatePasses(readShellKeys())).toBe(host);
  });

  it('reads a tid of "undefined" as user id 0', () => {
    setItem('tid', 'undefined');
    expect(readShellKeys().uid).toBe(0);
  });

  // With loose comparison the number 1 matches "1" at position 0, where the built-in indexOf would
  // answer 3. In the same way 0 finds the empty string.
  it('the list search compares loosely and answers the first position', () => {
    expect(indexOf([1, '2', 3, '1'], '1')).toBe(0);
    expect(indexOf(['0', 2], 2)).toBe(1);
    expect(indexOf(['a'], 'b')).toBe(-1);
    expect(indexOf([''], 0)).toBe(0);
  });
});

describe('openWindow and the sign-in gate', () => {
  it('opens own relative addresses from the shell folder and reuses an open window unless asked for a new one', () => {
    const host = shellPage();
    openWindow('Order?x=1', 'Order?x=1', false, host);
    // Both ids are cut to "Order" before the open windows are searched, so the differing queries
    // still lead to one window. Passing true skips that search and adds a third.
    openWindow('Order?x=2', 'Order?x=2', false, host);
    expect(windows()).toEqual(['launch:legacy/main', 'Order:legacy/Order']);
    openWindow('Order', 'Order', true, host);
    expect(windows()).toHaveLength(3);
  });

  // Refusal means an undefined result and an unchanged stack. The rows cover schemes in either
  // letter case, a script address, addresses starting with two slashes or two backslashes, and a
  // blank one.
  it.each(['http://evil.example/x', 'javascript:alert(1)', '//evil.example', 'HTTPS://x', '\\\\evil', ' '])(
    'never opens %j',
    (address) => {
      const host = shellPage();
      expect(openWindow('x', address, true, host)).toBeUndefined();
      expect(stack).toHaveLength(1);
    },
  );

  it('shows the tab host in the launch window for main', () => {
    const host = shellPage();
    const other = openWindow('Order', 'Order', true, host)!;
    // The returned window is the top one and has the id "launch", although "main" was asked for.
    expect(openWindow('main', 'main', false, other)).toBe(stack[stack.length - 1]);
    expect(stack[stack.length - 1].id).toBe('launch');
  });

  it('sends a signed-out user to sign-in with the target id and an encoded target address', () => {
    const host = shellPage();
    // The address holds a raw "&" and a space. Unencoded, targetUrl would end at "a=1"; encoded,
    // RequestDecode gives it back whole. The id is cut at its "?" as usual.
    openWindowLogin('Order?a=1', 'Order?a=1&b=x y', false, host);
    const signIn = stack[stack.length - 1];
    expect(signIn.id).toBe('Login');
    expect(pageOf(signIn.url)).toBe('legacy/login/login');
    expect(RequestDecode('targetId', signIn)).toBe('Order');
    expect(RequestDecode('targetUrl', signIn)).toBe('Order?a=1&b=x y');
  });

  it('lets an employer and an empty type pass, and tells a signed-in enterprise instead of opening sign-in', () => {
    const host = shellPage();
    setItem('tid', '7');
    // The three types share one signed-in tid. "0" and "" open the page, while "2" fails the head
    // gate and gets a toast, because sign-in makes no sense for someone who has a user id.
    for (const [type, opens] of [['0', true], ['', true], ['2', false]] as const) {
      setItem('hutype', type);
      // Counted anew in each round, since the windows opened by earlier types stay on the stack.
      const before = stack.length;
      openWindowLogin('Order', 'Order', true, host);
      expect(stack.length - before).toBe(opens ? 1 : 0);
      expect(stack.every((w) => w.id !== 'Login')).toBe(true);
    }
    expect(dialogs.toast).toHaveBeenCalledWith(SIGNED_IN_REFUSAL);
  });
});

describe('toHome and the return address', () => {
  it.each([
    ['0', 'Homepage:legacy/Homepage'],
    ['1', 'HousekeeperHomepage:legacy/HousekeeperHomepage'],
  ])('hutype %s opens its home with active=3', (type, shown) => {
    setItem('hutype', type);
    const host = shellPage();
    toHome(host);
    expect(windows()[1]).toBe(shown);
    // windows() lists ids and pages without the query, so the tab number is checked on the address
    // itself.
    expect(stack[1].url).toMatch(/\?active=3$/);
  });

  // The address passes through three steps: toHome encodes it into returnUrl, RequestDecode
  // restores it, and signInBack turns it into an open action. If one step encoded or decoded
  // twice, "a=1&b=2" would not survive.
  it('round-trips a return address with "=" and "&": written encoded, read decoded, opened whole', () => {
    const page = shellPage('/legacy/Order?a=1&b=2', 'Order');
    toHome(page);
    const signIn = stack[stack.length - 1];
    expect(signIn.url).toBe('legacy/login/login?returnUrl=%2Flegacy%2FOrder%3Fa%3D1%26b%3D2');
    const back = signInBack(RequestDecode('returnUrl', signIn) ?? '');
    expect(back).toEqual({ kind: 'open', address: '/legacy/Order?a=1&b=2' });
    headBack(shellPage('/legacy/Housekeeper?returnUrl=' + encodeURIComponent('/legacy/Order?a=1&b=2'), 'Housekeeper'), null);
    expect(stack[stack.length - 1].url).toBe('legacy/Order?a=1&b=2');
  });

  it('a signed-in enterprise is told, not sent to a sign-in that closes at once', () => {
    // tid marks the user as signed in, but type "2" has no home in toHome. The result is a toast
    // and no new window.
    setItem('tid', '9');
    setItem('hutype', '2');
    toHome(shellPage());
    expect(stack).toHaveLength(1);
    expect(dialogs.toast).toHaveBeenCalledWith(SIGNED_IN_REFUSAL);
  });
});

describe('the back action', () => {
  it('prefers returnUrl over the opener', () => {
    const host = shellPage();
    // The window has both an opener and a returnUrl, so the outcome shows which one wins. The page
    // itself stays open below the new Order window.
    const page = shellOpen('Housekeeper', '/legacy/Housekeeper?returnUrl=Order', { from: host });
    headBack(page, null);
    expect(windows()).toEqual(['launch:legacy/main', 'Housekeeper:legacy/Housekeeper', 'Order:legacy/Order']);
  });

  it('reloads a sign-in opener before it closes the window', () => {
    const signIn = shellOpen('Login', '/legacy/login/login', { from: null });
    const page = shellOpen('Order', '/legacy/Order', { from: signIn });
    // Read before going back, as the same window object is changed in place. The counter going up
    // by one is how a reload shows.
    const generation = signIn.generation;
    headBack(page, null);
    expect(windows()).toEqual(['Login:legacy/login/login']);
    expect(stack[0].generation).toBe(generation + 1);
  });

  // With neither a returnUrl nor an opener there is nowhere to go back to, so the callback passed
  // as second argument takes over.
  it('runs the kept action when the window has no opener', () => {
    const kept = vi.fn();
    headBack(shellPage(), kept);
    expect(kept).toHaveBeenCalledOnce();
  });
});

describe('the start of a shell page', () => {
  it('sets the status bar, installs the back action and follows the tab links', () => {
    const host = shellPage();
    const page = shellOpen('Housekeeper', '/legacy/Housekeeper?returnUrl=Order&active=3', { from: host });
    // Set to another colour first, so that the white expected below must come from useHead.
    statusBar.background = '#000000';
    const head = useHead(page);
    expect([statusBar.background, statusBar.style]).toEqual(['#ffffff', 'dark']);
    // useHead installs this action on the window. It follows the returnUrl "Order" here, ahead of
    // the opener.
    page.back?.();
    expect(windows().at(-1)).toBe('Order:legacy/Order');
    // No sign-in keys are stored, so tapping a gated tab ends at sign-in. The "main" tab below
    // needs none and brings up the launch window.
    head.tabTap('Order', 2);
    expect(windows().at(-1)).toBe('Login:legacy/login/login');
    head.tabTap('main', 0);
    expect(windows().at(-1)).toBe('launch:legacy/main');
    expect(head.state.activeTab).toBe('main');
  });
});

describe('Head_Enterprise', () => {
  // The third call finds the first window again and moves it to the top, so EnterpriseHousekeeper
  // ends up after EnterpriseEvaluate.
  it('moves between the enterprise pages with the same id, one window per page', () => {
    const page = shellOpen('Enterprise', '/Employer/Enterprise?id=5', { from: null });
    const { openTab } = useHeadEnterprise(page);
    openTab('EnterpriseHousekeeper');
    openTab('EnterpriseEvaluate');
    openTab('EnterpriseHousekeeper');
    // The open window of a page is brought up again, not made twice.
    expect(windows()).toEqual([
      'Enterprise:Employer/Enterprise',
      'EnterpriseEvaluate:Employer/EnterpriseEvaluate',
      'EnterpriseHousekeeper:Employer/EnterpriseHousekeeper',
    ]);
    // The id of the starting page travels along in the query, so each tab shows the same
    // enterprise.
    expect(stack[2].url).toBe('Employer/EnterpriseHousekeeper?id=5');
  });
});
