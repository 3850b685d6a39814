// Pictures of one character, drawn from its stroke outlines (hanzi-writer-data: a 1024 × 1024 box
// with the y axis pointing up, baseline at 900): the glyph, one picture per stroke, the
// stroke-order animation and the step-by-step diagram. Characters without stroke data get a
// glyph drawn from a CJK font of the machine, converted to outlines.
import { Resvg } from '@resvg/resvg-js';
import * as gifencModule from 'gifenc';
import sharp from 'sharp';

// gifenc ships CommonJS (functions on the default export under Node) and an ES build with named
// exports (used by bundlers and the test runner).
const gifenc: typeof gifencModule =
  'applyPalette' in gifencModule && typeof gifencModule.applyPalette === 'function'
    ? gifencModule
    : (gifencModule as unknown as { default: typeof gifencModule }).default;
const { GIFEncoder, applyPalette } = gifenc;

export interface Strokes {
  strokes: string[];
  medians: number[][][];
}

const ink = '#333333';
const red = '#e4393c';
const shade = '#dddddd';
const gridColor = '#f3c6c6';

/** The 田 grid with diagonals (米字格) behind a character, in the 1024 box. */
function grid(): string {
  const dash = `stroke="${gridColor}" stroke-width="6" stroke-dasharray="24 18" fill="none"`;
  return (
    `<rect x="8" y="8" width="1008" height="1008" fill="#ffffff" stroke="${gridColor}" stroke-width="12"/>` +
    `<path d="M8 512H1016M512 8V1016M8 8L1016 1016M1016 8L8 1016" ${dash}/>`
  );
}

const flip = 'transform="translate(0 900) scale(1 -1)"';

function svgDoc(size: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1024 1024">${body}</svg>`;
}

/** The glyph: every stroke in ink on the grid. */
export function glyphSvg(s: Strokes): string {
  const paths = s.strokes.map((d) => `<path d="${d}" fill="${ink}"/>`).join('');
  return svgDoc(256, `${grid()}<g ${flip}>${paths}</g>`);
}

/** Strokes before `n` in ink, stroke `n` (1-based) in red, the rest shaded. */
function stepBody(s: Strokes, n: number): string {
  const paths = s.strokes
    .map((d, i) => `<path d="${d}" fill="${i + 1 < n ? ink : i + 1 === n ? red : shade}"/>`)
    .join('');
  return `${grid()}<g ${flip}>${paths}</g>`;
}

/** Picture of stroke n (1-based) in its place. */
export function strokeSvg(s: Strokes, n: number): string {
  return svgDoc(160, stepBody(s, n));
}

// The common fonts first; HanaMinA/HanaMinB (fonts-hanazono) cover Extensions A–F beyond the
// basic plane (𪚥), BabelStone Han (fonts-babelstone-han) about half of Extensions G and H. A
// character none of them has gets no picture.
const fontFamilies =
  'Noto Sans CJK SC, Noto Serif CJK SC, Source Han Sans SC, WenQuanYi Zen Hei, AR PL UMing CN, ' +
  'HanaMinA, HanaMinB, BabelStone Han';

/** The outline SVG of one character set in a system font, or null when nothing was drawn. */
function setInFont(text: string): { svg: string; glyph: string } | null {
  const source =
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 1024 1024">${grid()}` +
    `<text x="512" y="830" font-size="800" text-anchor="middle" fill="${ink}" font-family="${fontFamilies}">${text}</text></svg>`;
  let svg: string;
  try {
    svg = new Resvg(source, {
      font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
    }).toString();
  } catch {
    return null;
  }
  // The grid gives two paths; the glyph's outline is the path filled in ink.
  const glyph = /<path fill="#333333"[^>]*d="([^"]+)"/.exec(svg)?.[1];
  return glyph ? { svg, glyph } : null;
}

/** The outline a font draws for a character it lacks (the "tofu" box), learnt once. */
let missingGlyph: string | null | undefined;

/**
 * The glyph of a character without stroke data, drawn from a system CJK font and converted to
 * outlines (so the SVG does not depend on the viewer's fonts). Null when no font has the glyph.
 */
export function fontGlyphSvg(zi: string): string | null {
  const text = zi.replace(/[<>&"']/g, '');
  if (!text) return null;
  if (missingGlyph === undefined) missingGlyph = setInFont('\u{10FFFD}')?.glyph ?? null;
  const drawn = setInFont(text);
  if (!drawn || drawn.glyph === missingGlyph) return null;
  return drawn.svg;
}

// ---- raster pictures -------------------------------------------------------------------------

function rasterise(svg: string, width: number): { data: Uint8Array; width: number; height: number } {
  const img = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  }).render();
  return { data: new Uint8Array(img.pixels), width: img.width, height: img.height };
}

function hex(c: string): [number, number, number] {
  return [parseInt(c.slice(1, 3), 16), parseInt(c.slice(3, 5), 16), parseInt(c.slice(5, 7), 16)];
}

/** A fixed palette: white blended towards each colour the pictures use. */
function palette(): number[][] {
  const out: number[][] = [];
  const white = [255, 255, 255];
  for (const [c, steps] of [
    [ink, 16],
    [red, 12],
    [shade, 4],
    [gridColor, 4],
  ] as const) {
    const rgb = hex(c);
    for (let i = 1; i <= steps; i++)
      out.push(white.map((w, k) => Math.round(w + ((rgb[k] - w) * i) / steps)));
  }
  out.unshift(white);
  return out;
}

function medianLength(points: number[][]): number {
  let len = 0;
  for (let i = 1; i < points.length; i++)
    len += Math.hypot(points[i][0] - points[i - 1][0], points[i][1] - points[i - 1][1]);
  return Math.max(len, 1);
}

/** Strokes before k drawn, stroke k revealed along its median up to fraction t, the rest shaded. */
function animationFrame(s: Strokes, k: number, t: number): string {
  const parts: string[] = [];
  s.strokes.forEach((d, i) => {
    if (i < k) parts.push(`<path d="${d}" fill="${ink}"/>`);
    else parts.push(`<path d="${d}" fill="${shade}"/>`);
  });
  if (k < s.strokes.length && t > 0) {
    const m = s.medians[k];
    const len = medianLength(m);
    const line = m.map((p, i) => `${i ? 'L' : 'M'}${p[0]} ${p[1]}`).join('');
    parts.push(
      `<clipPath id="c"><path d="${s.strokes[k]}"/></clipPath>` +
        `<path d="${line}" clip-path="url(#c)" fill="none" stroke="${red}" stroke-width="150" stroke-linecap="round" ` +
        `stroke-linejoin="round" stroke-dasharray="${len} ${len + 200}" stroke-dashoffset="${len * (1 - t)}"/>`,
    );
  }
  return svgDoc(1024, `${grid()}<g ${flip}>${parts.join('')}</g>`);
}

/** The stroke-order animation: each stroke drawn in turn, then the whole character held. */
export function animationGif(s: Strokes, size = 240): Buffer {
  const pal = palette();
  const gif = GIFEncoder();
  const steps = [0.25, 0.5, 0.75, 1];
  const frame = (svg: string, delay: number) => {
    const { data, width, height } = rasterise(svg, size);
    gif.writeFrame(applyPalette(data, pal), width, height, { palette: pal, delay, repeat: 0 });
  };
  frame(animationFrame(s, 0, 0), 400);
  for (let k = 0; k < s.strokes.length; k++) {
    for (const t of steps) frame(animationFrame(s, k, t), t === 1 ? 180 : 70);
  }
  frame(animationFrame(s, s.strokes.length, 0), 1600);
  gif.finish();
  return Buffer.from(gif.bytes());
}

/** The step-by-step diagram: one cell per stroke, five to a row, the new stroke in red. */
export async function stepDiagramJpeg(s: Strokes, cell = 120, perRow = 5): Promise<Buffer> {
  const n = s.strokes.length;
  const rows = Math.max(1, Math.ceil(n / perRow));
  const width = cell * perRow;
  const height = cell * rows;
  const cells: string[] = [];
  for (let i = 0; i < n; i++) {
    const x = (i % perRow) * cell;
    const y = Math.floor(i / perRow) * cell;
    cells.push(
      `<svg x="${x + 4}" y="${y + 4}" width="${cell - 8}" height="${cell - 8}" viewBox="0 0 1024 1024">${stepBody(s, i + 1)}</svg>`,
    );
  }
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="#ffffff"/>${cells.join('')}</svg>`;
  const png = new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
  return sharp(png).flatten({ background: '#ffffff' }).jpeg({ quality: 85 }).toBuffer();
}
