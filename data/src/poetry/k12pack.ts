// The k12-poetry pack (k12-chinese-poetry by 丢词大作战): school poems with their textbook volume,
// and for each an annotation entry {note[], trans, appr}. Format of the folder:
//   data/poems.json            {poems: [{id, title, subtitle, author, dynasty, stage, volume, form,
//                               recite, linesPunct[], fullLinesPunct[], theme[] …}]}
//   data/authors.json          {authors: {name: {died, eraEnd?, note?}}}
//   content/annotations/*.json {id: {note: ["词：解释。" …], trans: "line\nline", appr: "para\n\npara"}}
//   poems/<学段>/<册次>/<题目>.md   frontmatter (id, title, author, dynasty, volume …) and the text
//   PROVENANCE.md              a table row per poem: | id | title | author | dynasty | … | stage · volume |
// Some entries annotate words their poem lacks; checkEntry() keeps out what does not fit its poem.
import fs from 'node:fs';
import path from 'node:path';
import { SourceError } from '../importer.js';
import { letters, toSimplified } from './normalise.js';

export const PACK = 'k12-poetry';
export const CREDIT = '来源：k12-chinese-poetry / 丢词大作战';

/** What the source codes of a poem's `source` field stand for (unknown codes are left out). */
/** Poets the pack names otherwise than the corpus and the poetry directory do. */
export const AUTHOR_NAMES: Record<string, string> = { 陶潜: '陶渊明' };
const authorName = (name: string) => AUTHOR_NAMES[name] ?? name;

export const SOURCE_NAMES: Record<string, string> = {
  S1: '义务教育语文课程标准（2022年版）附录1',
  S1b: '普通高中语文课程标准（2017年版）',
  S2: '人民教育出版社统编教材目录',
  S3: 'chinese-poetry',
  S4: 'chinese-poetry-npm',
};

/**
 * Entries of the grade list that name a ci by its tune alone and hold no text ("如梦令", two
 * "卜算子"): the textbook's title and the opening it prints, by which the entry is joined to its
 * poem among the poet's lyrics to that tune. Where the entry has notes, they name the same poem.
 */
export const TUNE_ENTRIES: Array<{ tune: string; author: string; title: string; opening: string }> = [
  { tune: '如梦令', author: '李清照', title: '如梦令·常记溪亭日暮', opening: '常记溪亭日暮' },
  { tune: '采桑子', author: '欧阳修', title: '采桑子·轻舟短棹西湖好', opening: '轻舟短棹西湖好' },
  { tune: '卜算子', author: '陆游', title: '卜算子·咏梅', opening: '驿外断桥边' },
  { tune: '卜算子', author: '苏轼', title: '卜算子·黄州定慧院寓居作', opening: '缺月挂疏桐' },
  { tune: '丑奴儿', author: '辛弃疾', title: '丑奴儿·书博山道中壁', opening: '少年不识愁滋味' },
  { tune: '行香子', author: '秦观', title: '行香子·树绕村庄', opening: '树绕村庄' },
];

export interface PackPoem {
  id: string;
  title: string;
  subtitle: string;
  author: string;
  dynasty: string;
  stage: string;
  volume: string;
  form: string;
  /** The text as the textbook prints it, when the pack holds all of it. */
  full: string[] | null;
  /** Whatever text the pack holds (the recited part at least). */
  text: string[];
  themes: string[];
  sources: string[];
  emotion: string;
  technique: string[];
  /** The entry has no record in poems.json (found in the Markdown files or the provenance table). */
  metaOnly: boolean;
}

export interface PackNotes {
  note: string[];
  trans: string;
  appr: string;
}

export interface PackAuthor {
  died: number | null;
  eraEnd: number | null;
}

export interface Pack {
  poems: PackPoem[];
  notes: Map<string, PackNotes>;
  authors: Map<string, PackAuthor>;
}

type Obj = Record<string, unknown>;

function fail(rel: string, what: string): never {
  throw new SourceError(PACK, `${rel}: ${what}`);
}

function readJson(dir: string, rel: string): unknown {
  let text: string;
  try {
    text = fs.readFileSync(path.join(dir, rel), 'utf8');
  } catch {
    fail(rel, 'file missing');
  }
  try {
    return JSON.parse(text);
  } catch (e) {
    fail(rel, `not valid JSON (${(e as Error).message})`);
  }
}

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
const strs = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x.trim() !== '') : [];

function needText(o: Obj, key: string, rel: string, where: string): string {
  const v = o[key];
  if (typeof v !== 'string' || v.trim() === '') fail(rel, `${where}: field "${key}" missing or not text`);
  return v.trim();
}

/** Frontmatter and body sections of a poem's Markdown file. */
export function parseMarkdown(text: string): {
  meta: Record<string, string>;
  sections: Map<string, string[]>;
  origins: string[];
} {
  const meta: Record<string, string> = {};
  const sections = new Map<string, string[]>();
  // "出处：维基文库《行路難 (李白)》 https://…；核对日期 …": where the text was checked.
  const origins = [...text.matchAll(/出处[：:]\s*([^；;\n]+)/g)].map((m) =>
    m[1].trim().replace(/[。.]$/, ''),
  );
  const m = text.match(/^---\n([\s\S]*?)\n---\n?([\s\S]*)$/);
  const body = m ? m[2] : text;
  if (m) {
    for (const line of m[1].split('\n')) {
      const kv = line.match(/^([A-Za-z_]+):\s*(.*)$/);
      if (kv) meta[kv[1]] = kv[2].trim() === 'null' ? '' : kv[2].trim();
    }
  }
  let current: string[] | null = null;
  for (const line of body.split('\n')) {
    const h = line.match(/^##\s+(.+)$/);
    if (h) {
      current = [];
      sections.set(h[1].trim(), current);
    } else if (current && line.trim() !== '' && !line.startsWith('>')) {
      current.push(line.trim());
    }
  }
  const readable = origins.map((o) => {
    try {
      return decodeURI(o);
    } catch {
      return o;
    }
  });
  return { meta, sections, origins: [...new Set(readable)] };
}

function walk(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]))
    .sort();
}

/** Rows of the provenance table: id → {title, author, dynasty, stage, volume}. */
interface ProvenanceRow {
  title: string;
  author: string;
  dynasty: string;
  stage: string;
  volume: string;
  sources: string;
  form: string;
}

function provenanceRows(dir: string): Map<string, ProvenanceRow> {
  const rows = new Map<string, ProvenanceRow>();
  const file = path.join(dir, 'PROVENANCE.md');
  if (!fs.existsSync(file)) return rows;
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    const cells = line.split('|').map((c) => c.trim());
    // | id | title | author | dynasty | died | licence | sources | form | stage · volume |
    // (the table's own head "| id | 篇目 | …" and its rule "|---|---|" are no entries)
    if (cells.length < 11 || !/^[a-z0-9]+(?:-[a-z0-9]+)*$/.test(cells[1]) || cells[1] === 'id') continue;
    const [stage, volume] = cells[9].split('·').map((s) => s.trim());
    rows.set(cells[1], {
      title: cells[2],
      author: cells[3],
      dynasty: cells[4],
      sources: cells[7],
      form: cells[8],
      stage: stage ?? '',
      volume: volume ?? '',
    });
  }
  return rows;
}

function sourceNames(field: string): string[] {
  return field
    .split('+')
    .map((c) => SOURCE_NAMES[c.trim()])
    .filter((n): n is string => !!n);
}

/** Reads and shape-checks the pack; a malformed file stops the build. */
export function readPack(dir: string): Pack {
  const md = new Map<string, ReturnType<typeof parseMarkdown>>();
  for (const file of walk(path.join(dir, 'poems')).filter((f) => f.endsWith('.md'))) {
    const parsed = parseMarkdown(fs.readFileSync(file, 'utf8'));
    if (parsed.meta.id) md.set(parsed.meta.id, parsed);
  }
  /** The whole text of a piece whose record holds only its best-known lines: its Markdown file has it under 全文. */
  const mdText = (id: string): string[] =>
    (md.get(id)?.sections.get('全文') ?? []).filter((l) => !/待补/.test(l)).map(toSimplified);
  const rel = 'data/poems.json';
  const data = readJson(dir, rel);
  // The provenance table is the pack's own grade list: where poems.json files a poem under
  // another volume (春望 under 七年级上册, read in 八年级上册), the table's volume holds.
  const rows = provenanceRows(dir);
  if (!isObj(data) || !Array.isArray(data.poems)) fail(rel, 'expected {poems: [...]}');
  const poems: PackPoem[] = data.poems.map((e, i) => {
    if (!isObj(e)) fail(rel, `poems[${i}]: expected a record`);
    const where = `poems[${i}]`;
    const text = strs(e.linesPunct);
    if (text.length === 0) fail(rel, `${where}: no text (linesPunct)`);
    const fullLines = strs(e.fullLinesPunct);
    const id = needText(e, 'id', rel, where);
    const whole = mdText(id);
    const best = [text, fullLines, whole].reduce((a, b) =>
      letters(b.join('')).length > letters(a.join('')).length ? b : a,
    );
    return {
      id,
      title: toSimplified(needText(e, 'title', rel, where)),
      subtitle: toSimplified(str(e.subtitle)),
      author: authorName(toSimplified(needText(e, 'author', rel, where))),
      dynasty: str(e.dynasty),
      stage: rows.get(id)?.stage || str(e.stage),
      volume: rows.get(id)?.volume || str(e.volume),
      form: str(e.form),
      full: fullLines.length ? fullLines : e.recite === 'full' ? text : whole.length ? whole : null,
      text: best,
      themes: strs(e.theme),
      sources: [...sourceNames(str(e.source)), ...(md.get(id)?.origins ?? [])],
      emotion: str(e.emotion),
      technique: strs(e.technique),
      metaOnly: false,
    };
  });

  const notes = new Map<string, PackNotes>();
  const annDir = 'content/annotations';
  let files: string[];
  try {
    files = fs
      .readdirSync(path.join(dir, annDir))
      .filter((f) => f.endsWith('.json'))
      .sort();
  } catch {
    fail(annDir, 'folder missing');
  }
  for (const f of files) {
    const r = `${annDir}/${f}`;
    const d = readJson(dir, r);
    if (!isObj(d)) fail(r, 'expected a record of entries');
    for (const [id, v] of Object.entries(d)) {
      if (!isObj(v) || !Array.isArray(v.note)) fail(r, `${id}: expected {note[], trans, appr}`);
      notes.set(id, { note: strs(v.note), trans: str(v.trans), appr: str(v.appr) });
    }
  }

  const authors = new Map<string, PackAuthor>();
  if (fs.existsSync(path.join(dir, 'data/authors.json'))) {
    const a = readJson(dir, 'data/authors.json');
    if (!isObj(a) || !isObj(a.authors)) fail('data/authors.json', 'expected {authors: {...}}');
    for (const [name, v] of Object.entries(a.authors)) {
      if (!isObj(v)) continue;
      authors.set(authorName(toSimplified(name)), {
        died: typeof v.died === 'number' ? v.died : null,
        eraEnd: typeof v.eraEnd === 'number' ? v.eraEnd : null,
      });
    }
  }

  // Entries whose poem is missing from poems.json: their Markdown file or provenance row names it.
  const known = new Set(poems.map((p) => p.id));
  // Entries of the grade list alone (the extra readings, "九年级上册课外诵读") are joined to the
  // corpus by title; the list's volume holds over a Markdown file's own.
  const orphans = [...new Set([...notes.keys(), ...rows.keys()])].filter((id) => !known.has(id));
  if (orphans.length) {
    for (const id of orphans) {
      const m = md.get(id);
      const row = rows.get(id);
      const title = m?.meta.title || row?.title;
      const author = m?.meta.author || row?.author;
      if (!title || !author) continue;
      // A second entry of a listed poem under a misspelt id ("shiwuzhongjunzheng"): the list's holds.
      const listed = (x: PackPoem) =>
        !x.metaOnly && x.title === toSimplified(title) && x.author === authorName(toSimplified(author));
      const same = row ? undefined : poems.find(listed);
      if (same) {
        const entry = notes.get(id);
        if (entry && !notes.has(same.id)) notes.set(same.id, entry);
        continue;
      }
      const body = m ? (m.sections.get('全文') ?? m.sections.get('必背全文') ?? []) : [];
      const text = body.filter((l) => !/待补/.test(l)).map(toSimplified);
      poems.push({
        id,
        title: toSimplified(title.replace(/^《(.+)》$/, '$1')),
        subtitle: toSimplified(m?.meta.subtitle ?? ''),
        author: authorName(toSimplified(author)),
        dynasty: m?.meta.dynasty || row?.dynasty || '',
        stage: row?.stage || m?.meta.stage || '',
        volume: row?.volume || m?.meta.volume || '',
        form: m?.meta.form || row?.form || '',
        full: null,
        text,
        themes: [],
        sources: [...sourceNames(m?.meta.source || row?.sources || ''), ...(m?.origins ?? [])],
        emotion: m?.meta.emotion ?? '',
        technique: [],
        metaOnly: true,
      });
    }
  }
  return { poems, notes, authors };
}

// ---- checking an entry against its poem ---------------------------------------------------

/**
 * The words a note explains: "洛城：洛阳城。" explains 洛城; "田夫：……。抛秧：……" explains 田夫 and
 * 抛秧. Readings in brackets ("氓（méng）") and quotation marks are not part of the word; a note
 * with no "word：" (a remark on the source or the author) explains none.
 */
export function headwords(note: string): string[] {
  const out: string[] = [];
  const re = /(?:^|[。；;])\s*([^，。；;：:,]{1,24}?)\s*[：:]/g;
  for (const m of note.matchAll(re)) {
    const word = m[1]
      .replace(/[（(][^）)]*[）)]/g, '')
      .replace(/[【】「」『』“”"《》]/g, '')
      .trim();
    if (word) out.push(word);
  }
  return out;
}

/** Variant forms that texts of one poem write either way (馀 / 余, 於 / 于 …). */
const VARIANTS: Record<string, string> = {
  馀: '余',
  於: '于',
  裏: '里',
  箇: '个',
  麽: '么',
  徧: '遍',
  祇: '只',
};
const fold = (s: string) => letters(s).replace(/[馀於裏箇麽徧祇]/g, (c) => VARIANTS[c]);

/** Does the word occur in the text (punctuation and spacing aside)? "A……B" needs both parts. */
export function occursIn(word: string, text: string): boolean {
  const parts = word
    .split(/…+|\.{3,}|⋯+/)
    .map(fold)
    .filter(Boolean);
  if (parts.length === 0) return false;
  const hay = fold(text);
  let from = 0;
  for (const p of parts) {
    const at = hay.indexOf(p, from);
    if (at < 0) return false;
    from = at + p.length;
  }
  return true;
}

/** Lines of a translation or a poem: non-empty lines. */
export const textLines = (s: string): string[] => s.split('\n').filter((l) => l.trim() !== '');

/**
 * A translation fits a poem when its line count is about the poem's: between half and twice
 * one of the line counts the poem has (its text as shown, or the pack's own layout).
 */
export function translationFits(trans: string, lineCounts: number[]): boolean {
  const n = textLines(trans).length;
  if (n === 0) return false;
  return lineCounts.some((c) => c > 0 && n >= Math.max(1, Math.floor(c / 2)) && n <= Math.max(2, c * 2));
}

export interface CheckedEntry {
  notes: string[];
  trans: string;
  appr: string;
  rejects: string[];
}

/**
 * Keeps what fits the poem: notes whose every word occurs in the title or the text, and the
 * translation when its length fits. `rejects` says what was kept out and why.
 */
export function checkEntry(
  entry: PackNotes,
  poem: { title: string; author?: string; body: string; lineCounts: number[] },
): CheckedEntry {
  const rejects: string[] = [];
  const where = `${poem.title}\n${poem.author ?? ''}\n${poem.body}`;
  const notes = entry.note.filter((n) => {
    const words = headwords(n);
    const missing = words.filter((w) => !occursIn(w, where));
    if (missing.length) rejects.push(`note for ${missing.map((w) => `"${w}"`).join(', ')} (not in the poem)`);
    return missing.length === 0;
  });
  let trans = entry.trans;
  if (trans && !translationFits(trans, poem.lineCounts)) {
    rejects.push(
      `translation (${textLines(trans).length} lines for a poem of ${poem.lineCounts.join(' or ')} lines)`,
    );
    trans = '';
  }
  return { notes, trans, appr: entry.appr, rejects };
}
