// The colours given as values (theme.ts) and the colour variables of the style sheets
// (theme.css) are the same colours, and Vant's primary colour follows the theme green.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { THEME } from '@/theme';

const css = readFileSync(path.resolve(__dirname, '../../src/theme.css'), 'utf8');
const variable = (name: string) => new RegExp(`--${name}:\\s*([^;]+);`).exec(css)?.[1].trim();
const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

describe('theme', () => {
  it.each(Object.entries(THEME))('defines --yc-%s as in theme.ts', (name, value) => {
    expect(variable(`yc-${kebab(name)}`)).toBe(value);
  });

  it('maps Vant onto the theme variables', () => {
    // Vant's buttons carry white text: they take the dark green; its navigation bar keeps the theme green.
    expect(variable('van-primary-color')).toBe('var(--yc-theme-ink)');
    expect(variable('van-nav-bar-background')).toBe('var(--yc-theme)');
    expect(variable('van-danger-color')).toBe('var(--yc-danger)');
  });

  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5]
      .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
      .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a: string, b: string) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  const long = (hex: string) => (hex.length === 4 ? `#${[...hex.slice(1)].map((c) => c + c).join('')}` : hex);

  it.each([
    'yc-theme-ink',
    'yc-theme-dark',
    'yc-accent',
    'yc-highlight',
    'yc-danger',
    'yc-text',
    'yc-text-muted',
  ])('text colour --%s reaches 4.5:1 on white and on the page grey', (name) => {
    const colour = long(variable(name)!);
    expect(contrast(colour, '#ffffff')).toBeGreaterThanOrEqual(4.5);
    expect(contrast(colour, long(variable('yc-page')!))).toBeGreaterThanOrEqual(4.5);
  });

  it('white text on the ink green reaches 4.5:1', () => {
    expect(contrast(long(variable('yc-theme-ink')!), '#ffffff')).toBeGreaterThanOrEqual(4.5);
  });
});

// The style sheets of the screens and components: each `<style>` block of a .vue file and every
// .css file under src/ except theme.css, which defines the colours.
describe('style sheets', () => {
  const src = path.resolve(__dirname, '../../src');
  const sheets = readdirSync(src, { recursive: true, encoding: 'utf8' })
    .filter((f) => (f.endsWith('.vue') || f.endsWith('.css')) && f !== 'theme.css')
    .map((f) => {
      const text = readFileSync(path.join(src, f), 'utf8');
      const styles = f.endsWith('.css')
        ? text
        : [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n');
      return { file: f.split(path.sep).join('/'), styles };
    });
  const offending = (re: RegExp, except: string[] = []) =>
    sheets.flatMap(({ file, styles }) =>
      except.includes(file) ? [] : [...styles.matchAll(re)].map((m) => `${file}: ${m[0]}`),
    );

  it('name the theme greens by their variables', () => {
    const greens = new RegExp(`${THEME.theme}|${THEME.themeInk}`, 'gi');
    expect(offending(greens)).toEqual([]);
  });

  it("give type sizes in rem, so that the reader's text size carries through", () => {
    // The tab bar's texts fill its fixed 50 px height.
    expect(offending(/font-size:\s*[\d.]+px/g, ['frame/TabBar.vue'])).toEqual([]);
  });
});
