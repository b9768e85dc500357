// Finds the screen of a page address among client/src/pages, the earlier
// shell's pages (legacy/...) and the card tool's (cardtool/...). A page's code
// is loaded when its window first shows it; while it loads the window says
// so, and when it cannot be loaded the window offers to try again.
import { defineAsyncComponent, type Component } from 'vue';
import NotBuilt from './NotBuilt.vue';
import PageLoading from './PageLoading.vue';
import PageLoadFailed from './PageLoadFailed.vue';

/** How long a page's code may take before the window offers to try again. */
export const PAGE_LOAD_TIMEOUT_MS = 10_000;

const modules = {
  ...import.meta.glob('../pages/**/*.vue'),
  ...import.meta.glob('../legacy/**/*.vue'),
  ...import.meta.glob(['../cardtool/**/*.vue', '!../cardtool/lib/**']),
};
const cache = new Map<string, Component>();

const byAddress = new Map<string, () => Promise<unknown>>();
for (const [path, load] of Object.entries(modules)) {
  byAddress.set(path.replace(/^\.\.\/pages\//, '').replace(/^\.\.\//, '').replace(/\.vue$/, '').toLowerCase(), load);
}

export function hasPage(page: string): boolean {
  return byAddress.has(page.toLowerCase());
}

/** The screen of a page address, made once; a page without a screen shows that it is not built. */
export function pageComponent(page: string): Component {
  const key = page.toLowerCase();
  const hit = cache.get(key);
  if (hit) return hit;
  const load = byAddress.get(key);
  const comp: Component = load
    ? defineAsyncComponent({
        loader: load as () => Promise<Component>,
        loadingComponent: PageLoading,
        errorComponent: PageLoadFailed,
        delay: 200,
        timeout: PAGE_LOAD_TIMEOUT_MS,
      })
    : NotBuilt;
  cache.set(key, comp);
  return comp;
}

/** Starts loading a page's code before a window shows it (a failure is the showing window's to report). */
export function preloadPage(page: string): void {
  byAddress
    .get(page.toLowerCase())?.()
    .catch(() => {});
}

/** Forgets a page's screen, so that the next window that shows it loads its code again. */
export function forgetPage(page: string): void {
  cache.delete(page.toLowerCase());
}
