// The template's page functions: windows by page path, parameters, the
// sign-in gate and its way back, and the host's refresh.
import {
  closeWindow,
  findWindow,
  openWindow,
  pageOf,
  showWindow,
  stack,
  topWindow,
  useWindow,
  type AppWindow,
} from '../../shell/windows';
import { storage } from '../../core/lib-common';
import { fire } from './events';
import { HOST_WINDOW, isToolPage, REFRESHED_WINDOWS, TOOL_FOLDER, TRANSPARENT_PAGES } from './pages';
import { viewerParams } from './viewing';

export type Params = Record<string, unknown>;

/**
 * The page path (from the tool's folder) of an address given to `openNew`:
 * a bare name is a page of the current page's folder, "./" and "../"
 * addresses are relative to the current page, any other path is taken from
 * the tool's folder. Null for anything else (a scheme, "//", "/", a query, a
 * page the tool does not have).
 */
export function toolPageOf(address: string, fromPage = ''): string | null {
  const text = address.trim().replace(/\.html$/i, '');
  if (!/^(\.{1,2}\/)*[A-Za-z0-9_]+(\/[A-Za-z0-9_]+)*$/.test(text)) return null;
  let parts: string[];
  if (text.startsWith('.')) parts = [...fromPage.split('/').slice(0, -1), ...text.split('/')];
  else if (!text.includes('/')) parts = [...fromPage.split('/').slice(0, -1), text];
  else parts = text.split('/');
  const out: string[] = [];
  for (const p of parts) {
    if (p === '' || p === '.') continue;
    if (p === '..') {
      if (out.length === 0) return null;
      out.pop();
    } else out.push(p);
  }
  const page = out.join('/');
  return isToolPage(page) ? page : null;
}

/** The page path from the tool's folder of a window ("tool/tool"). */
export function toolPageOfWindow(win: AppWindow | undefined): string {
  const page = win ? pageOf(win.url) : '';
  return page.startsWith(TOOL_FOLDER) ? page.slice(TOOL_FOLDER.length) : page;
}

/** A window's id: the page's path with its extension. */
export function windowIdOf(page: string): string {
  return `${page}.html`;
}

/**
 * Opens a page of the tool as a window with its parameters (the page's
 * `info`). A window of that id that is open already is shown unchanged and
 * starts nothing again. Answers null when the address is not one of the
 * tool's pages.
 */
export function openNew(address: string, params: Params = {}, from: AppWindow | undefined = topWindow()): AppWindow | null {
  const page = toolPageOf(address, toolPageOfWindow(from));
  if (!page) return null;
  const id = windowIdOf(page);
  const open = findWindow(id);
  if (open) {
    showWindow(open);
    return open;
  }
  return openWindow(id, '/' + TOOL_FOLDER + page, { extras: { ...params }, from: null, transparent: TRANSPARENT_PAGES.has(page) });
}

/** The page's parameters. */
export function useInfo(): Params {
  return useWindow().extras;
}

/** One parameter of the page, or undefined. */
export function getParam(win: AppWindow, name: string): string | undefined {
  const v = win.extras[name];
  return v === undefined || v === null ? undefined : String(v);
}

/** The host fires `refreshPage` when the tool is first shown and whenever the player may have changed. */
export function refreshTool(): void {
  for (const id of REFRESHED_WINDOWS) fire(id, 'refreshPage');
  for (const id of [HOST_WINDOW, 'my/user.html']) fire(id, 'playerChanged');
}

/** The signed-in player's id from the template's user store (0: nobody). */
export function currentPlayerId(): number {
  storage.init();
  return storage.storageUser?.UId ?? 0;
}

// ---- the sign-in gate ----

let gateLogin: AppWindow | null = null;

export const LOGIN_PAGE = 'login/login';

/**
 * Binds a screen's gated entries: `check(action)` runs `pkEvent[action]`
 * when a player is signed in and leads to sign-in otherwise.
 */
export function registerCheckLoginEvent(win: AppWindow, pkEvent: Record<string, () => void>) {
  return (action: string): void => {
    if (currentPlayerId() > 0) {
      pkEvent[action]?.();
      return;
    }
    gateLogin = openNew(LOGIN_PAGE, { backid: win.id });
  };
}

/** Closes a sign-in window that the gate opened on the way. */
export function closeLogin(): void {
  if (gateLogin && stack.includes(gateLogin)) closeWindow(gateLogin);
  gateLogin = null;
}

/** Back on a gated screen: the gate's sign-in window closes with it. */
export function leaveGated(win: AppWindow): void {
  closeLogin();
  closeWindow(win);
}

/** The account pages' windows. */
function accountWindows(): AppWindow[] {
  return stack.filter((w) => toolPageOfWindow(w).startsWith('login/'));
}

/**
 * Brings the player back to the screen that led to sign-in: the account
 * pages close, the window `backid` shows (or `url` opens), and the host's
 * refresh runs.
 */
export function loginBack(backid: string | undefined, url?: string): void {
  const target = backid || HOST_WINDOW;
  for (const w of accountWindows()) closeWindow(w);
  gateLogin = null;
  const open = findWindow(target);
  if (open) showWindow(open);
  else openNew(url ? url.replace(/^\.\.\//, '') : target.replace(/\.html$/, ''));
  refreshTool();
}

/**
 * Opens the card viewer at a card of a sequence: an open viewer is told
 * first (`uploadDetails`), as opening only shows it.
 */
export function openCardViewer(ids: number[], index: number, from?: AppWindow): void {
  const params = viewerParams(ids, index);
  fire(windowIdOf('tool/oneCardDetail'), 'uploadDetails', params);
  openNew('tool/oneCardDetail', params, from);
}
