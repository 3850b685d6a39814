// One poem, one record: the corpus files the same text under several poets (赤壁 under 杜牧 and
// 李商隐, 回乡偶书 under 贺知章 and 黄拱) and in several wordings under one poet (乡音无改 /
// 乡音难改, 连山接海隅 / 连山到海隅). Copies are found by their opening and closing letters, or
// under one poet by a phrase they share, and a text check, and folded into one record under the
// poet the evidence names; their tags, sources, notes and popularity go with it. A record that
// holds several of its poet's poems one after another (悯农 其一 and 其二 as one text) is folded
// into them. The fame score that ranks every poem is derived here too, from the anthologies and
// the school pack that hold a poem and from its poet's standing.
import type Database from 'better-sqlite3';
import { letters, pairShare } from './normalise.js';

/** Copies hold at least this share of each other's character pairs. */
export const SAME_POEM = 0.8;
/** Texts shorter than this (in letters) are not compared: fragments and couplets repeat too often. */
const MIN_LETTERS = 14;
/** How many letters of the opening and the close are compared to find candidates. */
const EDGE = 8;
/** Phrases of at least this many letters that one poet's records share make them candidates. */
const PHRASE = 4;
/** Candidate lists longer than this (a phrase or an opening many poems share) are not compared. */
const MAX_CANDIDATES = 200;

/** An editor's note on a variant reading inside the text: "(斜阳 一作：夕阳)", "（一作「叉」）". */
const VARIANT_NOTE = /[（(][^（）()]{0,30}一作[^（）()]{0,30}[）)]/gu;

/** The letters copies are compared by: the text without the editors' notes on variant readings. */
export function compareText(body: string): string {
  return letters(body.replace(VARIANT_NOTE, ''));
}

/** The phrases (between punctuation marks and line breaks) of a text, letters only. */
function phrases(body: string): string[] {
  return body
    .replace(VARIANT_NOTE, '')
    .split(/[\s，。？！；：、,.?!;:]+/u)
    .map(letters)
    .filter((p) => p.length >= PHRASE);
}

/**
 * Weight of a collection as evidence that a poem is well known and that its poet wrote it: the
 * school pack and the classic anthologies most, the classic books next; any other collection
 * (a poet's own collection in 全唐诗, 全宋诗, 全宋词) counts once.
 */
export const SOURCE_WEIGHTS: Record<string, number> = {
  'k12-poetry': 10,
  'quantangshi/tangshisanbaishou': 10,
  'mengxue/tangshisanbaishou': 10,
  'songci/songcisanbaishou': 10,
  'mengxue/qianjiashi': 8,
  'mengxue/guwenguanzhi': 8,
  shijing: 6,
  chuci: 6,
  'wudaishici/nantang': 6,
  'wudaishici/huajianji': 3,
  yuanqu: 2,
};
const weightOf = (collection: string) => SOURCE_WEIGHTS[collection] ?? 1;

/**
 * Attributions that the corpus's own evidence cannot settle (both poets' copies sit in the same
 * anthology and the same complete collection): the standard editions name one poet.
 */
export const ATTRIBUTIONS: Array<{ opening: string; author: string; why: string }> = [
  {
    opening: '留春不住费尽莺儿语',
    author: '王安国',
    why: '全宋词 and 宋词三百首 (朱祖谋) give 清平乐·春晚 to 王安国; the copy under 王安石 is marked 别作',
  },
];

/** Titles the corpus numbers otherwise than the textbooks and 全唐诗 (古风二首). */
export const TITLES: Array<{ opening: string; author: string; title: string }> = [
  { opening: '春种一粒粟', author: '李绅', title: '悯农·其一' },
  { opening: '锄禾日当午', author: '李绅', title: '悯农·其二' },
];

interface Copy {
  id: number;
  authorname: string;
  title: string;
  text: string;
  hits: number;
  weight: number;
  school: boolean;
}

/** Are two texts copies of one poem: about as long, and each holds most of the other's pairs? */
export function sameText(x: string, y: string): boolean {
  const ratio = x.length / y.length;
  if (ratio < 0.75 || ratio > 1.33) return false;
  return pairShare(x, y) >= SAME_POEM && pairShare(y, x) >= SAME_POEM;
}

/**
 * The copy a group of copies keeps (its title, wording, key, tags and notes): the school pack's
 * copy (its textbook wording), else the first read, from the best-curated collection (the
 * anthologies are read first). The record it makes holds the best figures and all the sources of
 * the group, so it ranks as the better-known copy did; and a poem keeps its key from build to build.
 */
export function keeperOf<C extends Pick<Copy, 'school'>>(own: C[]): C {
  return own.find((c) => c.school) ?? own[0];
}

/** The longest run of a series record's text that none of its poems holds (a variant reading is short). */
const MAX_GAP = 6;

/**
 * Do the texts of several poems, one after another, make up this text? Each is held in it,
 * together they are about as long as it and hold most of its pairs, and no stretch of it is
 * missing from them (a poem of the series without a record of its own): a record of a whole
 * series (悯农 其一 and 其二 printed as one).
 */
export function isSeries(text: string, parts: string[]): boolean {
  if (parts.length < 2) return false;
  const total = parts.reduce((n, p) => n + p.length, 0);
  if (total < 0.85 * text.length || total > 1.15 * text.length) return false;
  const all = parts.join('');
  if (!parts.every((p) => pairShare(p, text) >= SAME_POEM) || pairShare(text, all) < SAME_POEM) return false;
  const held = new Set<string>();
  const chars = [...all];
  for (let i = 0; i + 1 < chars.length; i++) held.add(chars[i] + chars[i + 1]);
  const own = [...text];
  let gap = 0;
  for (let i = 0; i + 1 < own.length; i++) {
    gap = held.has(own[i] + own[i + 1]) ? 0 : gap + 1;
    if (gap > MAX_GAP) return false;
  }
  return true;
}

/** Folds the copies of each poem into one record; returns how many records were folded away. */
export function foldCopies(db: Database.Database): { folded: number; reattributed: number; series: number } {
  const rows = db
    .prepare(
      `SELECT p.id, p.authorname, p.title, p.body, coalesce(p.hits, 0) AS hits,
              (SELECT group_concat(collection, '|') FROM poem_sources s WHERE s.poem_id = p.id) AS sources
       FROM poems AS p ORDER BY p.id`,
    )
    .all() as Array<{
    id: number;
    authorname: string;
    title: string;
    body: string;
    hits: number;
    sources: string | null;
  }>;
  const copies: Copy[] = [];
  const byEdge = new Map<string, number[]>();
  const index = (k: string, i: number) => {
    const list = byEdge.get(k);
    if (!list) byEdge.set(k, [i]);
    else if (list[list.length - 1] !== i) list.push(i);
  };
  for (const r of rows) {
    const text = compareText(r.body);
    if (text.length < MIN_LETTERS) continue;
    const sources = (r.sources ?? '').split('|').filter(Boolean);
    const c: Copy = {
      id: r.id,
      authorname: r.authorname,
      title: r.title,
      text,
      hits: r.hits,
      weight: sources.reduce((s, x) => s + weightOf(x), 0),
      school: sources.includes('k12-poetry'),
    };
    const i = copies.push(c) - 1;
    index(`a${text.slice(0, EDGE)}`, i);
    index(`z${text.slice(-EDGE)}`, i);
    // One poet's copies that differ at both ends (连山接海隅 / 连山到海隅) still share a phrase.
    for (const p of phrases(r.body)) index(`p${r.authorname}\u0001${p}`, i);
  }
  // Union-find over copies that share an edge or a phrase and most of their text.
  const parent = copies.map((_, i) => i);
  const find = (i: number): number => (parent[i] === i ? i : (parent[i] = find(parent[i])));
  const lists = [...byEdge.values()].filter((l) => l.length >= 2 && l.length <= MAX_CANDIDATES);
  for (const list of lists) {
    for (let a = 0; a < list.length; a++) {
      for (let b = a + 1; b < list.length; b++) {
        if (find(list[a]) === find(list[b])) continue;
        if (sameText(copies[list[a]].text, copies[list[b]].text)) parent[find(list[a])] = find(list[b]);
      }
    }
  }
  const groups = new Map<number, Copy[]>();
  copies.forEach((c, i) => {
    const g = find(i);
    const list = groups.get(g);
    if (list) list.push(c);
    else groups.set(g, [c]);
  });
  const series = seriesRecords(copies, lists, find);

  const move = {
    tags: db.prepare('UPDATE OR IGNORE poem_tags SET poem_id = ? WHERE poem_id = ?'),
    sources: db.prepare('UPDATE OR IGNORE poem_sources SET poem_id = ? WHERE poem_id = ?'),
    ziliao: db.prepare('UPDATE OR IGNORE poem_ziliao SET poem_id = ? WHERE poem_id = ?'),
    aliases: db.prepare('UPDATE OR IGNORE poem_aliases SET poem_id = ? WHERE poem_id = ?'),
    // the folded copy's title still finds the poem ("古朗月行" folded into "杂曲歌辞 朗月行")
    title: db.prepare(
      'INSERT OR IGNORE INTO poem_aliases (poem_id, title) SELECT ?, title FROM poems WHERE id = ? AND title <> ?',
    ),
    parts: db.prepare(
      `UPDATE poems SET
         hits = max(coalesce(poems.hits, 0), coalesce(o.hits, 0)),
         yi = CASE WHEN poems.yi = '' THEN o.yi ELSE poems.yi END,
         zhu = CASE WHEN poems.zhu = '' THEN o.zhu ELSE poems.zhu END,
         shang = CASE WHEN poems.shang = '' THEN o.shang ELSE poems.shang END,
         chaodai = CASE WHEN poems.chaodai = '' THEN o.chaodai ELSE poems.chaodai END
       FROM (SELECT hits, yi, zhu, shang, chaodai FROM poems WHERE id = ?) AS o WHERE poems.id = ?`,
    ),
  };
  const drop = [
    db.prepare('DELETE FROM poem_tags WHERE poem_id = ?'),
    db.prepare('DELETE FROM poem_sources WHERE poem_id = ?'),
    db.prepare('DELETE FROM poem_ziliao WHERE poem_id = ?'),
    db.prepare('DELETE FROM poem_aliases WHERE poem_id = ?'),
    db.prepare('DELETE FROM poems WHERE id = ?'),
  ];
  const share = {
    tags: db.prepare(
      'INSERT OR IGNORE INTO poem_tags (tag, poem_id, ord) SELECT tag, ?, ord FROM poem_tags WHERE poem_id = ?',
    ),
    sources: db.prepare(
      'INSERT OR IGNORE INTO poem_sources (poem_id, collection) SELECT ?, collection FROM poem_sources WHERE poem_id = ?',
    ),
  };
  let folded = 0;
  let reattributed = 0;
  const keepers = new Map<number, Copy>();
  for (const [root, group] of groups) {
    if (series.has(root)) continue;
    if (group.length < 2) {
      keepers.set(root, group[0]);
      continue;
    }
    const author = attribution(group);
    const keeper = keeperOf(group.filter((c) => c.authorname === author));
    keepers.set(root, keeper);
    if (new Set(group.map((c) => c.authorname)).size > 1) reattributed++;
    for (const c of group) {
      if (c === keeper) continue;
      move.parts.run(c.id, keeper.id);
      move.tags.run(keeper.id, c.id);
      move.sources.run(keeper.id, c.id);
      move.ziliao.run(keeper.id, c.id);
      move.aliases.run(keeper.id, c.id);
      move.title.run(keeper.id, c.id, keeper.title);
      for (const d of drop) d.run(c.id);
      folded++;
    }
  }
  // A record of a whole series: its sources, tags and title go to each poem of it (its notes,
  // which speak of the whole series, go with it).
  for (const [root, members] of series) {
    for (const c of groups.get(root)!) {
      for (const m of members) {
        const keeper = keepers.get(m)!;
        share.tags.run(keeper.id, c.id);
        share.sources.run(keeper.id, c.id);
        move.title.run(keeper.id, c.id, keeper.title);
      }
      for (const d of drop) d.run(c.id);
      folded++;
    }
  }
  const retitle = db.prepare(`UPDATE poems SET title = ? WHERE authorname = ? AND body GLOB ? || '*'`);
  for (const t of TITLES) retitle.run(t.title, t.author, t.opening);
  return { folded, reattributed, series: series.size };
}

/**
 * Groups of copies whose text is several of the same poet's poems one after another: group root
 * → the roots of the groups of those poems, in the order of the text. Candidates are the poet's
 * shorter records that share a phrase with it. A record the school pack names is left as it is
 * (its textbook tags are for one poem of it), and so is one whose parts are series themselves.
 */
function seriesRecords(
  copies: Copy[],
  lists: number[][],
  find: (i: number) => number,
): Map<number, number[]> {
  const school = new Set(copies.flatMap((c, i) => (c.school ? [find(i)] : [])));
  const shorter = new Map<number, Set<number>>();
  for (const list of lists) {
    for (const a of list) {
      for (const b of list) {
        const [x, y] = [copies[a], copies[b]];
        if (y.authorname !== x.authorname || y.text.length > 0.75 * x.text.length) continue;
        const set = shorter.get(a);
        if (set) set.add(b);
        else shorter.set(a, new Set([b]));
      }
    }
  }
  const out = new Map<number, number[]>();
  for (const [a, candidates] of shorter) {
    const root = find(a);
    if (out.has(root) || school.has(root)) continue;
    const text = copies[a].text;
    // one copy of each poem the text holds, where the text holds it
    const held = new Map<number, { at: number; text: string }>();
    for (const b of candidates) {
      const g = find(b);
      const part = copies[b].text;
      if (g === root || held.has(g) || pairShare(part, text) < SAME_POEM) continue;
      const at = text.indexOf(part.slice(0, PHRASE));
      held.set(g, { at: at < 0 ? text.length : at, text: part });
    }
    const parts = [...held].sort((p, q) => p[1].at - q[1].at);
    const texts = parts.map(([, p]) => p.text);
    const roots = parts.map(([g]) => g);
    if (isSeries(text, texts)) out.set(root, roots);
  }
  for (const [root, members] of out) if (members.some((m) => out.has(m))) out.delete(root);
  return out;
}

/** The poet a group of copies belongs to: a settled attribution, else the weightiest evidence. */
export function attribution(group: Array<Pick<Copy, 'authorname' | 'text' | 'weight' | 'hits'>>): string {
  const settled = ATTRIBUTIONS.find((a) => group[0].text.startsWith(a.opening));
  if (settled && group.some((c) => c.authorname === settled.author)) return settled.author;
  const evidence = new Map<string, { weight: number; hits: number }>();
  for (const c of group) {
    const e = evidence.get(c.authorname) ?? { weight: 0, hits: 0 };
    e.weight += c.weight;
    e.hits = Math.max(e.hits, c.hits);
    evidence.set(c.authorname, e);
  }
  // Anonymous copies never outweigh a named poet.
  const named = [...evidence].filter(([n]) => !/^(佚名|无名氏)$/.test(n));
  const pool = named.length ? named : [...evidence];
  pool.sort((a, b) => b[1].weight - a[1].weight || b[1].hits - a[1].hits);
  return pool[0][0];
}

/**
 * Each poem's fame bonus: the weightiest anthology or school list that holds it, 2 more for each
 * further one, and its poet's standing (how many of the poet's poems such lists hold, on a log
 * scale, at most 6). Search ranks poems by hits + bonus within each tier.
 */
export function fameBonus(db: Database.Database): void {
  const w = Object.entries(SOURCE_WEIGHTS)
    .map(([k, v]) => `WHEN '${k}' THEN ${v}`)
    .join(' ');
  db.exec(`
    UPDATE poems SET bonus = 0;
    UPDATE poems SET bonus = e.best + 2 * (e.n - 1)
    FROM (SELECT poem_id, max(wt) AS best, count(*) AS n
          FROM (SELECT poem_id, CASE collection ${w} ELSE 0 END AS wt FROM poem_sources)
          WHERE wt > 1 GROUP BY poem_id) AS e
    WHERE poems.id = e.poem_id;
    UPDATE poems SET bonus = bonus + 4 WHERE id IN (SELECT poem_id FROM poem_tags WHERE tag = '古诗十九首');
    UPDATE poems SET bonus = bonus + s.standing
    FROM (SELECT authorname, min(6.0, round(log2(1 + count(*)), 2)) AS standing
          FROM poems WHERE bonus > 0 AND authorname NOT IN ('佚名', '无名氏') GROUP BY authorname) AS s
    WHERE poems.authorname = s.authorname;
  `);
}

/** Search-engine counts above this say little for a title that is a common word. */
export const GENERIC_HITS = 20;

/**
 * Search-engine counts that measure something else than the poem: a title that is a common word
 * ("雨", "马上", "句 其三") counts every page naming the poet and that word, and a poet the source
 * names by one character ("张") every page with that character, so their counts are capped;
 * the Song lyric figures are per poet and tune, so the k lyrics of one poet to one tune share
 * one count, divided among them (5 engines: 5·log10 k off the summed logarithms).
 */
export function discountHits(db: Database.Database): number {
  const set = db.prepare('UPDATE poems SET hits = ? WHERE id = ?');
  let n = 0;
  const rows = db
    .prepare('SELECT id, title, authorname, hits FROM poems WHERE hits > ?')
    .all(GENERIC_HITS) as Array<{
    id: number;
    title: string;
    authorname: string;
    hits: number;
  }>;
  for (const r of rows) {
    const core = letters(r.title.replace(/\s*(其?[一二三四五六七八九十]+|[0-9]+)$/u, ''));
    // a poet known by one character ("张") is searched as a common word too
    if ([...core].length <= 2 || core === '句' || [...r.authorname].length === 1) {
      set.run(GENERIC_HITS, r.id);
      n++;
    }
  }
  const shared = db
    .prepare(
      `SELECT p.authorname, substr(p.title, 1, instr(p.title, '·') - 1) AS tune, p.hits, group_concat(p.id) AS ids, count(*) AS k
       FROM poems AS p JOIN poem_sources AS s ON s.poem_id = p.id AND s.collection = 'songci'
       WHERE instr(p.title, '·') > 1 AND p.hits IS NOT NULL
       GROUP BY p.authorname, tune, p.hits HAVING k > 1`,
    )
    .all() as Array<{ hits: number; ids: string; k: number }>;
  for (const g of shared) {
    const hits = Math.round((g.hits - 5 * Math.log10(g.k)) * 1000) / 1000;
    for (const id of g.ids.split(',')) set.run(hits, Number(id));
    n += g.k;
  }
  return n;
}
