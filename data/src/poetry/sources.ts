// The collections of the chinese-poetry package and how each one's records become poems.
// Every reader validates the shape it relies on and throws SourceError on anything else, so a
// changed or damaged package stops the build instead of filling the database with blanks.
import fs from 'node:fs';
import path from 'node:path';
import { SourceError } from '../importer.js';
import { clean, firstPhrase, mapDynasty, toSimplified, type Dynasty } from './normalise.js';

/** One poem as a collection gives it, before conversion to simplified. */
export interface RawPoem {
  /**
   * Empty when the record has no title, since most parsers read the field as optional.
   */
  title: string;
  author: string;
  /**
   * '' when the source's dynasty label is absent or mapDynasty does not know it.
   */
  chaodai: Dynasty;
  lines: string[];
  /**
   * Theme tags, the collection's own ones first. A tag naming a school level also raises bonus
   * through bonusFor.
   */
  tags: string[];
  /** Annotations / appreciation the collection carries, as plain-text paragraphs. */
  zhu?: string[];
  /**
   * Left undefined by collections that define no extractor for it; an empty list means the
   * extractor ran and found nothing.
   */
  shang?: string[];
  /** A biography of the author that comes with the poem (御定全唐诗). */
  biography?: string;
  /** Search-engine popularity (sum of log hit counts), null when the source has none. */
  hits: number | null;
  /** Extra popularity for anthologies of well-known pieces. */
  bonus: number;
}

/**
 * One author as readAuthors hands it to its callback. The name is required in the source, while
 * intro is '' when the record has no biography.
 */
export interface RawAuthor {
  name: string;
  chaodai: Dynasty;
  intro: string;
}

export interface Reader {
  /**
   * Also identifies the package for the cached list of rejected ids: quanCollection reloads that
   * list when this value changes.
   */
  root: string;
  /** Parses a JSON file of the package; SourceError when missing or not JSON. */
  json(rel: string): unknown;
  /**
   * Lets a parser treat a side file, such as a rank file, as optional; json() on a missing path
   * throws instead.
   */
  exists(rel: string): boolean;
  /**
   * Bare entry names in numeric order, without relDir. Callers put the folder back in front before
   * passing a name to json().
   */
  list(relDir: string): string[];
}

/**
 * Nothing is read until a method is called, and nothing is cached, so asking twice for the same
 * JSON reads and parses it twice. All paths are relative to root.
 */
export function packageReader(root: string): Reader {
  return {
    root,
    json(rel) {
      const file = path.join(root, rel);
      let text: string;
      try {
        text = fs.readFileSync(file, 'utf8');
      } catch {
        // Every read failure ends here, including one caused by permissions or by a folder in the
        // file's place, and is reported as missing.
        throw new SourceError('chinese-poetry', `${rel}: file missing`);
      }
      try {
        return JSON.parse(text);
      } catch (e) {
        throw new SourceError('chinese-poetry', `${rel}: not valid JSON (${(e as Error).message})`);
      }
    },
    exists: (rel) => fs.existsSync(path.join(root, rel)),
    list(relDir) {
      try {
        // readdirSync promises no useful order for numbered files, and a plain text sort would put
        // 10000 before 2000. Sample builds read only the first file, so the order also decides
        // what they contain.
        return fs.readdirSync(path.join(root, relDir)).sort(byNumber);
      } catch {
        throw new SourceError('chinese-poetry', `${relDir}: folder missing`);
      }
    },
  };
}

/** poet.tang.2000.json before poet.tang.10000.json. */
function byNumber(a: string, b: string): number {
  // Takes the first run of digits in the name; a name without digits gives NaN and falls through
  // to the text comparison below.
  const na = Number(a.match(/\d+/)?.[0] ?? NaN);
  const nb = Number(b.match(/\d+/)?.[0] ?? NaN);
  // Equal numbers must not return 0 here: two different names with the same number are still
  // ordered by text, which keeps the result independent of the folder's own order.
  if (Number.isFinite(na) && Number.isFinite(nb) && na !== nb) return na - nb;
  return a < b ? -1 : a > b ? 1 : 0;
}

// ---- shape checks ------------------------------------------------------------------------

type Obj = Record<string, unknown>;

/**
 * The never return type lets TypeScript narrow a value after a failed check, so callers need no
 * return or else after calling this.
 */
function fail(rel: string, where: string, what: string): never {
  throw new SourceError('chinese-poetry', `${rel}${where}: ${what}`);
}

/**
 * Checks only the container. The elements stay unknown, and each caller has to check them with
 * object(), lines() or a test of its own.
 */
function arrayOf(v: unknown, rel: string, where = ''): unknown[] {
  if (!Array.isArray(v)) fail(rel, where, 'expected a list');
  return v;
}

function object(v: unknown, rel: string, where: string): Obj {
  // Null and arrays also have typeof 'object', so both are excluded explicitly.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) fail(rel, where, 'expected a record');
  return v as Obj;
}

/**
 * Optional covers absence only: undefined or null gives '', but a number or a list in the field
 * still throws. Without the optional flag an empty string is accepted, as the field is present.
 */
function text(o: Obj, key: string, rel: string, where: string, optional = false): string {
  const v = o[key];
  if (v === undefined || v === null) {
    if (optional) return '';
    fail(rel, where, `field "${key}" missing`);
  }
  if (typeof v !== 'string') fail(rel, where, `field "${key}" is not text`);
  return v;
}

function lines(o: Obj, key: string, rel: string, where: string, optional = false): string[] {
  const v = o[key];
  // Only a missing or null field counts as absent. An empty string reaches arrayOf and throws,
  // which is why a caller whose source writes '' for "none" must handle that first.
  if ((v === undefined || v === null) && optional) return [];
  const list = arrayOf(v, rel, `${where}.${key}`);
  return list.map((l, i) => {
    // The index goes into the message, so a bad entry is reported as, for example,
    // "[12].paragraphs[3]: line is not text" after the file name.
    if (typeof l !== 'string') fail(rel, `${where}.${key}[${i}]`, 'line is not text');
    return l;
  });
}

/**
 * Accepts both shapes a tags field may have: a single string becomes a one-element list, ''
 * becomes no tags, and a list is checked entry by entry.
 */
function tagList(o: Obj, key: string, rel: string, where: string): string[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (typeof v === 'string') return v ? [v] : [];
  return lines(o, key, rel, where);
}

// ---- popularity ---------------------------------------------------------------------------

const ENGINES = ['baidu', 'so360', 'bing', 'bing_en', 'google'] as const;

/** Sum of log10 hit counts over the search engines, each capped to blunt obvious outliers. */
export function hitScore(rank: Obj): number {
  let s = 0;
  for (const k of ENGINES) {
    const v = rank[k];
    // Counts that are missing, zero, negative or not numbers add nothing. Adding 1 keeps a count
    // of 1 above zero. With baidu 999 and bing 99 the sum is 3 + 2 = 5; a count of fifty million
    // is cut to 1e7 and adds about 7, so five engines give at most about 35.
    if (typeof v === 'number' && v > 0) s += Math.log10(1 + Math.min(v, 1e7));
  }
  // Three decimals are kept, which also removes floating-point noise from the sum.
  return Math.round(s * 1000) / 1000;
}

/** Rank entries keyed by author and title (the files are mostly, not always, in step). */
function rankIndex(entries: unknown[], rel: string, titleKey: string): Map<string, Obj[]> {
  const m = new Map<string, Obj[]>();
  entries.forEach((e, i) => {
    const o = object(e, rel, `[${i}]`);
    // The control character separates the two parts, so author "ab" with title "c" cannot collide
    // with author "a" and title "bc". takeRank must build its key in exactly the same way.
    const k = `${o.author}\u0001${o[titleKey]}`;
    // The same author and title can occur several times in one file, so each key holds a queue in
    // file order rather than a single entry.
    const q = m.get(k);
    if (q) q.push(o);
    else m.set(k, [o]);
  });
  return m;
}

function takeRank(index: Map<string, Obj[]> | null, author: string, title: string): number | null {
  const q = index?.get(`${author}\u0001${title}`);
  // Removes the entry it uses, so the second poem with the same author and title gets the second
  // rank entry. Calls must therefore follow the order of the poems in the file, once per poem.
  const r = q?.shift();
  // Null means no entry was left for this poem, which differs from 0, the score of an entry
  // without usable counts.
  return r ? hitScore(r) : null;
}

// ---- collections --------------------------------------------------------------------------

/** Popularity given to pieces of a classic collection that has no search-engine figures. */
const CLASSIC = 18;
/**
 * Added once for a piece of a collection marked as an anthology.
 */
const ANTHOLOGY_BONUS = 10;
const SCHOOL_BONUS = 5;
/**
 * Has no g flag, so test() keeps no position between calls and the shared expression can be reused
 * for every tag.
 */
const SCHOOL_TAG = /小学|初中|高中|年级/;

/**
 * The school bonus counts once however many tags match: an anthology piece tagged both 初中 and 高中
 * gets 10 + 5 = 15, not 20.
 */
function bonusFor(tags: string[], anthology: boolean): number {
  return (anthology ? ANTHOLOGY_BONUS : 0) + (tags.some((t) => SCHOOL_TAG.test(t)) ? SCHOOL_BONUS : 0);
}

/**
 * One source of poems. A path from files() is read with Reader.json, and the result goes to
 * parse() together with that same path, which parsers use in error messages and, in some cases, to
 * find the matching rank file or book.
 */
export interface Collection {
  /** Folder of the package, also the name in progress lines. */
  name: string;
  /** What it is, for the build output and DATA-SOURCES.md. */
  label: string;
  /** Files to read, in order. In a sample build only the first is read. */
  files(r: Reader): string[];
  /** Records kept from each file in a sample build (0: the collection is left out). */
  sample: number;
  /**
   * The reader is passed in for side files such as ranks and the error list; parsers that need
   * only data leave it out of their parameters.
   */
  parse(data: unknown, rel: string, r: Reader): RawPoem[];
}

/**
 * The defaults come first so that p overrides them. An explicit undefined in p overrides too:
 * passing hits: undefined would replace null, so callers should leave a field out or give it a
 * real value.
 */
function poem(p: Partial<RawPoem> & Pick<RawPoem, 'title' | 'author' | 'chaodai' | 'lines'>): RawPoem {
  return { tags: [], hits: null, bonus: 0, ...p };
}

/** Lines of a text record of the 蒙学 books: paragraphs, or chapters holding paragraphs. */
function chapters(
  o: Obj,
  rel: string,
  where: string,
  title: string,
): Array<{ title: string; lines: string[] }> {
  // A record with its own paragraphs ends the recursion, and any content beside them is ignored.
  if (Array.isArray(o.paragraphs)) return [{ title, lines: lines(o, 'paragraphs', rel, where) }];
  const content = arrayOf(o.content, rel, `${where}.content`);
  return content.flatMap((c, i) => {
    const co = object(c, rel, `${where}.content[${i}]`);
    // An empty or missing chapter falls back to title. When both are empty, the piece keeps its
    // parent's title.
    const name = clean(
      text(co, 'chapter', rel, `${where}.content[${i}]`, true) ||
        text(co, 'title', rel, `${where}.content[${i}]`, true),
    );
    // Chapters may nest to any depth, and each named level adds to the title: book "A", chapter
    // "B", section "C" gives "A·B·C".
    return chapters(co, rel, `${where}.content[${i}]`, name ? `${title}·${name}` : title);
  });
}

/** Splits "（唐）孟浩然" / "先秦：左丘明" into dynasty and name. */
function splitAuthor(label: string): { author: string; chaodai: Dynasty } {
  // Cleaning first trims the label, so the anchored patterns below also match when it starts with
  // spaces.
  const s = clean(label);
  // The bracket form is tried before the colon form, and both accept full-width and ASCII marks. A
  // label that fits neither is taken whole as the name, with no dynasty.
  let m = s.match(/^[（(]([^）)]+)[）)]\s*(.*)$/);
  if (m) return { chaodai: mapDynasty(m[1]), author: m[2] };
  m = s.match(/^([^：:]+)[：:]\s*(.*)$/);
  if (m) return { chaodai: mapDynasty(m[1]), author: m[2] };
  return { chaodai: '', author: s };
}

/** Records of the big 全唐诗 / 全宋诗 corpus that its own error list marks as not a poem. */
function rejectedIds(r: Reader): Set<string> {
  const ids = new Set<string>();
  // The error folder is optional; without it no record is rejected.
  if (!r.exists('quantangshi/error')) return ids;
  for (const f of r.list('quantangshi/error').filter((f) => f.startsWith('poet.'))) {
    const rel = `quantangshi/error/${f}`;
    for (const e of arrayOf(r.json(rel), rel)) {
      const o = e as Obj;
      // An entry whose error_type is not a list has no kinds and so rejects nothing.
      const kinds = Array.isArray(o.error_type) ? o.error_type.map(String) : [];
      // Other error kinds are ignored, so those poems stay in. Matching by prefix allows extra
      // text after the kind's name.
      if (
        kinds.some((k) => k.startsWith('缺少内容') || k.startsWith('内容疑似介绍')) &&
        typeof o.id === 'string'
      )
        ids.add(o.id);
    }
  }
  return ids;
}

/**
 * Cached at module level because both quanCollection instances parse many files against the same
 * list; reading the error folder again for each file would be wasteful.
 */
let rejected: Set<string> | null = null;
let rejectedRoot = '';

function quanCollection(kind: 'tang' | 'song'): Collection {
  const chaodai: Dynasty = kind === 'tang' ? '唐代' : '宋代';
  return {
    name: `quantangshi/${kind}`,
    label: kind === 'tang' ? '全唐诗' : '全宋诗',
    sample: 40,
    // The prefix keeps the 唐 and 宋 files apart and leaves out others in the folder, such as
    // authors.tang.json and 唐诗三百首.json.
    files: (r) =>
      r
        .list('quantangshi')
        .filter((f) => f.startsWith(`poet.${kind}.`))
        .map((f) => `quantangshi/${f}`),
    parse(data, rel, r) {
      // The root is recorded only after loading succeeds, so if rejectedIds throws, the next call
      // tries again instead of using a stale set.
      if (rejectedRoot !== r.root) {
        rejected = rejectedIds(r);
        rejectedRoot = r.root;
      }
      // quantangshi/poet.tang.2000.json is matched with rank/poet/poet.tang.rank.2000.json.
      const rankRel = `rank/poet/${path.basename(rel).replace(`poet.${kind}.`, `poet.${kind}.rank.`)}`;
      // Without a rank file every poem of this file gets hits null. The index is built per file,
      // so queues never carry over to the next one.
      const ranks = r.exists(rankRel) ? rankIndex(arrayOf(r.json(rankRel), rankRel), rankRel, 'title') : null;
      return arrayOf(data, rel).flatMap((e, i) => {
        const o = object(e, rel, `[${i}]`);
        // The empty list makes flatMap drop the record.
        if (typeof o.id === 'string' && rejected?.has(o.id)) return [];
        const title = text(o, 'title', rel, `[${i}]`, true);
        const author = text(o, 'author', rel, `[${i}]`, true);
        return [
          poem({
            title,
            author,
            chaodai,
            lines: lines(o, 'paragraphs', rel, `[${i}]`),
            hits: takeRank(ranks, author, title),
          }),
        ];
      });
    },
  };
}

/** Simple lists of {title, author, paragraphs|content, …}. */
function listCollection(opts: {
  name: string;
  label: string;
  /**
   * A fixed path, or a function for collections spread over several files.
   */
  file: string | ((r: Reader) => string[]);
  chaodai: Dynasty | ((o: Obj) => Dynasty);
  /**
   * When omitted, the record's own author field is used, or '' if it has none. A string applies to
   * every piece.
   */
  author?: string | ((o: Obj) => string);
  titleOf?: (o: Obj) => string;
  /**
   * When omitted, paragraphs is used if it is a list, otherwise content.
   */
  linesKey?: string;
  /** The text is one string, not a list of lines. */
  oneLine?: boolean;
  tags?: (o: Obj) => string[];
  anthology?: boolean;
  /**
   * Fixed popularity for every piece, CLASSIC when omitted. It is stored as hits, because these
   * lists have no rank files.
   */
  classic?: number;
  zhu?: (o: Obj, rel: string, where: string) => string[];
  shang?: (o: Obj, rel: string, where: string) => string[];
  sample: number;
}): Collection {
  return {
    name: opts.name,
    label: opts.label,
    sample: opts.sample,
    files: (r) => (typeof opts.file === 'string' ? [opts.file] : opts.file(r)),
    parse(data, rel) {
      // A file holds a list of pieces, or (大学, 中庸) a single one.
      const records = Array.isArray(data) ? data : [object(data, rel, '')];
      return records.map((e, i) => {
        const where = `[${i}]`;
        const o = object(e, rel, where);
        // Decided for each record, so one file may mix both field names. A record with neither
        // fails on content.
        const key = opts.linesKey ?? (Array.isArray(o.paragraphs) ? 'paragraphs' : 'content');
        // Duplicates are not removed, so a tag named both by the collection and by the record
        // appears twice.
        const tags = [...(opts.tags?.(o) ?? []), ...tagList(o, 'tags', rel, where)];
        const author =
          typeof opts.author === 'function'
            ? opts.author(o)
            : (opts.author ?? text(o, 'author', rel, where, true));
        // Callbacks such as titleOf, author and chaodai receive a record known only to be an
        // object. They have to cope with fields of the wrong type themselves.
        return poem({
          title: opts.titleOf ? opts.titleOf(o) : text(o, 'title', rel, where, true),
          author,
          chaodai: typeof opts.chaodai === 'function' ? opts.chaodai(o) : opts.chaodai,
          lines: opts.oneLine ? [text(o, key, rel, where)] : lines(o, key, rel, where),
          tags,
          zhu: opts.zhu?.(o, rel, where),
          shang: opts.shang?.(o, rel, where),
          hits: opts.classic ?? CLASSIC,
          bonus: bonusFor(tags, opts.anthology ?? false),
        });
      });
    },
  };
}

/** Notes of the 花间集 / 南唐二主词 files: "1.小山--写女子…" becomes "小山：写女子…". */
function notes(o: Obj, rel: string, where: string): string[] {
  // The leading number is stripped after clean(), since its pattern is anchored at the start. Only
  // the first "--" becomes a colon, and notes left empty are dropped.
  return lines(o, 'notes', rel, where, true)
    .map((n) =>
      clean(n)
        .replace(/^\d+\s*[.、．]\s*/, '')
        .replace(/\s*--\s*/, '：'),
    )
    .filter(Boolean);
}

/**
 * Compared exactly with the raw author field, before any conversion, so a name must be written as
 * the source file writes it.
 */
const HUAJIAN_TANG = new Set(['温庭筠', '皇甫松', '韦庄']);
const CHUCI_HAN = new Set(['贾谊', '淮南小山', '东方朔', '庄忌', '王褒', '刘向', '王逸']);

/** 蒙学 books: one file per book, chapters become separate pieces. */
const MENGXUE_BOOKS: Array<{ file: string; chaodai: Dynasty; author?: string; tag?: string }> = [
  { file: 'sanzijing-new.json', chaodai: '宋代' },
  { file: 'sanzijing-traditional.json', chaodai: '宋代' },
  { file: 'qianziwen.json', chaodai: '南北朝' },
  { file: 'baijiaxing.json', chaodai: '宋代' },
  { file: 'dizigui.json', chaodai: '清代' },
  { file: 'zhuzijiaxun.json', chaodai: '清代' },
  { file: 'shenglvqimeng.json', chaodai: '清代' },
  { file: 'youxueqionglin.json', chaodai: '明代' },
  { file: 'zengguangxianwen.json', chaodai: '明代' },
  { file: 'wenzimengqiu.json', chaodai: '清代', author: '王筠' },
];

function mengxueBooks(): Collection {
  return {
    name: 'mengxue',
    label: '蒙学',
    sample: 3,
    files: () => MENGXUE_BOOKS.map((b) => `mengxue/${b.file}`),
    parse(data, rel) {
      // The assertion holds because files() offers only paths built from this table. The book
      // entry supplies the dynasty, and sometimes the author, that the JSON is not asked for.
      const book = MENGXUE_BOOKS.find((b) => rel.endsWith(b.file))!;
      const o = object(data, rel, '');
      const title = clean(text(o, 'title', rel, ''));
      const author = book.author ?? clean(text(o, 'author', rel, '', true));
      // The version label ("新版", "北宋") of some books is not a theme tag.
      const tags = ['蒙学'];
      // A book with paragraphs at its top level becomes one piece; otherwise each chapter gives a
      // piece titled with the book's name and its own.
      return chapters(o, rel, '', title).map((c) =>
        poem({
          title: c.title,
          author,
          chaodai: book.chaodai,
          lines: c.lines,
          tags,
          hits: CLASSIC,
          bonus: 0,
        }),
      );
    },
  };
}

/** 唐诗三百首 / 千家诗 in the 蒙学 folder: {content: [{type, content: [{chapter, author, …}]}]}. */
function mengxueAnthology(file: string, tag: string, defaultDynasty: Dynasty): Collection {
  return {
    name: `mengxue/${file.replace('.json', '')}`,
    label: tag,
    sample: 12,
    files: () => [`mengxue/${file}`],
    parse(data, rel) {
      const o = object(data, rel, '');
      // Two nested levels are flattened: groups, each with an optional type, and the entries
      // inside them. The group's type becomes a second tag on all of its poems.
      return arrayOf(o.content, rel, '.content').flatMap((g, gi) => {
        const go = object(g, rel, `.content[${gi}]`);
        const form = clean(text(go, 'type', rel, `.content[${gi}]`, true));
        return arrayOf(go.content, rel, `.content[${gi}].content`).flatMap((e, i) => {
          const where = `.content[${gi}].content[${i}]`;
          const po = object(e, rel, where);
          const who = splitAuthor(text(po, 'author', rel, where, true));
          const tags = [tag, ...(form ? [form] : [])];
          // The chapter is required only when subchapter is empty, because || does not evaluate
          // the second read otherwise.
          const title = clean(text(po, 'subchapter', rel, where, true) || text(po, 'chapter', rel, where));
          // Shares author, dynasty and tags among the poems of one entry. The tags array is the
          // same object in each of them, so it must not be changed in place. The default dynasty
          // applies when the label gives none.
          const make = (t: string, body: string[]) =>
            poem({
              title: t,
              author: who.author,
              chaodai: who.chaodai || defaultDynasty,
              lines: body,
              tags,
              hits: CLASSIC,
              bonus: bonusFor(tags, true),
            });
          const paras = arrayOf(po.paragraphs, rel, `${where}.paragraphs`);
          // A group of poems under one heading: [{subchapter: "其一", paragraphs: […]}, …]
          if (paras.length > 0 && paras.every((x) => typeof x === 'object' && x !== null)) {
            // The length test above matters because every() is true for an empty list: without it,
            // an entry with no paragraphs would give no poem at all instead of one without lines.
            return paras.map((x, k) => {
              const so = object(x, rel, `${where}.paragraphs[${k}]`);
              const sub = clean(text(so, 'subchapter', rel, `${where}.paragraphs[${k}]`, true));
              return make(
                sub ? `${title}·${sub}` : title,
                lines(so, 'paragraphs', rel, `${where}.paragraphs[${k}]`),
              );
            });
          }
          // A list mixing strings and records also arrives here, and lines() rejects it at the
          // first entry that is not text.
          return [make(title, lines(po, 'paragraphs', rel, where))];
        });
      });
    },
  };
}

const guwenguanzhi: Collection = {
  name: 'mengxue/guwenguanzhi',
  label: '古文观止',
  sample: 5,
  files: () => ['mengxue/guwenguanzhi.json'],
  parse(data, rel) {
    const o = object(data, rel, '');
    return arrayOf(o.content, rel, '.content').flatMap((v, vi) => {
      const vo = object(v, rel, `.content[${vi}]`);
      return arrayOf(vo.content, rel, `.content[${vi}].content`).map((e, i) => {
        const where = `.content[${vi}].content[${i}]`;
        const po = object(e, rel, where);
        // There is no default dynasty in this collection, as its pieces span several periods; an
        // unknown label leaves it ''.
        const who = splitAuthor(text(po, 'author', rel, where, true));
        const tags = ['古文观止'];
        return poem({
          title: clean(text(po, 'chapter', rel, where)),
          author: who.author,
          chaodai: who.chaodai,
          lines: lines(po, 'paragraphs', rel, where),
          tags,
          hits: CLASSIC,
          bonus: bonusFor(tags, true),
        });
      });
    });
  },
};

/** A ci is named by its tune and its first phrase, as readers know it. */
function tuneTitle(rhythmic: string, body: string[]): string {
  const tune = clean(rhythmic);
  const first = firstPhrase(body);
  // A tune that already contains "·" carries its own subtitle and is kept as it is. The tune also
  // stands alone when the body has no letters to take a phrase from.
  return first && !tune.includes('·') ? `${tune}·${first}` : tune;
}

/** Ci of 全宋词: untitled, named by the tune and the first phrase ("水调歌头·明月几时有"). */
const songci: Collection = {
  name: 'songci',
  label: '全宋词',
  sample: 20,
  files: (r) =>
    r
      .list('songci')
      .filter((f) => f.startsWith('ci.song.'))
      .map((f) => `songci/${f}`),
  parse(data, rel, r) {
    // songci/ci.song.1000.json is matched with rank/ci/ci.song.rank.1000.json.
    const rankRel = `rank/ci/${path.basename(rel).replace('ci.song.', 'ci.song.rank.')}`;
    const ranks = r.exists(rankRel)
      ? rankIndex(arrayOf(r.json(rankRel), rankRel), rankRel, 'rhythmic')
      : null;
    return arrayOf(data, rel).map((e, i) => {
      const o = object(e, rel, `[${i}]`);
      const rhythmic = text(o, 'rhythmic', rel, `[${i}]`);
      const author = text(o, 'author', rel, `[${i}]`, true);
      const body = lines(o, 'paragraphs', rel, `[${i}]`);
      // The rank lookup uses the raw tune name, as the index is keyed by rhythmic; the composed
      // title would never match. One author's several poems to the same tune take their ranks in
      // file order.
      return poem({
        title: tuneTitle(rhythmic, body),
        author,
        chaodai: '宋代',
        lines: body,
        hits: takeRank(ranks, author, rhythmic),
      });
    });
  },
};

/**
 * All collections, best-curated first: when a poem appears twice, the first wording and title
 * are kept and the later copies add their tags and popularity.
 */
export const COLLECTIONS: Collection[] = [
  listCollection({
    name: 'quantangshi/tangshisanbaishou',
    label: '唐诗三百首',
    file: 'quantangshi/唐诗三百首.json',
    chaodai: '唐代',
    linesKey: 'paragraphs',
    anthology: true,
    classic: CLASSIC,
    sample: 400,
  }),
  listCollection({
    name: 'songci/songcisanbaishou',
    label: '宋词三百首',
    file: 'songci/宋词三百首.json',
    chaodai: '宋代',
    // Runs before lines() has checked paragraphs, so it tolerates a wrong shape here and leaves
    // the error to that check.
    titleOf: (o) =>
      tuneTitle(String(o.rhythmic ?? ''), Array.isArray(o.paragraphs) ? o.paragraphs.map(String) : []),
    linesKey: 'paragraphs',
    anthology: true,
    sample: 40,
  }),
  mengxueAnthology('tangshisanbaishou.json', '唐诗三百首', '唐代'),
  mengxueAnthology('qianjiashi.json', '千家诗', ''),
  listCollection({
    name: 'shijing',
    label: '诗经',
    file: 'shijing/shijing.json',
    chaodai: '先秦',
    author: '佚名',
    // Chapter and section become tags only when they are non-empty text.
    tags: (o) => [
      '诗经',
      ...[o.chapter, o.section].filter((t): t is string => typeof t === 'string' && t !== ''),
    ],
    sample: 20,
  }),
  listCollection({
    name: 'chuci',
    label: '楚辞',
    file: 'chuci/chuci.json',
    chaodai: (o) => (CHUCI_HAN.has(String(o.author)) ? '两汉' : '先秦'),
    // A section with the same name as the piece would add nothing as a tag, so it is skipped.
    tags: (o) => ['楚辞', ...(typeof o.section === 'string' && o.section !== o.title ? [o.section] : [])],
    sample: 6,
  }),
  listCollection({
    name: 'lunyu',
    label: '论语',
    file: 'lunyu/lunyu.json',
    chaodai: '先秦',
    author: '孔子',
    titleOf: (o) => `论语·${o.chapter}`,
    tags: () => ['论语'],
    sample: 2,
  }),
  listCollection({
    name: 'sishuwujing',
    label: '四书（孟子、大学、中庸）',
    // The first file is the one a sample build reads.
    file: () => ['sishuwujing/mengzi.json', 'sishuwujing/daxue.json', 'sishuwujing/zhongyong.json'],
    chaodai: '先秦',
    // Works are told apart by the chapter field, with 大學 in its traditional form because the text
    // is not yet converted. Any other chapter is credited to 孟子.
    author: (o) => (o.chapter === '大學' ? '曾子' : o.chapter === '中庸' ? '子思' : '孟子'),
    titleOf: (o) => (o.chapter === '大學' || o.chapter === '中庸' ? String(o.chapter) : `孟子·${o.chapter}`),
    tags: () => ['四书'],
    sample: 1,
  }),
  listCollection({
    name: 'caocaoshiji',
    label: '曹操诗集',
    file: 'caocaoshiji/caocao.json',
    chaodai: '两汉',
    author: '曹操',
    sample: 4,
  }),
  listCollection({
    name: 'nalanxingde',
    label: '纳兰性德诗集',
    file: 'nalanxingde/纳兰性德诗集.json',
    chaodai: '清代',
    linesKey: 'para',
    sample: 6,
  }),
  listCollection({
    name: 'wudaishici/huajianji',
    label: '花间集',
    // Only names ending in juan.json hold poems for this collection; other files in the folder are
    // passed over.
    file: (r) =>
      r
        .list('wudaishici/huajianji')
        .filter((f) => /juan\.json$/.test(f))
        .map((f) => `wudaishici/huajianji/${f}`),
    // 花间集 opens with late-Tang poets; the rest wrote under the Five Dynasties.
    chaodai: (o) => (HUAJIAN_TANG.has(String(o.author)) ? '唐代' : '五代'),
    tags: () => ['花间集'],
    zhu: notes,
    sample: 6,
  }),
  listCollection({
    name: 'wudaishici/nantang',
    label: '南唐二主词',
    file: 'wudaishici/nantang/poetrys.json',
    chaodai: '五代',
    tags: () => ['南唐二主词'],
    zhu: notes,
    sample: 6,
  }),
  listCollection({
    name: 'shuimotangshi',
    label: '水墨唐诗',
    file: 'shuimotangshi/shuimotangshi.json',
    chaodai: '唐代',
    // Runs of two or more spaces mark paragraph breaks, while single spaces stay inside a
    // paragraph: "A  B C" gives "A" and "B C". Splitting must come before clean(), which would
    // collapse those runs.
    shang: (o, rel, where) => {
      const p = text(o, 'prologue', rel, where, true);
      return p
        ? p
            .split(/[\s\u3000]{2,}/)
            .map(clean)
            .filter(Boolean)
        : [];
    },
    sample: 6,
  }),
  listCollection({
    name: 'youmengying',
    label: '幽梦影',
    file: 'youmengying/youmengying.json',
    chaodai: '清代',
    author: '张潮',
    titleOf: () => '幽梦影',
    linesKey: 'content',
    oneLine: true,
    // An empty string here means no comments. It is caught first because lines() would reject it
    // as not being a list.
    shang: (o, rel, where) =>
      (o.comment === '' ? [] : lines(o, 'comment', rel, where, true)).map(clean).filter(Boolean),
    sample: 3,
  }),
  mengxueBooks(),
  guwenguanzhi,
  listCollection({
    name: 'yuanqu',
    label: '元曲',
    file: 'yuanqu/yuanqu.json',
    // A missing dynasty is read as "yuan", and an unknown label also ends as 元代, while 金 is kept
    // as 金朝.
    chaodai: (o) => mapDynasty(String(o.dynasty ?? 'yuan')) || '元代',
    tags: () => ['元曲'],
    classic: 14,
    sample: 15,
  }),
  quanCollection('tang'),
  quanCollection('song'),
  songci,
  {
    name: 'yudingquantangshi',
    label: '御定全唐诗',
    sample: 8,
    files: (r) => r.list('yudingquantangshi/json').map((f) => `yudingquantangshi/json/${f}`),
    parse(data, rel) {
      return arrayOf(data, rel).map((e, i) => {
        const o = object(e, rel, `[${i}]`);
        const zhu = lines(o, 'notes', rel, `[${i}]`, true).map(clean).filter(Boolean);
        // Sets no hits or bonus, so poem() leaves them null and 0. A blank biography becomes
        // undefined rather than ''.
        return poem({
          title: text(o, 'title', rel, `[${i}]`, true),
          author: text(o, 'author', rel, `[${i}]`, true),
          chaodai: '唐代',
          lines: lines(o, 'paragraphs', rel, `[${i}]`),
          zhu,
          biography: text(o, 'biography', rel, `[${i}]`, true).trim() || undefined,
        });
      });
    },
  },
];

/** Author files with biographies, best first. */
export function readAuthors(r: Reader, each: (a: RawAuthor) => void): AuthorRenames {
  const files: Array<{ rel: string; chaodai: Dynasty; introKey: string }> = [
    { rel: 'songci/author.song.json', chaodai: '宋代', introKey: 'description' },
    { rel: 'wudaishici/nantang/authors.json', chaodai: '五代', introKey: 'desc' },
    { rel: 'quantangshi/authors.tang.json', chaodai: '唐代', introKey: 'desc' },
    { rel: 'quantangshi/authors.song.json', chaodai: '宋代', introKey: 'desc' },
  ];
  const all: RawAuthor[] = [];
  for (const f of files) {
    arrayOf(r.json(f.rel), f.rel).forEach((e, i) => {
      const o = object(e, f.rel, `[${i}]`);
      all.push({
        name: clean(text(o, 'name', f.rel, `[${i}]`)),
        chaodai: f.chaodai,
        intro: text(o, f.introKey, f.rel, `[${i}]`, true).trim(),
      });
    });
  }
  const renames = fullNames(all);
  for (const a of all) {
    const full = renames.byName.get(a.name) ?? renames.byIntro.get(a.intro);
    each(full ? { ...a, name: full } : a);
  }
  return renames;
}

/** Full names for poets the Song lyric source names by their surname alone. */
export interface AuthorRenames {
  /** A short name that stands for one poet only: every poem of that name is theirs. */
  byName: Map<string, string>;
  /** A short name shared by several poets: the biography that names this one. */
  byIntro: Map<string, string>;
  /** Poems a biography names as the poet's ("主要作品有：离亭燕（一带江山如画）"): "short\u0001tune\u0001first phrase" → full name. */
  byWork: Map<string, string>;
}

const courtesy = (intro: string) => intro.match(/字([^，。,；;（(\s]{1,3})/)?.[1] ?? '';

/**
 * The Song lyric source lost the rarer character of some names (向滈 is "向", 章楶 "章", 张镃
 * "张"). Another collection's biography of a poet of that surname and courtesy name (字) gives the
 * full name; a name shared by several poets is resolved only per biography and per named work.
 */
export function fullNames(all: RawAuthor[]): AuthorRenames {
  const byName = new Map<string, string>();
  const byIntro = new Map<string, string>();
  const byWork = new Map<string, string>();
  const short = all.filter((a) => a.chaodai === '宋代' && [...a.name].length === 1);
  const count = new Map<string, number>();
  for (const a of short) count.set(a.name, (count.get(a.name) ?? 0) + 1);
  for (const a of short) {
    const zi = courtesy(a.intro);
    if (!zi) continue;
    const found = all.filter(
      (b) =>
        b !== a &&
        [...b.name].length >= 2 &&
        toKey(b.name).startsWith(toKey(a.name)) &&
        !/[□]/.test(b.name) &&
        courtesy(b.intro) !== '' &&
        toKey(courtesy(b.intro)) === toKey(zi),
    );
    const names = [...new Set(found.map((b) => toKey(b.name)))];
    if (names.length !== 1) continue;
    if (count.get(a.name) === 1) byName.set(a.name, names[0]);
    else byIntro.set(a.intro, names[0]);
    for (const m of a.intro.matchAll(/([\p{Script=Han}]{2,6})（([\p{Script=Han}]{2,12})）/gu)) {
      byWork.set(`${a.name}\u0001${m[1]}\u0001${m[2]}`, names[0]);
    }
  }
  return { byName, byIntro, byWork };
}

/** Traditional and simplified spellings of a courtesy name compare equal. */
const toKey = (s: string) => toSimplified(s);
