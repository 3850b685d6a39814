// Poetry on the content-site host: the share page of a poem (/shici/0/<idstr>.html), a small
// readable web page for someone without the app, and author portraits (/img/author/<pinyin>.jpg).
// A portrait is a seal with the author's name — nobody's likeness is invented — drawn on first
// request and kept under {cacheDir}/author/.
import crypto from 'node:crypto';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import type Database from 'better-sqlite3';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { sendKeepable } from './fresh.js';
import sharp from 'sharp';
import { escapeHtml } from '@yanchi/protocol';
import { foldPoem, poemRecord } from '../content/poetry.js';
import { sharePageHtml as page } from './share-page.js';
import { defaultCacheMaxBytes, openCacheFolder } from './cache.js';

export interface PoetrySiteOptions {
  db: Database.Database;
  cacheDir: string;
  /** Bytes the portrait cache may hold (least recently used portraits go first). */
  cacheMaxBytes?: number;
}

/** A poem key as the builder makes it: 16 hexadecimal digits. */
export const SHARE_FILE = /^([0-9a-f]{16})\.html$/;
/** A portrait name: the author's name in toneless pinyin, numbered when two authors share it. */
export const PORTRAIT_FILE = /^([a-z]{1,60}[0-9]{0,5})\.jpg$/;

/** Bump when the drawing changes, so cached pictures are drawn again. */
const SEAL_STYLE = 'seal-1';
const seal = { red: '#b8322a', paper: '#f6f1e4', white: '#fdf8ef' };
const fontFamilies =
  "'Noto Serif CJK SC', 'Noto Serif CJK', 'Noto Sans CJK SC', 'Source Han Serif SC', serif";

/** Where each character of a name stands in the seal: columns from the right, top to bottom. */
export function sealLayout(n: number): Array<{ col: number; row: number; cols: number; rows: number }> {
  if (n <= 1) return [{ col: 0, row: 0, cols: 1, rows: 1 }];
  if (n === 2) return [0, 1].map((col) => ({ col, row: 0, cols: 2, rows: 1 }));
  if (n === 3) {
    return [
      { col: 0, row: 0, cols: 2, rows: 1 },
      { col: 1, row: 0, cols: 2, rows: 2 },
      { col: 1, row: 1, cols: 2, rows: 2 },
    ];
  }
  const rows = n <= 6 ? 2 : 3;
  const cols = Math.ceil(n / rows);
  return Array.from({ length: n }, (_, i) => ({ col: Math.floor(i / rows), row: i % rows, cols, rows }));
}

/** The seal of a name as SVG: a red square with the characters in white, read right to left. */
export function sealSvg(name: string): string {
  const chars = [...name].slice(0, 12);
  const W = 600;
  const H = 320;
  const size = 250;
  const x0 = (W - size) / 2;
  const y0 = (H - size) / 2;
  const pad = 22;
  const inner = size - 2 * pad;
  const cells = sealLayout(chars.length)
    .map((c, i) => {
      const cw = inner / c.cols;
      const ch = inner / c.rows;
      const cx = x0 + size - pad - (c.col + 0.5) * cw;
      const cy = y0 + pad + (c.row + 0.5) * ch;
      const fs = ch * 0.92;
      const sx = Math.min(1.4, (cw * 0.95) / fs);
      return (
        `<text transform="translate(${cx.toFixed(1)} ${(cy + fs * 0.36).toFixed(1)}) scale(${sx.toFixed(3)} 1)" ` +
        `font-size="${fs.toFixed(1)}" font-weight="bold" text-anchor="middle" fill="${seal.white}" ` +
        `font-family="${fontFamilies}">${escapeHtml(chars[i])}</text>`
      );
    })
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
    `<rect width="${W}" height="${H}" fill="${seal.paper}"/>` +
    `<rect x="${x0}" y="${y0}" width="${size}" height="${size}" rx="14" fill="${seal.red}"/>` +
    `<rect x="${x0 + 9}" y="${y0 + 9}" width="${size - 18}" height="${size - 18}" rx="8" fill="none" ` +
    `stroke="${seal.white}" stroke-width="5"/>` +
    cells +
    `</svg>`
  );
}

/** The seal of a name as a JPEG picture. */
export async function sealJpeg(name: string): Promise<Buffer> {
  const png = new Resvg(sealSvg(name), {
    font: { loadSystemFonts: true, defaultFontFamily: 'Noto Serif CJK SC' },
  })
    .render()
    .asPng();
  return sharp(png).jpeg({ quality: 88 }).toBuffer();
}

/** The share page of a poem, or null when there is no poem of that key. */
export function sharePage(db: Database.Database, idstr: string): string | null {
  const poem = poemRecord(db, idstr);
  if (!poem) return null;
  const parts = db.prepare('SELECT body, yi, zhu, shang FROM poems WHERE idstr = ?').get(idstr) as {
    body: string;
    yi: string;
    zhu: string;
    shang: string;
  };
  const text = foldPoem(parts, { yi: true, zhu: true, shang: true });
  const sections = poem.ziliao
    .map((z) => {
      const refs = z.cankao
        ? `<ol class="refs">${z.cankao
            .split('&')
            .map((r) => `<li>${escapeHtml(r)}</li>`)
            .join('')}</ol>`
        : '';
      return `<section><h2>${escapeHtml(z.title)}</h2>\n${z.cont}\n${refs}</section>`;
    })
    .join('\n');
  const tags = poem.tags ? `<p class="tags">${escapeHtml(poem.tags.split('|').join('，'))}</p>` : '';
  const title = `${poem.title}原文、翻译及赏析_${poem.authorname}诗文`;
  return page(
    title,
    `${poem.title}，${poem.authorname}〔${poem.chaodai}〕：原文、翻译及赏析`,
    `<h1>${escapeHtml(poem.title)}</h1>
<p class="by">${escapeHtml(poem.authorname)}${poem.chaodai ? ` 〔${escapeHtml(poem.chaodai)}〕` : ''}</p>
<div class="poem">
${text}
</div>
${tags}
${sections}
<p class="app"><a href="/#/pages/shi/shi?idstr=${encodeURIComponent(poem.idstr)}">在砚池斋中打开</a></p>`,
  );
}

const notFoundPage = page(
  '没有找到这首诗文',
  '没有找到这首诗文',
  '<h1>没有找到这首诗文</h1><p><a href="/">砚池斋</a></p>',
);

export const poetrySite: FastifyPluginAsync<PoetrySiteOptions> = async (app, opts) => {
  const { db } = opts;
  const cache = openCacheFolder(path.join(opts.cacheDir, 'author'), {
    maxBytes: opts.cacheMaxBytes ?? defaultCacheMaxBytes,
    log: app.log,
  });
  // Prepared on first use: the server also runs over databases without the poetry tables.
  let authorByPinyin: Database.Statement | null = null;
  const authorName = (pinyin: string) =>
    (authorByPinyin ??= db.prepare('SELECT name FROM poem_authors WHERE pinyin = ?').pluck()).get(pinyin) as
      string | undefined;

  const notFound = (reply: FastifyReply) =>
    reply.status(404).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(notFoundPage);

  app.get<{ Params: { file: string } }>('/shici/0/:file', (request, reply) => {
    const m = SHARE_FILE.exec(request.params.file);
    const body = m ? sharePage(db, m[1]) : null;
    return body ? sendKeepable(request, reply, body, 'text/html; charset=utf-8', 86400) : notFound(reply);
  });

  app.get<{ Params: { file: string } }>('/img/author/:file', async (request, reply) => {
    const m = PORTRAIT_FILE.exec(request.params.file);
    const name = m ? authorName(m[1]) : undefined;
    if (!name) return reply.status(404).send({ code: 404, msg: '没有这位作者的画像' });
    const key = crypto.createHash('sha1').update(`${SEAL_STYLE}\u0001${name}`).digest('hex');
    const picture = await cache.get(`${key.slice(0, 2)}/${key}.jpg`, () => sealJpeg(name));
    return sendKeepable(request, reply, picture, 'image/jpeg', 86400, `"${key.slice(0, 20)}"`);
  });
};
