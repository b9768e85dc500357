// The tool's paged lists: the first page with the waiting dialog, pull-down
// (1500 ms, then the first page again, the pull-up re-armed and the counter
// back at 1), pull-up (1500 ms, then the next page while the page count
// exceeds the counter; a refusal or a failure ends it as exhausted).
import { reactive } from 'vue';
import { request, type CardToolAnswer, type Data } from './request';
import { showTopTip } from './ui';

export const PULL_WAIT_MS = 1500;
export const LOADING_TEXT = '正在加载...';
export const FINISHED_TEXT = '没有更多了';

export interface PagedListOptions<T> {
  path: string;
  /** the fields of every page but `pageno` */
  fields: () => Data;
  /** the page count of an answer (`pagecount`; the plaza answers `pageCount`) */
  pageCountOf?: (answer: CardToolAnswer) => number;
  rowsOf?: (answer: CardToolAnswer) => T[];
  /** how a refusal's `msg` shows (a top tip unless told) */
  notify?: (msg: string) => void;
  /** every accepted answer, first page or further */
  onAnswer?: (answer: CardToolAnswer, first: boolean) => void;
  /** every refused answer, after its `msg` was shown */
  onRefusal?: (answer: CardToolAnswer, first: boolean) => void;
  sleep?: (ms: number) => Promise<void>;
  /** false: the first page is asked without `pageno` (the server answers page 1) */
  firstPageNo?: boolean;
}

export interface PagedListState<T> {
  rows: T[];
  /** the page counter: the last page asked */
  pageno: number;
  pagecount: number;
  /** the empty-list notice shows */
  empty: boolean;
  /** a further page is on its way ("正在加载...") */
  loading: boolean;
  /** the pull-up is exhausted ("没有更多了") */
  finished: boolean;
  /** the pull-down runs */
  refreshing: boolean;
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function createPagedList<T = Record<string, any>>(options: PagedListOptions<T>) {
  const state = reactive({ rows: [], pageno: 1, pagecount: 0, empty: false, loading: false, finished: false, refreshing: false }) as PagedListState<T>;
  const pageCountOf = options.pageCountOf ?? ((a: CardToolAnswer) => Number(a.pagecount ?? 0) || 0);
  const rowsOf = options.rowsOf ?? ((a: CardToolAnswer) => (Array.isArray(a.data) ? (a.data as T[]) : []));
  const notify = options.notify ?? showTopTip;
  const sleep = options.sleep ?? wait;
  // A pull-down starts a new round: answers of an older round are dropped.
  let round = 0;

  /** The first page (step 1), with the waiting dialog unless told. */
  function load(waiting = true): Promise<void> {
    const mine = ++round;
    const fields = options.firstPageNo === false ? options.fields() : { ...options.fields(), pageno: 1 };
    return request(options.path, fields, (answer) => {
      if (mine !== round) return;
      if (answer.code !== 0) {
        notify(answer.msg);
        state.empty = true;
        options.onRefusal?.(answer, true);
        return;
      }
      state.empty = false;
      state.rows = rowsOf(answer);
      state.pagecount = pageCountOf(answer);
      options.onAnswer?.(answer, true);
    }, waiting);
  }

  async function pullDown(): Promise<void> {
    state.refreshing = true;
    await sleep(PULL_WAIT_MS);
    state.loading = false;
    const first = load();
    state.finished = false;
    state.pageno = 1;
    await first;
    state.refreshing = false;
  }

  async function pullUp(): Promise<void> {
    if (!(state.pagecount > state.pageno)) {
      state.loading = false;
      state.finished = true;
      return;
    }
    state.loading = true;
    const mine = round;
    await sleep(PULL_WAIT_MS);
    if (mine !== round) return;
    state.pageno++;
    const asked = state.pageno;
    await request(
      options.path,
      { ...options.fields(), pageno: asked },
      (answer) => {
        if (mine !== round) return;
        state.loading = false;
        if (answer.code !== 0) {
          notify(answer.msg);
          state.finished = true;
          options.onRefusal?.(answer, false);
          return;
        }
        state.rows = [...state.rows, ...rowsOf(answer)];
        options.onAnswer?.(answer, false);
        state.finished = asked >= state.pagecount;
      },
      false,
      () => {
        if (mine !== round) return;
        state.loading = false;
        state.finished = true;
      },
    );
  }

  return { state, load, pullDown, pullUp };
}

export type PagedList<T> = ReturnType<typeof createPagedList<T>>;
