// Reading a character record: its JSON-list texts and the rule that decides whether a section shows.
import type { CharacterRecord } from '@yanchi/protocol';

/** The sections of an entry, in jump-bar order. */
export const ZI_SECTIONS = [
  { key: 'jiben', jump: '基本', title: '基本解释' },
  { key: 'xiangxi', jump: '详细', title: '详细解释' },
  { key: 'guoyu', jump: '国语', title: '国语词典' },
  { key: 'kangxi', jump: '康熙', title: '康熙字典' },
  { key: 'jiezi', jump: '解字', title: '说文解字' },
  { key: 'fangyan', jump: '方言', title: '音韵方言' },
] as const;

export type ZiSectionKey = (typeof ZI_SECTIONS)[number]['key'];

/** A section shows only when its text is longer than two characters ("[]" counts as absent). */
export function sectionPresent(text: string | null | undefined): boolean {
  return typeof text === 'string' && text.length > 2;
}

/** Parses a text holding a JSON list; anything that is not a list gives an empty one. */
export function parseList<T>(text: string | null | undefined): T[] {
  if (typeof text !== 'string' || text === '') return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? (v as T[]) : [];
  } catch {
    return [];
  }
}

/** A character record as a screen holds it: before the answer, without id and counts. */
export type ShownCharacter = Omit<CharacterRecord, 'id' | 'buwai' | 'bihua'> & {
  id?: number;
  buwai: number | '';
  bihua: number | '';
};

/** The record an entry screen shows before its answer has come: empty values, no sections. */
export function emptyCharacter(): ShownCharacter {
  return {
    zi: '',
    unicode: '',
    isgif: 0,
    pinyin: '[]',
    ischang: 0,
    istong: 0,
    bushou: '',
    buwai: '',
    jiegouname: '',
    bihua: '',
    wubi: '',
    cangjie: '',
    zhengma: '',
    sijiao: '',
    bishun: '',
    bishun2: '',
    jiben: '[]',
    yingyu: '',
    deyu: '',
    fayu: '',
    xiangxi: '[]',
    guoyu: '[]',
    kangxi: '',
    jiezi: '[]',
    fangyan: '[]',
    mp3: '',
    list: [],
  };
}
