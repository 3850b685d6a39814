// The character pictures and syllable recordings of the content-site host:
//   GET /img/zd/zi/{d}/{U}.svg       glyph            GET /img/zd/bs/{d}/{U}.gif      stroke-order animation
//   GET /img/zd/bishun/{d}/{U}.jpg   step diagram     GET /img/zd/bh/{d}/{U}-{n}.svg  stroke n
//   GET /img/zd/mp3/{pinyin}.mp3     syllable recording, named by tone-marked pinyin
// U is the code point in upper-case hexadecimal and d its first digit. A picture is drawn on the
// first request and kept under {cacheDir}/zd/; only names that pass the checks below (and belong
// to a character of the content database) ever become file names.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type Database from 'better-sqlite3';
import { encodeHandwritingIndex } from '@yanchi/protocol';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { sendKeepable } from '../fresh.js';
import { fontGlyphSvg, glyphSvg, strokeSvg, type Strokes } from './render.js';
import { createDrawPool, PoolFull } from './draw-pool.js';
import { canonicalCodePoint, recordingName } from './paths.js';
import { defaultCacheMaxBytes, openCacheFolder } from '../cache.js';

export interface ZdPicturesOptions {
  db: Database.Database;
  /** Folder of generated pictures ($DATA_DIR/cache). */
  cacheDir: string;
  /** Bytes the picture cache may hold (least recently used pictures go first). */
  cacheMaxBytes?: number;
  /** Folder of the syllable recordings "hao3.mp3"; default: cnchar-data's voice folder. */
  voiceDir?: string | null;
  /** Threads drawing animations and step diagrams (0: on the request path), and their queue. */
  drawWorkers?: number;
  drawQueue?: number;
}

type Kind = 'zi' | 'bs' | 'bishun' | 'bh';

const types: Record<string, string> = {
  svg: 'image/svg+xml',
  gif: 'image/gif',
  jpg: 'image/jpeg',
  mp3: 'audio/mpeg',
};

export function defaultVoiceDir(): string | null {
  try {
    const require = createRequire(import.meta.url);
    const dir = path.join(path.dirname(require.resolve('cnchar-data/package.json')), 'voice');
    return fs.existsSync(dir) ? dir : null;
  } catch {
    return null;
  }
}

class NotFound extends Error {}
class Unavailable extends Error {}

export const zdPictures: FastifyPluginAsync<ZdPicturesOptions> = async (app, opts) => {
  const cache = openCacheFolder(path.join(opts.cacheDir, 'zd'), {
    maxBytes: opts.cacheMaxBytes ?? defaultCacheMaxBytes,
    log: app.log,
  });
  const voiceDir = opts.voiceDir === undefined ? defaultVoiceDir() : opts.voiceDir;
  const pool = createDrawPool(opts.drawWorkers ?? 0, opts.drawQueue ?? 64);
  app.addHook('onClose', async () => pool.close());
  // Glyphs no font of this machine has: not drawn again until the server restarts.
  const unavailable = new Set<string>();
  // Prepared on first use: a content database without the character tables answers 404.
  let stmts: { char: Database.Statement; strokes: Database.Statement } | null = null;
  const statements = () => {
    if (!stmts) {
      try {
        stmts = {
          char: opts.db.prepare('SELECT id, zi FROM zi WHERE id = ?'),
          strokes: opts.db.prepare('SELECT strokes, medians FROM zi_strokes WHERE id = ?'),
        };
      } catch (err) {
        app.log.warn({ err }, 'the content database has no character tables');
        throw new NotFound();
      }
    }
    return stmts;
  };

  const strokesOf = (id: number): Strokes | null => {
    const row = statements().strokes.get(id) as { strokes: string; medians: string } | undefined;
    return row ? { strokes: JSON.parse(row.strokes), medians: JSON.parse(row.medians) } : null;
  };

  async function draw(kind: Kind, id: number, zi: string, n: number): Promise<Buffer> {
    const s = strokesOf(id);
    switch (kind) {
      case 'zi': {
        if (s) return Buffer.from(glyphSvg(s));
        const svg = fontGlyphSvg(zi);
        if (!svg) throw new Unavailable();
        return Buffer.from(svg);
      }
      case 'bs':
      case 'bishun':
        if (!s) throw new NotFound();
        return pool.draw({ kind, strokes: s });
      case 'bh':
        if (!s || n < 1 || n > s.strokes.length) throw new NotFound();
        return Buffer.from(strokeSvg(s, n));
    }
  }

  /** The cached picture, drawn (once, however many ask at a time) and kept when missing. */
  async function picture(kind: Kind, unicode: string, n: number, ext: string): Promise<Buffer> {
    const name = kind === 'bh' ? `${unicode}-${n}.${ext}` : `${unicode}.${ext}`;
    if (unavailable.has(`${kind}/${name}`)) throw new Unavailable();
    return cache.get(`${kind}/${unicode[0]}/${name}`, async () => {
      const cp = parseInt(unicode, 16);
      const row = statements().char.get(cp) as { id: number; zi: string } | undefined;
      if (!row) throw new NotFound();
      return draw(kind, row.id, row.zi, n);
    });
  }

  const send = (request: FastifyRequest, reply: FastifyReply, body: Buffer, type: string) =>
    sendKeepable(request, reply, body, type, 2592000);

  const notFound = (reply: FastifyReply) => reply.status(404).send({ code: 404, msg: '图片不存在' });

  const pattern: Record<Kind, RegExp> = {
    zi: /^([0-9A-Fa-f]{4,6})\.svg$/,
    bs: /^([0-9A-Fa-f]{4,6})\.gif$/,
    bishun: /^([0-9A-Fa-f]{4,6})\.jpg$/,
    bh: /^([0-9A-Fa-f]{4,6})-([1-9][0-9]?)\.svg$/,
  };

  for (const kind of Object.keys(pattern) as Kind[]) {
    app.get<{ Params: { dir: string; file: string } }>(
      `/img/zd/${kind}/:dir/:file`,
      async (request, reply) => {
        const { dir, file } = request.params;
        const m = pattern[kind].exec(file);
        const unicode = m ? canonicalCodePoint(m[1]) : null;
        // The folder must be the first digit; names are matched exactly as they are produced.
        if (!m || !unicode || unicode !== m[1] || dir !== unicode[0]) return notFound(reply);
        const n = kind === 'bh' ? Number(m[2]) : 0;
        const ext = file.slice(file.lastIndexOf('.') + 1);
        try {
          return send(request, reply, await picture(kind, unicode, n, ext), types[ext]);
        } catch (err) {
          if (err instanceof NotFound) return notFound(reply);
          if (err instanceof PoolFull)
            return reply
              .status(503)
              .header('Retry-After', '5')
              .send({ code: 503, msg: '图片正在生成，请稍后再试' });
          if (err instanceof Unavailable) {
            if (unavailable.size < 100_000) unavailable.add(`${kind}/${unicode}.${ext}`);
            request.log.warn({ unicode }, 'no CJK font has this glyph; install fonts-noto-cjk');
            return reply.status(503).send({ code: 503, msg: '暂时无法生成这个字的图片' });
          }
          throw err;
        }
      },
    );
  }

  // The handwriting index of every character with stroke data, built on first request.
  let handwriting: Buffer | null = null;
  app.get('/img/zd/shouxie.bin', async (request, reply) => {
    if (!handwriting) {
      let rows: Array<{ zi: string; medians: string }>;
      try {
        rows = opts.db
          .prepare(
            'SELECT z.zi AS zi, s.medians AS medians FROM zi_strokes s JOIN zi z ON z.id = s.id ORDER BY z.xu, z.id',
          )
          .all() as Array<{ zi: string; medians: string }>;
      } catch (err) {
        app.log.warn({ err }, 'the content database has no character tables');
        return reply.status(404).send({ code: 404, msg: '手写索引不存在' });
      }
      handwriting = Buffer.from(
        encodeHandwritingIndex(rows.map((r) => ({ zi: r.zi, medians: JSON.parse(r.medians) }))),
      );
    }
    return send(request, reply, handwriting, 'application/octet-stream');
  });

  app.get<{ Params: { file: string } }>('/img/zd/mp3/:file', async (request, reply) => {
    const { file } = request.params;
    const name = file.endsWith('.mp3') ? recordingName(file.slice(0, -4)) : null;
    if (!name || !voiceDir) return reply.status(404).send({ code: 404, msg: '读音不存在' });
    let body: Buffer;
    try {
      body = await fs.promises.readFile(path.join(voiceDir, `${name}.mp3`));
    } catch {
      return reply.status(404).send({ code: 404, msg: '读音不存在' });
    }
    return send(request, reply, body, types.mp3);
  });
};
