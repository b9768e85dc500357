// Named events sent to a window: a page listens for a name on its own
// window, another page fires it at that window.
import { onBeforeUnmount } from 'vue';
import { useWindow, type AppWindow } from './windows';

type Listener = (detail: unknown) => void;
const listeners = new Map<number, Map<string, Set<Listener>>>();

/** Sends the event to every listener of that window; nothing when none listens. */
export function fireEvent(win: AppWindow | undefined, name: string, detail?: unknown): void {
  if (!win) return;
  for (const fn of [...(listeners.get(win.seq)?.get(name) ?? [])]) fn(detail);
}

/** Listens on a window; answers the function that stops listening. */
export function onEvent(win: AppWindow, name: string, fn: Listener): () => void {
  let byName = listeners.get(win.seq);
  if (!byName) listeners.set(win.seq, (byName = new Map()));
  let set = byName.get(name);
  if (!set) byName.set(name, (set = new Set()));
  set.add(fn);
  return () => {
    set.delete(fn);
    if (set.size === 0) byName.delete(name);
    if (byName.size === 0) listeners.delete(win.seq);
  };
}

/** Listens on the calling page's window while the page lives; call it in setup. */
export function useWindowEvent(name: string, fn: Listener): void {
  onBeforeUnmount(onEvent(useWindow(), name, fn));
}
