// The word tools' screens as configurations of two shared screens: the word-list search
// (synonyms, antonyms, example sentences: 100 words a page) and the word record with its
// head and "更多推荐" (the synonym and antonym records, the example-sentence record).
import type { PageInfo } from '@/platform/page-info';

export type WordListCall = 'jinyici' | 'fanyici' | 'zaoju';
export type WordShowCall = 'jinyishow' | 'fanyishow' | 'zaojushow';

export const WORD_LIST_PAGE_SIZE = 100;

export interface WordListConfig {
  call: WordListCall;
  /** The category strip entry the screen highlights. */
  categoryId: number;
  placeholder: string;
  buttonText: string;
  emptyToast: string;
  /** Where a word of the grid leads (with its `id`). */
  showRoute: string;
  /** A new search from the box puts the footer at "loading" until the answer comes. */
  loadingOnSearch: boolean;
  pageInfo: PageInfo;
}

export interface WordShowConfig {
  call: WordShowCall;
  categoryId: number;
  placeholder: string;
  buttonText: string;
  emptyToast: string;
  /** Where the search box leads (with `key`). */
  searchRoute: string;
  /** Where the "更多推荐" words lead (with their `id`). */
  showRoute: string;
  navTitle(word: string): string;
  pageInfo(word: string): PageInfo;
}

/** The synonym or antonym record's own part: its list, its further words and the row to the other kind. */
export interface RelatedConfig extends WordShowConfig {
  call: 'jinyishow' | 'fanyishow';
  listField: 'jinyi' | 'fanyi';
  listHeading: string;
  /** Shown in the list section when the record has none of its kind. */
  noneText: string;
  otherLabel: string;
  crossFlag: 'isfanyi' | 'isjinyi';
  crossLabel: string;
  crossText(word: string): string;
  crossRoute: string;
}

export const JINYI_LIST: WordListConfig = Object.freeze({
  call: 'jinyici',
  categoryId: 9,
  placeholder: '请输入关键词',
  buttonText: '搜索',
  emptyToast: '请输入关键词',
  showRoute: '/pages/jinyishow/jinyishow',
  loadingOnSearch: true,
  pageInfo: {
    title: '近义词在线查询',
    keywords: '近义词,近义词大全,近义词查询',
    description: '近义词，是指词汇意义相同或相近的词语，与“近义词”意思相近的词为同义词',
  },
});

export const FANYI_LIST: WordListConfig = Object.freeze({
  call: 'fanyici',
  categoryId: 10,
  placeholder: '请输入关键词',
  buttonText: '搜索',
  emptyToast: '请输入关键词',
  showRoute: '/pages/fanyishow/fanyishow',
  loadingOnSearch: false,
  pageInfo: {
    title: '反义词在线查询',
    keywords: '反义词,反义词大全,反义词查询',
    description: '反义词，是指词汇意义相同或相近的词语，与“反义词”意思相近的词为同义词',
  },
});

export const ZAOJU_LIST: WordListConfig = Object.freeze({
  call: 'zaoju',
  categoryId: 8,
  placeholder: '请输入关键词',
  buttonText: '查造句',
  emptyToast: '请输入关键词',
  showRoute: '/pages/zaojushow/zaojushow',
  loadingOnSearch: true,
  pageInfo: {
    title: '词语造句大全,成语造句在线查询',
    keywords: '造句大全,造句查询',
    description: '造句大全收录了最全的成语造句和常用词语造句，并提供造句查询，输入词语就能查询例句',
  },
});

export const JINYI_SHOW: RelatedConfig = Object.freeze({
  call: 'jinyishow',
  categoryId: 9,
  placeholder: '请输入关键词',
  buttonText: '搜索',
  emptyToast: '请输入单词或短语',
  searchRoute: '/pages/jinyici/jinyici',
  showRoute: '/pages/jinyishow/jinyishow',
  navTitle: (w: string) => `${w}的近义词`,
  pageInfo: (w: string) => ({
    title: `${w}的近义词_${w}的同义词`,
    keywords: `${w},近义词,同义词`,
    description: `${w}的近义词大全及查询，${w}的同义词有哪些`,
  }),
  listField: 'jinyi',
  listHeading: '近义词大全',
  noneText: '暂无近义词',
  otherLabel: '其他近义词',
  crossFlag: 'isfanyi',
  crossLabel: '反义',
  crossText: (w: string) => `“${w}”的反义词`,
  crossRoute: '/pages/fanyishow/fanyishow',
});

export const FANYI_SHOW: RelatedConfig = Object.freeze({
  call: 'fanyishow',
  categoryId: 10,
  placeholder: '请输入关键词',
  buttonText: '搜索',
  emptyToast: '请输入单词或短语',
  searchRoute: '/pages/fanyici/fanyici',
  showRoute: '/pages/fanyishow/fanyishow',
  navTitle: (w: string) => `${w}的反义词`,
  pageInfo: (w: string) => ({
    title: `${w}的反义词_${w}的同义词`,
    keywords: `${w},反义词,同义词`,
    description: `${w}的反义词大全及查询，${w}的同义词有哪些`,
  }),
  listField: 'fanyi',
  listHeading: '反义词大全',
  noneText: '暂无反义词',
  otherLabel: '其他反义词',
  crossFlag: 'isjinyi',
  crossLabel: '近义',
  crossText: (w: string) => `“${w}”的近义词`,
  crossRoute: '/pages/jinyishow/jinyishow',
});

export const ZAOJU_SHOW: WordShowConfig = Object.freeze({
  call: 'zaojushow',
  categoryId: 8,
  placeholder: '请输入关键词',
  buttonText: '查造句',
  emptyToast: '请输入关键词',
  searchRoute: '/pages/zaoju/zaoju',
  showRoute: '/pages/zaojushow/zaojushow',
  navTitle: (w: string) => `${w}的造句`,
  pageInfo: (w: string) => ({
    title: `${w}的造句_用${w}怎么造句`,
    keywords: `${w}造句${w}例句`,
    description: `${w}造句大全及查询，${w}例句有哪些`,
  }),
});

/** A query argument as a page number (1 when absent or not a positive whole number). */
export function pageFromQuery(value: string | undefined): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 ? n : 1;
}

/** A query argument as a record number (0 when absent or not a whole number). */
export function idFromQuery(value: string | undefined): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 ? n : 0;
}
