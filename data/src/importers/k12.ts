// School poems from the k12-poetry pack (data/packs/k12-poetry/): each is joined
// to its poem of the corpus by title and author (simplified, punctuation aside) and a text check,
// or added from the pack's own text; it gets its textbook tags (七年级上册, 高中必修上册, 初中古诗 …)
// and the pack's translation, annotations and appreciation where they fit the poem's text.
import sanitizeHtml from 'sanitize-html';
import { packPath, type Importer, type ImportContext } from '../importer.js';
import { letters, mapDynasty, poemKey, authorKey, type Dynasty } from '../poetry/normalise.js';
import {
  CREDIT,
  PACK,
  TUNE_ENTRIES,
  checkEntry,
  headwords,
  occursIn,
  readPack,
  textLines,
  type Pack,
  type PackNotes,
  type PackPoem,
} from '../poetry/k12pack.js';
import { stageTag, volumeTag, aliasTags } from '../poetry/tags.js';
import { titleKeys } from '../poetry/titles.js';
import { escapeHtml } from '@yanchi/protocol';

export const k12Schema = [
  `CREATE TABLE poem_ziliao (
    poem_id INTEGER NOT NULL REFERENCES poems (id),
    ord INTEGER NOT NULL,
    title TEXT NOT NULL,
    cont TEXT NOT NULL,
    cankao TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (poem_id, ord)
  ) WITHOUT ROWID`,
];

/** Popularity of a school poem the corpus lacks (a classic anthology piece and a school bonus). */
const ADDED_HITS = 18;
const SCHOOL_BONUS = 5;
/** Share of the pack text's character pairs a corpus poem must hold to be the same poem. */
const SAME_TEXT = 0.6;
/** Share of each other's pairs a corpus poem of another title and the pack's text hold when they are one poem. */
const SAME_POEM_TEXT = 0.8;
/** A pack text replaces the corpus wording only when it has about as many letters (the whole poem). */
const COMPLETE = 0.9;
/** Names that are not a person. */
const NOT_A_PERSON = /^(佚名|无名氏)$|乐府|民歌/;

const html = {
  /** Rich text the screens render: paragraphs, emphasis, nothing else. */
  clean: (s: string) =>
    sanitizeHtml(s, {
      allowedTags: ['p', 'strong', 'em', 'br', 'div'],
      allowedAttributes: { div: ['class'] },
    }),
  paras: (paras: string[]) => paras.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n'),
};

export function notesHtml(notes: string[]): string {
  return html.clean(
    notes
      .map((n) => {
        const m = n.match(/^([^：:]{1,30})[：:]([\s\S]*)$/);
        return m
          ? `<p><strong>${escapeHtml(m[1])}</strong>：${escapeHtml(m[2])}</p>`
          : `<p>${escapeHtml(n)}</p>`;
      })
      .join('\n'),
  );
}

export const transHtml = (t: string) => html.clean(html.paras(textLines(t)));
export const apprHtml = (t: string) =>
  html.clean(
    html.paras(
      t
        .split(/\n\s*\n|\n/)
        .map((p) => p.trim())
        .filter(Boolean),
    ),
  );

/** Simplified title letters, 《》 and punctuation aside. */
const titleKey = (t: string) => letters(t);

function bigrams(s: string): Set<string> {
  const l = letters(s);
  const out = new Set<string>();
  for (let i = 0; i + 1 < l.length; i++) out.add(l.slice(i, i + 2));
  if (l.length === 1) out.add(l);
  return out;
}

/** Share of a's character pairs that b holds. */
export function overlap(a: string, b: string): number {
  const ga = bigrams(a);
  if (ga.size === 0) return 0;
  const gb = bigrams(b);
  let n = 0;
  for (const g of ga) if (gb.has(g)) n++;
  return n / ga.size;
}

/**
 * Does a corpus title name the pack's poem? "天净沙·秋思" names 天净沙 (subtitle 秋思), and a poem
 * of a series names the series' title: "和张仆射塞下曲 三" and "相和歌辞 采莲曲三首 二" name 塞下曲
 * and 采莲曲.
 */
export function titleMatches(corpusTitle: string, p: Pick<PackPoem, 'title' | 'subtitle'>): boolean {
  const t = titleKey(p.title);
  if (!t) return false;
  const full = titleKey(p.title + p.subtitle);
  // A ci may carry two tune names: "江神子・江城子·老夫聊发少年狂".
  const parts = corpusTitle.split(/[·・\s：:]+/).map(titleKey);
  if (parts.includes(t)) return true;
  // the whole title, and its names without the numbers of a series
  return [titleKey(corpusTitle), ...titleKeys([corpusTitle])].some(
    (c) =>
      c === t ||
      c === full ||
      c.startsWith(t) ||
      (c.length >= 2 && t.startsWith(c)) ||
      // "前出师表" is the 出师表 of the textbook
      (t.length >= 3 && c.endsWith(t)),
  );
}

/**
 * How close a corpus text is to the pack's: the smaller of the two shares of pairs, so that a
 * record of the whole series ("采莲曲二首" as one text) is far from one poem of it.
 */
const closeness = (packText: string, body: string) =>
  Math.min(overlap(packText, body), overlap(body, packText));

/** What follows a series title in the corpus: "二首 一", "二首·其二", "六首", "其五". */
const SERIES_REST = /^(?:(?:[一二三四五六七八九十百]+|\d+)首)?(?:其?(?:[一二三四五六七八九十百]+|\d+))?$/u;
/** A title's letters and digits (the numbers of a series kept). */
const titleCore = (t: string) => t.replace(/[^\p{L}\p{N}]/gu, '');

/**
 * How a corpus title names a pack entry known by its title alone: the same title, a poem of the
 * series ("秋词" is "秋词二首 一"), or a lyric to the tune ("如梦令" names "如梦令·常记溪亭日暮",
 * "丑奴儿" names "丑奴儿·采桑子·少年不识愁滋味"); null when it does not.
 */
export function namesEntry(corpusTitle: string, packTitle: string): 'title' | 'series' | 'tune' | null {
  const c = titleCore(corpusTitle);
  const t = titleCore(packTitle);
  if (!t) return null;
  if (c === t) return 'title';
  if (c.startsWith(t) && SERIES_REST.test(c.slice(t.length))) return 'series';
  const parts = corpusTitle.split(/[·・]/).map(titleCore);
  if (parts.length > 1 && parts.slice(0, -1).includes(t)) return 'tune';
  return null;
}

/** Share of an entry's note words a candidate's text must hold to be the poem the notes explain. */
const NOTES_FIT = 0.6;
/** Copies whose share is this close to the best (or that miss one word more) fit the notes as well. */
const FIT_MARGIN = 0.15;
/** A record this many times as long as the shortest that fits holds more than the poem (a series). */
const SERIES_SIZE = 1.5;

/**
 * The poem of an entry that has no text, among the poet's poems (best known first): by the
 * textbook's opening where the entry names a tune only; else, among the poems its title names (the title, a poem of the
 * series, a lyric to the tune), the one whose text holds most of the words its notes explain
 * (the better known of the copies it fits, never a record of the whole series); else the
 * best-known poem of exactly that title, or the only poem the title names.
 */
export function joinByTitle<R extends { title: string; body: string }>(
  p: Pick<PackPoem, 'title' | 'author'>,
  entry: PackNotes | undefined,
  rows: R[],
): R | null {
  const tuneEntry = TUNE_ENTRIES.find((e) => e.tune === p.title && e.author === p.author);
  if (tuneEntry) {
    const opening = letters(tuneEntry.opening);
    return rows.find((r) => letters(r.body).startsWith(opening)) ?? null;
  }
  const named = rows.filter((r) => namesEntry(r.title, p.title) !== null);
  const words = (entry?.note ?? []).flatMap(headwords).filter((w) => !occursIn(w, p.title));
  if (words.length >= 3 && named.length > 0) {
    const scored = named.map((r) => ({
      r,
      fit: words.filter((w) => occursIn(w, r.body)).length / words.length,
      size: letters(r.body).length,
    }));
    const best = Math.max(...scored.map((x) => x.fit));
    if (best >= NOTES_FIT) {
      // the copies the notes fit about as well (another wording of one character), not a
      // record of the whole series that holds the poem too; the best known of them
      const margin = Math.max(FIT_MARGIN, 1 / words.length) + 1e-9;
      const fitting = scored.filter((x) => x.fit >= best - margin);
      const shortest = Math.min(...fitting.map((x) => x.size));
      return fitting.filter((x) => x.size <= SERIES_SIZE * shortest)[0].r;
    }
  }
  const exact = named.find((r) => titleKey(r.title) === titleKey(p.title));
  if (exact) return exact;
  return named.length === 1 ? named[0] : null;
}

function displayTitle(p: PackPoem): string {
  const sub = p.subtitle;
  if (!sub || sub === '节选' || /[《》（）]/.test(sub) || p.title.endsWith(sub)) return p.title;
  return `${p.title}·${sub}`;
}

interface Row {
  id: number;
  idstr: string;
  title: string;
  body: string;
  rank: number;
  bonus: number;
}

export function createK12Importer(): Importer {
  return { name: 'k12', after: ['poems'], schema: k12Schema, run: runK12 };
}

export const k12 = createK12Importer();

function runK12(ctx: ImportContext): void {
  const dir = packPath(ctx.options, PACK);
  if (!dir) {
    ctx.warn(`no ${PACK} pack found: school poems keep the corpus's own notes`);
    return;
  }
  importPack(ctx, readPack(dir));
}

export function importPack(ctx: ImportContext, pack: Pack): void {
  const { db } = ctx;
  const byAuthor = db.prepare(
    'SELECT id, idstr, title, body, rank, bonus FROM poems WHERE authorname = ? ORDER BY rank',
  );
  const insert = db.prepare(
    `INSERT INTO poems (idstr, title, title_orig, authorname, authorname_orig, chaodai, body, body_orig,
                        collection, hits, bonus)
     VALUES (@idstr, @title, @title, @author, @author, @chaodai, @body, @body, 'k12-poetry', @hits, @bonus)
     ON CONFLICT (idstr) DO UPDATE SET bonus = max(poems.bonus, excluded.bonus)
     RETURNING id`,
  );
  const setBody = db.prepare('UPDATE poems SET body = ?, body_orig = ? WHERE id = ?');
  const setParts = db.prepare(
    'UPDATE poems SET yi = ?, zhu = ?, shang = ?, bonus = max(bonus, ?) WHERE id = ?',
  );
  const moveTags = db.prepare('UPDATE OR IGNORE poem_tags SET poem_id = ? WHERE poem_id = ?');
  const dropTags = db.prepare('DELETE FROM poem_tags WHERE poem_id = ?');
  const dropPoem = db.prepare('DELETE FROM poems WHERE id = ?');
  const keepHits = db.prepare(
    'UPDATE poems SET hits = max(coalesce(hits, 0), (SELECT coalesce(hits, 0) FROM poems WHERE id = ?)) WHERE id = ?',
  );
  const dynastyOf = db.prepare('SELECT chaodai FROM poems WHERE id = ?').pluck();
  const maxOrd = db.prepare('SELECT coalesce(max(ord), 0) FROM poem_tags').pluck();
  const addTag = db.prepare('INSERT OR IGNORE INTO poem_tags (tag, poem_id, ord) VALUES (?, ?, ?)');
  const addZiliao = db.prepare(
    'INSERT INTO poem_ziliao (poem_id, ord, title, cont, cankao) VALUES (?, ?, ?, ?, ?)',
  );
  const addAuthor = db.prepare(
    `INSERT INTO poem_authors (idstr, name, name_orig, chaodai, intro, intro_orig)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (name, chaodai) DO NOTHING`,
  );
  const addSource = db.prepare(
    `INSERT OR IGNORE INTO poem_sources (poem_id, collection) VALUES (?, '${PACK}')`,
  );
  const addAlias = db.prepare('INSERT OR IGNORE INTO poem_aliases (poem_id, title) VALUES (?, ?)');
  const moveSources = db.prepare('UPDATE OR IGNORE poem_sources SET poem_id = ? WHERE poem_id = ?');
  const dropSources = db.prepare('DELETE FROM poem_sources WHERE poem_id = ?');
  let ord = (maxOrd.get() as number) + 1;
  // The pack's grade lists decide the textbook volumes: the corpus's own volume tags
  // ("七年级上册", "八年级下册(课外)") are often out of date or wrong (春望 is read in 八年级上册).
  const dropped = db
    .prepare(
      `DELETE FROM poem_tags WHERE tag GLOB '*年级[上下]册*' OR tag GLOB '高中*册*' OR tag GLOB '*必修*'`,
    )
    .run().changes;
  ctx.progress('textbook tags of the corpus replaced by the pack', dropped);

  const seen = new Set<number>();
  let joined = 0;
  let added = 0;
  let merged = 0;
  let skipped = 0;
  const counts = { yi: 0, zhu: 0, shang: 0 };
  const rejects: string[] = [];

  for (const p of pack.poems) {
    const entry = pack.notes.get(p.id);
    const chaodai: Dynasty = mapDynasty(p.dynasty);
    const packText = p.text.join('\n');
    // With the pack's text: a poem of that title holding most of it. Without (an entry known by
    // its title only): the poem its title, series or tune and its notes name; the checks below
    // still test every note.
    const rows = byAuthor.all(p.author) as Row[];
    const candidates =
      packText !== ''
        ? rows
            .filter((r) => titleMatches(r.title, p) && overlap(packText, r.body) >= SAME_TEXT)
            // the poems of about the pack's text first (best-known first), a longer record after
            .map((r) => ({ r, far: closeness(packText, r.body) < SAME_TEXT ? 1 : 0 }))
            .sort((a, b) => a.far - b.far || a.r.rank - b.r.rank)
            .map((x) => x.r)
        : [joinByTitle(p, entry, rows)].filter((r): r is Row => r !== null);
    // The pack holds the whole poem but the poems of that title hold more (a record of the whole
    // series): the poet's poem of that text under another title is the one ("早春呈水部张十八员外"
    // 其一 is the corpus's "初春小雨").
    if (p.full && candidates.length > 0 && closeness(packText, candidates[0].body) < SAME_TEXT) {
      const own = rows.find((r) => !candidates.includes(r) && closeness(packText, r.body) >= SAME_POEM_TEXT);
      if (own) candidates.unshift(own);
    }
    let target: Row | null = candidates[0] ?? null;
    if (target && seen.has(target.id)) {
      // Two pack entries for one poem (a middle-school and a senior-school copy): tags only.
      addTags(target.id, p);
      continue;
    }
    if (target) {
      joined++;
      // Verse is shown in the textbook's wording when the pack has all of it; the corpus keeps
      // its own wording of prose, which the pack often holds in part only.
      // A pack text that holds only part of the poem (the recited stanzas) never replaces it.
      const fullText = p.full ? letters(p.full.join('')) : '';
      if (
        p.full &&
        p.form !== '文言' &&
        fullText !== letters(target.body) &&
        fullText.length >= COMPLETE * letters(target.body).length
      ) {
        const body = p.full.join('\n');
        setBody.run(body, body, target.id);
        target = { ...target, body };
      }
      // Other copies of the same poem in the corpus (another wording of it) fold into this one.
      for (const other of candidates.slice(1)) {
        if (titleKey(other.title) === titleKey(target.title) && overlap(other.body, target.body) >= 0.8) {
          moveTags.run(target.id, other.id);
          dropTags.run(other.id);
          moveSources.run(target.id, other.id);
          dropSources.run(other.id);
          keepHits.run(other.id, target.id);
          dropPoem.run(other.id);
          merged++;
        }
      }
    } else {
      if (p.text.length === 0) {
        skipped++;
        rejects.push(
          `${p.id} (${p.title}): no text in the pack and no poem of that title, series or tune by ${p.author} that its notes fit`,
        );
        continue;
      }
      const body = p.text.join('\n');
      const { id } = insert.get({
        idstr: poemKey(p.author, p.text),
        title: displayTitle(p),
        author: p.author,
        chaodai,
        body,
        hits: ADDED_HITS,
        bonus: SCHOOL_BONUS,
      }) as { id: number };
      if (seen.has(id)) {
        addTags(id, p);
        continue;
      }
      target = { id, idstr: '', title: displayTitle(p), body, rank: 0, bonus: SCHOOL_BONUS };
      added++;
    }
    seen.add(target.id);
    addSource.run(target.id);
    // The textbook's title ("天净沙·秋思", "木兰辞") finds the poem whatever the corpus calls it.
    const textbook = TUNE_ENTRIES.find((e) => e.tune === p.title && e.author === p.author)?.title;
    for (const t of new Set([
      p.title,
      displayTitle(p),
      p.subtitle ? `${p.title}·${p.subtitle}` : p.title,
      ...(textbook ? [textbook] : []),
    ])) {
      addAlias.run(target.id, t);
    }
    addTags(target.id, p);

    if (entry) {
      const lineCounts = [textLines(target.body).length, p.text.length];
      const checked = checkEntry(entry, {
        title: target.title,
        author: p.author,
        body: target.body,
        lineCounts,
      });
      for (const r of checked.rejects) rejects.push(`${p.id} (${p.title}): ${r}`);
      const yi = checked.trans ? transHtml(checked.trans) : '';
      const zhu = checked.notes.length ? notesHtml(checked.notes) : '';
      const shang = checked.appr ? apprHtml(checked.appr) : '';
      // The pack's parts replace the corpus's own only where the pack has one.
      const cur = db.prepare('SELECT yi, zhu, shang FROM poems WHERE id = ?').get(target.id) as {
        yi: string;
        zhu: string;
        shang: string;
      };
      setParts.run(yi || cur.yi, zhu || cur.zhu, shang || cur.shang, SCHOOL_BONUS, target.id);
      if (yi) counts.yi++;
      if (zhu) counts.zhu++;
      if (shang) counts.shang++;
      if (yi || zhu || shang) {
        addZiliao.run(target.id, 1, '课本与出处', ziliaoHtml(p), [CREDIT, ...p.sources].join('&'));
      }
    }

    // The pack's poets become authors with a page: their lifetime is what the pack knows of them.
    // The page goes with the dynasty the poem is filed under, so that the poem links to it.
    const filed = (dynastyOf.get(target.id) as string) || chaodai;
    if (filed && !NOT_A_PERSON.test(p.author)) {
      const life = pack.authors.get(p.author);
      const intro = authorIntro(p.author, filed, life?.died ?? null);
      addAuthor.run(authorKey(p.author, filed), p.author, p.author, filed, intro, intro);
    }
  }

  function addTags(poemId: number, p: PackPoem) {
    const tags = new Set<string>();
    const vol = volumeTag(p.stage, p.volume);
    if (vol) tags.add(vol);
    const st = stageTag(p.stage, p.form === '文言');
    if (st) tags.add(st);
    for (const t of p.themes) {
      tags.add(t);
      for (const a of aliasTags(t)) tags.add(a);
    }
    if (p.form === '诗经') tags.add('诗经');
    // "本诗出自《古诗十九首》", "这是《古诗十九首》里的一首"
    const about = [...(pack.notes.get(p.id)?.note ?? []), pack.notes.get(p.id)?.appr ?? ''].join('\n');
    if (/(出自|选自|这是)《古诗十九首》/.test(about)) tags.add('古诗十九首');
    // folk songs, which the pack credits to "汉乐府" or "北朝民歌"
    if (/乐府|民歌/.test(p.author)) tags.add('民谣');
    for (const t of tags) addTag.run(t, poemId, ord++);
  }

  ctx.progress('school poems joined to the corpus', joined, pack.poems.length);
  ctx.progress('school poems added from the pack', added);
  if (merged) ctx.progress('other wordings folded into a school poem', merged);
  ctx.progress('school poems with a translation', counts.yi);
  ctx.progress('school poems with annotations', counts.zhu);
  ctx.progress('school poems with an appreciation', counts.shang);
  const orphans = [...pack.notes.keys()].filter((id) => !pack.poems.some((p) => p.id === id));
  for (const id of orphans)
    rejects.push(`${id}: annotation entry without a poem (no title or author in the pack)`);
  for (const r of rejects) ctx.warn(`${PACK}: kept out ${r}`);
  if (skipped) ctx.warn(`${PACK}: ${skipped} entries without text skipped`);
}

function ziliaoHtml(p: PackPoem): string {
  const rows: string[] = [];
  const where = [p.stage, p.volume].filter(Boolean).join(' ');
  if (where) rows.push(`<p>统编教材：${escapeHtml(where)}</p>`);
  if (p.emotion) rows.push(`<p>情感：${escapeHtml(p.emotion)}</p>`);
  if (p.technique.length) rows.push(`<p>手法：${escapeHtml(p.technique.join('、'))}</p>`);
  rows.push(`<p>注释、译文与赏析${escapeHtml(CREDIT)}，CC BY 4.0。</p>`);
  return html.clean(rows.join('\n'));
}

function authorIntro(name: string, chaodai: string, died: number | null): string {
  if (died === null) return `${name}，${chaodai}人。`;
  const year = died < 0 ? `公元前${-died}年` : `公元${died}年`;
  return `${name}，${chaodai}人，卒于${year}。`;
}
