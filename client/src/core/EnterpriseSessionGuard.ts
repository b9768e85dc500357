// The sign-in check of the agency's screens. It runs first while the page
// loads; the page goes on loading behind the sign-in window it may open.
import { getItem, setItem } from '../shell/storage';
import type { AppWindow } from '../shell/windows';
import { openWindow_Common } from './common';

export interface GuardOptions {
  /** store `gtype` "2" when no user id is stored (the order editor does not) */
  storeGtype?: boolean;
  /** also count a missing `hutype` as signed out (the poster page does not look) */
  checkType?: boolean;
}

/**
 * Signed out when `uid` is missing or the text "undefined" (the empty text
 * passes), or when no `hutype` is stored (any stored value passes). A
 * signed-out user gets one sign-in window, even when both tests failed.
 * Returns whether the user counts as signed in.
 */
export function EnterpriseSessionGuard(from?: AppWindow | null, opts: GuardOptions = {}): boolean {
  const { storeGtype = true, checkType = true } = opts;
  let signedIn = true;
  const uid = getItem('uid');
  if (uid === null || uid === 'undefined') {
    if (storeGtype) setItem('gtype', '2');
    signedIn = false;
  }
  if (checkType && getItem('hutype') === null) signedIn = false;
  if (!signedIn) openWindow_Common('login', '/Login', from);
  return signedIn;
}
