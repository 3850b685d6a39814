// The installable web app's manifest and service worker (src/sw/sw.ts), shared by the build and
// the tests (which need the plugin's modules to resolve, though nothing registers there).
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Files of the app shell: the entry and the home screen with everything they import statically. */
function shellFiles(dist: string): Set<string> {
  type Chunk = { file: string; imports?: string[]; css?: string[] };
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    Chunk
  >;
  const out = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || out.has(chunk.file)) return;
    out.add(chunk.file);
    for (const css of chunk.css ?? []) out.add(css);
    for (const i of chunk.imports ?? []) visit(i);
  };
  visit('index.html');
  visit('src/pages/index/index.vue');
  return out;
}

// The build for the native shells (npm run cap:sync) goes to dist-native/ without a service
// worker: the shell serves the files itself.
export const native = process.env.YANCHI_NATIVE_BUILD === '1';

/** The installable web app: its manifest and its service worker (src/sw/sw.ts). */
export const pwa = VitePWA({
  disable: native,
  strategies: 'injectManifest',
  srcDir: 'src/sw',
  filename: 'sw.ts',
  registerType: 'prompt',
  injectRegister: false,
  manifestFilename: 'manifest.webmanifest',
  includeAssets: [],
  manifest: {
    id: '/',
    name: '砚池斋',
    short_name: '砚池斋',
    description: '汉语字典、词典、成语、古诗文、作文、英汉词典与听写训练',
    lang: 'zh-Hans',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#49b390',
    background_color: '#ffffff',
    icons: [
      { src: '/static/pwa-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/static/pwa-512.png', sizes: '512x512', type: 'image/png' },
      { src: '/static/pwa-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    // the shell: the page, the entry and what it imports, the home screen, the tab icons; other
    // screens' chunks are kept once visited
    globPatterns: [
      'index.html',
      'assets/*.{js,css,woff2}',
      'static/tabbar/*.png',
      'static/logo.png',
      'static/load-state/*.png',
    ],
    manifestTransforms: [
      async (entries) => {
        const shell = shellFiles(fileURLToPath(new URL('./dist', import.meta.url)));
        return {
          manifest: entries.filter(
            (e) => !e.url.startsWith('assets/') || shell.has(e.url) || e.url.endsWith('.woff2'),
          ),
        };
      },
    ],
    maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
  },
});
