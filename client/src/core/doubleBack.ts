import { onBeforeUnmount } from 'vue';
import { setBack, type AppWindow } from '../shell/windows';
import { toast } from '../shell/dialogs';
import { quit } from '../shell/runtime';

/**
 * The role homes' back key: every press counts and is forgotten 1000 ms
 * later; a second press within that time quits the app, the first one says
 * so. Call it in the page's setup or later, while the page is alive.
 */
export function installDoubleBack(win: AppWindow): void {
  let presses = 0;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  setBack(win, () => {
    presses++;
    const t = setTimeout(() => {
      timers.delete(t);
      presses = 0;
    }, 1000);
    timers.add(t);
    if (presses > 1) quit();
    else toast('再按一次退出应用');
  });
  onBeforeUnmount(() => timers.forEach(clearTimeout));
}
