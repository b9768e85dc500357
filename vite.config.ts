import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

// Vant's icon font falls back to a copy on a CDN; the app loads nothing from
// another host (its content policy refuses it), so the fallback goes.
function noRemoteIconFont(): Plugin {
  return {
    name: 'no-remote-icon-font',
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css')) return null;
      return { code: code.replace(/,\s*url\(["']?\/\/at\.alicdn\.com\/[^)]*\)\s*format\(["']woff["']\)/g, ''), map: null };
    },
  };
}

export default defineConfig({
  root: fileURLToPath(new URL('./client', import.meta.url)),
  base: '/',
  plugins: [vue(), noRemoteIconFont()],
  build: {
    outDir: fileURLToPath(new URL('./dist/client', import.meta.url)),
    emptyOutDir: true,
  },
  server: {
    fs: { allow: ['..'] },
    proxy: { '/api': 'http://127.0.0.1:8080', '/settings.js': 'http://127.0.0.1:8080' },
  },
});
