// The four wrappers of both call-layer variants: what each does with every
// kind of answer, and with no answer at all.
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest moves this call above the imports, so the call layer also gets the replacement module
// when it loads. The tests need that, because they assert on `alert` and `closeWaiting` as mock
// functions.
vi.mock('../src/shell/dialogs', () => import('./support/dialogs'));

import * as dialogs from '../src/shell/dialogs';
import { useCore } from '../src/core/Core';
import { useCoreV2 } from '../src/core/Core_v2';
import { GetUserId, isSignedInGreaterThan0, toHome } from '../src/core/common';
import { createPage, type PageState } from '../src/core/page';
import { getItem, setItem } from '../src/shell/storage';
import { openWindow, pageOf, resetWindows, stack, type AppWindow } from '../src/shell/windows';
import { envelope, jsonAnswer, stubFetch } from './support/http';
import { EARLY_READ_KEPT_MS, startEarlyRead } from '../src/core/earlyReads';

/**
 * These values double as property names: `call` picks the method with `[w.kind]`, so they must
 * stay equal to the method names that `useCore` and `useCoreV2` return.
 */
type Kind = 'request' | 'post' | 'postAndFile' | 'postsuccess';
/**
 * Each value is both part of a test title and a case label in the 401 test; a new one needs its
 * own case there, or only the checks after the switch would apply to it.
 */
type On401 = 'login window' | 'nothing' | 'page replaced' | 'login window by address' | 'handed over';
type OnFailure = 'nothing' | 'debug log' | 'error alert';

interface Wrapper {
  name: string;
  v2: boolean;
  kind: Kind;
  address: string;
  method: string;
  on401: On401;
  onFailure: OnFailure;
}

/**
 * One row per wrapper, compared literally: `/api//Op` with two slashes is expected everywhere
 * except for the Core post. The early-read tests take rows 0 and 1 by position, so the first two
 * must stay the Core request and the Core post.
 */
const wrappers: Wrapper[] = [
  { name: 'Core request', v2: false, kind: 'request', address: '/api//Op', method: 'GET', on401: 'login window', onFailure: 'nothing' },
  { name: 'Core post', v2: false, kind: 'post', address: '/api/Op', method: 'POST', on401: 'nothing', onFailure: 'debug log' },
  { name: 'Core postAndFile', v2: false, kind: 'postAndFile', address: '/api//Op', method: 'POST', on401: 'page replaced', onFailure: 'error alert' },
  { name: 'Core postsuccess', v2: false, kind: 'postsuccess', address: '/api//Op', method: 'POST', on401: 'handed over', onFailure: 'debug log' },
  { name: 'Core_v2 request', v2: true, kind: 'request', address: '/api//Op', method: 'GET', on401: 'page replaced', onFailure: 'nothing' },
  { name: 'Core_v2 post', v2: true, kind: 'post', address: '/api//Op', method: 'POST', on401: 'login window by address', onFailure: 'debug log' },
  { name: 'Core_v2 postAndFile', v2: true, kind: 'postAndFile', address: '/api//Op', method: 'POST', on401: 'page replaced', onFailure: 'error alert' },
  { name: 'Core_v2 postsuccess', v2: true, kind: 'postsuccess', address: '/api//Op', method: 'POST', on401: 'handed over', onFailure: 'debug log' },
];

let win: AppWindow;
let page: PageState;
let logSpy: { mock: { calls: unknown[][] } };

/**
 * Only the Core request is given `refuse`, as its fifth argument after an empty text. For the
 * other seven wrappers it is dropped here, so a test may pass it to each of them.
 */
function call(w: Wrapper, fields: Record<string, unknown>, success: () => void, refuse?: () => void): Promise<void> {
  if (w.kind === 'request' && !w.v2) return useCore(page).request('Op', fields, success, '', refuse);
  return (w.v2 ? useCoreV2(page) : useCore(page))[w.kind]('Op', fields, success);
}

// The order matters: storage and the window stack are emptied before the `contract` window is
// opened, so every test starts with exactly one window on the stack and can compare the whole list
// of ids.
beforeEach(() => {
  // Clears recorded calls only. The counts of the dialog mocks and of the console spy start at
  // zero in each test, which the "called once" checks rely on.
  vi.clearAllMocks();
  vi.unstubAllGlobals();
  localStorage.clear();
  resetWindows();
  win = openWindow('contract', '/Enterprise/Contract', { from: null });
  page = createPage(win);
  // The page and the storage hold the same id. A 401 removes the stored `uid` only when it equals
  // the one the call sent, so different values here would change what the 401 tests see.
  page.uid = '5';
  setItem('uid', '5');
  setItem('hutype', '2');
  // A third key that no 401 may touch; the 401 test checks at its end that it is still there.
  setItem('gtype', '2');
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe.each(wrappers)('$name', (w) => {
  it('sends to its address with its method', async () => {
    const { sent } = stubFetch(jsonAnswer(envelope(200)));
    await call(w, { a: 1 }, () => {});
    expect(sent).toHaveLength(1);
    // Reads carry their fields and a stamp in the query, so only the part before "?" can be
    // compared with a fixed address.
    expect(sent[0].url.split('?')[0]).toBe(w.address);
    expect(sent[0].init.method).toBe(w.method);
  });

  // A wrapper that closed the waiting dialog itself on success would take it away from a caller
  // that still has work to do, such as a further call.
  it('Code 200: hands the whole answer to the success function and leaves the waiting dialog to the caller', async () => {
    const answer = envelope(200, null, { x: 1 });
    stubFetch(jsonAnswer(answer));
    const success = vi.fn();
    const refuse = vi.fn();
    await call(w, {}, success, refuse);
    expect(success).toHaveBeenCalledExactlyOnceWith(answer);
    expect(refuse).not.toHaveBeenCalled();
    expect(dialogs.alert).not.toHaveBeenCalled();
    expect(dialogs.closeWaiting).not.toHaveBeenCalled();
  });

  it(`Code 401: ${w.on401}`, async () => {
    stubFetch(jsonAnswer(envelope(401, '未登录')));
    const success = vi.fn();
    const refuse = vi.fn();
    await call(w, {}, success, refuse);
    expect(dialogs.alert).not.toHaveBeenCalled();
    const ids = stack.map((x) => x.id);
    // Both keys have to be gone for this to be true; the branches that expect the keys to stay
    // check the stored values themselves.
    const staleKeysGone = getItem('uid') === null && getItem('hutype') === null;
    switch (w.on401) {
      case 'login window':
        expect(ids).toEqual(['contract', 'login']);
        expect(pageOf(stack[1].url)).toBe('Login');
        // The new window is told the id of the window the call was made from.
        expect(stack[1].extras.NavViewId).toBe('contract');
        expect(refuse).toHaveBeenCalledOnce();
        expect(staleKeysGone).toBe(true);
        break;
      case 'login window by address':
        // Here the window's id is the address itself, with its slash, while `pageOf` gives the
        // same page name as in the case above.
        expect(ids).toEqual(['contract', '/Login']);
        expect(pageOf(stack[1].url)).toBe('Login');
        expect(staleKeysGone).toBe(true);
        break;
      case 'page replaced':
        expect(ids).toEqual(['contract']);
        // The stack keeps its single entry and `win` is still the same object; only its `url` has
        // changed to the sign-in page.
        expect(pageOf(win.url)).toBe('Login');
        expect(staleKeysGone).toBe(true);
        break;
      case 'nothing':
        expect(ids).toEqual(['contract']);
        expect(pageOf(win.url)).toBe('Enterprise/Contract');
        expect(getItem('uid')).toBe('5');
        expect(getItem('hutype')).toBe('2');
        break;
      case 'handed over':
        expect(ids).toEqual(['contract']);
        // The wrapper does not look at the Code here: the 401 answer reaches the success function,
        // and it is left to the caller to deal with it.
        expect(success).toHaveBeenCalledOnce();
        expect(getItem('uid')).toBe('5');
        break;
    }
    expect(getItem('gtype')).toBe('2');
    if (w.on401 !== 'handed over') {
      expect(success).not.toHaveBeenCalled();
      expect(dialogs.closeWaiting).toHaveBeenCalled();
    }
  });

  // The third column says whether a dialog is expected. The empty text and null both end without
  // one, so the user never gets an empty alert.
  it.each([
    ['a text', '手机号已注册', true],
    ['the empty text', '', false],
    ['null', null, false],
  ])('a refusal with %s', async (_label, text, shown) => {
    const answer = envelope(500, text);
    stubFetch(jsonAnswer(answer));
    const success = vi.fn();
    const refuse = vi.fn();
    await call(w, {}, success, refuse);
    // `postsuccess` hands over an answer with any of these Codes, 500 included, and shows nothing
    // itself, so the checks below do not apply to it.
    if (w.kind === 'postsuccess') {
      expect(success).toHaveBeenCalledExactlyOnceWith(answer);
      expect(dialogs.alert).not.toHaveBeenCalled();
      return;
    }
    expect(success).not.toHaveBeenCalled();
    expect(dialogs.closeWaiting).toHaveBeenCalled();
    if (shown) expect(dialogs.alert).toHaveBeenCalledExactlyOnceWith('手机号已注册');
    else expect(dialogs.alert).not.toHaveBeenCalled();
    // The refuse function receives the whole answer, not just its text, so a caller can still read
    // the Code.
    if (w.kind === 'request' && !w.v2) expect(refuse).toHaveBeenCalledExactlyOnceWith(answer);
    else expect(refuse).not.toHaveBeenCalled();
    expect(stack).toHaveLength(1);
  });

  // The last column is the status the error alert must report: 0 when no answer came, 500 for the
  // HTTP error, and 200 for broken JSON, because the answer itself did arrive. The HTTP 500 row
  // carries a body with Code 200, which shows that the HTTP status wins over the Code.
  it.each([
    ['a network error', () => new TypeError('Failed to fetch'), 0],
    ['HTTP 500', () => jsonAnswer(envelope(200), 500), 500],
    ['bad JSON', () => jsonAnswer('{"Code":200', 200), 200],
  ])('a failed call: %s', async (_label, reply, status) => {
    stubFetch(reply());
    const success = vi.fn();
    const refuse = vi.fn();
    // The field is there only to be looked for in the log: a failed call may log its address but
    // not the values it sent.
    await call(w, { password: 'secret-pw' }, success, refuse);
    expect(success).not.toHaveBeenCalled();
    expect(refuse).not.toHaveBeenCalled();
    expect(dialogs.closeWaiting).toHaveBeenCalled();
    expect(stack).toHaveLength(1);
    const logged = logSpy.mock.calls.map((c) => c.join(' ')).join('\n');
    expect(logged).not.toContain('secret-pw');
    switch (w.onFailure) {
      case 'nothing':
        expect(dialogs.alert).not.toHaveBeenCalled();
        expect(logSpy).not.toHaveBeenCalled();
        break;
      case 'debug log':
        expect(dialogs.alert).not.toHaveBeenCalled();
        expect(logSpy).toHaveBeenCalledOnce();
        expect(logged).toContain('/Op');
        break;
      case 'error alert': {
        expect(dialogs.alert).toHaveBeenCalledOnce();
        // The alert is a fixed prefix followed by a JSON record. Cutting the prefix off by its own
        // length leaves text that must parse; only `status` is compared, so the record may hold
        // more.
        const text = vi.mocked(dialogs.alert).mock.calls[0][0];
        expect(text.startsWith('错误！！')).toBe(true);
        expect(JSON.parse(text.slice('错误！！'.length))).toMatchObject({ status });
        break;
      }
    }
  });
});

describe('answer reading', () => {
  // A valid Code 200 body under an HTML content type, so the result depends only on whether a
  // wrapper looks at the type.
  const jsonAsHtml = () => jsonAnswer(envelope(200), 200, 'text/html; charset=utf-8');

  it('the main form post reads JSON whatever its content type', async () => {
    stubFetch(jsonAsHtml());
    const success = vi.fn();
    await useCore(page).post('Op', {}, success);
    expect(success).toHaveBeenCalledOnce();
  });

  // Every row but the Core post, seven in all. They treat the HTML type as no usable answer, even
  // though the body would parse.
  it.each(wrappers.filter((w) => !(w.kind === 'post' && !w.v2)))('$name goes by the content type', async (w) => {
    stubFetch(jsonAsHtml());
    const success = vi.fn();
    await call(w, {}, success);
    expect(success).not.toHaveBeenCalled();
  });

  it('the main form post gives up after 360000 ms; the second variant has no time-out', async () => {
    vi.useFakeTimers();
    try {
      // The promise never settles by itself; only an abort through the signal ends it. Without a
      // signal the call stays open for good.
      const hang = (init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        });
      const { sent } = stubFetch(hang);
      const success = vi.fn();
      const done = useCore(page).post('Op', {}, success);
      // The step is split at the limit: 359,999 ms must leave the call running, and one more
      // millisecond must end it. The async form lets pending promises run between the timers.
      await vi.advanceTimersByTimeAsync(359_999);
      expect(logSpy).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(logSpy).toHaveBeenCalledOnce();
      expect(success).not.toHaveBeenCalled();
      // Not awaited, because without a signal this call never ends. `sent[1]` is read on the next
      // line, so the wrapper has to reach `fetch` before it first waits.
      void useCoreV2(page).post('Op', {}, success);
      expect(sent[1].init.signal).toBeUndefined();
    } finally {
      // In `finally`, so that a failed check does not leave the fake clock running for the tests
      // that follow.
      vi.useRealTimers();
    }
  });
});

describe('401 and stale sign-in keys', () => {
  // The first 401 clears the stored keys, but `page.uid` is still '5', so the second read goes out
  // and is refused in the same way. Nothing looks for a `login` window that is already open, hence
  // two of them.
  it('a read that meets 401 opens one sign-in window each time, and sign-in no longer sends the user home', async () => {
    setItem('hutype', '0');
    stubFetch(jsonAnswer(envelope(401)));
    const { request } = useCore(page);
    const refuse = vi.fn();
    await request('UserInfo', {}, () => {}, '', refuse);
    await request('UserInfo', {}, () => {}, '', refuse);
    expect(stack.filter((x) => x.id === 'login')).toHaveLength(2);
    expect(refuse).toHaveBeenCalledTimes(2);
    // What sign-in checks at its start: nothing stored any more, so no way back home.
    expect(isSignedInGreaterThan0()).toBe(false);
    const before = stack.length;
    // With no stored id left, going home opens one more sign-in window instead of `emhomepage`.
    toHome(-1, stack[stack.length - 1]);
    expect(stack.length).toBe(before + 1);
    expect(stack[stack.length - 1].id).toBe('login');
    expect(stack.some((x) => x.id === 'emhomepage')).toBe(false);
  });

  // The read has already replaced the page in `win` and removed the stored id. `GetUserId` then
  // finds nothing, returns undefined and opens a `login` window on top.
  it('a screen whose id was stale is sent to sign-in by GetUserId on its next load', async () => {
    stubFetch(jsonAnswer(envelope(401)));
    await useCoreV2(page).request('ContractInfo', {}, () => {});
    expect(GetUserId(win)).toBeUndefined();
    expect(stack.map((x) => x.id)).toEqual(['contract', 'login']);
  });
});

describe('401 removes only the keys the refused call went out with', () => {
  // Leaves out the wrappers that never remove the keys, for which these checks would prove
  // nothing.
  const wrapperCalls = wrappers.filter((w) => w.on401 !== 'nothing' && w.on401 !== 'handed over');

  it.each(wrapperCalls)('$name: a sign-in made while the call was on its way stays', async (w) => {
    // another window signs in as someone else before the refusal arrives
    stubFetch(async () => {
      setItem('uid', '9');
      setItem('hutype', '0');
      return jsonAnswer(envelope(401));
    });
    await call(w, {}, () => {});
    expect(getItem('uid')).toBe('9');
    expect(getItem('hutype')).toBe('0');
  });

  // The two keys are judged one by one. In the second row the call went out with id 5 and type 2;
  // the id still matches and goes, while the type, now 1, stays.
  it.each([
    ['the same id and type', '5', '2', null, null],
    ['the same id, a type stored since', '5', '1', null, '1'],
  ])('%s', async (_name, uid, hutype, uidAfter, hutypeAfter) => {
    stubFetch(async () => {
      setItem('uid', uid);
      setItem('hutype', hutype);
      return jsonAnswer(envelope(401));
    });
    await useCore(page).request('UserInfo', {}, () => {});
    expect(getItem('uid')).toBe(uidAfter);
    expect(getItem('hutype')).toBe(hutypeAfter);
  });

  // With "" in place of a record no `uid` is added, so the refusal says nothing about the stored
  // id. The sign-in window opens all the same.
  it('a read that sent no uid at all leaves the stored keys', async () => {
    stubFetch(jsonAnswer(envelope(401)));
    await useCore(page).request('Platform', '', () => {});
    expect(getItem('uid')).toBe('5');
    expect(getItem('hutype')).toBe('2');
    expect(stack.map((x) => x.id)).toEqual(['contract', 'login']);
  });
});

describe('a read started early', () => {
  // Returns the `Data` of each answer that reached the success function. An empty list therefore
  // means the read failed or was refused. The cast is needed because `call` declares its callback
  // without parameters.
  const read = async (w: Wrapper, fields: Record<string, unknown>) => {
    const data: unknown[] = [];
    await call(w, fields, ((answer: { Data: unknown }) => data.push(answer.Data)) as unknown as () => void);
    return data;
  };
  const [request, post] = [wrappers[0], wrappers[1]];

  // `fn` counts real requests: the early read is 1, taking it adds none, the repeated read makes
  // 2, the second early read 3, the read with other fields 4 and the post 5. The number 1 matches
  // the early '1', and the `uid` added by the wrapper is part of the match.
  it('is taken once by the same read, its stamp aside; a read of other fields or a post asks the server', async () => {
    const { fn } = stubFetch(jsonAnswer(envelope(200, null, 'early')), jsonAnswer(envelope(200, null, 'asked')));
    startEarlyRead('Op', { a: '1', uid: '5' });
    expect(fn).toHaveBeenCalledTimes(1);
    expect(await read(request, { a: 1 })).toEqual(['early']);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(await read(request, { a: 1 })).toEqual(['asked']);
    startEarlyRead('Op', { a: '1', uid: '5' });
    expect(await read(request, { a: 2 })).toEqual(['asked']);
    expect(await read(post, { a: 1 })).toEqual(['asked']);
    expect(fn).toHaveBeenCalledTimes(5);
  });

  it("is left alone once it has waited too long, and its failure is the taker's", async () => {
    // Only `Date` is faked. The age of an early read is measured by the clock, while real timers
    // keep working.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { fn } = stubFetch(jsonAnswer(envelope(200, null, 'stale')), jsonAnswer(envelope(200, null, 'fresh')));
      startEarlyRead('Op', { uid: '5' });
      // One millisecond past the limit: the waiting answer is passed over and a second request
      // goes out.
      vi.setSystemTime(Date.now() + EARLY_READ_KEPT_MS + 1);
      expect(await read(request, {})).toEqual(['fresh']);
      expect(fn).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
    stubFetch(new Error('offline'), jsonAnswer(envelope(200, null, 'later')));
    startEarlyRead('Op', { uid: '5' });
    // The early failure goes to the read that takes it, which ends without success. It is used up
    // by that, so the next read asks the server again.
    expect(await read(request, {})).toEqual([]);
    expect(await read(request, {})).toEqual(['later']);
  });
});
