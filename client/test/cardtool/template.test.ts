// The tool's template pieces: the paged list, window events, windows by
// page path and their reuse, the sign-in gate and the way back, addresses.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../src/shell/dialogs', () => import('../support/dialogs'));

import { findWindow, openWindow, stack, closeWindow } from '../../src/shell/windows';
import { storage } from '../../src/core/lib-common';
import { createPagedList, FINISHED_TEXT } from '../../src/cardtool/lib/list';
import { fire, listen, resetEvents } from '../../src/cardtool/lib/events';
import { closeLogin, loginBack, openNew, registerCheckLoginEvent, toolPageOf } from '../../src/cardtool/lib/app';
import { toolAddress } from '../../src/cardtool/lib/request';
import { md5hex } from '../../src/cardtool/lib/md5';
import { prompt, topTip } from '../../src/cardtool/lib/ui';
import { freshStart, ids, settle } from '../support/mount';
import { serveRoutes } from '../support/http';

beforeEach(() => {
  freshStart();
  resetEvents();
  topTip.text = '';
});
afterEach(() => vi.useRealTimers());

const rowsOf = (page: number) => [{ id: `${page}a` }, { id: `${page}b` }];
/**
 * The pagecount of 3 is what the list compares with its own page counter to know whether another
 * pull-up can bring anything.
 */
const pageAnswer = (page: number) => ({ code: 0, msg: '', data: rowsOf(page), pagecount: 3 });

type Step = 'load' | 'up' | 'down';
/**
 * One scripted run of the list. The steps are played in order against the answers, and the
 * remaining fields are the state expected at the end. An Error among the answers stands for a
 * failed call, while an object with code -1 is a refusal from the server.
 */
interface Row {
  name: string;
  /** what the server answers to each page asked, in order */
  answers: (object | Error)[];
  steps: Step[];
  rows: string[];
  pagesAsked: string[];
  pageno: number;
  empty: boolean;
  finished: boolean;
  tip: string;
}

/**
 * The pull-up ends in two ways. When the counter has reached pagecount, the next pull-up sends
 * nothing: three pages and three pull-ups still ask only for 1, 2 and 3. When a further page fails
 * or is refused, the counter has already moved on, so pageno is 2 although only the rows of page 1
 * are there. A refusal on the first page sets empty but not finished.
 */
const table: Row[] = [
  {
    name: 'three pages on two pull-ups, exhausted only after page 3',
    answers: [pageAnswer(1), pageAnswer(2), pageAnswer(3)],
    steps: ['load', 'up', 'up', 'up'],
    rows: ['1a', '1b', '2a', '2b', '3a', '3b'],
    pagesAsked: ['1', '2', '3'],
    pageno: 3,
    empty: false,
    finished: true,
    tip: '',
  },
  {
    name: 'page 2 of 3 leaves the pull-up armed',
    answers: [pageAnswer(1), pageAnswer(2)],
    steps: ['load', 'up'],
    rows: ['1a', '1b', '2a', '2b'],
    pagesAsked: ['1', '2'],
    pageno: 2,
    empty: false,
    finished: false,
    tip: '',
  },
  {
    name: 'a refusal first shows the notice and the msg; a pull-down that brings rows hides it',
    answers: [{ code: -1, msg: '暂无卡组', data: '' }, pageAnswer(1)],
    steps: ['load', 'down'],
    rows: ['1a', '1b'],
    pagesAsked: ['1', '1'],
    pageno: 1,
    empty: false,
    finished: false,
    tip: '暂无卡组',
  },
  {
    name: 'a refusal first keeps the list empty with its notice',
    answers: [{ code: -1, msg: '暂无卡组', data: '' }],
    steps: ['load'],
    rows: [],
    pagesAsked: ['1'],
    pageno: 1,
    empty: true,
    finished: false,
    tip: '暂无卡组',
  },
  {
    name: 'a further page that fails ends the pull-up, the counter stays advanced',
    answers: [pageAnswer(1), new Error('offline')],
    steps: ['load', 'up'],
    rows: ['1a', '1b'],
    pagesAsked: ['1', '2'],
    pageno: 2,
    empty: false,
    finished: true,
    tip: '网络不给力，请稍后再试',
  },
  {
    name: 'a refused further page adds nothing and ends the pull-up',
    answers: [pageAnswer(1), { code: -1, msg: '没有了', data: '' }],
    steps: ['load', 'up'],
    rows: ['1a', '1b'],
    pagesAsked: ['1', '2'],
    pageno: 2,
    empty: false,
    finished: true,
    tip: '没有了',
  },
  {
    name: 'a single page ends the pull-up at once without a call',
    answers: [{ ...pageAnswer(1), pagecount: 1 }],
    steps: ['load', 'up'],
    rows: ['1a', '1b'],
    pagesAsked: ['1'],
    pageno: 1,
    empty: false,
    finished: true,
    tip: '',
  },
];

describe('the paged list', () => {
  it.each(table)('$name', async (row) => {
    // The handler below takes answers off the front, so it works on a copy; shifting the row's own
    // array would change the shared table.
    const answers = [...row.answers];
    // Once the script runs out, the call fails instead of hanging. A request too many then shows
    // up as an extra entry in the pages asked.
    const calls = serveRoutes({ getCardGroupListByPlayerId: () => answers.shift() ?? new Error('no more answers') });
    const waits: number[] = [];
    const list = createPagedList<{ id: string }>({
      path: '/Card/getCardGroupListByPlayerId',
      fields: () => ({ playerid: 7, keyword: '' }),
      // The injected sleep notes the length and returns at once, so the table runs without real
      // delays and can still check that each wait was 1500 ms.
      sleep: async (ms) => void waits.push(ms),
    });
    // Every step is awaited before the next, so no two loads overlap here; the overlap has its own
    // test below.
    for (const step of row.steps) await (step === 'load' ? list.load() : step === 'up' ? list.pullUp() : list.pullDown());
    expect(list.state.rows.map((r) => r.id)).toEqual(row.rows);
    expect(calls.map((c) => c.fields.get('pageno'))).toEqual(row.pagesAsked);
    expect(calls.every((c) => c.fields.get('playerid') === '7')).toBe(true);
    expect([list.state.pageno, list.state.empty, list.state.finished, list.state.loading]).toEqual([row.pageno, row.empty, row.finished, false]);
    // The tip outlives a later success: in the run with a refusal followed by a pull-down, the
    // rows arrive and empty goes back to false, but the refusal's text is still set.
    expect(topTip.text).toBe(row.tip);
    expect(waits.every((ms) => ms === 1500)).toBe(true);
  });

  it('drops a further page that a pull-down overtook', async () => {
    let release!: () => void;
    // The promise callback runs at once, so release is assigned before it is used, which the
    // exclamation mark on its declaration vouches for.
    const held = new Promise<void>((r) => (release = r));
    const answers = [pageAnswer(1), { ...pageAnswer(1), data: [{ id: 'fresh' }] }];
    const calls = serveRoutes({ x: () => answers.shift() });
    let first = true;
    const list = createPagedList<{ id: string }>({
      path: '/Card/x',
      fields: () => ({}),
      // Only the first sleep after the flag is set waits for release; later ones resolve
      // immediately. The pull-up takes the held one, so the pull-down started after it can finish
      // first.
      sleep: (ms) => (first ? ((first = false), held) : Promise.resolve(void ms)),
    });
    await list.load();
    first = true;
    const up = list.pullUp();
    await list.pullDown();
    release();
    await up;
    expect(list.state.rows.map((r) => r.id)).toEqual(['fresh']);
    // Both requests ask for page 1, the load and then the pull-down. The overtaken pull-up wakes
    // after release, sees that the list has moved on and sends no request for page 2. The counter
    // is back at 1, and neither loading nor finished is left set.
    expect(calls.map((c) => c.fields.get('pageno'))).toEqual(['1', '1']);
    expect([list.state.pageno, list.state.loading, list.state.finished]).toEqual([1, false, false]);
    expect(FINISHED_TEXT).toBe('没有更多了');
  });
});

describe('window events', () => {
  it('reach only an open window that listens, and stop when it closes', () => {
    const viewer = openWindow('tool/oneCardDetail.html', '/cardtool/tool/oneCardDetail', { from: null });
    const heard: unknown[] = [];
    listen(viewer, 'uploadDetails', (p) => heard.push(p));
    // The result of fire tells whether anyone heard it. It is false when the window is not open,
    // when the open window has no listener for that event name, and again once the window has
    // closed.
    expect(fire('tool/correlationCard.html', 'uploadDetails', { CardId: 1 })).toBe(false);
    expect(fire('tool/oneCardDetail.html', 'updata')).toBe(false);
    expect(fire('tool/oneCardDetail.html', 'uploadDetails', { CardId: 5 })).toBe(true);
    closeWindow(viewer);
    expect(fire('tool/oneCardDetail.html', 'uploadDetails', { CardId: 6 })).toBe(false);
    expect(heard).toEqual([{ CardId: 5 }]);
  });
});

describe('windows by page path', () => {
  it('names a window by its page path with the extension and shows an open one unchanged', () => {
    const host = openWindow('main.html', '/cardtool/main', { from: null });
    const viewer = openNew('tool/oneCardDetail', { CardId: 1 }, host)!;
    expect(viewer.id).toBe('tool/oneCardDetail.html');
    // A bare name is looked up in the folder of the window that opens it, so cardDetails opened
    // from a tool/ window becomes tool/cardDetails.html.
    const details = openNew('cardDetails', { CardGroupId: 3 }, viewer)!;
    expect(details.id).toBe('tool/cardDetails.html');
    const generation = viewer.generation;
    // Opening a window that is already open only raises it to the top. The new CardId 2 is ignored
    // and the generation does not change, so a caller that wants different content has to reach
    // the window another way, such as an event.
    const again = openNew('tool/oneCardDetail.html', { CardId: 2 }, details);
    expect(again).toBe(viewer);
    expect([viewer.extras.CardId, viewer.generation]).toEqual([1, generation]);
    expect(ids()).toEqual(['main.html', 'tool/cardDetails.html', 'tool/oneCardDetail.html']);
  });

  it.each([
    ['toolControl', 'tool/tool', 'tool/toolControl'],
    ['../login/reg.html', 'tool/tool', 'login/reg'],
    ['login/setPwd', 'login/reg', 'login/setPwd'],
    ['login/Login', 'login/setPwd', 'login/Login'],
    ['tool/oneCardSquare', 'tool/tool', 'tool/oneCardSquare'],
    ['http://example.com/tool/tool', 'tool/tool', null],
    ['//example.com/x', 'tool/tool', null],
    ['/cardtool/tool/tool', 'tool/tool', null],
    ['javascript:alert(1)', 'tool/tool', null],
    ['tool/tool?x=1', 'tool/tool', null],
    ['../../../Default', 'tool/tool', null],
    ['tool/nothing', 'tool/tool', null],
  ])('opens %s from %s as %s', (address, from, page) => {
    // Names are resolved against the folder of the current page, but a path that already starts
    // with its folder is not doubled: login/setPwd from login/reg stays login/setPwd. Addresses
    // with a scheme, a leading slash or a query give null, as do a path that climbs out of the
    // tool and a page the tool does not have.
    expect(toolPageOf(address, from)).toBe(page);
  });

  it('resolves the operation paths below the base and ../Login/ beside it', () => {
    // A leading slash here means below the /card base, not the root of the site, whereas ../Login/
    // steps out of that base to its neighbour.
    expect(toolAddress('/Card/layoutBrandMenuPage')).toBe(new URL('/card/Card/layoutBrandMenuPage', location.href).href);
    expect(toolAddress('../Login/submitReg')).toBe(new URL('/Login/submitReg', location.href).href);
  });

  it('sends passwords as the MD5 digest of their UTF-8 text', () => {
    expect(md5hex('123456')).toBe('e10adc3949ba59abbe56e057f20f883e');
    // This text is outside ASCII, so the digest only matches if the characters are encoded as
    // UTF-8 first: two characters become six bytes.
    expect(md5hex('中文')).toBe('a7bac2239fcdcb3a067903d8077c4a07');
  });
});

describe('the sign-in gate', () => {
  it('leads a visitor to sign-in and back, and runs the action for a player', () => {
    const host = openWindow('main.html', '/cardtool/main', { from: null });
    const menu = openNew('tool/tool', {}, host)!;
    const ran: string[] = [];
    const check = registerCheckLoginEvent(menu, { goOneCardMe: () => ran.push('goOneCardMe') });

    // For a visitor the gate opens the sign-in window instead of running the action, and passes
    // its own window's id as backid so that sign-in knows where to return.
    check('goOneCardMe');
    expect(ran).toEqual([]);
    const login = findWindow('login/login.html')!;
    expect(login.extras).toEqual({ backid: 'tool/tool.html' });
    closeLogin();
    expect(findWindow('login/login.html')).toBeUndefined();

    check('goOneCardMe');
    // Registration is opened on top of sign-in, so the way back has to close both windows and not
    // just the uppermost.
    openNew('reg', {}, findWindow('login/login.html'));
    storage.init();
    storage.storageUser!.login({ UId: 9, NickName: '玩家' });
    loginBack('tool/tool.html', '../tool/tool.html');
    expect(ids()).toEqual(['main.html', 'tool/tool.html']);
    // Signing in does not replay the blocked action. The player has to ask again, which is why the
    // action is recorded exactly once.
    check('goOneCardMe');
    expect(ran).toEqual(['goOneCardMe']);
  });

  it('returns to the host page without a backid', () => {
    const host = openWindow('main.html', '/cardtool/main', { from: null });
    openNew('tool/tool', {}, host);
    openNew('login/Login', {}, host);
    loginBack(undefined);
    // Without a backid the host is raised above the tool's window, which stays open below it; only
    // the sign-in window is closed.
    expect(ids()).toEqual(['tool/tool.html', 'main.html']);
    expect(stack[stack.length - 1]).toBe(host);
  });
});

describe('the text prompt', () => {
  it('answers the text typed on its first button and null on its second', async () => {
    const typed = prompt('卡组名称', '', '我的卡组', ['确定', '取消']);
    await settle();
    const field = document.querySelector<HTMLInputElement>('.ct-prompt input')!;
    expect(field.value).toBe('我的卡组');
    field.value = '新卡组';
    // Setting value from code raises no event, so the input event has to be sent by hand for the
    // dialog to take up the new text.
    field.dispatchEvent(new Event('input'));
    await settle();
    document.querySelector<HTMLButtonElement>('.ct-prompt .van-dialog__confirm')!.click();
    await expect(typed).resolves.toBe('新卡组');

    const cancelled = prompt('卡组名称');
    await settle();
    // The last match is taken because the first prompt's dialog may still be in the document, and
    // clicking its button would leave this promise pending.
    [...document.querySelectorAll<HTMLButtonElement>('.ct-prompt .van-dialog__cancel')].pop()!.click();
    await expect(cancelled).resolves.toBeNull();
  });
});
