import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import type { ComponentResolver } from 'unplugin-vue-components';
import { VantResolver } from '@vant/auto-import-resolver';
import { compression } from 'vite-plugin-compression2';
import { fileURLToPath } from 'node:url';
import { RoleHomeWindow } from './client/src/core/roleHomes.js';

const fontDir = fileURLToPath(new URL('./node_modules/.cache/vant-icon', import.meta.url));

/**
 * Vant's icon font as a file of its own (cached apart from the CSS) instead
 * of the base64 copy inlined in its stylesheet; the remote fallback goes.
 */
function iconFontFile(): Plugin {
  return {
    name: 'vant-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null;
      const inlined = /src:url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\) format\("woff2"\)[^;}]*/.exec(code);
      if (!inlined) return null;
      mkdirSync(fontDir, { recursive: true });
      const font = path.join(fontDir, 'vant-icon.woff2');
      writeFileSync(font, Buffer.from(inlined[1], 'base64'));
      const relative = path.relative(path.dirname(id), font).split(path.sep).join('/');
      return { code: code.replace(inlined[0], `src:url("${relative}") format("woff2")`), map: null };
    },
  };
}

/**
 * Each Vant part from its own module (`vant/es/swipe`) rather than the package
 * index, so that the module graph the chunks are planned on names only the
 * parts a screen uses.
 */
function fromOwnModule(resolver: ComponentResolver): ComponentResolver {
  if (typeof resolver === 'function' || resolver.type !== 'component') return resolver;
  return {
    ...resolver,
    resolve: async (name) => {
      const found = await resolver.resolve(name);
      if (!found || typeof found === 'string' || !found.from || !name.startsWith('Van')) return found;
      return { ...found, from: `${found.from}/${name.slice(3).replace(/\B([A-Z])/g, '-$1').toLowerCase()}` };
    },
  };
}

/** What a chunk name function is given to look at the module graph. */
interface ChunkingContext {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/**
 * The chunk of a module that the launch screen or a role home imports: the
 * screen the app opens on (a stored account's home opens from the entry) comes
 * in a file of its own and one file those screens share, not in one small
 * file per shared module (a request each on a slow network). What the entry
 * loads stays with the entry, as a group of higher priority keeps it.
 */
function firstScreenChunk(): (id: string, ctx: ChunkingContext) => string | null {
  const screens = ['/Default', ...Object.values(RoleHomeWindow).map((home) => home.page)].map((page) => ({
    chunk: `first-${page.split('/')[1].toLowerCase()}`,
    file: fileURLToPath(new URL(`./client/src/pages${page}.vue`, import.meta.url)),
  }));
  let chunkOf: Map<string, string> | null = null;
  return (id, ctx) => {
    if (!chunkOf) {
      const owners = new Map<string, Set<string>>();
      for (const home of screens) {
        const todo = [home.file];
        for (let m = todo.pop(); m !== undefined; m = todo.pop()) {
          const of = owners.get(m) ?? new Set<string>();
          if (of.has(home.chunk)) continue;
          of.add(home.chunk);
          owners.set(m, of);
          todo.push(...(ctx.getModuleInfo(m)?.importedIds ?? []));
        }
      }
      chunkOf = new Map([...owners].map(([m, of]) => [m, of.size === 1 ? [...of][0] : 'first-screens']));
    }
    return chunkOf.get(id) ?? null;
  };
}

export default defineConfig({
  root: fileURLToPath(new URL('./client', import.meta.url)),
  base: '/',
  plugins: [
    vue(),
    // Vant components and their styles imported where a template uses them.
    Components({ dirs: [], dts: false, resolvers: [fromOwnModule(VantResolver())] }),
    iconFontFile(),
    // Brotli and gzip copies beside each text asset, served as they are.
    compression({ algorithms: ['brotliCompress', 'gzip'], exclude: [/\.(png|jpe?g|webp|woff2?|wasm\.gz)$/] }),
  ],
  build: {
    outDir: fileURLToPath(new URL('./dist/client', import.meta.url)),
    emptyOutDir: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // What the first screen runs: one file beside the entry's own.
            { name: 'index', tags: ['$initial'], includeDependenciesRecursively: false, priority: 1 },
            { name: firstScreenChunk(), debugName: 'first screens', includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: {
    fs: { allow: ['..'] },
    proxy: { '/api': 'http://127.0.0.1:8080', '/settings.js': 'http://127.0.0.1:8080' },
  },
});
