// The tab host: tab creation, first-show events, the gate of the later
// tabs, the back key, and the card tool's version check.
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists these two mock calls above the imports, so the code under test is loaded with the
// replacements already in place.
vi.mock('../../src/shell/dialogs', () => import('../support/dialogs'));
// The spy resolves at once and downloads nothing, but it still records the address it was given.
vi.mock('../../src/core/upgrade', () => ({ downWgt: vi.fn(() => Promise.resolve()) }));

import * as dialogs from '../../src/shell/dialogs';
import { downWgt } from '../../src/core/upgrade';
import { stack } from '../../src/shell/windows';
import { checkUpdate, compareVersion, createTabHost, QUIT_TEXT, type TabHostDeps } from '../../src/legacy/main';
import { SIGNED_IN_REFUSAL } from '../../src/legacy/Head';
import { Tag_A_Reset } from '../../src/legacy/link';
import { freshStart, windows } from '../support/mount';
import { jsonAnswer, stubFetch } from '../support/http';

// Several tests assert exact call counts and the complete window list, so they hold only when
// nothing is carried over from the test before.
beforeEach(freshStart);

/**
 * Every dependency writes into the one events array, so a test can assert the order of effects
 * across different calls, for example that a tab is shown before the old one is hidden.
 */
function harness(keys = { uid: '5' as string | number, hutype: '1' as string | null }) {
  const events: string[] = [];
  let clock = 0;
  const timers: { at: number; fn: () => void }[] = [];
  const deps: TabHostDeps = {
    create: (p) => events.push('create ' + p),
    show: (p) => events.push('show ' + p),
    hide: (p) => events.push('hide ' + p),
    fire: (p, e) => events.push(`${e} ${p}`),
    openSignIn: (r) => events.push('sign-in ' + r),
    statusBar: (bg, style) => events.push(`bar ${bg} ${style}`),
    toast: (t) => events.push('toast ' + t),
    log: (l) => events.push('log ' + l),
    quit: () => events.push('quit'),
    hidePopover: () => events.push('hide popover'),
    closeMenu: () => events.push('close menu'),
    // Hands out the same object each time, so a test that changes h.keys in place signs the user
    // in for the next tap.
    keys: () => keys,
    now: () => clock,
    setTimeout: (fn, ms) => timers.push({ at: clock + ms, fn }),
  };
  const host = createTabHost(deps);
  // Moves the clock first, then empties the queue and walks the removed timers: those due run, the
  // others go back. A timer set at 0 for 1000 ms runs on advance(1000), because the comparison
  // includes equality. One that a callback sets waits for the next advance.
  const advance = (ms: number) => {
    clock += ms;
    for (const t of timers.splice(0)) (t.at <= clock ? t.fn() : timers.push(t));
  };
  // Drains the log, so each call returns only what happened since the last one. Status bar and log
  // lines are dropped; a test about those has to read events directly.
  const take = () => events.splice(0).filter((e) => !e.startsWith('bar') && !e.startsWith('log'));
  return { host, events, keys, advance, take };
}

const tabs = ['Home', 'Housekeeper', 'Order', 'MyCenter'];

describe('tab windows', () => {
  it('creates tabs 0 and 1 at start and shows tab 0', () => {
    const h = harness();
    h.host.start();
    expect(h.take()).toEqual(['create Home', 'create Housekeeper', 'show Home']);
  });

  it('creates tab 3 as its own page when it is tapped before tab 2, and then tab 2', () => {
    const h = harness();
    h.host.start();
    h.take();
    h.host.tap('MyCenter', 3);
    expect(h.take()).toEqual(['create MyCenter', 'show MyCenter', 'hide Home']);
    h.host.tap('Order', 2);
    expect(h.take()).toEqual(['create Order', 'show Order', 'hide MyCenter']);
  });

  it('fires refreshPage once at a tab window that existed before its first show, never at one it just created', () => {
    const h = harness();
    h.host.start();
    // Each tab is tapped at least twice, so a repeated event would show up. Tabs 0 and 1 exist
    // from start, while 2 and 3 are created by their first tap and so get no event.
    const order = [1, 0, 2, 3, 1, 0, 2, 3, 1];
    for (const i of order) h.host.tap(tabs[i], i);
    // Home is in the list although start already showed it: that first display does not use up its
    // event, the first tap back to it does.
    expect(h.events.filter((e) => e.startsWith('refreshPage'))).toEqual(['refreshPage Housekeeper', 'refreshPage Home']);
  });

  it('a tap on the active tab only sets the status bar again', () => {
    const h = harness();
    h.host.start();
    h.events.splice(0);
    h.host.tap('Home', 0);
    expect(h.events).toEqual(['bar #ffffff dark']);
    h.host.tap('MyCenter', 3);
    // The log was not cleared after the Home tap, so index 0 still holds its bar line, and 1 and 2
    // are the first two effects of this tap.
    expect(h.events[1]).toBe('bar #13D1BE light');
    expect(h.events[2]).toBe('log 我是第3,targetTab=MyCenter');
  });
});

describe('the gate of tabs 2 and 3', () => {
  it('sends a signed-out user to sign-in with the tab as return address, and a second tap after sign-in opens the tab', () => {
    const h = harness({ uid: 0, hutype: null });
    h.host.start();
    h.take();
    h.host.tap('Order', 2);
    expect(h.take()).toEqual(['sign-in Order']);
    // A refused tap must leave Home active. Otherwise this tap would count as one on the active
    // tab and never reach the gate, and the last step could not hide Home.
    h.host.tap('Order', 2);
    expect(h.take()).toEqual(['sign-in Order']);
    // Changes the object in place, since the host keeps reading that one; assigning a new object
    // to h.keys would not reach it. Signing in opens nothing by itself, so another tap follows.
    Object.assign(h.keys, { uid: '8', hutype: '2' });
    h.host.tap('Order', 2);
    expect(h.take()).toEqual(['create Order', 'show Order', 'hide Home']);
  });

  it('tells a signed-in employer instead of opening a sign-in page that closes at once', () => {
    const h = harness({ uid: '8', hutype: '0' });
    h.host.start();
    h.take();
    h.host.tap('MyCenter', 3);
    expect(h.take()).toEqual(['toast ' + SIGNED_IN_REFUSAL]);
  });

  it('tab 1 passes without the gate', () => {
    const h = harness({ uid: 0, hutype: null });
    h.host.start();
    h.take();
    h.host.tap('Housekeeper', 1);
    // There is no create entry because start already made this window, and for the same reason its
    // first show brings a refreshPage.
    expect(h.take()).toEqual(['show Housekeeper', 'refreshPage Housekeeper', 'hide Home']);
  });
});

describe('the back key', () => {
  it('closes a pop-up first, without counting towards quitting', () => {
    const h = harness();
    h.host.popupShown();
    h.host.back();
    expect(h.take()).toEqual(['hide popover']);
    // The clock has not moved since the press that closed the pop-up. Had that press counted, this
    // one would quit instead of showing the toast.
    h.host.back();
    expect(h.take()).toEqual(['toast ' + QUIT_TEXT]);
  });

  it('quits on a second press within 1000 ms; a press 1000 ms or more later only shows the toast again', () => {
    const h = harness();
    h.host.back();
    // The limit is exclusive: a press exactly 1000 ms after the first is again a first press and
    // starts a new period. The next press comes at 1999, which is 999 ms into that period, and
    // quits.
    h.advance(1000);
    h.host.back();
    expect(h.take()).toEqual(['toast ' + QUIT_TEXT, 'toast ' + QUIT_TEXT]);
    h.advance(999);
    h.host.back();
    expect(h.take()).toEqual(['quit']);
  });
});

describe('the centre button', () => {
  it('shows the card tool page like a tab, with a first-show flag of its own', () => {
    const h = harness();
    h.host.start();
    h.host.tap('Order', 2);
    h.take();
    h.host.showCentre();
    // Unlike tabs 2 and 3, this page gets refreshPage even though the same call has just created
    // it.
    expect(h.take()).toEqual(['create pk/pk', 'show pk/pk', 'refreshPage pk/pk', 'hide Order']);
    h.host.tap('Home', 0);
    h.host.showCentre();
    // Filters on the page's own name, because the tap on Home in between can bring a refreshPage
    // of its own.
    expect(h.take().filter((e) => e.startsWith('refreshPage pk'))).toEqual([]);
  });
});

describe('checkUpdate', () => {
  // The third argument limits how many parts are compared. With 2, 1.6.9 and 1.6.8 are both 1.6
  // and so not newer; with Infinity the 9 decides. Parts compare as numbers: 1.6.10 is newer than
  // 1.6.9, although as text it would sort lower.
  it.each([
    ['1.7.0', '1.6.8', 2, true],
    ['1.6.9', '1.6.8', 2, false],
    ['1.6.9', '1.6.8', Infinity, true],
    ['1.6.8', '1.6.8', Infinity, false],
    ['1.6.10', '1.6.9', Infinity, true],
    ['1.5.9', '1.6.8', Infinity, false],
  ])('compareVersion(%s, %s, %s) is %s', (a, b, parts, newer) => expect(compareVersion(a, b, parts)).toBe(newer));

  const info = (Version: string, VersionUrl = '/card/app.apk') => jsonAnswer({ code: 0, msg: '', data: { Version, VersionUrl } });

  it('opens the update page for a newer major part', async () => {
    stubFetch(info('1.7.0'));
    await checkUpdate('1.6.8');
    expect(windows()).toEqual(['system/appUpdate:system/appUpdate']);
    // The server's answer travels to the update page in the window's extras.
    expect(stack[0].extras.info).toMatchObject({ Version: '1.7.0' });
  });

  it('asks before it installs a minor update, and only from a known server', async () => {
    const { sent } = stubFetch(info('1.6.9'));
    // Answers only the next question with 0, which counts as consent here, since the download is
    // expected to follow.
    vi.mocked(dialogs.confirm).mockResolvedValueOnce(0);
    await checkUpdate('1.6.8');
    expect(sent[0].url).toBe('/card/Base/getAPPInfo');
    expect(sent[0].init.method).toBe('POST');
    expect(dialogs.confirm).toHaveBeenCalledOnce();
    expect(downWgt).toHaveBeenCalledWith('/card/app.apk');

    stubFetch(info('1.6.9', 'https://elsewhere.example/app.apk'));
    await checkUpdate('1.6.8');
    // Both counts still include the first check. Staying at one means the address on another host
    // led to neither a question nor a download.
    expect(dialogs.confirm).toHaveBeenCalledOnce();
    expect(downWgt).toHaveBeenCalledOnce();
  });

  it('does nothing for an older or equal version, and reports a failed request by toast', async () => {
    stubFetch(info('1.6.8'));
    await checkUpdate('1.6.8');
    expect(dialogs.confirm).not.toHaveBeenCalled();
    stubFetch(new Response('', { status: 502 }));
    await checkUpdate('1.6.8');
    expect(dialogs.toast).toHaveBeenCalledWith('服务器累了：error');
  });
});

describe('Tag_A_Reset', () => {
  it('turns each link into a window opener of its own address, never an outside one', () => {
    document.body.innerHTML = '<a href="Order?x=1">订单</a><a href="https://evil.example/">外</a>';
    Tag_A_Reset(document, null);
    const [own, outside] = Array.from(document.querySelectorAll('a'));
    // With the href gone the browser has nothing to follow, so a click can only run the handler
    // that opens a window.
    expect(own.hasAttribute('href')).toBe(false);
    own.click();
    outside.click();
    // Both links were clicked, yet there is one entry. Its id is the address with the query, while
    // the part after the colon has no query.
    expect(windows()).toEqual(['Order?x=1:Order']);
  });
});
