// Paged lists: the footer's states, the scroll trigger and its gate, and the
// page loader that list screens share.
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../src/shell/dialogs', () => import('./support/dialogs'));

import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import * as dialogs from '../src/shell/dialogs';
import ListFooter from '../src/core/ListFooter.vue';
import { useCore } from '../src/core/Core';
import { useCoreV2 } from '../src/core/Core_v2';
import { LIST_PAGE_TIMEOUT_MS, useList } from '../src/core/lists';
import { createPage, type PageState } from '../src/core/page';
import { openWindow, resetWindows } from '../src/shell/windows';
import { deferred, envelope, jsonAnswer, queryOf, stubFetch } from './support/http';

let page: PageState;

// The windows are reset before the page opens its own, or that window would be lost. The uid set
// last is the one that appears as uid=8 in the requests below.
beforeEach(() => {
  vi.clearAllMocks();
  vi.unstubAllGlobals();
  resetWindows();
  document.body.innerHTML = '';
  page = createPage(openWindow('orderlist', '/Employer/OrderList', { from: null }));
  page.uid = '8';
});

describe('ListFooter', () => {
  // Reads the inline display style, so it tells whether the element itself is switched off and not
  // whether a parent hides it.
  const shown = (el: Element) => (el as HTMLElement).style.display !== 'none';

  // The three flags stand for the children in order: loading text, end text, picture. States 1 to
  // 3 each show exactly one of them, while 0 and undefined hide the whole block.
  it.each([
    [undefined, false, [false, false, false]],
    [0, false, [false, false, false]],
    [1, true, [true, false, false]],
    [2, true, [false, true, false]],
    [3, true, [false, false, true]],
  ])('state %j', async (state, blockShown, children) => {
    const wrapper = mount(ListFooter, { props: { page } });
    useList(page).loadingState(state);
    // Vue updates the DOM asynchronously, so the styles are right only after this tick.
    await nextTick();
    const block = wrapper.get('#loading').element;
    expect(shown(block)).toBe(blockShown);
    expect([...block.children].map(shown)).toEqual(children);
    // All three children stay in the DOM in every state and only their display changes.
    expect([...block.children].map((c) => c.textContent)).toEqual(['加载中', '人家也是有底线的!', '']);
    expect(block.querySelector('img')).not.toBeNull();
  });

  it('a footer with another id follows its own state', async () => {
    const wrapper = mount(ListFooter, { props: { page, id: 'loading2' } });
    useList(page).loadingState(2, 'loading2');
    await nextTick();
    expect((wrapper.get('#loading2').element as HTMLElement).style.display).not.toBe('none');
    // States are kept by footer id, so the default footer is untouched.
    expect(page.footers.loading).toBe(0);
  });

  // The picture needs an empty or missing row list and a total of at most one page. Page is the
  // next page to ask for, so 2 of 1 means the only page came back empty. With 3 of 2 an earlier
  // page exists, and an empty last page just hides the footer.
  it.each([
    [{ Page: 1, TotalPage: 0 }, [], 3],
    [{ Page: 2, TotalPage: 1 }, [], 3],
    [{ Page: 2, TotalPage: 1 }, undefined, 3],
    [{ Page: 2, TotalPage: 1 }, [{}], 0],
    [{ Page: 3, TotalPage: 2 }, [], 0],
    [{ Page: 2, TotalPage: 5 }, [{}, {}], 0],
  ])('loaded(%j, %j) shows state %i', (paging, rows, state) => {
    // Starts from the loading state, so a result of 0 proves that the footer was really switched
    // off.
    page.footers.loading = 1;
    useList(page).loaded(paging, rows);
    expect(page.footers.loading).toBe(state);
  });
});

/**
 * Fixed heights make the end of the range known: with 1000 and 400 the last scroll position is
 * 600. Setting scrollTop is followed by an event sent by hand, so the handler runs at once.
 */
function scroller(scrollHeight: number, clientHeight: number) {
  const el = document.createElement('div');
  el.id = 'page';
  Object.defineProperty(el, 'scrollHeight', { value: scrollHeight });
  Object.defineProperty(el, 'clientHeight', { value: clientHeight });
  const scrollTo = (top: number) => {
    el.scrollTop = top;
    el.dispatchEvent(new Event('scroll'));
  };
  return { el, scrollTo };
}

describe('scroll trigger', () => {
  it('asks within 50 px of the end while the gate is open, and clears the gate', () => {
    const { el, scrollTo } = scroller(1000, 400);
    const loader = vi.fn();
    useCore(page).loading(el, loader);
    // 549 + 400 = 949 leaves 51 px, one too many; 550 leaves exactly 50 and triggers.
    scrollTo(549);
    expect(loader).not.toHaveBeenCalled();
    scrollTo(550);
    expect(loader).toHaveBeenCalledOnce();
    expect(page.loadstate).toBe(0);
    scrollTo(600);
    expect(loader).toHaveBeenCalledOnce();
    // Opens the gate by hand, as the page loader does after a page has arrived. Until then,
    // further scrolling asks for nothing.
    page.loadstate = 1;
    scrollTo(600);
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('replaces a trigger installed on the same element', () => {
    const { el, scrollTo } = scroller(1000, 400);
    const first = vi.fn();
    const second = vi.fn();
    const { loading } = useCore(page);
    loading(el, first);
    // If the first handler stayed attached, one scroll would run both loaders and request two
    // pages.
    loading(el, second);
    scrollTo(600);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });

  it('finds the element by id inside the page own window', () => {
    const other = openWindow('complaintlist', '/Employer/ComplaintList', { from: null });
    // Both layers contain an element with the id page, and the foreign one comes first in the
    // document. A search of the whole document would find that one, so the lookup has to start
    // from the layer whose windowSeq matches the page's window.
    const layers = [other, page.win!].map((w) => {
      const layer = document.createElement('div');
      layer.dataset.windowSeq = String(w.seq);
      const s = scroller(1000, 400);
      layer.appendChild(s.el);
      document.body.appendChild(layer);
      return s;
    });
    const loader = vi.fn();
    useCore(page).loading('page', loader);
    layers[0].scrollTo(600);
    expect(loader).not.toHaveBeenCalled();
    layers[1].scrollTo(600);
    expect(loader).toHaveBeenCalledOnce();
  });

  it('the second variant has no margin and no gate', () => {
    const { el, scrollTo } = scroller(1000, 400);
    const loader = vi.fn();
    useCoreV2(page).loading(el, loader);
    // 599 + 400 = 999 is one px short, and here only the exact end counts. With no gate, the two
    // events at 600 both call the loader, and loadstate keeps its starting value of 1.
    scrollTo(599);
    expect(loader).not.toHaveBeenCalled();
    scrollTo(600);
    scrollTo(600);
    expect(loader).toHaveBeenCalledTimes(2);
    expect(page.loadstate).toBe(1);
  });
});

describe('page loader', () => {
  const paging = (Page: number, TotalPage: number) => ({ Page, TotalPage, Capacity: 10 });

  // Leaving waiting undefined gives the default dialog text, while false turns the dialog off.
  // Rows are collected by appending, so a page taken twice would be visible.
  function setup(filter?: () => Record<string, unknown>, waiting?: string | false) {
    const rows: unknown[] = [];
    const { request, loading } = useCore(page);
    const list = useList(page);
    const load = list.pageLoader({ operation: 'OrderList', request, filter, waiting, onRows: (r) => rows.push(...r) });
    return { rows, load, loading, list };
  }

  it('walks the pages: rows appended, paging replaced, the gate reopened, then the end text without a request', async () => {
    const { sent } = stubFetch(
      jsonAnswer(envelope(200, null, [{ O_ID: 1 }, { O_ID: 2 }], paging(2, 2))),
      jsonAnswer(envelope(200, null, [{ O_ID: 3 }], paging(3, 2))),
    );
    const { rows, load } = setup(() => ({ type: '1' }));
    await load();
    expect(dialogs.showWaiting).toHaveBeenCalledWith('加载中...');
    expect(dialogs.closeWaiting).toHaveBeenCalledOnce();
    expect(rows).toEqual([{ O_ID: 1 }, { O_ID: 2 }]);
    expect(page.paging).toEqual(paging(2, 2));
    expect(page.footers.loading).toBe(0);
    page.loadstate = 0; // as the scroll trigger leaves it
    await load();
    expect(page.loadstate).toBe(1);
    expect(rows).toHaveLength(3);
    expect(page.footers.loading).toBe(0);
    // the filter travels on the second page too, although the first answer replaced the record
    expect(sent.map((s) => queryOf(s.url).replace(/&_=\d+$/, ''))).toEqual([
      'Page=1&TotalPage=1&type=1&uid=8',
      'Page=2&TotalPage=2&Capacity=10&type=1&uid=8',
    ]);
    // The counters now say page 3 of 2, so load sends nothing and shows the end text. The gate
    // stays at 0, so later scrolling does not ask again.
    page.loadstate = 0;
    await load();
    expect(sent).toHaveLength(2);
    expect(page.footers.loading).toBe(2);
    expect(page.loadstate).toBe(0);
  });

  it('an empty list shows the empty-list picture', async () => {
    stubFetch(jsonAnswer(envelope(200, null, [], paging(1, 0))));
    const { rows, load } = setup();
    await load();
    expect(rows).toEqual([]);
    expect(page.footers.loading).toBe(3);
  });

  it.each([
    ['refused', () => jsonAnswer(envelope(500, '系统繁忙'))],
    ['failed', () => new TypeError('offline')],
  ])('a %s page leaves rows, paging, footer and gate as they were', async (_label, reply) => {
    stubFetch(reply());
    const { rows, load } = setup();
    page.footers.loading = 1;
    page.loadstate = 0;
    await load();
    expect(rows).toEqual([]);
    // The counters still point at page 1, so another load asks for the same page. The uid can only
    // have come from the load, since page.uid is set after the page is created.
    expect(page.paging).toEqual({ Page: 1, TotalPage: 1, uid: '8' });
    expect(page.footers.loading).toBe(1);
    expect(page.loadstate).toBe(0);
    expect(dialogs.closeWaiting).toHaveBeenCalled();
  });

  it.each([
    ['refused', () => jsonAnswer(envelope(500, '系统繁忙'))],
    ['failed', () => new TypeError('offline')],
    ['answered', () => jsonAnswer(envelope(200, null, [{ id: 1 }], paging(2, 1)))],
  ])('the in-flight flag is cleared once a page is %s, so a search can run again', async (_label, reply) => {
    stubFetch(reply());
    const { load, list } = setup();
    const loading = load();
    // Checked without awaiting anything: the flag has to be up as soon as load returns its
    // promise, or a second call could slip in.
    expect(list.busy.value).toBe(true);
    await loading;
    expect(list.busy.value).toBe(false);
  });

  it('gives up on a page that takes too long, and drops its late answer', async () => {
    // Fake timers must be in place before load sets its time limit, or advancing them would not
    // reach it.
    vi.useFakeTimers();
    try {
      const late = deferred<Response>();
      stubFetch(() => late.promise);
      const { rows, load, list } = setup();
      const loading = load();
      await vi.advanceTimersByTimeAsync(LIST_PAGE_TIMEOUT_MS);
      await loading;
      expect(list.busy.value).toBe(false);
      // The answer is valid and holds a row, so rows stay empty only because load has already
      // given up on it.
      late.resolve(jsonAnswer(envelope(200, null, [{ id: 1 }], paging(2, 1))));
      await vi.advanceTimersByTimeAsync(10);
      expect(rows).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so that later tests do not wait on a clock that
      // stands still.
      vi.useRealTimers();
    }
  });

  // Both arrival orders are needed: a late old page could overwrite the new result, and an early
  // one could be taken for it.
  it.each([
    ['after', true],
    ['before', false],
  ])('a late page of a superseded search is dropped, arriving %s the new one', async (_when, oldLast) => {
    const old = deferred<Response>();
    const fresh = deferred<Response>();
    stubFetch(
      () => old.promise,
      () => fresh.promise,
    );
    const { rows, load, list } = setup();
    const first = load();
    // the user searches again while the first page is still on its way
    list.resetPaging();
    // Resetting the counters does not clear rows, so this is done here, in place, because onRows
    // keeps pushing into this same array.
    rows.length = 0;
    const second = load();
    // The totals differ, 5 for the old search and 3 for the new, so the final paging shows whose
    // answer was kept.
    const oldAnswer = jsonAnswer(envelope(200, null, [{ O_ID: 'old' }], paging(2, 5)));
    const newAnswer = jsonAnswer(envelope(200, null, [{ O_ID: 'new' }], paging(2, 3)));
    if (oldLast) {
      fresh.resolve(newAnswer);
      await second;
      old.resolve(oldAnswer);
      await first;
    } else {
      old.resolve(oldAnswer);
      await first;
      // the new search's waiting dialog stays until its own page
      expect(dialogs.closeWaiting).not.toHaveBeenCalled();
      fresh.resolve(newAnswer);
      await second;
    }
    expect(rows).toEqual([{ O_ID: 'new' }]);
    expect(page.paging).toEqual(paging(2, 3));
    // One close in either order: the superseded load leaves the dialog to the newer one.
    expect(dialogs.closeWaiting).toHaveBeenCalledOnce();
  });

  it('can run without a waiting dialog and start again after a new search', async () => {
    stubFetch(jsonAnswer(envelope(200, null, [{ a: 1 }], paging(2, 1))));
    const { load, list } = setup(undefined, false);
    await load();
    expect(dialogs.showWaiting).not.toHaveBeenCalled();
    page.paging = { ...page.paging, type: 'x' };
    // With true only the counters go back to 1 and the search field type survives; without it the
    // record is replaced by the bare counters.
    list.resetPaging(true);
    expect(page.paging).toMatchObject({ Page: 1, TotalPage: 1, type: 'x' });
    list.resetPaging();
    expect(page.paging).toEqual({ Page: 1, TotalPage: 1 });
  });
});
