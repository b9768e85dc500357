// Sign-out: the server ends the session, the screen removes its sign-in keys
// and shows where it leads, and every other window closes, so that the back
// key does not walk through screens of the signed-out user.
import { closeWaiting, showWaiting } from '../shell/dialogs';
import { removeItem } from '../shell/storage';
import { closeOtherWindows, type AppWindow } from '../shell/windows';
import { callServer, formInit, logFailure, withUid } from './Core';
import { baseUrl } from './common';
import type { PageState } from './page';

/** How long the sign-out waits for the server before it signs out on this phone alone. */
export const SIGN_OUT_TIMEOUT_MS = 10_000;

/**
 * Ends the server session of the page's user: the form post `SignOut` with
 * `uid`. Resolves once it has answered or failed; the caller signs out on
 * this phone either way.
 */
export async function endSession(page: PageState): Promise<void> {
  const address = baseUrl + 'SignOut';
  showWaiting('正在退出...');
  try {
    await callServer(
      { address, init: formInit(withUid(page, {})), anyType: true, every: true, timeout: SIGN_OUT_TIMEOUT_MS, failed: logFailure(address) },
      () => {},
    );
  } finally {
    closeWaiting();
  }
}

/**
 * The whole sign-out of a screen: `SignOut`, then the keys removed, then
 * `leave` shows where the screen goes and answers that window; every other
 * window is closed.
 */
export async function signOut(page: PageState, keys: readonly string[], leave: () => AppWindow | undefined): Promise<void> {
  await endSession(page);
  for (const key of keys) removeItem(key);
  const shown = leave();
  if (shown) closeOtherWindows(shown);
}
