// Rasterises the interface pictures: app/icons/**/*.svg → app/public/static/**/*.png, and the
// launcher icons and splash pictures of the installable web app and of the native projects
// (android/, ios/), each redrawn at the size its template file has. Re-runnable: `npm run icons -w app`. The switch icons and the logo hold CJK characters, drawn
// with the Noto CJK fonts (Debian: fonts-noto-cjk).
import { Resvg } from '@resvg/resvg-js';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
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
  ...['', '1', '2', '3'].map((m) => ({ src: `mark/mark${m}.svg`, out: `mark${m}.png`, size: 96 })),
  { src: 'share/weixin.svg', out: 'share/icon_weixin.png', size: 96 },
  { src: 'share/pengyouquan.svg', out: 'share/icon_pengyouquan.png', size: 96 },
  { src: 'dot.svg', out: 'icon/dot.png', size: 32 },
  ...['wechatfriend', 'wechatmoments', 'weibo', 'qq', 'copyurl', 'more'].map((name) => ({
    src: `sharemenu/${name}.svg`,
    out: `app-plus/sharemenu/${name}.png`,
    size: 96,
  })),
  { src: 'ucenter/defaultAvatarUrl.svg', out: 'ucenter/defaultAvatarUrl.png', size: 150 },
  { src: 'ucenter/grey.svg', out: 'ucenter/grey.png', size: 96 },
  { src: 'h5/ios.svg', out: 'h5/download-app/ios.png', size: 48 },
  { src: 'h5/android.svg', out: 'h5/download-app/android.png', size: 48 },
  { src: 'h5/openImg.svg', out: 'h5/download-app/openImg.png', size: 750 },
  // installable web app (manifest icons, home-screen icon of iOS Safari)
  { src: 'logo.svg', out: 'pwa-192.png', size: 192 },
  { src: 'logo.svg', out: 'pwa-512.png', size: 512 },
  { src: 'logo.svg', out: 'apple-touch-icon.png', size: 180, variant: 'square' },
  { src: 'logo.svg', out: 'pwa-maskable-512.png', size: 512, variant: 'maskable' },
];

const FONT_DIRS = [
  '/usr/share/fonts/opentype/noto',
  '/usr/share/fonts/noto-cjk',
  '/usr/share/fonts/google-noto-cjk',
];
const FONT_FILES = [
  'NotoSerifCJK-Bold.ttc',
  'NotoSerifCJK-Regular.ttc',
  'NotoSansCJK-Bold.ttc',
  'NotoSansCJK-Regular.ttc',
];

function cjkFonts() {
  const found = FONT_DIRS.flatMap((d) => FONT_FILES.map((f) => join(d, f))).filter((p) => existsSync(p));
  if (!found.length) {
    throw new Error('No Noto CJK font found: install it first (apt-get install -y fonts-noto-cjk)');
  }
  return found;
}

/** The logo with square corners (for masks the platform applies itself). */
function squareLogo(svg) {
  return svg.replace('rx="56"', 'rx="0"');
}

/** Inner markup of an SVG document, for nesting it in another one. */
function inner(svg) {
  return svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
}

/** The square logo shrunk into the safe zone of a full-bleed green square (maskable, adaptive). */
function maskableLogo(svg, scale = 0.72) {
  const off = (256 * (1 - scale)) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256"><rect width="256" height="256" fill="#49b390"/><g transform="translate(${off} ${off}) scale(${scale})">${inner(squareLogo(svg))}</g></svg>`;
}

/** The logo in a circle (Android's round launcher icon). */
function roundLogo(svg) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256"><defs><clipPath id="c"><circle cx="128" cy="128" r="128"/></clipPath></defs><g clip-path="url(#c)"><rect width="256" height="256" fill="#49b390"/><g transform="translate(20 20) scale(0.844)">${inner(squareLogo(svg))}</g></g></svg>`;
}

/** A splash picture: the logo in the middle of a white canvas of the given size. */
function splash(svg, width, height) {
  const side = Math.round(Math.min(width, height) * 0.3);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="#ffffff"/><g transform="translate(${(width - side) / 2} ${(height - side) / 2}) scale(${side / 256})">${inner(svg)}</g></svg>`;
}

const VARIANTS = { square: squareLogo, maskable: maskableLogo, round: roundLogo };

function pngSize(file) {
  const b = readFileSync(file);
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

/** Every launcher icon and splash picture of the native projects, with the size it has now. */
function nativePictures() {
  const out = [];
  const res = join(appDir, 'android/app/src/main/res');
  if (existsSync(res)) {
    for (const dir of readdirSync(res)) {
      for (const name of readdirSync(join(res, dir))) {
        const file = join(res, dir, name);
        const size = name.endsWith('.png') ? pngSize(file) : null;
        if (!size) continue;
        if (name === 'ic_launcher.png') out.push({ file, ...size, variant: 'square' });
        else if (name === 'ic_launcher_round.png') out.push({ file, ...size, variant: 'round' });
        else if (name === 'ic_launcher_foreground.png') out.push({ file, ...size, variant: 'foreground' });
        else if (name === 'splash.png') out.push({ file, ...size, variant: 'splash' });
      }
    }
  }
  const assets = join(appDir, 'ios/App/App/Assets.xcassets');
  for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
    const dir = join(assets, set);
    if (!existsSync(dir)) continue;
    for (const name of readdirSync(dir).filter((n) => n.endsWith('.png'))) {
      const file = join(dir, name);
      out.push({ file, ...pngSize(file), variant: set.startsWith('AppIcon') ? 'square' : 'splash' });
    }
  }
  return out;
}

function render(svg, width) {
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false, fontFiles, defaultFontFamily: 'Noto Serif CJK SC' },
    background: 'rgba(0,0,0,0)',
  })
    .render()
    .asPng();
}

const fontFiles = cjkFonts();
const logo = readFileSync(join(srcDir, 'logo.svg'), 'utf8');
for (const n of nativePictures()) {
  let svg;
  if (n.variant === 'splash') svg = splash(logo, n.width, n.height);
  // the adaptive icon's foreground: a transparent canvas whose middle two thirds show
  else if (n.variant === 'foreground')
    svg = maskableLogo(logo, 0.6).replace(/<rect width="256" height="256" fill="#49b390"\/>/, '');
  else svg = VARIANTS[n.variant](logo);
  const png = render(svg, n.width);
  writeFileSync(n.file, png);
  console.log(`${n.file.slice(appDir.length + 1)}  ${n.width}×${n.height}  ${png.length} bytes`);
}

for (const p of PICTURES) {
  let svg = readFileSync(join(srcDir, p.src), 'utf8');
  if (p.color) svg = svg.replaceAll('currentColor', p.color);
  if (p.variant) svg = VARIANTS[p.variant](svg);
  if (/<text\b/.test(svg) && !fontFiles.some((f) => /Serif/.test(f))) {
    throw new Error(`${p.src} needs Noto Serif CJK (apt-get install -y fonts-noto-cjk)`);
  }
  const png = render(svg, p.size);
  const target = join(outDir, p.out);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png);
  console.log(`${p.out}  ${p.size}px  ${png.length} bytes`);
}
