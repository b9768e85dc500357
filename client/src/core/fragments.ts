// Small pieces that several pages repeat: the page title, the head script of
// the pages saved from the web site, their read, and the in-page history step.
import { unref, watchEffect, type Ref } from 'vue';
import { getItem, setItem } from '../shell/storage';
import { replacePage, topWindow, useWindow, type AppWindow } from '../shell/windows';
import { callServer, readAddress, withUid, type Fields, type Success } from './Core';
import { baseUrl } from './common';
import { usePage, type PageState } from './page';

/** Shows the page's title while its window is the top one. */
export function usePageTitle(win: AppWindow, title: string | Ref<string>): void {
  watchEffect(() => {
    if (typeof document !== 'undefined' && topWindow()?.seq === win.seq) document.title = unref(title);
  });
}

/**
 * One step back in the page's own history. A window's page is loaded on its
 * own and keeps no history inside the window, so there is nothing to go back
 * to; the window's back action is a separate thing.
 */
export function pageHistoryBack(): void {}

/** Page a saved web page's `toHome` shows for each stored account type. */
const SAVED_PAGE_HOMES: Record<string, string> = {
  '0': '/Employer/Homepage',
  '1': '/Housekeeping/Homepage',
  '2': '/Enterprise/Homepage',
};

/**
 * Head script of the pages saved from the web site: the page's `uid` comes
 * from the older key `tid` (0 when missing; `undefinedIsZero` also for the
 * text "undefined"), and the stored `hutype` is read.
 */
export function useWebHeaderPartial(page: PageState, undefinedIsZero = false) {
  const tid = getItem('tid');
  page.uid = tid === null || (undefinedIsZero && tid === 'undefined') ? 0 : tid;
  const hutype = getItem('hutype');

  /** Shows the home of the stored type in this window; sign-in for none or another. */
  function toHome(): void {
    const win = page.win ?? topWindow();
    const stored = getItem('hutype');
    if (win) replacePage(win, (stored !== null && SAVED_PAGE_HOMES[stored]) || '/Login');
  }

  function loginOut(): void {
    setItem('tid', 'undefined');
    setItem('hutype', 'undefined');
  }

  return { baseUrl, hutype, toHome, loginOut };
}

/**
 * The read of the saved pages: the main layer's read, but these pages carry
 * no navigation script, so a not-signed-in answer opens nothing.
 */
export function savedPageRead(page: PageState) {
  return (operation: string, fields: Fields | '', success: Success): Promise<void> =>
    callServer({ address: readAddress(operation, withUid(page, fields)), init: { method: 'GET' } }, success);
}

/** Setup of a saved web page: its page record with the head script run, its title and its read. */
export function useSavedPage(title: string) {
  const win = useWindow();
  const page = usePage();
  const { baseUrl: base } = useWebHeaderPartial(page);
  usePageTitle(win, title);
  return { page, baseUrl: base, read: savedPageRead(page) };
}
