// Rasterises the interface pictures: app/icons/**/*.svg → app/public/static/**/*.png.
// Re-runnable: `npm run icons -w app`. The switch icons and the logo hold CJK characters, drawn
// with the Noto CJK fonts (Debian: fonts-noto-cjk).
import { Resvg } from '@resvg/resvg-js';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Paths hang off the script's own location, so the result is the same whatever directory it is run
 * from.
 */
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(appDir, 'icons');
const outDir = join(appDir, 'public', 'static');

const GREY = '#7A7E83';
const GREEN = '#49b390';

/** src: SVG under icons/; out: PNG under public/static/; size: output width in px; color: fills currentColor. */
const PICTURES = [
  ...['home', 'shici', 'write', 'user'].flatMap((name) => [
    { src: `tabbar/${name}.svg`, out: `tabbar/icon_${name}.png`, size: 81, color: GREY },
    { src: `tabbar/${name}.svg`, out: `tabbar/icon_${name}_active.png`, size: 81, color: GREEN },
  ]),
  ...['yi', 'zhu', 'shang'].flatMap((name) =>
    [0, 1].map((state) => ({ src: `switch/${name}${state}.svg`, out: `${name}${state}.png`, size: 48 })),
  ),
  { src: 'share.svg', out: 'share.png', size: 64 },
  { src: 'share-more.svg', out: 'share-more.png', size: 96 },
  { src: 'top.svg', out: 'top.png', size: 88 },
  { src: 'search_black.svg', out: 'icon/search_black.png', size: 48 },
  { src: 'logo.svg', out: 'logo.png', size: 256 },
  { src: 'disconnection.svg', out: 'load-state/disconnection.png', size: 240 },
  { src: 'fav0.svg', out: 'fav0.png', size: 64 },
  { src: 'fav1.svg', out: 'fav1.png', size: 64 },
  { src: 'mp3.svg', out: 'mp3.png', size: 64 },
];

/**
 * Every directory is paired with every file name, 3 × 4 = 12 candidate paths, and cjkFonts keeps
 * those that exist, directory by directory.
 */
const FONT_DIRS = ['/usr/share/fonts/opentype/noto', '/usr/share/fonts/noto-cjk', '/usr/share/fonts/google-noto-cjk'];
const FONT_FILES = ['NotoSerifCJK-Bold.ttc', 'NotoSerifCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc', 'NotoSansCJK-Regular.ttc'];

function cjkFonts() {
  const found = FONT_DIRS.flatMap((d) => FONT_FILES.map((f) => join(d, f))).filter((p) => existsSync(p));
  if (!found.length) {
    throw new Error('No Noto CJK font found: install it first (apt-get install -y fonts-noto-cjk)');
  }
  return found;
}

/**
 * Runs before the loop, so a machine with none of the fonts stops before any PNG is written.
 */
const fontFiles = cjkFonts();
for (const p of PICTURES) {
  let svg = readFileSync(join(srcDir, p.src), 'utf8');
  // One SVG can serve two entries this way: tabbar/home.svg is read twice, giving a grey
  // icon_home.png and a green icon_home_active.png. Entries without a color are rendered as drawn.
  if (p.color) svg = svg.replaceAll('currentColor', p.color);
  // cjkFonts is satisfied by Sans files alone, but the default family below is the Serif one, so a
  // picture with a text element needs a Serif file too. Pictures earlier in the list are already
  // written when this throws.
  if (/<text\b/.test(svg) && !fontFiles.some((f) => /Serif/.test(f))) {
    throw new Error(`${p.src} needs Noto Serif CJK (apt-get install -y fonts-noto-cjk)`);
  }
  // Only the width is fixed; the height follows the SVG's proportions. With system fonts off, text
  // can draw on the files in fontFiles only.
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: p.size },
    font: { loadSystemFonts: false, fontFiles, defaultFontFamily: 'Noto Serif CJK SC' },
    background: 'rgba(0,0,0,0)',
  })
    .render()
    .asPng();
  const target = join(outDir, p.out);
  // Creates nested folders such as tabbar/ or load-state/ and accepts existing ones, so a rerun
  // overwrites the pictures.
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png);
  console.log(`${p.out}  ${p.size}px  ${png.length} bytes`);
}
