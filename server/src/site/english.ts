// The share page of the English dictionaries (/dict/word/<word>): an English word with its
// phonetics, translations, senses and example sentences, or a Chinese word with its reading and
// English explanations, readable without the app.
import type Database from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';
import { sendKeepable } from './fresh.js';
import { escapeHtml } from '@yanchi/protocol';
import { englishEntry, hanyingEntry } from '../content/english.js';
import { parseList } from '../content/common.js';
import { sharePageHtml } from './share-page.js';

export interface EnglishSiteOptions {
  db: Database.Database;
}

const list = parseList;

/**
 * Dictionary fields come out of parsed lists whose declared types are not checked at run time. A
 * missing field or a non-string such as 12 becomes an empty string here, so it never shows up as
 * "undefined" on the page.
 */
const esc = (v: unknown) => escapeHtml(typeof v === 'string' ? v : '');

/**
 * No examples gives an empty string rather than an empty list element, so callers can append the
 * result without a test of their own.
 */
function examples(exs: { en?: string; ch?: string }[]): string {
  if (exs.length === 0) return '';
  return `<ul>${exs.map((e) => `<li>${esc(e.en)}<br><span class="refs">${esc(e.ch)}</span></li>`).join('')}</ul>`;
}

/**
 * The page is built from the word as the row stores it, not as it was requested. The escaped copy
 * serves the heading, while the title and description are handed to sharePageHtml raw.
 */
function englishPage(db: Database.Database, word: string): string | null {
  const row = englishEntry(db, word);
  if (!row) return null;
  const w = esc(row.word);
  const trans = list<{ part?: string; mean?: string }>(row.trans)
    .map((t) => `<li>${t.part ? `<b>${esc(t.part)}</b> ` : ''}${esc(t.mean)}</li>`)
    .join('');
  // Counts translated senses only, and runs on across headings: a heading, two senses, another
  // heading and one more sense are numbered 1, 2 and then 3.
  let n = 0;
  const senses = list<{ def?: string; tran?: string; exs?: { ex?: string; tran?: string }[] }>(row.oxford)
    .map((o) => {
      // An entry without a translation is a heading for the senses after it. It returns before the
      // counter moves, and its examples, if any, are not shown.
      if (!o.tran) return `<h3>${esc(o.def)}</h3>`;
      n++;
      // Renames the fields of this list to the en and ch that examples() reads.
      const exs = (o.exs ?? []).map((e) => ({ en: e.ex, ch: e.tran }));
      return `<p>${n}. ${esc(o.tran)}</p>${examples(exs)}`;
    })
    .join('\n');
  const liju = list<{ en?: string; ch?: string }>(row.liju);
  // Empty parts are dropped before joining, so the wide space appears only between two phonetics;
  // with neither, the string is empty and the paragraph is left out.
  const phon = [row.en ? `英 [${esc(row.en)}]` : '', row.am ? `美 [${esc(row.am)}]` : '']
    .filter(Boolean)
    .join('　');
  return sharePageHtml(
    `${row.word}是什么意思 - ${row.word}的翻译 - 音标 - 读音 - 例句`,
    `${row.word}的意思、翻译、音标、读音和例句`,
    `<h1>${w}</h1>
${phon ? `<p class="by">${phon}</p>` : ''}
<ul>${trans}</ul>
${senses ? `<section><h2>英文释义</h2>\n${senses}</section>` : ''}
${liju.length ? `<section><h2>双语例句</h2>${examples(liju)}</section>` : ''}
<p class="app"><a href="/#/pages/dictshow/dictshow?word=${encodeURIComponent(row.word)}">在砚池斋中打开</a></p>`,
  );
}

function chinesePage(db: Database.Database, word: string): string | null {
  const row = hanyingEntry(db, word);
  if (!row) return null;
  // Each part becomes one section; a missing trans or example list counts as empty, so the part
  // still renders with what it has.
  const parts = list<{
    name?: string;
    othertext?: string;
    trans?: { text?: string; example?: { en?: string; ch?: string }[] }[];
  }>(row.englishhan)
    .map(
      (p) =>
        `<section>${p.othertext ? `<p class="tags">【${esc(p.othertext)}】</p>` : ''}${(p.trans ?? [])
          .map(
            (t) => `<p>${esc(t.text)}</p>${examples((t.example ?? []).map((e) => ({ en: e.en, ch: e.ch })))}`,
          )
          .join('')}</section>`,
    )
    .join('\n');
  return sharePageHtml(
    `${row.word}的英文 - ${row.word}的英文翻译及例句`,
    `${row.word}的英文释义及例句`,
    `<h1>${esc(row.word)}${row.phonetic ? ` <small class="by">[${esc(row.phonetic)}]</small>` : ''}</h1>
<h2>${esc(row.word)}的英文释义及例句</h2>
${parts}
<p class="app"><a href="/#/pages/hanying/hanyingshow?word=${encodeURIComponent(row.word)}">在砚池斋中打开</a></p>`,
  );
}

const notFound = sharePageHtml(
  '没有找到这个单词',
  '没有找到这个单词',
  '<h1>没有找到这个单词</h1><p><a href="/">砚池斋</a></p>',
);

/** The share page of a word, or null when neither dictionary holds it. */
export function dictSharePage(db: Database.Database, word: string): string | null {
  try {
    // One Han character anywhere in the word selects the Chinese dictionary, so "T恤" goes to
    // chinesePage. The other dictionary is not tried when the chosen one has no entry.
    return /\p{Script=Han}/u.test(word) ? chinesePage(db, word) : englishPage(db, word);
  } catch {
    // The server also runs over content databases without these tables (tests of other parts).
    return null;
  }
}

export const englishSite: FastifyPluginAsync<EnglishSiteOptions> = async (app, { db }) => {
  app.get<{ Params: { word: string } }>('/dict/word/:word', (request, reply) => {
    // One trailing ".html" is removed before trimming, so "apple.html" and "apple" give the same
    // page. A bare ".html" leaves nothing and is answered with 404 without a query.
    const word = request.params.word.replace(/\.html$/, '').trim();
    const body = word.length > 0 && word.length <= 100 ? dictSharePage(db, word) : null;
    // A found page may be kept for a day, whereas the 404 below is marked no-cache, so a word
    // added later is not hidden by a stored miss.
    if (body) return sendKeepable(request, reply, body, 'text/html; charset=utf-8', 86400);
    return reply
      .status(404)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(notFound);
  });
};
