// The link script: every link of a page becomes a window opener.
import { debugLog } from '../core/Core';
import { openWindow as shellOpen, topWindow, type AppWindow } from '../shell/windows';
import { isOwnAddress, shellAddress } from './address';

/** Opens the address as a window of that id (no id cut, no tab-host rule); only the app's own addresses. */
export function openWindow(id: string, address: string, createNew = false, from: AppWindow | null | undefined = topWindow()): AppWindow | undefined {
  if (!isOwnAddress(address)) {
    debugLog('refused window address');
    return undefined;
  }
  return shellOpen(id, shellAddress(address, from), { from: from ?? null, reuse: !createNew });
}

/** Takes each link's own address away and opens it as a window whose id is the address. */
export function Tag_A_Reset(root: ParentNode = document, from?: AppWindow | null): void {
  root.querySelectorAll<HTMLAnchorElement>('a[href]').forEach((link) => {
    const address = link.getAttribute('href') ?? '';
    link.removeAttribute('href');
    link.addEventListener('click', (event) => {
      event.preventDefault();
      openWindow(address, address, false, from ?? topWindow());
    });
  });
}
