// Sub-windows: windows laid over a part of their parent window (the tab
// windows of a tab host). They are kept beside the window stack; the parent's
// page renders them with SubWindowLayer, shown or hidden.
import { reactive } from 'vue';
import { nextWindowSeq, reloadWindow, resolveAddress, stack, type AppWindow, type Extras } from './windows';

/** Distances from the parent's edges in px, and the layer (higher lies above). */
export interface Geometry {
  top: number;
  bottom: number;
  zindex: number;
  position: 'relative' | 'absolute';
}

export interface SubWindow extends AppWindow {
  parentSeq: number;
  geometry: Geometry;
  shown: boolean;
}

export const subWindows: SubWindow[] = reactive([]);

/** Makes a sub-window of `parent` (hidden until shown); a relative address is taken from the parent's folder. */
export function appendSubWindow(parent: AppWindow, id: string, address: string, geometry: Geometry, extras: Extras = {}): SubWindow {
  const sub: SubWindow = {
    seq: nextWindowSeq(),
    id,
    url: resolveAddress(address, parent.url),
    extras: { ...extras },
    generation: 0,
    back: null,
    exposed: {},
    openerSeq: parent.seq,
    parentSeq: parent.seq,
    geometry: { ...geometry },
    shown: false,
  };
  subWindows.push(sub);
  return subWindows[subWindows.length - 1];
}

export function subWindowsOf(parent: AppWindow): SubWindow[] {
  return subWindows.filter((w) => w.parentSeq === parent.seq);
}

export function findSubWindow(parent: AppWindow, id: string): SubWindow | undefined {
  return subWindows.find((w) => w.parentSeq === parent.seq && w.id === id);
}

export function setShown(sub: SubWindow, shown: boolean): void {
  const w = subWindows.find((x) => x.seq === sub.seq);
  if (w) w.shown = shown;
}

/** Removes the parent's sub-windows (the parent's page has gone). */
export function closeSubWindowsOf(parent: AppWindow): void {
  for (let i = subWindows.length - 1; i >= 0; i--) if (subWindows[i].parentSeq === parent.seq) subWindows.splice(i, 1);
}

/** A window of the stack, or a sub-window, by its number. */
export function windowBySeq(seq: number | null | undefined): AppWindow | undefined {
  if (seq === null || seq === undefined) return undefined;
  return stack.find((w) => w.seq === seq) ?? subWindows.find((w) => w.seq === seq);
}

/** The sub-window's parent, or undefined for a window of the stack. */
export function parentOf(win: AppWindow): AppWindow | undefined {
  return 'parentSeq' in win ? windowBySeq((win as SubWindow).parentSeq) : undefined;
}

/** Loads any window's page again from its first step. */
export function reloadAnyWindow(win: AppWindow): void {
  const sub = subWindows.find((w) => w.seq === win.seq);
  if (!sub) return reloadWindow(win);
  sub.back = null;
  sub.exposed = {};
  sub.generation++;
}

/** Test helper: forget every sub-window. */
export function resetSubWindows(): void {
  subWindows.splice(0, subWindows.length);
}
