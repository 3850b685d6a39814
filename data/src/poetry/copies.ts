// One poem, one record: the corpus files the same text under several poets (赤壁 under 杜牧 and
// 李商隐, 回乡偶书 under 贺知章 and 黄拱) and in several wordings under one poet (乡音无改 /
// 乡音难改). Copies are found by their opening and closing letters and a text check, and folded
// into one record under the poet the evidence names; their tags, sources, notes and
// popularity go with it. The fame score that ranks every poem is derived here too, from the
// anthologies and the school pack that hold a poem and from its poet's standing.
import type Database from 'better-sqlite3';
import { letters, pairShare } from './normalise.js';

/** Copies hold at least this share of each other's character pairs. */
export const SAME_POEM = 0.8;
/** Texts shorter than this (in letters) are not compared: fragments and couplets repeat too often. */
const MIN_LETTERS = 14;
/** How many letters of the opening and the close are compared to find candidates. */
const EDGE = 8;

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

/** Folds the copies of each poem into one record; returns how many records were folded away. */
export function foldCopies(db: Database.Database): { folded: number; reattributed: number } {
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
  for (const r of rows) {
    const text = letters(r.body);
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
    for (const k of [`a${text.slice(0, EDGE)}`, `z${text.slice(-EDGE)}`]) {
      const list = byEdge.get(k);
      if (list) list.push(i);
      else byEdge.set(k, [i]);
    }
  }
  // Union-find over copies that share an edge and most of their text.
  const parent = copies.map((_, i) => i);
  const find = (i: number): number => (parent[i] === i ? i : (parent[i] = find(parent[i])));
  for (const list of byEdge.values()) {
    if (list.length < 2 || list.length > 200) continue;
    for (let a = 0; a < list.length; a++) {
      for (let b = a + 1; b < list.length; b++) {
        const x = copies[list[a]];
        const y = copies[list[b]];
        if (find(list[a]) === find(list[b])) continue;
        const ratio = x.text.length / y.text.length;
        if (ratio < 0.75 || ratio > 1.33) continue;
        if (pairShare(x.text, y.text) >= SAME_POEM && pairShare(y.text, x.text) >= SAME_POEM) {
          parent[find(list[a])] = find(list[b]);
        }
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

  const move = {
    tags: db.prepare('UPDATE OR IGNORE poem_tags SET poem_id = ? WHERE poem_id = ?'),
    sources: db.prepare('UPDATE OR IGNORE poem_sources SET poem_id = ? WHERE poem_id = ?'),
    ziliao: db.prepare('UPDATE OR IGNORE poem_ziliao SET poem_id = ? WHERE poem_id = ?'),
    aliases: db.prepare('UPDATE OR IGNORE poem_aliases SET poem_id = ? WHERE poem_id = ?'),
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
  let folded = 0;
  let reattributed = 0;
  for (const group of groups.values()) {
    if (group.length < 2) continue;
    const author = attribution(group);
    const own = group.filter((c) => c.authorname === author);
    // The school pack's copy (its textbook wording), else the first read (best-curated collection).
    const keeper = own.find((c) => c.school) ?? own[0];
    if (new Set(group.map((c) => c.authorname)).size > 1) reattributed++;
    for (const c of group) {
      if (c === keeper) continue;
      move.parts.run(c.id, keeper.id);
      move.tags.run(keeper.id, c.id);
      move.sources.run(keeper.id, c.id);
      move.ziliao.run(keeper.id, c.id);
      move.aliases.run(keeper.id, c.id);
      for (const d of drop) d.run(c.id);
      folded++;
    }
  }
  const retitle = db.prepare(`UPDATE poems SET title = ? WHERE authorname = ? AND body GLOB ? || '*'`);
  for (const t of TITLES) retitle.run(t.title, t.author, t.opening);
  return { folded, reattributed };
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
