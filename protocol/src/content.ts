// Records exchanged with the Content service (POST /api/content/:name).
import type {
  TonghuaListItem,
  TonghuaRecord,
  ZuowenFilters,
  ZuowenListItem,
  ZuowenRecord,
} from './zuowen.js';

/** The answer of every Content service call. `code` 0 = success. */
export interface ContentResult<D = unknown> {
  code: number;
  data?: D;
  list?: unknown;
  title?: string;
  msg?: string;
}

/** A poem as lists show it (home screen, poem search). */
export interface PoemCard {
  idstr: string;
  title: string;
  authorname: string;
  /** The author's key; empty when the author has no page. */
  authorid: string;
  chaodai: string;
  /** Rich text (HTML fragment). */
  cont: string;
  /** Tag names joined by "|"; may be empty. */
  tags: string;
  isyi: 0 | 1;
  iszhu: 0 | 1;
  isshang: 0 | 1;
  /** Icon paths of the three switches, e.g. "/static/yi0.png". */
  yi: string;
  zhu: string;
  shang: string;
  /** Switch states, set by the screen only. */
  checkyi?: 0 | 1;
  checkzhu?: 0 | 1;
  checkshang?: 0 | 1;
  /** Poem search only: a text the card highlights (first occurrence) in its poem text. */
  key?: string;
}

/** A reference section of a poem (background, notes on the author …). */
export interface PoemReference {
  title: string;
  /** Rich text. */
  cont: string;
  /** The sources, joined by "&"; may be empty. */
  cankao: string;
}

/** A poem in full (first record of the `data` of `shi`). */
export interface PoemRecord {
  idstr: string;
  title: string;
  authorname: string;
  /** The author's key; empty when the author has no page. */
  authorid: string;
  chaodai: string;
  /** Rich text. */
  cont: string;
  /** Tag names joined by "|"; may be empty. */
  tags: string;
  isyi: 0 | 1;
  iszhu: 0 | 1;
  isshang: 0 | 1;
  ziliao: PoemReference[];
}

/** An author as the author list shows it (`authors`). */
export interface AuthorRecord {
  idstr: string;
  authorname: string;
  /** File name of the portrait under /img/author/ (without ".jpg"); may be empty. */
  pinyin: string;
  /** Rich text. */
  authorintro: string;
}

/** A reference section of an author page. */
export interface AuthorReference {
  title: string;
  /** Rich text. */
  cont: string;
}

/** An author in full (first record of the `data` of `author`). */
export interface AuthorPageRecord extends AuthorRecord {
  ziliao: AuthorReference[];
  /** The author's dynasty. */
  chaodai?: string;
  /** The author's best-known works, best first (at most ten). */
  works?: Array<{ idstr: string; title: string }>;
}

/** One reading of a character: pinyin with tone marks and zhuyin. */
export interface ZiReading {
  py: string;
  zy: string;
}

/** Basic explanation of one reading. */
export interface ZiJibenReading {
  py: string;
  zy: string;
  /** Explanation texts, shown numbered. */
  js: string[];
  /** Set ("本应用编写") where the senses were written for this app, no source having them. */
  laiyuan?: string;
}

/** One sense of a detailed or second-dictionary explanation. */
export interface ZiSense {
  /** HTML fragment. */
  ciyi: string;
  /** HTML fragment (second dictionary only). */
  lizi?: string;
  /** Examples: plain texts (detailed) or HTML fragments (second dictionary). */
  yy: string[];
}

/** A word-class group of senses; `cl` may be empty. */
export interface ZiSenseGroup {
  cl: string;
  cy: ZiSense[];
}

/** Detailed explanation of one reading, with its common words when it has them. */
export interface ZiXiangxiReading {
  py: string;
  js: ZiSenseGroup[];
  cizu?: string[];
}

/** Second dictionary's explanation of one reading. */
export interface ZiGuoyuReading {
  py: string;
  zy: string;
  js: ZiSenseGroup[];
}

/** A dialect or rhyme reading: label and content. */
export interface ZiFangyan {
  name: string;
  cont: string;
}

/** One stroke of a character in writing order. */
export interface ZiStroke {
  /** Full address of the stroke's picture. */
  pic: string;
  name: string;
}

/**
 * A character's dictionary entry (element 0 of the `data` of `zi`). The fields `pinyin`,
 * `jiben`, `xiangxi`, `guoyu`, `jiezi` and `fangyan` are texts holding a JSON list.
 */
export interface CharacterRecord {
  id: number;
  zi: string;
  /** Code point in hexadecimal, no prefix. */
  unicode: string;
  isgif: number;
  /** JSON list of ZiReading. */
  pinyin: string;
  ischang: number;
  istong: number;
  bushou: string;
  buwai: number;
  jiegouname: string;
  bihua: number;
  wubi: string;
  cangjie: string;
  zhengma: string;
  sijiao: string;
  bishun: string;
  /** The stroke sequence spelled out as stroke names. */
  bishun2: string;
  /** JSON list of ZiJibenReading. */
  jiben: string;
  yingyu: string;
  deyu: string;
  fayu: string;
  /** JSON list of ZiXiangxiReading. */
  xiangxi: string;
  /** JSON list of ZiGuoyuReading. */
  guoyu: string;
  /** HTML fragment. */
  kangxi: string;
  /** JSON list of HTML fragments: the text, then its commentaries. */
  jiezi: string;
  /** JSON list of ZiFangyan. */
  fangyan: string;
  /** Address prefix of the pronunciation recordings ({mp3}{py}.mp3). */
  mp3: string;
  /** The strokes in writing order. */
  list: ZiStroke[];
}

/**
 * The stroke geometry of one character (`bihuashow`), in a 1024-unit box with y pointing up
 * (baseline at 900 − 1024): `strokes` the SVG outline of each stroke in writing order, `medians`
 * the centre line of each stroke as points from its start to its end.
 */
export interface ZiStrokeData {
  zi: string;
  strokes: string[];
  medians: Array<Array<[number, number]>>;
}

/** Characters of a radical sharing a count of strokes outside the radical (`chabushou` by `bushou`). */
export interface RadicalGroup {
  buwai: number;
  zi: string[];
}

/** Characters of a stroke count sharing a radical (`chabushou` by `bihua`). */
export interface StrokeGroup {
  /** Anchor key of the group's heading. */
  bs: string | number;
  bushou: string;
  zi: string[];
}

/** Characters of a syllable sharing a total stroke count (`chapinyin`). */
export interface SyllableGroup {
  bihua: number;
  zi: string[];
}

/** A word of the word-formation record. */
export interface ZuciWord {
  ciyu: string;
  pinyin: string;
  yisi: string;
}

/** Words formed with a character for one of its readings. */
export interface ZuciReading {
  tou: ZuciWord[];
  wei: ZuciWord[];
  zhong: ZuciWord[];
  chengyu: ZuciWord[];
}

/** The word-formation record (`data` of the legacy `/zuci.php`). */
export interface ZuciRecord {
  zi: string;
  /** Full address of the character's picture. */
  gif: string;
  bushou: string;
  buwai: number;
  bihua: number;
  /** Element i is the reading of element i of `list`. */
  pinyin: Array<{ py: string }>;
  list: ZuciReading[];
}

/** An idiom as the idiom search and the chain list it. */
export interface ChengyuListItem {
  id: number;
  chengyu: string;
  /** Plain-text explanation. */
  jieshi: string;
}

/** The word-dictionary fields the idiom entry shows of the idiom's word record. */
export interface ChengyuCidian {
  jieshi: string;
  guoyu: string;
  wangluo: string;
  yingyu: string;
  deyu: string;
  fayu: string;
  jinyi: string;
  fanyi: string;
}

/** The idiom entry; every field is text, empty when the idiom has none. */
export interface ChengyuRecord {
  id: number;
  chengyu: string;
  fanti: string;
  pinyin: string;
  zhuyin: string;
  /** Structure 1 联合式 … 9 补充式 (8 复杂式 when no rule decides). */
  jiegou: number;
  /** Synonym idioms joined by ",". */
  jinyi: string;
  /** Antonym idioms joined by ",". */
  fanyi: string;
  jieshi: string;
  chuchu: string;
  changyong: string;
  ganqing: string;
  yongfa: string;
  niandai: string;
  zhengyin: string;
  bianxing: string;
  bianxi: string;
  lizi: string;
  yingyu: string;
  riyu: string;
  eyu: string;
  yuyan: string;
  miyu: string;
  xiehouyu: string;
  /** HTML text. */
  gushi: string;
  cidian: ChengyuCidian[];
}

/** One entry of an idiom topic list: the idiom and the topic's text (HTML) under the topic's name. */
export interface ChengyuTagEntry {
  id: number;
  chengyu: string;
  miyu?: string;
  xiehouyu?: string;
  gushi?: string;
  jieshi?: string;
}

/** Data records of the content functions, by name. Subsystems add their own entries. */
export interface ContentFunctions {
  randshici: { data: { page: number }; result: ContentResult<PoemCard[]> };
  shiyizhu: {
    data: { idstr: string; isyi: 0 | 1; iszhu: 0 | 1; isshang: 0 | 1 };
    result: ContentResult<Array<{ cont: string }>>;
  };
  /** Poem search: `type` empty (plain key), "authorname", "chaodai" or "tag". */
  shici: {
    data: { key: string; page: number; type: string };
    result: ContentResult<PoemCard[]>;
  };
  shi: { data: { idstr: string }; result: ContentResult<PoemRecord[]> };
  authors: { data: { chaodai: string; page: number }; result: ContentResult<AuthorRecord[]> };
  author: { data: { idstr: string }; result: ContentResult<AuthorPageRecord[]> };
  zi: { data: { zi: string } | { id: number | string }; result: ContentResult<CharacterRecord[]> };
  chabushou: {
    data: { bushou: string } | { bihua: string | number };
    result: ContentResult<RadicalGroup[] | StrokeGroup[]>;
  };
  chapinyin: { data: { pinyin: string }; result: ContentResult<SyllableGroup[]> };
  bihuashow: { data: { zi: string }; result: ContentResult<ZiStrokeData> };
  searchcheng: {
    data: { key?: string; page?: number | string; jiegou?: number | string };
    result: ContentResult<ChengyuListItem[]>;
  };
  cheng: { data: { id?: number | string; ci?: string }; result: ContentResult<ChengyuRecord[]> };
  chengyutag: { data: { tag?: string; page?: number | string }; result: ContentResult<ChengyuTagEntry[]> };
  jielong: { data: { key: string }; result: ContentResult<ChengyuListItem[]> };
  searchcidian: { data: { key: string; page: number | string }; result: ContentResult<CidianListItem[]> };
  ci: {
    data: { id?: number | string; ci?: string; user_id?: string };
    result: ContentResult<CidianRecord[]>;
  };
  jinyici: { data: { key: string; page: number | string }; result: ContentResult<CidianListItem[]> };
  fanyici: { data: { key: string; page: number | string }; result: ContentResult<CidianListItem[]> };
  zaoju: { data: { key: string; page: number | string }; result: ContentResult<CidianListItem[]> };
  jinyishow: {
    data: { id: number | string };
    result: ContentResult<JinyiRecord> & { list?: CidianMoreItem[] };
  };
  fanyishow: {
    data: { id: number | string };
    result: ContentResult<FanyiRecord> & { list?: CidianMoreItem[] };
  };
  zaojushow: {
    data: { id: number | string };
    result: ContentResult<ZaojuRecord> & { list?: CidianMoreItem[] };
  };
  /** Composition search: every filter an option text of its table, or empty for none; 10 a page. */
  zuowen: {
    data: Partial<ZuowenFilters> & { page?: number | string };
    result: ContentResult<ZuowenListItem[]>;
  };
  /** One composition: by `id`, or by `idstr`, its key on the share links (one of the two). */
  zuowenshow: { data: { id?: number | string; idstr?: string }; result: ContentResult<ZuowenRecord[]> };
  /** Fairy-tale list: `tag` a collection (covering its sub-tags) or a sub-tag; 10 a page. */
  tonghua: {
    data: { key?: string; tag?: string; page?: number | string };
    result: ContentResult<TonghuaListItem[]>;
  };
  /** One tale: by `id`, or by `idstr`, its key on the share links (one of the two). */
  tonghuashow: { data: { id?: number | string; idstr?: string }; result: ContentResult<TonghuaRecord[]> };
  english: {
    data: { key?: string; tag?: string; page?: number | string };
    result: ContentResult<EnglishListItem[]>;
  };
  dictshow: { data: { id?: number | string; word?: string }; result: ContentResult<EnglishRecord> };
  waiyan: { data: { key?: string; page?: number | string }; result: ContentResult<EnglishListItem[]> };
  englishshow: { data: { id?: number | string; word?: string }; result: ContentResult<WaiyanRecord> };
  hanying: { data: { key?: string; page?: number | string }; result: ContentResult<HanyingListItem[]> };
  hanyingshow: { data: { id?: number | string; word?: string }; result: ContentResult<HanyingRecord[]> };
  /** The dictation categories under `pid` (or the category `cid` itself when above 0), each with its sub-categories. */
  cidiancate: {
    data: { cid?: number | string; pid?: number | string };
    result: ContentResult<DictationCate[]>;
  };
  /** A lesson's words, 10 a page, each with the caller's favourite records. */
  cidian: {
    data: { cid: number | string; page: number | string; user_id?: string };
    result: ContentResult<DictationWord[]>;
  };
}

export type ContentFunctionName = keyof ContentFunctions;

/** Error codes of the Content service beyond 0. */
export const ContentCode = {
  ok: 0,
  /** The data record did not pass the function's schema. */
  badInput: 400,
  /** The record asked for does not exist. */
  notFound: 404,
} as const;

/** Answer of the legacy endpoint (form posts under /mini/). `code` 1 = success. */
export interface LegacyResult<D = unknown> {
  code: number;
  data?: D;
  msg?: string;
}

/** Answer of GET /api/app/version, read by the upgrade component. */
export interface VersionInfo {
  version: string;
  versionCode: number;
  /** Where the newer package can be had (store page or web address); empty when none. */
  url: string;
  note: string;
}

/** A word as the word lists show it (word search, synonym, antonym and sentence searches). */
export interface CidianListItem {
  id: number;
  ciyu: string;
}

/** The signed-in user's favourite record of a word, as the word entry receives it. */
export interface CidianFav {
  _id: string;
  cidian_id: number;
  cidian_ciyu: string;
  cidian_pinyin: string;
  isdel: number;
}

/** A dictation category: a grade, volume, unit or lesson (`isover` 1: a lesson whose words can be listed). */
export interface DictationCate {
  cid: number;
  cname: string;
  isover: number;
  /** Its sub-categories (on the categories of the level asked for). */
  childcate?: DictationCate[];
}

/** A word of a dictation lesson: `id` is the word entry's, `isfav` the caller's favourite records of it (at most one). */
export interface DictationWord {
  id: number;
  ciyu: string;
  pinyin: string;
  isfav: CidianFav[];
}

/** The word entry (`ci`). `jieshi`, `guoyu`, `wangluo`: JSON text of a list of `CidianSense`. */
export interface CidianRecord {
  id: number;
  ciyu: string;
  ciyu2: string;
  pinyin: string;
  jinyi: string[];
  fanyi: string[];
  jieshi: string;
  guoyu: string;
  wangluo: string;
  yingyu: string;
  deyu: string;
  fayu: string;
  isfav: CidianFav[];
}

/** One sense of a word: `ciyi` HTML text, `lizi` example texts. */
export interface CidianSense {
  ciyi: string;
  lizi: string[];
  /** Set on a sense written for this app where no source had one ("本应用编写"). */
  laiyuan?: string;
}

/** A related word with its reading and meaning; also the items of the "更多推荐" lists. */
export interface CidianRelatedWord {
  ciyu: string;
  pinyin: string;
  yisi: string;
}

export interface CidianMoreItem extends CidianRelatedWord {
  id: number;
}

/** The synonym record (`jinyishow`). */
export interface JinyiRecord {
  id: number;
  ciyu: string;
  cdid: number;
  zdid: number;
  pinyin: string;
  yisi: string;
  isfanyi: number;
  jinyi: CidianRelatedWord[];
  other: string;
}

/** The antonym record (`fanyishow`). */
export interface FanyiRecord {
  id: number;
  ciyu: string;
  cdid: number;
  zdid: number;
  pinyin: string;
  yisi: string;
  isjinyi: number;
  fanyi: CidianRelatedWord[];
  other: string;
}

/** The example-sentence record (`zaojushow`). */
export interface ZaojuRecord {
  id: number;
  ciyu: string;
  cdid: number;
  zdid: number;
  pinyin: string;
  yisi: string;
  zaoju: { juzi: string }[];
}

/** A headword of the English-Chinese lists (`english`, `waiyan`). */
export interface EnglishListItem {
  id: number;
  word: string;
  chmean: string;
}

/** The fields the English entries share. Fields marked JSON are texts holding a JSON list. */
export interface EnglishEntryBase {
  word: string;
  /** JSON: `{ part, mean }[]`. */
  trans: string;
  /** JSON: synonym groups `{ words, guide, synonyms: { syn: { word, p, d }, bx, ex, tips }[] }[]`. */
  synonym: string;
  /** JSON: `{ tit: string[], trans: string[] }[]`. */
  phrasal: string;
  /** JSON: `{ type, def, tran, exs? }[]`. */
  usecase: string;
  /** JSON: `{ type, def, tran, exs? }[]`. */
  idiom: string;
  liju: { en: string; ch: string }[];
}

/** The English word entry (`dictshow`). */
export interface EnglishRecord extends EnglishEntryBase {
  id: number;
  /** British phonetic, without brackets. */
  en: string;
  /** American phonetic, without brackets. */
  am: string;
  /** JSON: `{ def, tran, exs?: { ex, tran }[] }[]`. */
  oxford: string;
}

/** The school headword entry (`englishshow`). */
export interface WaiyanRecord extends EnglishEntryBase {
  id: number;
  hyph: string;
  phonetic: string;
  /** JSON: `{ name, othertext, translate: { text, example: { en, ch }[] }[] }[]`. */
  Content: string;
}

/** A headword of the Chinese-English list (`hanying`). */
export interface HanyingListItem {
  id: number;
  word: string;
  phonetic: string;
}

/** The Chinese-English entry (element 0 of the `data` of `hanyingshow`). */
export interface HanyingRecord {
  id: number;
  word: string;
  phonetic: string;
  /** JSON: `{ name, othertext, trans: { text, example: { en, ch }[] }[] }[]`. */
  englishhan: string;
}
