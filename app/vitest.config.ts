import { defineProject } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { pwa } from './pwa.config';
import { fileURLToPath } from 'node:url';

export default defineProject({
  plugins: [vue(), pwa],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    name: 'app',
    environment: 'happy-dom',
    // Screens never reach the network: iframes (the web-view screen) are not loaded.
    environmentOptions: { happyDOM: { settings: { disableIframePageLoading: true } } },
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    setupFiles: ['./test/setup.ts'],
    // Vant's modules import their own CSS; let Vite handle them.
    server: { deps: { inline: ['vant'] } },
  },
});
