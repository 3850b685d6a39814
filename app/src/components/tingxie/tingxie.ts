// What the dictation screens share: the dictation strip, the routes, the lesson link, the
// fixed unit block of the lessons screen and which categories show.
import type { DictationCate } from '@yanchi/protocol';
import { buildUrl } from '@/pages';
import type { NavEntry } from '@/components/smhNav';

export const LESSONS_ROUTE = '/pages/cidian/list';
export const WORDS_ROUTE = '/pages/cidian/tingxie';
export const FAV_ROUTE = '/pages/cidian/tingxiefav';
export const HISTORY_ROUTE = '/pages/cidian/lishifav';
export const SESSION_ROUTE = '/pages/cidian/lianxi';

/** The dictation strip: the dictation screens and the school tab carry it. */
export const DICTATION_DUBAR: readonly NavEntry[] = [
  { name: '首页', url: '/pages/index/index' },
  { name: '语文听写', url: LESSONS_ROUTE },
  { name: '我的收藏', url: FAV_ROUTE },
  { name: '历史收藏', url: HISTORY_ROUTE },
];

/** The strip entry each dictation screen marks as current. */
export const STRIP_INDEX = { lessons: 1, favourites: 2, history: 3 } as const;

/** The fixed unit block of the lessons screen, headed "七年级上". */
export const FIXED_BLOCK_TITLE = '七年级上';
export const FIXED_UNITS: ReadonlyArray<{ tag: string; cid: number }> = [
  { tag: '第一单元', cid: 10 },
  { tag: '第二单元', cid: 11 },
  { tag: '第三单元', cid: 12 },
  { tag: '第四单元', cid: 13 },
  { tag: '第五单元', cid: 14 },
  { tag: '第六单元', cid: 15 },
];

/** A category holding sub-categories (opens in place), a lesson (opens its word list), or one left out. */
export type CateKind = 'label' | 'lesson' | null;
export function cateKind(c: Pick<DictationCate, 'isover'>): CateKind {
  const v = Number(c.isover);
  if (v === 1) return 'lesson';
  if (v < 1) return 'label';
  return null;
}

/** The word list of a lesson. */
export const lessonUrl = (c: Pick<DictationCate, 'cid' | 'cname'>): string =>
  buildUrl(WORDS_ROUTE, { cid: c.cid, catename: c.cname });

/** The query argument of a category number: "0" when absent. */
export const queryCid = (v: string | undefined): string => (v === undefined || v === '' ? '0' : v);

/** The favourites list and the favourites history: one screen, two configurations. */
export interface FavListConfig {
  /** The records listed: `isdel` 0 (favourites) or 1 (history). */
  isdel: 0 | 1;
  title: string;
  stripIndex: number;
  /** The row's button, the `isdel` it sets, the toast once set, and the screen opened afresh. */
  action: { text: string; isdel: 0 | 1; toast: string; reopen: string };
  /** Offers a dictation of the listed words. */
  dictation: boolean;
}

export const FAVOURITES: FavListConfig = Object.freeze({
  isdel: 0,
  title: '我的收藏',
  stripIndex: STRIP_INDEX.favourites,
  action: Object.freeze({ text: '移除', isdel: 1, toast: '已移除历史', reopen: FAV_ROUTE }),
  dictation: true,
});

export const HISTORY: FavListConfig = Object.freeze({
  isdel: 1,
  title: '历史收藏',
  stripIndex: STRIP_INDEX.history,
  action: Object.freeze({ text: '收藏', isdel: 0, toast: '已收藏', reopen: HISTORY_ROUTE }),
  dictation: false,
});

export const FAV_FIELDS = ['cidian_id', 'cidian_ciyu', 'cidian_pinyin', 'isdel'];
