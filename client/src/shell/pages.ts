// Finds the screen of a page address among client/src/pages, and the pages
// of the earlier shell (client/src/legacy) under the address folder legacy/.
import { defineAsyncComponent, type Component } from 'vue';
import NotBuilt from './NotBuilt.vue';

const modules = { ...import.meta.glob('../pages/**/*.vue'), ...import.meta.glob('../legacy/**/*.vue') };
const cache = new Map<string, Component>();

const byAddress = new Map<string, () => Promise<unknown>>();
for (const [path, load] of Object.entries(modules)) {
  byAddress.set(path.replace(/^\.\.\/pages\//, '').replace(/^\.\.\//, '').replace(/\.vue$/, '').toLowerCase(), load);
}

export function hasPage(page: string): boolean {
  return byAddress.has(page.toLowerCase());
}

export function pageComponent(page: string): Component {
  const key = page.toLowerCase();
  const hit = cache.get(key);
  if (hit) return hit;
  const load = byAddress.get(key);
  const comp: Component = load ? defineAsyncComponent(load as () => Promise<Component>) : NotBuilt;
  cache.set(key, comp);
  return comp;
}
