import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { pwa, native } from './pwa.config';
import { preloadFirstScreen } from './preload.config';
import { fileURLToPath } from 'node:url';

const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080';

// Vant's stylesheet names a remote copy of its icon font after the embedded one; the app never
// loads anything from other hosts, so that fallback is dropped.
function localVantIcons(): Plugin {
  return {
    name: 'local-vant-icons',
    transform(code, id) {
      if (!/vant[\\/].*\.css/.test(id)) return null;
      return {
        code: code.replace(
          /,\s*url\(["']?(?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\(["']?woff["']?\)/g,
          '',
        ),
        map: null,
      };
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
