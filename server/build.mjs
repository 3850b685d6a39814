// Builds the server once into server/dist/ (as the app is built), so `npm start` runs plain
// JavaScript instead of transpiling TypeScript at every start. Packages from node_modules stay
// imports; the project's own workspaces (@yanchi/…) are bundled in. Tests and development keep
// running the sources through tsx.
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

await build({
  // the drawing thread sits beside main.js, where the pool looks for it
  entryPoints: { main: join(here, 'src/main.ts'), 'draw-worker': join(here, 'src/site/zd/draw-worker.ts') },
  outdir: join(here, 'dist'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
  banner: {
    js: "import { createRequire as __yanchiRequire } from 'node:module'; const require = __yanchiRequire(import.meta.url);",
  },
  plugins: [
    {
      name: 'packages-stay-imports',
      setup(b) {
        b.onResolve({ filter: /^[^./]/ }, (args) =>
          args.path.startsWith('@yanchi/') ? undefined : { path: args.path, external: true },
        );
      },
    },
  ],
});
console.log('server built into server/dist/');
