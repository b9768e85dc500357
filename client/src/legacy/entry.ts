// The way in for a tester: the earlier shell is reached at its own address
// (`/?shell=earlier`), never from the current client's screens.
import { openWindow } from '../shell/windows';
import { LAUNCH_WINDOW_ID, MAIN_ADDRESS } from './address';

export function wantsEarlierShell(search: string): boolean {
  return new URLSearchParams(search).get('shell') === 'earlier';
}

/** Opens the tab host in the launch window. */
export function openEarlierShell(): void {
  openWindow(LAUNCH_WINDOW_ID, MAIN_ADDRESS, { from: null });
}
