// The share page of a word (/cidian/ci/<word>): its pinyin, senses with examples and English,
// readable without the app.
import type Database from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';
import { sendKeepable } from './fresh.js';
import { escapeHtml } from '@yanchi/protocol';
import { sharePageHtml } from './share-page.js';

export interface CidianSiteOptions {
  db: Database.Database;
}

interface Sense {
  ciyi?: string;
  lizi?: string[];
}

function senses(jieshi: string): Sense[] {
  try {
    const parsed = JSON.parse(jieshi) as unknown;
    return Array.isArray(parsed) ? (parsed as Sense[]) : [];
  } catch {
    return [];
  }
}

/** The share page of a word, or null when the word is not in the dictionary. */
export function wordSharePage(db: Database.Database, word: string): string | null {
  const row = db
    .prepare('SELECT ciyu, ciyu2, pinyin, jieshi, yingyu FROM cidian WHERE ciyu = ?')
    .get(word) as { ciyu: string; ciyu2: string; pinyin: string; jieshi: string; yingyu: string } | undefined;
  if (!row) return null;
  const list = senses(row.jieshi)
    .map((s) => {
      const examples = (s.lizi ?? []).map((l) => `<li class="refs">${escapeHtml(l)}</li>`).join('');
      return `<li>${escapeHtml(s.ciyi ?? '')}${examples ? `<ul>${examples}</ul>` : ''}</li>`;
    })
    .join('\n');
  const w = escapeHtml(row.ciyu);
  return sharePageHtml(
    `${row.ciyu}:词语${row.ciyu}的拼音/意思/解释`,
    `${row.ciyu}的拼音、意思和解释`,
    `<h1>${w}${row.ciyu2 ? ` <small class="by">（${escapeHtml(row.ciyu2)}）</small>` : ''}</h1>
<p class="by">${escapeHtml(row.pinyin)}</p>
<section><h2>词语解释</h2><ol>
${list}
</ol></section>
${row.yingyu ? `<section><h2>英语</h2><p>${escapeHtml(row.yingyu)}</p></section>` : ''}
<p class="app"><a href="/#/pages/ci/ci?ci=${encodeURIComponent(row.ciyu)}">在砚池斋中打开</a></p>`,
  );
}

const notFound = sharePageHtml(
  '没有找到这个词语',
  '没有找到这个词语',
  '<h1>没有找到这个词语</h1><p><a href="/">砚池斋</a></p>',
);

export const cidianSite: FastifyPluginAsync<CidianSiteOptions> = async (app, { db }) => {
  app.get<{ Params: { word: string } }>('/cidian/ci/:word', (request, reply) => {
    const word = request.params.word.replace(/\.html$/, '').trim();
    // Words are short; anything long or with markup is no word of the dictionary.
    const body = word.length > 0 && word.length <= 50 && !/[<>&"']/.test(word) ? safePage(db, word) : null;
    if (body) return sendKeepable(request, reply, body, 'text/html; charset=utf-8', 86400);
    return reply
      .status(404)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(notFound);
  });
};

// The server also runs over content databases without the word table (tests of other parts).
function safePage(db: Database.Database, word: string): string | null {
  try {
    return wordSharePage(db, word);
  } catch {
    return null;
  }
}
