// The app's entry loads the framework and the first screen with dynamic imports (stored values
// must be read first). This plugin names those chunks, with everything they import, as
// modulepreload and style preload links in index.html, so a phone fetches them at once with the
// page instead of one round trip later.
import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rollup';
import { fileURLToPath } from 'node:url';

/** Modules whose chunks the page fetches up front. */
const FIRST = ['src/boot.ts', 'src/pages/index/index.vue'];
const ENTRY = 'src/main.ts';

type ModuleInfoOf = (id: string) => { importedIds: readonly string[] } | null;

/**
 * Puts every module the first screen needs (the framework, the boot code, the home screen and
 * what they import) into one chunk, with one stylesheet: a phone on HTTP/1.1 fetches six files at
 * a time, so two dozen small chunks cost several round trips more than one larger one.
 */
export function firstScreenChunk(): (
  id: string,
  meta: { getModuleInfo: ModuleInfoOf },
) => string | undefined {
  let first: Set<string> | undefined;
  let start: Set<string> | undefined;
  return (id, { getModuleInfo }) => {
    if (!first) {
      const reach = (from: string[]) => {
        const seen = new Set<string>();
        const todo = from.map((f) => fileURLToPath(new URL(f, import.meta.url)));
        while (todo.length) {
          const m = todo.pop()!;
          if (seen.has(m)) continue;
          seen.add(m);
          todo.push(...(getModuleInfo(m)?.importedIds ?? []));
        }
        return seen;
      };
      // What the entry itself imports goes into a small chunk of its own: the entry starts the
      // first content call before the rest has arrived. (A manual chunk takes in whatever its
      // modules import, so these must be named too, or they would end up in the large one.)
      start = reach([ENTRY]);
      start.delete(fileURLToPath(new URL(ENTRY, import.meta.url)));
      first = new Set([...reach(FIRST)].filter((m) => !start!.has(m)));
    }
    if (start!.has(id) || id.includes('vite/preload-helper')) return 'start';
    return first.has(id) ? 'first' : undefined;
  };
}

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
          // fetched now, applied when the chunk loads (the splash is not held up by them); the
          // chunk loader asks for its styles in CORS mode, so the preload must too or the
          // browser fetches every stylesheet twice
          ...[...css].map((f) => `<link rel="preload" as="style" crossorigin href="/${f}">`),
          ...[...js].map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
        ];
        return html.replace('</head>', `    ${links.join('\n    ')}\n  </head>`);
      },
    },
  };
}
