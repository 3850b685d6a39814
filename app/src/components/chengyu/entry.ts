// Reading an idiom record for its entry screen: the labelled fields in display order, the empty
// word record and the link lists. The word-dictionary sources, their senses and the spoken
// pronunciation are read as the word entry reads them (components/cidian/entry.ts).
import type { ChengyuCidian, ChengyuRecord } from '@yanchi/protocol';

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

/** The idiom's word record before an answer and for an idiom that has none: no source present. */
export function emptyCidian(): ChengyuCidian {
  return { jieshi: '', guoyu: '', wangluo: '', yingyu: '', deyu: '', fayu: '', jinyi: '', fanyi: '' };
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
      if (Array.isArray(v))
        return v.filter((w): w is string => typeof w === 'string' && w.trim() !== '').map((w) => w.trim());
    } catch {
      // not a list after all: read it as text
    }
  }
  return t
    .split(',')
    .map((w) => w.trim())
    .filter(Boolean);
}
