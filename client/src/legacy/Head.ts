// The head script of the earlier shell's pages: the sign-in state read from
// storage, the message functions, the tab links, the home step, the sign-in
// gate, the window openers and a back action that honours `returnUrl`.
import { debugLog } from '../core/Core';
import { RequestDecode } from '../core/HelpJs';
import { al, toast } from '../core/al';
import { getItem } from '../shell/storage';
import { setStatusBar } from '../shell/statusBar';
import { reloadAnyWindow, windowBySeq, type Geometry } from '../shell/subwindows';
import {
  closeWindow,
  findWindow,
  openWindow as shellOpen,
  pageOf,
  replacePage,
  setBack,
  showWindow,
  topWindow,
  useWindow,
  type AppWindow,
} from '../shell/windows';
import {
  fullAddress,
  isOwnAddress,
  LAUNCH_WINDOW_ID,
  MAIN_ADDRESS,
  MAIN_PAGE,
  query,
  shellAddress,
  SIGN_IN_ADDRESS,
  SIGN_IN_PAGE,
} from './address';

export { al, toast };

type From = AppWindow | null | undefined;

// ---- the tab host's variables (the host's own list, loaded after, replaces the pages) ----

export const HEAD_TAB_PAGES = [MAIN_PAGE, 'Housekeeper', 'Order', SIGN_IN_PAGE] as const;
/** Every tab window covers the host but the bottom 51 px, where the tab bar is. */
export const TAB_GEOMETRY: Geometry = { top: 0, bottom: 51, zindex: 0, position: 'relative' };

/** Shown when a gate refuses an account that is signed in: sign-in would close at once. */
export const SIGNED_IN_REFUSAL = '当前账号不能使用此功能';

// ---- loose comparisons ----

/** The loose equality of two plain values: a number matches its text form, "" matches 0. */
export function looseEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) return (a ?? null) === (b ?? null);
  const plain = (v: unknown) => (typeof v === 'boolean' ? Number(v) : v);
  const x = plain(a);
  const y = plain(b);
  if (typeof x === 'number' && typeof y === 'string') return x === Number(y);
  if (typeof x === 'string' && typeof y === 'number') return Number(x) === y;
  return x === y;
}

/** The shell's list search: the first position whose element loosely equals the value, or -1. */
export function indexOf(list: readonly unknown[], value: unknown): number {
  for (let i = 0; i < list.length; i++) if (looseEquals(list[i], value)) return i;
  return -1;
}

// ---- sign-in state ----

export interface ShellKeys {
  /** `tid`; missing or "undefined" gives 0 */
  uid: string | number;
  /** `hutype`; null when missing */
  hutype: string | null;
}

export function readShellKeys(): ShellKeys {
  const tid = getItem('tid');
  return { uid: tid === null || tid === 'undefined' ? 0 : tid, hutype: getItem('hutype') };
}

/** Signed in for the sign-in page: a user id greater than 0 and an account type stored. */
export function isSignedIn(keys: ShellKeys = readShellKeys()): boolean {
  return Number(keys.uid) > 0 && keys.hutype !== null;
}

/** The gate's test: an account type stored that loosely equals 0 or 1. */
export function headGatePasses(hutype: string | null): boolean {
  return hutype !== null && (looseEquals(hutype, 0) || looseEquals(hutype, 1));
}

// ---- window ids and openers ----

/** A page name followed by "?" and a query is cut to the name; any other id is returned unchanged. */
export function FilterID(id: string): string {
  const m = /^([A-Za-z0-9_\-./]+)\?/.exec(id);
  return m ? m[1] : id;
}

function current(from: From): AppWindow | undefined {
  return from ?? topWindow();
}

/** Shows the tab host in the launch window. */
export function showMain(from?: From): AppWindow {
  const launch = findWindow(LAUNCH_WINDOW_ID);
  if (!launch) return shellOpen(LAUNCH_WINDOW_ID, MAIN_ADDRESS, { from: current(from) ?? null });
  if (pageOf(launch.url).toLowerCase() !== MAIN_ADDRESS.slice(1)) replacePage(launch, MAIN_ADDRESS);
  showWindow(launch);
  return launch;
}

/**
 * Opens a window: the id cut by `FilterID`; `main` shows the tab host in the
 * launch window; an open window of the id is shown unless `createNew`. Only
 * the app's own addresses open; any other is logged and ignored.
 */
export function openWindow(id: string, address: string, createNew = false, from?: From): AppWindow | undefined {
  if (!isOwnAddress(address)) {
    debugLog('refused window address');
    return undefined;
  }
  const win = current(from);
  const cut = FilterID(id);
  if (cut === MAIN_PAGE || address === MAIN_PAGE) return showMain(win);
  return shellOpen(cut, shellAddress(address, win), { from: win ?? null, reuse: !createNew });
}

/** `openWindow` with the address defaulting to the id; an error while opening is logged. */
export function openNew2(id: string, address: string = id, createNew = false, from?: From): AppWindow | undefined {
  try {
    return openWindow(id, address, createNew, from);
  } catch (error) {
    debugLog('openNew2 failed: ' + String(error));
    return undefined;
  }
}

/** The sign-in page as a new window with the query given (values encoded). */
export function openSignIn(fields: Record<string, string>, from?: From): AppWindow {
  const win = current(from);
  return shellOpen(SIGN_IN_PAGE, SIGN_IN_ADDRESS + query(fields), { from: win ?? null });
}

/**
 * The sign-in gate: a page other than sign-in opens only for a stored type
 * loosely equal to 0 or 1. Otherwise sign-in opens with `targetId` and
 * `targetUrl`, unless the user is signed in, who is told so instead.
 */
export function openWindowLogin(id: string, address: string, createNew = false, from?: From): AppWindow | undefined {
  const cut = FilterID(id);
  const keys = readShellKeys();
  if (cut !== SIGN_IN_PAGE && !headGatePasses(keys.hutype)) {
    if (isSignedIn(keys)) {
      toast(SIGNED_IN_REFUSAL);
      return undefined;
    }
    return openSignIn({ targetId: cut, targetUrl: address }, from);
  }
  return openWindow(cut, address, createNew, from);
}

/** The housekeeper profile, through the gate, as a new window. */
export function openhki(housekeeperId: unknown, from?: From): AppWindow | undefined {
  const page = 'EnterpriseHousekeeperInformation';
  return openWindowLogin(page, `${page}?id=${encodeURIComponent(String(housekeeperId ?? ''))}`, true, from);
}

/** The shell's home step: the home of an employer or a housekeeper, else sign-in returning here. */
export function toHome(from?: From): void {
  const win = current(from);
  const keys = readShellKeys();
  if (keys.hutype === '0') openWindow('Homepage', 'Homepage?active=3', false, win);
  else if (keys.hutype === '1') openWindow('HousekeeperHomepage', 'HousekeeperHomepage?active=3', false, win);
  else if (isSignedIn(keys)) toast(SIGNED_IN_REFUSAL);
  else openSignIn({ returnUrl: fullAddress(win) }, win);
}

/**
 * The head's back action: a `returnUrl` of the page opens; else a window with
 * an opener closes (reloading a sign-in opener first); else the kept action.
 */
export function headBack(win: AppWindow, kept: (() => void) | null): void {
  const returnUrl = RequestDecode('returnUrl', win) ?? '';
  if (returnUrl) {
    openWindow(returnUrl, returnUrl, false, win);
    return;
  }
  const opener = windowBySeq(win.openerSeq);
  if (opener) {
    if (opener.id === SIGN_IN_PAGE) reloadAnyWindow(opener);
    closeWindow(win);
    return;
  }
  if (kept) kept();
  else closeWindow(win);
}

/** The debug line of a tab tap. */
export function tabLine(index: number | string, target: string): string {
  return `我是第${index},targetTab=${target}`;
}

/**
 * Start of a shell page: status bar, the `active` key logged, the tab links
 * and the back action. Call it in the page's setup.
 */
export function useHead(win: AppWindow = useWindow()) {
  setStatusBar('#ffffff', 'dark');
  debugLog('active=' + (RequestDecode('active', win) ?? ''));
  const state = { activeTab: MAIN_PAGE as string };
  const kept = win.back;
  const back = () => headBack(win, kept);
  setBack(win, back);

  /** A link of the bottom tab bar. */
  function tabTap(target: string, index: number): void {
    debugLog(tabLine(index, target));
    state.activeTab = target;
    if (target === MAIN_PAGE) openWindow(MAIN_PAGE, MAIN_PAGE, false, win);
    else openWindowLogin(target, target, false, win);
  }

  return {
    ...readShellKeys(),
    state,
    back,
    tabTap,
    toHome: () => toHome(win),
    openWindowLogin: (id: string, address: string, createNew = false) => openWindowLogin(id, address, createNew, win),
    openWindow: (id: string, address: string, createNew = false) => openWindow(id, address, createNew, win),
    openNew2: (id: string, address: string = id, createNew = false) => openNew2(id, address, createNew, win),
    openhki: (id: unknown) => openhki(id, win),
  };
}
