// The word entry's reading of its record: which explanation sources are present, their senses,
// the synonym and antonym links, and the addresses of its pronunciation and share link.
import type { CidianFav, CidianRecord, CidianSense } from '@yanchi/protocol';
import { settings } from '@/config/settings';
import { buildUrl } from '@/pages';

/** The word record as the screen holds it: `jinyi` and `fanyi` may come as one text. */
export type ShownWord = Omit<CidianRecord, 'jinyi' | 'fanyi' | 'isfav'> & {
  jinyi?: string[] | string | null;
  fanyi?: string[] | string | null;
  isfav: CidianFav[];
};

export type WordSourceKey = 'jieshi' | 'guoyu' | 'wangluo';

/** The three explanation sources, in the order of their jump tabs and sections. */
export const WORD_SOURCES: ReadonlyArray<{ key: WordSourceKey; title: string }> = Object.freeze([
  { key: 'jieshi', title: '词语解释' },
  { key: 'guoyu', title: '国语词典' },
  { key: 'wangluo', title: '网络解释' },
]);

/** The record before any answer: no sections, not kept. */
export function emptyWord(): ShownWord {
  return {
    id: 0,
    ciyu: '',
    ciyu2: '',
    pinyin: '',
    jinyi: [],
    fanyi: [],
    jieshi: '',
    guoyu: '',
    wangluo: '',
    yingyu: '',
    deyu: '',
    fayu: '',
    isfav: [],
  };
}

/** A source counts as present when its text is longer than an empty list ("[]"). */
export function sourcePresent(text: unknown): boolean {
  return typeof text === 'string' && text.length > 3;
}

/** The senses of a source text; a malformed text gives none. */
export function parseSenses(text: unknown): CidianSense[] {
  if (typeof text !== 'string' || !text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value
    .filter((s): s is Record<string, unknown> => !!s && typeof s === 'object')
    .map((s) => ({
      ciyi: typeof s.ciyi === 'string' ? s.ciyi : '',
      lizi: Array.isArray(s.lizi)
        ? s.lizi.filter((l): l is string => typeof l === 'string' && l !== '')
        : typeof s.lizi === 'string' && s.lizi
          ? [s.lizi]
          : [],
      ...(typeof s.laiyuan === 'string' && s.laiyuan ? { laiyuan: s.laiyuan } : {}),
    }));
}

/**
 * The 词语解释 sense text without its inline notes: every fragment from "<span" to the nearest
 * following "span>" goes, whatever the letter case.
 */
export function withoutSpans(html: string): string {
  return html.replace(/<span[\s\S]*?span>/gi, '');
}

/** Synonyms or antonyms as link texts: a list gives one link each, a single text one link. */
export function relatedWords(value: string[] | string | null | undefined): string[] {
  if (Array.isArray(value)) return value.filter((w) => typeof w === 'string' && w !== '');
  return typeof value === 'string' && value ? [value] : [];
}

/** The spoken pronunciation of a word from the text-to-speech service. */
export function wordSpeechUrl(word: string): string {
  return `${settings.ttsBase}/gettts?lan=zh&ie=UTF-8&text=${encodeURIComponent(word)}&spd=1&source=web`;
}

/** The word's page on the content-site host, for sharing. */
export function wordShareUrl(word: string): string {
  return `${settings.siteHost}/cidian/ci/${encodeURIComponent(word)}`;
}

/** Title and text of the word's share. */
export function wordShareTitle(word: string): string {
  return `${word}:词语${word}的拼音/意思/解释`;
}

export const wordUrlById = (id: number | string): string => buildUrl('/pages/ci/ci', { id });
export const wordUrlByText = (ci: string): string => buildUrl('/pages/ci/ci', { ci });
export const wordSearchUrl = (key: string): string => buildUrl('/pages/searchci/searchci', { key });
