// The window stack of the phone shell: each window is a record (id, address,
// extras, back action) rendered by WindowHost as a full-screen layer.
import { inject, reactive, type InjectionKey } from 'vue';

export type Extras = Record<string, unknown>;
export type Exposed = Record<string, (...args: any[]) => unknown>;

export interface AppWindow {
  /** unique per window made, never reused */
  readonly seq: number;
  id: string;
  /** address from the top folder, without a leading "/", query kept */
  url: string;
  extras: Extras;
  /** bumped by a reload, so the page mounts again from its first step */
  generation: number;
  /** the back key's action; null means close the window */
  back: (() => void) | null;
  /** functions the page offers to other windows (the scanner calls `scaned`) */
  exposed: Exposed;
  openerSeq: number | null;
  /** the window beneath shows through (a pop-up page) */
  transparent?: boolean;
}

const TOP = 'http://app.local/';
let nextSeq = 1;

export const stack: AppWindow[] = reactive([]);

/** A fresh window number, for window records kept outside the stack (sub-windows). */
export function nextWindowSeq(): number {
  return nextSeq++;
}
export const shellState = reactive({ quit: false });

/** Resolves an address like a URL: "/x" from the top folder, "x" beside the opener's page. */
export function resolveAddress(address: string, fromUrl = ''): string {
  const base = new URL(fromUrl.replace(/^\/+/, ''), TOP);
  const u = new URL(address, base);
  return decodeURI(u.pathname).replace(/^\/+/, '') + u.search + u.hash;
}

/** The page address of a window address: its path without query, hash or extension. */
export function pageOf(url: string): string {
  const path = url.split(/[?#]/)[0];
  return path.replace(/\.(html?|aspx)$/i, '');
}

export function allWindows(): AppWindow[] {
  return [...stack];
}

export function topWindow(): AppWindow | undefined {
  return stack[stack.length - 1];
}

/** The topmost window with that id. */
export function findWindow(id: string): AppWindow | undefined {
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i].id === id) return stack[i];
  return undefined;
}

export interface OpenOptions {
  extras?: Extras;
  /** show an open window of that id instead of making a new one */
  reuse?: boolean;
  /** the window whose folder a relative address is taken from; the top window by default */
  from?: AppWindow | null;
  /** the window beneath shows through */
  transparent?: boolean;
}

export function openWindow(id: string, address: string, opts: OpenOptions = {}): AppWindow {
  if (opts.reuse) {
    const open = findWindow(id);
    if (open) {
      showWindow(open);
      return open;
    }
  }
  const from = opts.from === undefined ? topWindow() : opts.from;
  const win: AppWindow = {
    seq: nextSeq++,
    id,
    url: resolveAddress(address, from?.url ?? ''),
    extras: { ...(opts.extras ?? {}) },
    generation: 0,
    back: null,
    exposed: {},
    openerSeq: from?.seq ?? null,
    transparent: opts.transparent ?? false,
  };
  stack.push(win);
  shellState.quit = false;
  return stack[stack.length - 1];
}

/** Brings an open window to the top. */
export function showWindow(win: AppWindow): void {
  const i = stack.findIndex((w) => w.seq === win.seq);
  if (i < 0 || i === stack.length - 1) return;
  const [w] = stack.splice(i, 1);
  stack.push(w);
}

/** Loads the window's page again from its first step. */
export function reloadWindow(win: AppWindow): void {
  const w = stack.find((x) => x.seq === win.seq);
  if (!w) return;
  w.back = null;
  w.exposed = {};
  w.generation++;
}

/** Puts another page into the same window (same id, extras kept). */
export function replacePage(win: AppWindow, address: string): void {
  const w = stack.find((x) => x.seq === win.seq);
  if (!w) return;
  w.url = resolveAddress(address, w.url);
  reloadWindow(w);
}

export function closeWindow(win: AppWindow): void {
  const i = stack.findIndex((w) => w.seq === win.seq);
  if (i >= 0) stack.splice(i, 1);
  if (stack.length === 0) shellState.quit = true;
}

/** Closes every window but `keep` (sign-out: back must not walk through signed-in screens). */
export function closeOtherWindows(keep: AppWindow): void {
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i].seq !== keep.seq) stack.splice(i, 1);
}

export function setBack(win: AppWindow, action: (() => void) | null): void {
  const w = stack.find((x) => x.seq === win.seq);
  if (w) w.back = action;
}

/** Layers over every window (a picture preview) that the back key closes first, newest first. */
const backHolders: (() => void)[] = [];

/** The back key closes this layer before any window; the answer gives the key back. */
export function holdBackKey(close: () => void): () => void {
  backHolders.push(close);
  return () => {
    const i = backHolders.lastIndexOf(close);
    if (i >= 0) backHolders.splice(i, 1);
  };
}

/** The phone's back key on the top layer or window. */
export function pressBack(): void {
  const holder = backHolders.pop();
  if (holder) return holder();
  const w = topWindow();
  if (!w) return;
  if (w.back) w.back();
  else closeWindow(w);
}

/** Leaves the app: every window closes. */
export function quitApp(): void {
  stack.splice(0, stack.length);
  shellState.quit = true;
}

/** Calls a function another window offers; undefined when it offers none. */
export function callWindow(win: AppWindow | undefined, name: string, ...args: unknown[]): unknown {
  const fn = win?.exposed[name];
  return fn ? fn(...args) : undefined;
}

export function openerOf(win: AppWindow): AppWindow | undefined {
  return stack.find((w) => w.seq === win.openerSeq);
}

export const windowKey: InjectionKey<AppWindow> = Symbol('appWindow');

/** The window the calling page lives in. */
export function useWindow(): AppWindow {
  const w = inject(windowKey);
  if (!w) throw new Error('page outside a window');
  return w;
}

/** Browser back button and Escape act as the phone's back key. */
export function installBackKey(): void {
  if (typeof window === 'undefined') return;
  history.pushState({ shell: true }, '');
  window.addEventListener('popstate', () => {
    pressBack();
    if (!shellState.quit) history.pushState({ shell: true }, '');
  });
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && !document.querySelector('.van-overlay:not([style*="display: none"])')) {
      e.preventDefault();
      pressBack();
    }
  });
}

/** Test helper: forget every window. */
export function resetWindows(): void {
  stack.splice(0, stack.length);
  backHolders.splice(0, backHolders.length);
  shellState.quit = false;
}
