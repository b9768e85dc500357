// The earlier call layer: the page height, what a call sends and logs, the
// 401 step to the sign-in page, and the gated scroll trigger.
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest moves this above the imports, so refusals shown by the call layer land in a mock the
// tests can count.
vi.mock('../../src/shell/dialogs', () => import('../support/dialogs'));

import * as dialogs from '../../src/shell/dialogs';
import { createPage } from '../../src/core/page';
import { getItem, setItem } from '../../src/shell/storage';
import { openWindow, stack } from '../../src/shell/windows';
import { ini, pageHeight, useLegacyCore } from '../../src/legacy/Core/Core';
import { readShellKeys } from '../../src/legacy/Head';
import { envelope, jsonAnswer, queryOf, stubFetch } from '../support/http';
import { freshStart } from '../support/mount';

beforeEach(freshStart);

describe('browser_height', () => {
  // The height is the larger of the window and the stored number. A value to store comes back just
  // when nothing usable is stored: null and "x" both lead to a store, while 900 over a stored
  // "800" does not raise it.
  it.each([
    [800, null, 800, '800'],
    [500, '800', 800, null],
    [900, '800', 900, null],
    [600, 'x', 600, '600'],
  ])('window %i with %j stored: height %i, stores %j', (inner, stored, height, store) => {
    expect(pageHeight(inner, stored)).toEqual({ height, store });
  });

  it('stores the first height seen once, and never lets the page become lower', () => {
    document.body.innerHTML = '<div class="page"></div>';
    vi.stubGlobal('innerHeight', 420);
    ini();
    vi.stubGlobal('innerHeight', 812);
    ini();
    expect(getItem('browser_height')).toBe('420');
    expect(document.querySelector<HTMLElement>('.page')!.style.height).toBe('812px');
    // The lower bound is the stored first height, not the last one shown. At 300 the page drops
    // from 812 to 420 and stops there.
    vi.stubGlobal('innerHeight', 300);
    ini();
    expect(document.querySelector<HTMLElement>('.page')!.style.height).toBe('420px');
  });
});

/**
 * The user id is read from storage once, when the page state is made. A test therefore has to
 * store tid before calling this, and a later change of tid does not reach the page.
 */
function shellPageState(url = '/legacy/Order') {
  const win = openWindow('Order', url, { from: null });
  const page = createPage(win);
  page.uid = readShellKeys().uid;
  return { win, page, core: useLegacyCore(page) };
}

describe('calls', () => {
  it('sends the user id from tid to the base address and "/" and logs the operation and the answer code only', async () => {
    setItem('tid', '42');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { sent } = stubFetch(jsonAnswer(envelope(200, null, 'x')));
    const { core } = shellPageState();
    const success = vi.fn();
    await core.request('OrderList', { secret: 'pw-123' }, success);
    await core.post('UserLogin_v2', { U_PassWord: 'pw-123' }, success);
    // A GET carries the fields, then uid, then a numeric "_" parameter. The POST below sends
    // fields and uid in its body and leaves the address bare.
    expect(sent[0].url).toMatch(/^\/api\/\/OrderList\?secret=pw-123&uid=42&_=\d+$/);
    expect(sent[1].url).toBe('/api//UserLogin_v2');
    expect(String(sent[1].init.body)).toBe('U_PassWord=pw-123&uid=42');
    expect(success).toHaveBeenCalledTimes(2);
    const lines = log.mock.calls.map((c) => c.join(' '));
    expect(lines).toEqual(['OrderList 200', 'UserLogin_v2 200']);
    // The field values went into both requests, so this guards against a log line that prints the
    // parameters.
    expect(lines.join('\n')).not.toContain('pw-123');
  });

  it('shows a refusal in a plain alert unless its text is empty; a failed call does nothing', async () => {
    // Three outcomes in order: a refusal with a text, one with an empty text, and a rejected
    // fetch. Only the first may raise an alert, and success runs for none of them.
    stubFetch(jsonAnswer(envelope(400, '余额不足')), jsonAnswer(envelope(400, '')), new Error('offline'));
    const { core } = shellPageState();
    const success = vi.fn();
    await core.post('A', {}, success);
    await core.post('A', {}, success);
    await core.request('A', {}, success);
    expect(dialogs.alert).toHaveBeenCalledTimes(1);
    expect(dialogs.alert).toHaveBeenCalledWith('余额不足');
    expect(success).not.toHaveBeenCalled();
  });

  it('on 401 the page itself moves to sign-in, with an encoded return address, and drops the stale keys it sent', async () => {
    setItem('tid', '42');
    setItem('hutype', '1');
    stubFetch(jsonAnswer(envelope(401, '请先登录')));
    const { core, win } = shellPageState();
    // The last argument is the return address. It is encoded as a whole, because a bare "&" would
    // end the return value after "a=1" and lose "b=2".
    await core.request('OrderList', {}, vi.fn(), '/legacy/Order?a=1&b=2');
    // No second window is opened: the address of the calling window itself changes.
    expect(stack).toHaveLength(1);
    expect(win.url).toBe('legacy/login/login?return=%2Flegacy%2FOrder%3Fa%3D1%26b%3D2');
    expect(getItem('tid')).toBeNull();
    expect(getItem('hutype')).toBeNull();
  });

  it('keeps sign-in keys that another sign-in stored meanwhile', async () => {
    setItem('tid', '42');
    stubFetch(jsonAnswer(envelope(401, '')));
    const { core } = shellPageState();
    // Stored after the page state was made, so the call still goes out with 42. The 401 concerns
    // 42 and must not remove the newer 43.
    setItem('tid', '43');
    await core.post('A', {}, vi.fn());
    expect(getItem('tid')).toBe('43');
  });
});

describe('loading', () => {
  it('asks for a page once at the end until the page has arrived', () => {
    document.body.innerHTML = '<div id="list"></div>';
    const el = document.getElementById('list')!;
    // happy-dom does no layout, so the sizes are set by hand. The end is reached at 1000 - 400 =
    // 600, which is why 599 must not trigger.
    Object.defineProperties(el, { scrollHeight: { value: 1000 }, clientHeight: { value: 400 } });
    const { core, page } = shellPageState();
    const loader = vi.fn();
    core.loading(el, loader);
    const scrollTo = (top: number) => {
      el.scrollTop = top;
      el.dispatchEvent(new Event('scroll'));
    };
    scrollTo(599);
    expect(loader).not.toHaveBeenCalled();
    scrollTo(600);
    scrollTo(600);
    // Leaving the end and coming back does not ask again. The gate stays closed until loadstate is
    // set to 1, which is how a caller reports that the page has arrived.
    scrollTo(590);
    scrollTo(600);
    expect(loader).toHaveBeenCalledOnce();
    page.loadstate = 1;
    scrollTo(600);
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
