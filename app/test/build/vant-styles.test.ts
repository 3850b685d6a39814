// The app loads the styles of the Vant components it uses one by one (src/vantStyles.ts), not the
// whole library's stylesheet: a component taken into use without its styles line would show
// unstyled. Every component the sources name, by import or by tag, must have its line.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const src = join(__dirname, '../../src');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return sources(p);
    return /\.(vue|ts)$/.test(name) ? [p] : [];
  });
}

const kebab = (name: string) => name.replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase();

/** Vant's functions that show a component (showToast shows the toast, …). */
const SHOWN_BY: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  showImagePreview: 'image-preview',
  showNotify: 'notify',
};

function componentsUsed(): Set<string> {
  const used = new Set<string>();
  for (const file of sources(src)) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'vant'/g)) {
      for (const part of m[1].split(',')) {
        const name = part
          .trim()
          .replace(/^type\s+.*/, '')
          .split(/\s+as\s+/)[0];
        if (!name) continue;
        if (SHOWN_BY[name]) used.add(SHOWN_BY[name]);
        else if (/^[A-Z]/.test(name) && !name.endsWith('Instance') && !name.endsWith('Option'))
          used.add(kebab(name));
      }
    }
    for (const m of text.matchAll(/<van-([a-z-]+)/g)) used.add(m[1]);
  }
  return used;
}

describe('Vant styles', () => {
  it('has a styles line for every Vant component the app uses', () => {
    const styled = new Set(
      [
        ...readFileSync(join(src, 'vantStyles.ts'), 'utf8').matchAll(/'vant\/es\/([a-z-]+)\/style\/index'/g),
      ].map((m) => m[1]),
    );
    const used = componentsUsed();
    expect(used.size).toBeGreaterThan(5); // the scan found the app's components at all
    expect([...used].filter((c) => !styled.has(c)).sort()).toEqual([]);
  });
});
