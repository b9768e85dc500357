// Pages mounted in a window of the shell, with Vant and the window provided.
import { vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Vant from 'vant';
import type { Component } from 'vue';
import { openWindow, pageOf, resetWindows, stack, windowKey, type AppWindow } from '../../src/shell/windows';

/** Opens a window (opened by nothing) and mounts `component` in it. */
export function mountPage(component: Component, id: string, address: string, extras: Record<string, unknown> = {}) {
  const win = openWindow(id, address, { extras, from: null });
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { plugins: [Vant], provide: { [windowKey as symbol]: win } },
  });
  return { win, wrapper };
}

/** Lets the pending answers and renders run out. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await flushPromises();
}

/** mountPage, then settle. */
export async function showPage(component: Component, id: string, address: string, extras: Record<string, unknown> = {}) {
  const mounted = mountPage(component, id, address, extras);
  await settle();
  return mounted;
}

/** The open windows' ids, bottom first. */
export const ids = (): string[] => stack.map((w) => w.id);

/** The window on top. */
export const top = (): AppWindow => stack[stack.length - 1];

/** The open windows as `id:page`, bottom first. */
export const windows = () => stack.map((w) => `${w.id}:${pageOf(w.url)}`);

/** A clean start: no mocks' records, no stubbed globals, no storage, no windows, an empty page. */
export function freshStart(): void {
  vi.clearAllMocks();
  vi.unstubAllGlobals();
  localStorage.clear();
  resetWindows();
  document.body.innerHTML = '';
}
