// Sign-out: the server's session ends first (`SignOut` with `uid`), the keys
// go, and only the window it leads to stays open.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../src/shell/dialogs', () => import('./support/dialogs'));

import * as dialogs from '../src/shell/dialogs';
import { getItem, setItem } from '../src/shell/storage';
import { openWindow, stack } from '../src/shell/windows';
import LogOut from '../src/pages/LogOut.vue';
import AccountInfo from '../src/pages/Enterprise/AccountInfo.vue';
import { deferred, ok, only, serveRoutes, stubFetch } from './support/http';
import { freshStart, mountPage, settle, showPage, windows } from './support/mount';

/**
 * A missing key reads as null, so a complete sign-out gives three nulls.
 */
const keys = () => ['uid', 'hutype', 'gtype'].map(getItem);

/**
 * Stores one value as both `hutype` and `gtype`, so these tests cannot tell which of the two
 * decides where sign-out leads.
 */
function signedIn(uid: string, type: string): void {
  setItem('uid', uid);
  setItem('hutype', type);
  setItem('gtype', type);
}

/** The windows a signed-in user has walked through before signing out. */
function walked(...pages: [string, string][]): void {
  // Later entries lie on top. With `from: null` no window is another's opener, so sign-out has to
  // clear the stack itself.
  for (const [id, page] of pages) openWindow(id, page, { from: null });
}

beforeEach(freshStart);
// One test below fakes the clock; left in place, it would stall later tests that wait on timers.
afterEach(() => vi.useRealTimers());

describe('the sign-out page', () => {
  // The user type decides the page shown afterwards, so it has to be read before the keys are
  // removed.
  it.each([
    ['1', 'Default'],
    ['0', 'Employer/Homepage'],
  ])('hutype %s: SignOut with her uid, keys gone, %s alone in the window', async (type, shows) => {
    signedIn('5', type);
    walked(['default', '/Default'], ['hhomepage', '/Housekeeping/Homepage'], ['myrhm', '/Housekeeping/MyRHM']);
    const calls = serveRoutes({ SignOut: ok(true) });
    const { win } = await showPage(LogOut, 'personal', '/LogOut');
    const sent = only(calls, 'SignOut');
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    expect(Object.fromEntries(sent[0].fields)).toEqual({ uid: '5' });
    expect(keys()).toEqual([null, null, null]);
    // Four windows were open: the three walked through and the sign-out page. The one left keeps
    // the id `personal` but shows another page, and the equal `seq` confirms that it was reused,
    // not replaced by a new window.
    expect(windows()).toEqual([`personal:${shows}`]);
    expect(stack[0].seq).toBe(win.seq);
  });

  it('the keys stay until the server has answered, then go', async () => {
    signedIn('5', '1');
    const answer = deferred<unknown>();
    // The route is given as a function returning a pending promise, which holds the request open
    // until `answer.resolve`.
    serveRoutes({ SignOut: () => answer.promise });
    await showPage(LogOut, 'personal', '/LogOut');
    expect(dialogs.showWaiting).toHaveBeenCalled();
    // Still signed in while the request runs: removing the keys early would leave the phone signed
    // out before the server's session has ended.
    expect(keys()).toEqual(['5', '1', '1']);
    answer.resolve(ok(true));
    await settle();
    expect(keys()).toEqual([null, null, null]);
    expect(dialogs.closeWaiting).toHaveBeenCalled();
  });

  // Covers a request that breaks and one answered with `Code: 500`. Neither may keep the user
  // signed in, so the keys go and the launch page shows as after a success.
  it.each<[string, () => unknown]>([
    ['fails', () => new TypeError('offline')],
    ['is refused', () => ({ Data: null, Auth: null, Paging: { Page: 1, TotalPage: 1, Capacity: 10 }, State: true, Code: 500, Description: '' })],
  ])('a SignOut that %s still signs out on the phone', async (_name, reply) => {
    signedIn('5', '2');
    walked(['ehomepage', '/Enterprise/Homepage']);
    serveRoutes({ SignOut: reply() as object });
    await showPage(LogOut, 'personal', '/LogOut');
    expect(keys()).toEqual([null, null, null]);
    expect(windows()).toEqual(['personal:Default']);
  });

  it('a server that never answers holds the sign-out for its time-out only', async () => {
    vi.useFakeTimers();
    signedIn('5', '1');
    // Settles only when the request's signal is aborted, and then rejects with an `AbortError` as
    // a real `fetch` does. Without that listener the sign-out would hang even after its time-out.
    const hang = (init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    const { sent } = stubFetch(hang);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    mountPage(LogOut, 'personal', '/LogOut');
    // Stops one millisecond short of the limit: at 9,999 ms the uid is still stored and only one
    // request has gone out. The single millisecond after it completes 10,000 and releases the
    // sign-out, which pins the time-out exactly.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(sent).toHaveLength(1);
    expect(getItem('uid')).toBe('5');
    await vi.advanceTimersByTimeAsync(1);
    expect(keys()).toEqual([null, null, null]);
    expect(windows()).toEqual(['personal:Default']);
  });
});

describe("the agency's 退出登录", () => {
  it('ends the session, then brings up the launch window alone', async () => {
    signedIn('3', '2');
    const launch = openWindow('default', '/Default', { from: null });
    walked(['ehomepage', '/Enterprise/Homepage']);
    const calls = serveRoutes({ SignOut: ok(true), AccountInfo_etp: ok({ EnterpriseName: '安心家政' }) });
    const { wrapper } = await showPage(AccountInfo, 'AccountInfo', '/Enterprise/AccountInfo');
    // Taken just before the click, so that the check below counts only what sign-out does to the
    // launch window.
    const generation = launch.generation;
    await wrapper.get('.account-signout').trigger('click');
    await settle();
    expect(Object.fromEntries(only(calls, 'SignOut')[0].fields)).toEqual({ uid: '3' });
    expect(keys()).toEqual([null, null, null]);
    expect(windows()).toEqual(['default:Default']);
    // The launch window is the one opened at the start, loaded again exactly once; merely raising
    // it would leave the count unchanged and show the page from before the sign-out.
    expect(launch.generation).toBe(generation + 1);
  });
});
