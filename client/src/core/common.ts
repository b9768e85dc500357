// Navigation: the base address, the window openers, the sign-in gate and the
// role homes. Every opener acts for "the current window": pass the page's
// window as the last argument; it defaults to the top window. Relative
// addresses are taken from the current window's folder.
import { settings } from '../settings';
import { RoleHomeWindow } from './homes';
import { getItem, setItem } from '../shell/storage';
import { confirm } from '../shell/dialogs';
import {
  findWindow,
  openWindow as shellOpen,
  reloadWindow,
  setBack,
  showWindow,
  topWindow,
  type AppWindow,
  type Extras,
} from '../shell/windows';

/** The server's base address; ends with "/". */
export const baseUrl: string = settings.baseUrl;

type From = AppWindow | null | undefined;

function current(from: From): AppWindow | undefined {
  return from ?? topWindow();
}

function open(id: string, address: string, from: From, extras?: Extras, reuse = false): AppWindow {
  return shellOpen(id, address, { extras, reuse, from: current(from) ?? null });
}

export { RoleHomeWindow };

// ---- window openers ----

/** New window, no extras. */
export function openWindow_Common(id: string, address: string, from?: From): AppWindow {
  return open(id, address, from);
}

/** New window with the record id as the extra `Id`. */
export function openWindowCommon(id: string, address: string, recordId: unknown, from?: From): AppWindow {
  return open(id, address, from, { Id: recordId });
}

/** Shows an open window of that id, else opens a new one. */
export function openWindowCommonNoNew(id: string, address: string, from?: From): AppWindow {
  return open(id, address, from, undefined, true);
}

/** Reuse, with the value as the extra `param`; a reused window keeps its extras. */
export function OpenExtrasParam(id: string, address: string, value: unknown, from?: From): AppWindow {
  return open(id, address, from, { param: value }, true);
}

export function OpenWindowMap(lng: unknown, lat: unknown, tit: unknown, from?: From): AppWindow {
  return open('map', '/Employer/map', from, { lng, lat, tit });
}

/** Opens sign-in as a new window, remembering the asking window's id. */
export function OpenLoginback(from?: From): AppWindow {
  const win = current(from);
  return open('login', '/Login', win, win ? { NavViewId: win.id } : {});
}

export function OpenEmbedPage(address: string, from?: From): AppWindow {
  setItem('emlink', address);
  return open('embedpage', '/EmbedPage', from, undefined, true);
}

/**
 * Reloads the window of that id when it is open (and brings it up), else
 * opens the address as a new window under that id. The step is installed as
 * the current window's back action first, so its back key runs it again.
 */
export function ReloadOrOpen(id: string, address: string, from?: From): void {
  const win = current(from);
  const step = () => {
    const target = findWindow(id);
    if (target) {
      reloadWindow(target);
      showWindow(target);
    } else {
      openWindow_Common(id, address, win);
    }
  };
  if (win) setBack(win, step);
  step();
}

// ---- sign-in gate and signed-in tests ----

function storedUid(): string | null {
  return getItem('uid');
}

/**
 * The stored user id; when it is missing, "" or "undefined" the sign-in
 * window opens and nothing is returned. "0" passes this test.
 */
export function GetUserId(from?: From): string | undefined {
  const uid = storedUid();
  if (uid === null || uid === '' || uid === 'undefined') {
    OpenLoginback(from);
    return undefined;
  }
  return uid;
}

/** Signed in when the user id is a number greater than 0 ("0", "", "undefined" fail). */
export function isSignedInGreaterThan0(uid: unknown = storedUid()): boolean {
  return uid !== null && uid !== undefined && Number(uid) > 0;
}

/** Signed in when the user id is stored and not ""; "undefined" passes. */
export function isSignedInNotEmpty(uid: unknown = storedUid()): boolean {
  return uid !== null && uid !== undefined && uid !== '';
}

/** The enterprise screens' test: signed out only when the id is missing or "undefined"; "" passes. */
export function isSignedInEnterpriseGuard(uid: unknown = storedUid()): boolean {
  return uid !== null && uid !== undefined && uid !== 'undefined';
}

/**
 * Brings the user to the home window of the stored account type. `type` is
 * an account type, -1 for any, or the stored text itself; nothing happens
 * when it equals the stored type. No stored type, or one outside 0..2,
 * opens sign-in.
 */
export function toHome(type: number | string | null | undefined, from?: From): void {
  const hutype = getItem('hutype');
  if (hutype === null) {
    open('login', '/Login', from);
    return;
  }
  // Stored types are text compared as numbers; the empty text counts as 0.
  const same = typeof type === 'number' ? Number(hutype) === type : type === hutype;
  if (same) return;
  const home = RoleHomeWindow[Number(hutype)];
  if (home) ReloadOrOpen(home.id, home.page, from);
  else open('login', '/Login', from);
}

// ---- openers no screen calls ----

/** With a signed-in user a new window with `Id`; otherwise asks whether to sign in. */
export function OpenWindonCommonId(id: string, address: string, recordId: unknown, from?: From): void {
  if (isSignedInGreaterThan0()) {
    openWindowCommon(id, address, recordId, from);
    return;
  }
  const win = current(from);
  void confirm('未登录账号，是否要登录?', '', ['是', '否']).then((i) => {
    if (i === 0) OpenLoginback(win);
  });
}

export function OpenUrl(id: string, address: string, from?: From): void {
  if (isSignedInGreaterThan0()) openWindowCommonNoNew(id, address, from);
  else OpenLoginback(from);
}

export function OpenExtrasUrl(id: string, address: string, value: unknown, from?: From): void {
  if (isSignedInGreaterThan0()) OpenExtrasParam(id, address, value, from);
  else OpenLogin(from);
}

export function OpenOrderList(ot: unknown, from?: From): void {
  if (isSignedInGreaterThan0()) open('orderlist', '/User/Order/orderlist', from, { ot });
  else OpenLoginback(from);
}

export function OpenLogin(from?: From): AppWindow {
  return open('login', '/Login', from, undefined, true);
}

function navView(from: From, extras: Extras = {}): Extras {
  const win = current(from);
  return { ...extras, NavViewId: win?.id };
}

export function openWindowNavView(id: string, address: string, from?: From): AppWindow {
  return open(id, address, from, navView(from));
}

export function openWindowNavViewId(id: string, address: string, from?: From): AppWindow {
  return open(id, address, from, navView(from));
}

export function openWindowNavViewCommon(id: string, address: string, recordId: unknown, from?: From): AppWindow {
  return open(id, address, from, navView(from, { Id: recordId }));
}

// The head and foot fragments these loaders filled do not exist in this app.
export function LoadHeader(): void {}
export function LoadTop(): void {}
export function LoadBtnHeader(): void {}
export function LoadNavHeader(): void {}
export function LoadNavTitleHeader(): void {}
export function LoadFoot(): void {}
