// The globals of one page: its user id, paging state, scroll gate, picture
// slots and list footers. One window holds one page, so the record is bound
// to the page's window.
import { reactive } from 'vue';
import { topWindow, useWindow, type AppWindow } from '../shell/windows';

export interface Paging {
  Page: number;
  TotalPage: number;
  Capacity?: number;
  [field: string]: unknown;
}

/** 0 hidden, 1 "加载中", 2 end of list, 3 empty-list picture */
export type ListFooterState = number;

export const FooterHidden = 0;
export const FooterLoading = 1;
export const FooterEndOfList = 2;
export const FooterEmpty = 3;

export interface PageState {
  /** the window the page lives in */
  win: AppWindow | null;
  /** sent as the field `uid` of every call, whatever it holds at that moment */
  uid: string | number | null | undefined;
  paging: Paging;
  /** 1: the scroll trigger may ask for a page; 0: a page is on its way or the list is done */
  loadstate: number;
  /** new pictures of the three picture slots, sent by the multipart post */
  imgArr: (File | null)[];
  /** list footer states by footer block id */
  footers: Record<string, ListFooterState>;
}

export function firstPaging(): Paging {
  return { Page: 1, TotalPage: 1 };
}

/** A page record for a window (the top window when none is given). */
export function createPage(win: AppWindow | null = topWindow() ?? null): PageState {
  return reactive<PageState>({
    win,
    uid: 0,
    paging: firstPaging(),
    loadstate: 1,
    imgArr: [null, null, null],
    footers: { loading: FooterHidden },
  }) as PageState;
}

/**
 * The page's element by id, looked up inside the page's own window (every
 * list screen has a `page` and a `loading` block, and all windows stay
 * mounted); the whole document when the window is not rendered.
 */
export function pageElement(page: PageState, id: string): HTMLElement | null {
  return (pageRoot(page).querySelector('#' + CSS.escape(id)) as HTMLElement | null) ?? document.getElementById(id);
}

/** The rendered layer of the page's window, or the document. */
export function pageRoot(page: PageState): ParentNode {
  if (!page.win || typeof document === 'undefined') return document;
  return document.querySelector(`[data-window-seq="${page.win.seq}"]`) ?? document;
}

/** The page record of the calling page's window; call it in setup. */
export function usePage(): PageState {
  return createPage(useWindow());
}
