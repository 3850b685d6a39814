import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { pwa, native } from './pwa.config';
import { firstScreenChunk, preloadFirstScreen } from './preload.config';
import { fileURLToPath } from 'node:url';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';

const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080';

// Vant's stylesheet names a remote copy of its icon font after the embedded one; the app never
// loads anything from other hosts, so that fallback is dropped. The embedded font (a third of the
// first screen's styles) becomes a file of its own, which the browser fetches only when an icon
// is first drawn.
function localVantIcons(): Plugin {
  const fontDir = fileURLToPath(new URL('../node_modules/.cache/yanchi-vant-icons/', import.meta.url));
  return {
    name: 'local-vant-icons',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/].*\.css/.test(id)) return null;
      let out = code.replace(
        /,\s*url\(["']?(?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\(["']?woff["']?\)/g,
        '',
      );
      out = out.replace(
        /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/g,
        (_, b64: string) => {
          const body = Buffer.from(b64, 'base64');
          const file = join(
            fontDir,
            `vant-icons-${createHash('sha256').update(body).digest('hex').slice(0, 8)}.woff2`,
          );
          mkdirSync(fontDir, { recursive: true });
          if (!existsSync(file)) writeFileSync(file, body);
          return `url("${relative(dirname(id.split('?')[0]), file)
            .split(sep)
            .join('/')}")`;
        },
      );
      return { code: out, map: null };
    },
  };
}

export default defineConfig({
  plugins: [vue(), localVantIcons(), preloadFirstScreen(), pwa],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    outDir: native ? 'dist-native' : 'dist',
    emptyOutDir: true,
    manifest: true,
    rollupOptions: { output: { manualChunks: firstScreenChunk() } },
  },
  server: {
    proxy: {
      '/api': apiTarget,
      '/mini': apiTarget,
      '/img': apiTarget,
      '/gettts': apiTarget,
      '/about': apiTarget,
    },
  },
});
