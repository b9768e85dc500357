// Finds the screen of a page address among client/src/pages, and of the
// card tool's addresses (cardtool/...) among its pages.
import { defineAsyncComponent, type Component } from 'vue';
import NotBuilt from './NotBuilt.vue';

const modules = import.meta.glob('../pages/**/*.vue');
const toolModules = import.meta.glob(['../cardtool/**/*.vue', '!../cardtool/lib/**']);
const cache = new Map<string, Component>();

const byAddress = new Map<string, () => Promise<unknown>>();
for (const [path, load] of Object.entries(modules)) {
  byAddress.set(path.replace(/^\.\.\/pages\//, '').replace(/\.vue$/, '').toLowerCase(), load);
}
for (const [path, load] of Object.entries(toolModules)) {
  byAddress.set(path.replace(/^\.\.\//, '').replace(/\.vue$/, '').toLowerCase(), load);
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
