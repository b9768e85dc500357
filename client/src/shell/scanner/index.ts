// The opener's side of the scanner window `barcode_custom`: the scanner calls
// `scaned(text)` in the window that opened it (the opener sets
// `win.exposed.scaned`) and then closes.
import { openWindow, showWindow, stack, type AppWindow } from '../windows';

/** Opener seq → its scanner window; closed scanners are dropped at each look. */
const scanners = new Map<number, AppWindow>();

function isOpen(win: AppWindow): boolean {
  return stack.some((w) => w.seq === win.seq);
}

/** The scanner window the opener holds, if it is still open. */
export function scannerOf(opener: AppWindow): AppWindow | undefined {
  for (const [seq, scanner] of scanners) if (!isOpen(scanner)) scanners.delete(seq);
  return scanners.get(opener.seq);
}

/**
 * Opens the scanner page `barcode_custom` of the opener's folder as a new
 * window beside the opener. An opener holds one scanner: while it is open
 * it is brought up again instead of a second one.
 */
export function openScanner(opener: AppWindow): AppWindow {
  const held = scannerOf(opener);
  if (held) {
    showWindow(held);
    return held;
  }
  const win = openWindow('barcode_custom', 'barcode_custom', { from: opener });
  scanners.set(opener.seq, win);
  return win;
}
