// Reading an idiom record for its entry screen: the labelled fields in display order, the
// word-dictionary senses, the link lists and the pronunciation address.
import type { ChengyuCidian, ChengyuRecord } from '@yanchi/protocol';
import { settings } from '@/config/settings';

/** The labelled lines under 成语解释, in display order. */
export const CHENG_FIELDS = [
  ['jieshi', '【解释】'],
  ['chuchu', '【出处】'],
  ['changyong', '【常用】'],
  ['ganqing', '【感情】'],
  ['yongfa', '【用法】'],
  ['niandai', '【年代】'],
  ['zhengyin', '【正音】'],
  ['bianxing', '【辨形】'],
  ['bianxi', '【辨析】'],
  ['lizi', '【例子】'],
  ['yingyu', '【英语】'],
  ['riyu', '【日语】'],
  ['eyu', '【俄语】'],
  ['yuyan', '【其他】'],
  ['miyu', '【谜语】'],
  ['xiehouyu', '【歇后语】'],
] as const satisfies ReadonlyArray<readonly [keyof ChengyuRecord, string]>;

/** The three explanation sources of the word dictionary, in jump-tab order. */
export const WORD_SOURCES = [
  { key: 'jieshi', title: '词语解释' },
  { key: 'guoyu', title: '国语词典' },
  { key: 'wangluo', title: '网络解释' },
] as const;

export type WordSourceKey = (typeof WORD_SOURCES)[number]['key'];

export interface WordSense {
  ciyi: string;
  lizi: string[];
}

/** The word record before an answer and for an idiom that has none: no source present. */
export function emptyCidian(): ChengyuCidian {
  return { jieshi: '', guoyu: '', wangluo: '', yingyu: '', deyu: '', fayu: '', jinyi: '', fanyi: '' };
}

/** A source is present when its text is longer than 3 characters ("[]" and "[ ]" are not). */
export function sourcePresent(text: string | null | undefined): boolean {
  return typeof text === 'string' && text.length > 3;
}

/** The senses of a source text (a JSON list); anything malformed gives none. */
export function parseSenses(text: string | null | undefined): WordSense[] {
  if (typeof text !== 'string' || text === '') return [];
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(v)) return [];
  return v
    .filter((s): s is Record<string, unknown> => typeof s === 'object' && s !== null)
    .map((s) => ({
      ciyi: typeof s.ciyi === 'string' ? s.ciyi : '',
      lizi: Array.isArray(s.lizi)
        ? s.lizi.filter((l): l is string => typeof l === 'string' && l !== '')
        : typeof s.lizi === 'string' && s.lizi !== ''
          ? [s.lizi]
          : [],
    }));
}

/**
 * The idioms or words of a link list: a text joined by "," (the word table may also hand a JSON
 * list), without empty parts.
 */
export function linkParts(text: string | null | undefined): string[] {
  const t = (text ?? '').trim();
  if (t === '') return [];
  if (t.startsWith('[')) {
    try {
      const v: unknown = JSON.parse(t);
      if (Array.isArray(v)) return v.filter((w): w is string => typeof w === 'string' && w.trim() !== '').map((w) => w.trim());
    } catch {
      // not a list after all: read it as text
    }
  }
  return t
    .split(',')
    .map((w) => w.trim())
    .filter(Boolean);
}

/** The spoken pronunciation of a Chinese text from the text-to-speech service. */
export function speechUrl(text: string): string {
  return `${settings.ttsBase}/gettts?lan=zh&ie=UTF-8&text=${encodeURIComponent(text)}&spd=1&source=web`;
}
