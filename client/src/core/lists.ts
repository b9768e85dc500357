// Paged lists: the scroll trigger, the footer states and the page loader that
// list screens share.
import { ref } from 'vue';
import { closeWaiting, showWaiting } from '../shell/dialogs';
import type { AnswerEnvelope, Fields, OperationRef, Success } from './Core';
import {
  FooterEmpty,
  FooterEndOfList,
  FooterHidden,
  FooterLoading,
  firstPaging,
  pageElement,
  type ListFooterState,
  type PageState,
  type Paging,
} from './page';

export { FooterEmpty, FooterEndOfList, FooterHidden, FooterLoading };

const triggers = new WeakMap<HTMLElement, () => void>();

/**
 * The scroll trigger `loading(elementOrId, loader)`, replacing any trigger
 * installed on that element before. Gated (main variant): within 50 px of the
 * end and while `loadstate` is 1, clear the flag and call the loader. Ungated
 * (second variant): call the loader on every scroll event at the very end.
 */
export function createLoading(page: PageState, gated: boolean) {
  return function loading(elementOrId: string | HTMLElement | null | undefined, loader: () => unknown): void {
    const el = typeof elementOrId === 'string' ? pageElement(page, elementOrId) : elementOrId;
    if (!el) return;
    const old = triggers.get(el);
    if (old) el.removeEventListener('scroll', old);
    const onScroll = gated
      ? () => {
          if (el.scrollTop + el.clientHeight + 50 >= el.scrollHeight && page.loadstate === 1) {
            page.loadstate = 0;
            loader();
          }
        }
      : () => {
          if (el.scrollTop + el.clientHeight >= el.scrollHeight) loader();
        };
    triggers.set(el, onScroll);
    el.addEventListener('scroll', onScroll);
  };
}

/** How long a list page may take before the list stops waiting for it (a late answer is then dropped). */
export const LIST_PAGE_TIMEOUT_MS = 30_000;

export type RequestLike = (operation: OperationRef, fields: Fields | '', success: Success) => Promise<void> | void;

export interface PageLoaderOptions<Row = any> {
  /** the list's operation: its descriptor (which types the rows) or its name */
  operation: OperationRef;
  /** the page's read (`useCore(page).request`) */
  request: RequestLike;
  /** appends the rows that arrived, in the order received */
  onRows: (rows: Row[], answer: AnswerEnvelope) => void;
  /** filter fields, written into `paging` on every call (each answer replaces the record) */
  filter?: () => Fields;
  /** the field record sent; `paging` itself by default */
  record?: (paging: Paging) => Fields | '';
  /** the waiting dialog's text, false for none; "加载中..." by default */
  waiting?: string | false;
  footerId?: string;
}

export function useList(page: PageState) {
  /** counts the searches: an answer to an earlier one is dropped */
  let search = 0;
  /** counts the page requests: one given up on (refused, failed, timed out) drops its late answer */
  let calls = 0;
  /** true from the moment a page is asked for until it has been handled, refused, failed or timed out */
  const busy = ref(false);

  /** Shows a footer state; a missing state counts as 0. */
  function loadingState(state?: ListFooterState | null, id = 'loading'): void {
    page.footers[id] = state ?? FooterHidden;
  }

  /** After a page: the empty-list picture for no list at all, otherwise hidden. */
  function loaded(paging: Paging | null | undefined, rows?: unknown[] | null, id = 'loading'): void {
    const total = paging?.TotalPage;
    const none = !rows || rows.length === 0;
    loadingState(total === 0 || (total === 1 && none) ? FooterEmpty : FooterHidden, id);
  }

  /** The next-page loader of a list screen; it is what goes to `loading` and runs once at the start. */
  function pageLoader<Row = any>(opts: PageLoaderOptions<Row>): () => Promise<void> {
    const footerId = opts.footerId ?? 'loading';
    const waiting = opts.waiting === undefined ? '加载中...' : opts.waiting;
    return async () => {
      if (page.paging.Page > page.paging.TotalPage) {
        loadingState(FooterEndOfList, footerId);
        return;
      }
      if (opts.filter) Object.assign(page.paging, opts.filter());
      if (waiting !== false) showWaiting(waiting);
      const asked = search;
      const call = ++calls;
      let answered = false;
      busy.value = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timedOut = new Promise<void>((resolve) => (timer = setTimeout(resolve, LIST_PAGE_TIMEOUT_MS)));
      const asking = opts.request(opts.operation, opts.record ? opts.record(page.paging) : page.paging, (answer) => {
        // a late page of a search the user has since replaced: the new search owns the list and its dialog
        if (asked !== search || call !== calls || answered) return;
        answered = true;
        if (waiting !== false) closeWaiting();
        page.loadstate = 1;
        loadingState(FooterLoading, footerId);
        const rows: Row[] = Array.isArray(answer.Data) ? answer.Data : [];
        opts.onRows(rows, answer);
        if (answer.Paging) page.paging = answer.Paging;
        loaded(answer.Paging, rows, footerId);
      });
      await Promise.race([asking, timedOut]);
      clearTimeout(timer);
      if (call !== calls) return;
      busy.value = false;
      if (!answered) {
        // refused, failed or timed out: a new search may ask again (the scroll
        // trigger stays shut, as after any refused page), and a late answer is dropped
        calls++;
        if (waiting !== false && asked === search) closeWaiting();
      }
    };
  }

  /**
   * A new search starts from page 1 again; `keep` leaves the record's other
   * fields. Pages still on their way for the search before are dropped.
   */
  function resetPaging(keep = false): void {
    search++;
    busy.value = false;
    if (keep) Object.assign(page.paging, firstPaging());
    else page.paging = firstPaging();
  }

  return { loadingState, loaded, pageLoader, resetPaging, busy };
}
