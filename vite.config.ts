import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { compression } from 'vite-plugin-compression2';
import { fileURLToPath } from 'node:url';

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

export default defineConfig({
  root: fileURLToPath(new URL('./client', import.meta.url)),
  base: '/',
  plugins: [
    vue(),
    // Vant components and their styles imported where a template uses them.
    Components({ dirs: [], dts: false, resolvers: [VantResolver()] }),
    iconFontFile(),
    // Brotli and gzip copies beside each text asset, served as they are.
    compression({ algorithms: ['brotliCompress', 'gzip'], exclude: [/\.(png|jpe?g|webp|woff2?|wasm\.gz)$/] }),
  ],
  build: {
    outDir: fileURLToPath(new URL('./dist/client', import.meta.url)),
    emptyOutDir: true,
  },
  server: {
    fs: { allow: ['..'] },
    proxy: { '/api': 'http://127.0.0.1:8080', '/settings.js': 'http://127.0.0.1:8080' },
  },
});
