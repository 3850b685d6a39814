// Share pages of compositions (/zuowen/0/<idstr>.html) and fairy tales (/tonghua/0/<idstr>.html):
// a small readable page of the piece for someone who opens a shared link without the app, with
// where the piece comes from (the app's own pieces say that they were written for it).
import type Database from 'better-sqlite3';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { sendKeepable } from './fresh.js';
import { escapeHtml } from '@yanchi/protocol';
import { sharePageHtml as page } from './share-page.js';

export interface WritingsSiteOptions {
  db: Database.Database;
}

/** A piece's key as the builder makes it (or an operator gives it), then ".html". */
export const WRITING_FILE = /^([0-9a-z_-]{1,64})\.html$/;

const tagsRow = (tags: string) =>
  tags ? `<p class="tags">${tags.split(',').map(escapeHtml).join('，')}</p>` : '';

/** The share page of a composition, or null when no composition has that key. */
export function zuowenSharePage(db: Database.Database, idstr: string): string | null {
  const row = db
    .prepare(
      'SELECT id, title, content, tags, remark, comment, source, nianji, xueduan, ticai, zishu FROM zuowen WHERE idstr = ?',
    )
    .get(idstr) as
    | {
        id: number;
        title: string;
        content: string;
        tags: string;
        remark: string;
        comment: string;
        source: string;
        nianji: string;
        xueduan: string;
        ticai: string;
        zishu: string;
      }
    | undefined;
  if (!row) return null;
  const about = [row.nianji || row.xueduan, row.ticai, row.zishu].filter(Boolean).join(' · ');
  return page(
    `${row.title}_${row.nianji || row.xueduan}作文`,
    row.remark,
    `<h1>${escapeHtml(row.title)}</h1>
<p class="by">${escapeHtml(about)}</p>
<div class="text">
${row.content}
</div>
${tagsRow(row.tags)}
<section><h2>名师点评</h2>${row.comment
      .split(/\n+/)
      .map((p) => `<p>${escapeHtml(p)}</p>`)
      .join('')}</section>
<p class="refs">来源：${escapeHtml(row.source)}</p>
<p class="app"><a href="/#/pages/zuowenshow/zuowenshow?id=${row.id}">在砚池斋中打开</a></p>`,
  );
}

/** The share page of a tale, or null when no tale has that key. */
export function tonghuaSharePage(db: Database.Database, idstr: string): string | null {
  const row = db
    .prepare('SELECT id, title, content, intro, tags, source FROM tonghua WHERE idstr = ?')
    .get(idstr) as
    { id: number; title: string; content: string; intro: string; tags: string; source: string } | undefined;
  if (!row) return null;
  return page(
    `${row.title}_童话故事`,
    row.intro,
    `<h1>${escapeHtml(row.title)}</h1>
<p class="by">${escapeHtml(row.intro)}</p>
<div class="text">
${row.content}
</div>
${tagsRow(row.tags)}
<p class="app"><a href="/#/pages/tonghuashow/tonghuashow?id=${row.id}">在砚池斋中打开</a></p>`,
  );
}

const missing = (what: string) =>
  page(`没有找到这${what}`, `没有找到这${what}`, `<h1>没有找到这${what}</h1><p><a href="/">砚池斋</a></p>`);

export const writingsSite: FastifyPluginAsync<WritingsSiteOptions> = async (app, { db }) => {
  const send = (request: FastifyRequest, reply: FastifyReply, body: string | null, what: string) =>
    body
      ? sendKeepable(request, reply, body, 'text/html; charset=utf-8', 86400)
      : reply
          .status(404)
          .type('text/html; charset=utf-8')
          .header('Cache-Control', 'no-cache')
          .send(missing(what));
  // The server also runs over content databases built without these tables (tests of other parts).
  const safely = (f: () => string | null) => {
    try {
      return f();
    } catch {
      return null;
    }
  };
  app.get<{ Params: { file: string } }>('/zuowen/0/:file', (request, reply) => {
    const m = WRITING_FILE.exec(request.params.file);
    return send(request, reply, m ? safely(() => zuowenSharePage(db, m[1])) : null, '篇作文');
  });
  app.get<{ Params: { file: string } }>('/tonghua/0/:file', (request, reply) => {
    const m = WRITING_FILE.exec(request.params.file);
    return send(request, reply, m ? safely(() => tonghuaSharePage(db, m[1])) : null, '个故事');
  });
};
