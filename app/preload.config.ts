// The app's entry loads the framework and the first screen with dynamic imports (stored values
// must be read first). This plugin names those chunks, with everything they import, as
// modulepreload and style preload links in index.html, so a phone fetches them at once with the
// page instead of one round trip later.
import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rollup';

/** Modules whose chunks the page fetches up front. */
const FIRST = ['src/boot.ts', 'src/pages/index/index.vue'];

export function preloadFirstScreen(): Plugin {
  return {
    name: 'preload-first-screen',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const js = new Set<string>();
        const css = new Set<string>();
        const visit = (chunk: OutputChunk | undefined) => {
          if (!chunk || js.has(chunk.fileName)) return;
          js.add(chunk.fileName);
          for (const f of chunk.viteMetadata?.importedCss ?? []) css.add(f);
          for (const i of chunk.imports) visit(byName.get(i));
        };
        for (const id of FIRST)
          visit(
            chunks.find((c) => c.facadeModuleId?.endsWith(id) || c.moduleIds.some((m) => m.endsWith(id))),
          );
        const entry = chunks.find((c) => c.isEntry);
        if (entry) js.delete(entry.fileName);
        const links = [
          // fetched now, applied when the chunk loads (the splash is not held up by them)
          ...[...css].map((f) => `<link rel="preload" as="style" href="/${f}">`),
          ...[...js].map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
        ];
        return html.replace('</head>', `    ${links.join('\n    ')}\n  </head>`);
      },
    },
  };
}
