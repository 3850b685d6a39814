// What the English dictionary screens share: the home's word-list tables, the routes, the
// speech and share addresses of a headword, the entry's page-info and the reading of the
// entry's JSON texts.
import { buildUrl } from '@/pages';
import { settings } from '@/config/settings';
import type { ShareContent } from '@/platform/share';

export interface ListLink {
  label: string;
  tag: string;
}

/** The three tables of the dictionary home, each as its rows of entries. */
export const HOME_TABLES: readonly { heading: string; rows: ListLink[][] }[] = [
  {
    heading: '考试分类',
    rows: [
      [
        { label: '中考', tag: '1' },
        { label: '高考', tag: '2' },
        { label: '英语四级', tag: '3' },
        { label: '英语六级', tag: '4' },
      ],
      [
        { label: '考研', tag: '5' },
        { label: '雅思', tag: '6' },
        { label: '托福', tag: '7' },
        { label: 'GRE', tag: '8' },
      ],
      [
        { label: '剑桥商务英语', tag: '9' },
        { label: '专业四级', tag: 'a' },
        { label: '专业八级', tag: 'b' },
      ],
    ],
  },
  {
    heading: '柯林斯词典词频分级',
    rows: [
      [
        { label: '五星词汇', tag: 'c5' },
        { label: '四星词汇', tag: 'c4' },
      ],
      [
        { label: '三星词汇', tag: 'c3' },
        { label: '二星词汇', tag: 'c2' },
        { label: '一星词汇', tag: 'c1' },
      ],
    ],
  },
  {
    heading: '其他分类',
    rows: [
      [{ label: '英国国家语料库（BNC）', tag: 'bnc' }],
      [{ label: '美国当代英语语料库（COCA）', tag: 'coca' }],
      [{ label: '牛津字典核心3000词汇（The Oxford 3000）', tag: 'oxford' }],
    ],
  },
];

export const ENGLISH_PLACEHOLDER = '请输入单词或者短语';
export const ENGLISH_EMPTY_TOAST = '请输入单词或短语';
/** The category strip's entry of the English dictionaries. */
export const ENGLISH_CATEGORY = 4;

export const dictListUrl = (q: { key?: string; tag?: string }): string =>
  buildUrl('/pages/dictlist/dictlist', q);
export const dictShowUrl = (q: { id?: number; word?: string }): string =>
  buildUrl('/pages/dictshow/dictshow', q);
export const englishListUrl = (key: string): string => buildUrl('/pages/english/english', { key });
export const hanyingListUrl = (key: string): string => buildUrl('/pages/hanying/hanying', { key });

/** The spoken headword: `uk` a British voice, `en` an American one. */
export function englishSpeechUrl(lan: 'uk' | 'en', word: string): string {
  return `${settings.ttsBase}/gettts?lan=${lan}&text=${encodeURIComponent(word)}&spd=3&source=web`;
}

/** What the share sheet of an entry offers. */
export function wordShare(word: string): ShareContent {
  return {
    shareUrl: `${settings.siteHost}/dict/word/${encodeURIComponent(word)}`,
    shareTitle: `${word}释义及例句`,
    shareContent: `${word}是什么意思 - ${word}的翻译`,
    shareImg: '/static/logo.png',
  };
}

/** The page-info of an entry screen. */
export function entryPageInfo(w: string): { title: string; keywords: string; description: string } {
  return {
    title: `${w}是什么意思 - ${w}的翻译 - 音标 - 读音 - 例句`,
    keywords: `${w}的意思,${w}的翻译,音标,读音,例句`,
    description: `${w}在线翻译，包括${w}是什么意思,${w}的翻译,${w}的读音,${w}的用法,${w}的同/反义词,${w}的含义,${w}参考例句等内容。`,
  };
}

/** The page-info of a list screen once a page arrives. */
export function listPageInfo(title: string): { title: string; keywords: string; description: string } {
  return { title, keywords: title, description: `${title}大全` };
}

/** A text holding a JSON list, read when the entry renders it; anything else is the empty list. */
export function jsonList<T>(text: unknown): T[] {
  if (Array.isArray(text)) return text as T[];
  if (typeof text !== 'string' || text === '') return [];
  try {
    const v = JSON.parse(text) as unknown;
    return Array.isArray(v) ? (v as T[]) : [];
  } catch {
    return [];
  }
}

/** A section shows when its JSON text is longer than `min` characters (an empty list is "[]"). */
export const longerThan = (text: unknown, min: number): boolean =>
  typeof text === 'string' && text.length > min;

// ---- the records' JSON parts, as the screens read them

export interface TransLine {
  part?: string;
  mean?: string;
}
export interface Example {
  ex?: string;
  tran?: string;
}
export interface OxfordItem {
  def?: string;
  tran?: string;
  exs?: Example[];
}
export interface SynonymGroup {
  words?: string[];
  guide?: string;
  synonyms?: {
    syn?: { word?: string; p?: string; d?: string };
    bx?: string;
    ex?: { enText?: string; chText?: string }[];
    tips?: '' | { tip?: string };
  }[];
}
export interface PhrasalItem {
  tit?: string[];
  trans?: string[];
}
export interface TypedItem {
  type?: string;
  def?: string;
  tran?: string;
  exs?: Example[];
}
export interface Sentence {
  en?: string;
  ch?: string;
}
