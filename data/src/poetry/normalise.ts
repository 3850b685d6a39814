// Normalisation shared by the poetry importers: traditional → simplified, dynasty names as the
// poetry directory shows them, stable keys and the merge key of duplicate poems.
import { createHash } from 'node:crypto';
import * as OpenCC from 'opencc-js';
import { DYNASTIES } from '@yanchi/protocol';

const t2s = OpenCC.Converter({ from: 't', to: 'cn' });

/** Simplified form of a text (texts already simplified pass through unchanged). */
export function toSimplified(text: string): string {
  return text ? t2s(text) : text;
}

export type Dynasty = (typeof DYNASTIES)[number] | '';

const DYNASTY_ALIASES: Record<string, Dynasty> = {
  先秦: '先秦',
  秦: '先秦',
  周: '先秦',
  春秋: '先秦',
  战国: '先秦',
  xianqin: '先秦',
  两汉: '两汉',
  汉: '两汉',
  汉代: '两汉',
  西汉: '两汉',
  东汉: '两汉',
  汉朝: '两汉',
  han: '两汉',
  魏晋: '魏晋',
  魏: '魏晋',
  晋: '魏晋',
  三国: '魏晋',
  西晋: '魏晋',
  东晋: '魏晋',
  晋代: '魏晋',
  weijin: '魏晋',
  南北朝: '南北朝',
  南朝: '南北朝',
  北朝: '南北朝',
  梁: '南北朝',
  陈: '南北朝',
  齐: '南北朝',
  北魏: '南北朝',
  南朝宋: '南北朝',
  南朝梁: '南北朝',
  南朝齐: '南北朝',
  南朝陈: '南北朝',
  北齐: '南北朝',
  北周: '南北朝',
  东魏: '南北朝',
  西魏: '南北朝',
  隋: '隋代',
  隋代: '隋代',
  隋朝: '隋代',
  sui: '隋代',
  唐: '唐代',
  唐代: '唐代',
  唐朝: '唐代',
  初唐: '唐代',
  盛唐: '唐代',
  中唐: '唐代',
  晚唐: '唐代',
  tang: '唐代',
  五代: '五代',
  五代十国: '五代',
  南唐: '五代',
  后蜀: '五代',
  前蜀: '五代',
  wudai: '五代',
  宋: '宋代',
  宋代: '宋代',
  宋朝: '宋代',
  北宋: '宋代',
  南宋: '宋代',
  song: '宋代',
  金: '金朝',
  金朝: '金朝',
  金代: '金朝',
  元: '元代',
  元代: '元代',
  元朝: '元代',
  yuan: '元代',
  明: '明代',
  明代: '明代',
  明朝: '明代',
  ming: '明代',
  清: '清代',
  清代: '清代',
  清朝: '清代',
  qing: '清代',
};

/** Maps a source's dynasty label (traditional, simplified or romanised) to a directory name. */
export function mapDynasty(label: string | null | undefined): Dynasty {
  if (!label) return '';
  const key = toSimplified(label.trim()).replace(/[（）()〔〕\s]/g, '');
  return DYNASTY_ALIASES[key] ?? DYNASTY_ALIASES[key.toLowerCase()] ?? '';
}

/** Short stable key: the first 16 hex digits of the SHA-1 of the parts. */
export function stableKey(...parts: string[]): string {
  return createHash('sha1').update(parts.join('\u0001')).digest('hex').slice(0, 16);
}

/** The letters of a text only: punctuation, spaces, digits and note markers dropped. */
export function letters(text: string): string {
  return text.replace(/[^\p{L}]/gu, '');
}

/**
 * The key of a poem: same author and same wording (after conversion to simplified, ignoring
 * punctuation and layout) is the same poem, whichever collection it comes from.
 */
export function poemKey(authorname: string, lines: string[]): string {
  return stableKey('poem', authorname, letters(lines.join('')));
}

export function authorKey(name: string, chaodai: string): string {
  return stableKey('author', name, chaodai);
}

/** Collapses inner whitespace runs and trims. */
export function clean(text: string): string {
  return text.replace(/[\s\u3000]+/g, ' ').trim();
}

/** The first phrase of a poem (up to the first punctuation mark), for untitled pieces. */
export function firstPhrase(lines: string[]): string {
  const first = lines.find((l) => letters(l) !== '') ?? '';
  const m = first.match(/^[^，。、；：！？,.;:!?\s]+/);
  return (m ? m[0] : first).slice(0, 20);
}
