// Named window events: sent to a window found by its id, heard only by an
// open window that listens; a window that is not open receives nothing.
import { getCurrentInstance, onBeforeUnmount } from 'vue';
import { findWindow, type AppWindow } from '../../shell/windows';

export type Handler = (payload: Record<string, unknown>) => void;

const listeners = new Map<number, Map<string, Set<Handler>>>();
const waiting = new Map<string, Set<() => void>>();

function key(id: string, name: string): string {
  return `${id}\n${name}`;
}

/** The window starts hearing `name` (until its page unmounts). */
export function listen(win: AppWindow, name: string, handler: Handler): () => void {
  let byName = listeners.get(win.seq);
  if (!byName) listeners.set(win.seq, (byName = new Map()));
  let set = byName.get(name);
  if (!set) byName.set(name, (set = new Set()));
  set.add(handler);
  const stop = () => {
    set.delete(handler);
  };
  if (getCurrentInstance()) onBeforeUnmount(stop);
  const k = key(win.id, name);
  for (const wake of waiting.get(k) ?? []) wake();
  waiting.delete(k);
  return stop;
}

/** Sends the event to the open window of that id; answers whether a listener heard it. */
export function fire(id: string, name: string, payload: Record<string, unknown> = {}): boolean {
  const win = findWindow(id);
  if (!win) return false;
  const set = listeners.get(win.seq)?.get(name);
  if (!set || set.size === 0) return false;
  for (const handler of [...set]) handler(payload);
  return true;
}

/** Resolves once the window of that id listens for `name`. */
export function whenListening(id: string, name: string): Promise<void> {
  const win = findWindow(id);
  if (win && (listeners.get(win.seq)?.get(name)?.size ?? 0) > 0) return Promise.resolve();
  return new Promise((resolve) => {
    const k = key(id, name);
    let set = waiting.get(k);
    if (!set) waiting.set(k, (set = new Set()));
    set.add(resolve);
  });
}

/** Test helper: forget every listener. */
export function resetEvents(): void {
  listeners.clear();
  waiting.clear();
}
