// The home-screen shortcut sprite: one 600 × 600 picture holding 80 × 80 icon cells. Each cell
// is drawn from shapes only (no fonts), so the picture is the same on every machine.
import crypto from 'node:crypto';
import { Resvg } from '@resvg/resvg-js';

export const spriteSize = 600;
export const cellSize = 80;

const green = '#49b390';
const mint = '#dff3ec';
const white = '#ffffff';
const sun = '#ffc857';

/** Top-left corner of each shortcut's cell (the home grid shows the cell at minus these). */
export const spriteCells: Record<string, { x: number; y: number }> = {
  作文: { x: 0, y: 0 },
  成语: { x: 80, y: 0 },
  作者: { x: 160, y: 0 },
  英汉: { x: 240, y: 0 },
  词典: { x: 320, y: 0 },
  汉英: { x: 0, y: 80 },
  诗词: { x: 160, y: 80 },
  童话: { x: 160, y: 160 },
};

const stroke = (color: string, width = 4) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/** The letter A drawn with strokes inside a box at (x, y) of size s. */
function letterA(x: number, y: number, s: number, color: string): string {
  const w = s * 0.8;
  const l = x + (s - w) / 2;
  return `<path d="M${l} ${y + s} L${x + s / 2} ${y} L${l + w} ${y + s} M${l + w * 0.22} ${y + s * 0.66} H${l + w * 0.78}" ${stroke(color, 4)}/>`;
}

/** The character 中 drawn with strokes inside a box at (x, y) of size s. */
function characterZhong(x: number, y: number, s: number, color: string): string {
  const top = y + s * 0.25;
  const h = s * 0.45;
  return (
    `<rect x="${x + s * 0.1}" y="${top}" width="${s * 0.8}" height="${h}" rx="2" ${stroke(color, 4)}/>` +
    `<path d="M${x + s / 2} ${y} V${y + s}" ${stroke(color, 4)}/>`
  );
}

function arrow(x1: number, y1: number, x2: number, y2: number, color: string): string {
  const a = Math.atan2(y2 - y1, x2 - x1);
  const h = 6;
  const p1 = [x2 - h * Math.cos(a - 0.6), y2 - h * Math.sin(a - 0.6)];
  const p2 = [x2 - h * Math.cos(a + 0.6), y2 - h * Math.sin(a + 0.6)];
  const f = (n: number) => n.toFixed(2);
  return `<path d="M${x1} ${y1} L${x2} ${y2} M${f(p1[0])} ${f(p1[1])} L${x2} ${y2} L${f(p2[0])} ${f(p2[1])}" ${stroke(color, 3)}/>`;
}

function star(cx: number, cy: number, outer: number, inner: number): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return pts.join(' ');
}

function sparkle(cx: number, cy: number, r: number, color: string): string {
  return `<path d="M${cx} ${cy - r} Q${cx} ${cy} ${cx + r} ${cy} Q${cx} ${cy} ${cx} ${cy + r} Q${cx} ${cy} ${cx - r} ${cy} Q${cx} ${cy} ${cx} ${cy - r} Z" fill="${color}"/>`;
}

/** The drawings, each in cell coordinates 0..80. */
const icons: Record<string, string> = {
  // a sheet of writing with a pencil
  作文: [
    `<rect x="20" y="17" width="32" height="44" rx="4" fill="${white}"/>`,
    `<path d="M27 28 H45 M27 36 H45 M27 44 H38" ${stroke(green, 3)}/>`,
    `<g transform="rotate(40 52 46)"><rect x="48" y="26" width="9" height="28" rx="2" fill="${sun}"/>`,
    `<path d="M48 54 L52.5 63 L57 54 Z" fill="${mint}"/><rect x="48" y="24" width="9" height="5" rx="1.5" fill="${mint}"/></g>`,
  ].join(''),
  // a speech bubble with four characters
  成语: [
    `<path d="M18 22 a6 6 0 0 1 6 -6 H56 a6 6 0 0 1 6 6 V46 a6 6 0 0 1 -6 6 H34 L24 62 V52 a6 6 0 0 1 -6 -6 Z" fill="${white}"/>`,
    `<rect x="27" y="23" width="10" height="10" rx="2" fill="${green}"/>`,
    `<rect x="43" y="23" width="10" height="10" rx="2" fill="${sun}"/>`,
    `<rect x="27" y="37" width="10" height="10" rx="2" fill="${sun}"/>`,
    `<rect x="43" y="37" width="10" height="10" rx="2" fill="${green}"/>`,
  ].join(''),
  // a writer: head and shoulders with a brush
  作者: [
    `<circle cx="36" cy="30" r="10" fill="${white}"/>`,
    `<path d="M18 62 a18 16 0 0 1 36 0 Z" fill="${white}"/>`,
    `<path d="M60 18 L50 46" ${stroke(sun, 4)}/>`,
    `<path d="M50 46 L48 54 L53 48 Z" fill="${mint}"/>`,
  ].join(''),
  // English to Chinese: A → 中
  英汉: [letterA(14, 14, 24, white), arrow(44, 20, 58, 32, sun), characterZhong(42, 40, 24, mint)].join(''),
  // an open book
  词典: [
    `<path d="M40 24 C32 18 24 18 16 20 V58 C24 56 32 56 40 62 Z" fill="${white}"/>`,
    `<path d="M40 24 C48 18 56 18 64 20 V58 C56 56 48 56 40 62 Z" fill="${mint}"/>`,
    `<path d="M22 30 C27 29 31 29 35 31 M22 38 C27 37 31 37 35 39 M45 31 C49 29 53 29 58 30 M45 39 C49 37 53 37 58 38" ${stroke(green, 2.5)}/>`,
  ].join(''),
  // Chinese to English: 中 → A
  汉英: [characterZhong(14, 14, 24, white), arrow(44, 20, 58, 32, sun), letterA(42, 40, 24, mint)].join(''),
  // mountains under the moon
  诗词: [
    `<circle cx="52" cy="26" r="9" fill="${sun}"/>`,
    `<circle cx="56" cy="22" r="8" fill="${green}"/>`,
    `<path d="M14 60 L32 34 L42 48 L50 40 L66 60 Z" fill="${white}"/>`,
    `<path d="M32 34 L27 41 L32 39 L36 42 Z" fill="${mint}"/>`,
  ].join(''),
  // a star with sparkles
  童话: [
    `<polygon points="${star(38, 44, 18, 8)}" fill="${sun}"/>`,
    sparkle(58, 22, 7, white),
    sparkle(20, 22, 4.5, mint),
    sparkle(62, 56, 4, white),
  ].join(''),
};

/** The sprite as SVG text. */
export function spriteSvg(): string {
  const cells = Object.entries(spriteCells).map(([name, { x, y }]) => {
    const tile = `<rect x="6" y="6" width="68" height="68" rx="18" fill="${green}"/>`;
    return `<g transform="translate(${x} ${y})"><title>${name}</title>${tile}${icons[name]}</g>`;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${spriteSize}" height="${spriteSize}" viewBox="0 0 ${spriteSize} ${spriteSize}">${cells.join('')}</svg>`;
}

export interface Picture {
  body: Buffer;
  etag: string;
}

let cached: Picture | null = null;

/** The sprite as PNG, drawn on first use and kept in memory. */
export function spritePng(): Picture {
  if (!cached) {
    const png = new Resvg(spriteSvg(), {
      fitTo: { mode: 'original' },
      font: { loadSystemFonts: false },
    })
      .render()
      .asPng();
    const body = Buffer.from(png);
    cached = { body, etag: `"${crypto.createHash('sha1').update(body).digest('base64url')}"` };
  }
  return cached;
}
