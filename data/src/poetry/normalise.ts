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

/** One title separator: the sources write both "・" (katakana middle dot) and "·". */
export function cleanTitle(title: string): string {
  return clean(title)
    .replace(/\s*[・•‧]\s*/g, '·')
    .replace(/\s*·\s*/g, '·');
}

/**
 * Names and reign titles the sources spell wrong, or that a lost character broke: the reign
 * titles keep 祐 (嘉祐, 元祐 are not 佑), the river and prefecture are 颍 (颍州, not 颖州), and
 * 韩侂胄 lost its 侂 to a box. Applied to the simplified text of biographies and notes.
 */
export const NAME_FIXES: Array<[RegExp, string]> = [
  [/(嘉|元|景|皇|淳|宝|德)佑/g, '$1祐'],
  [/(天|延|咸|绍)佑(?=[元二三四五六七八九十初中间末年])/g, '$1祐'],
  [/颖(?=[州川水上滨阳])/g, '颍'],
  [/韩[□侘佗]胄/g, '韩侂胄'],
];

export function fixNames(text: string): string {
  let t = text;
  for (const [re, to] of NAME_FIXES) t = t.replace(re, to);
  return t;
}

/** Bigram set of a text's letters, for near-duplicate tests. */
function pairs(s: string): Set<string> {
  const l = [...letters(s)];
  const out = new Set<string>();
  for (let i = 0; i + 1 < l.length; i++) out.add(l[i] + l[i + 1]);
  return out;
}

/** Share of a's character pairs that b holds (1 when a is empty). */
export function pairShare(a: string, b: string): number {
  const pa = pairs(a);
  if (pa.size === 0) return 1;
  const pb = pairs(b);
  let n = 0;
  for (const p of pa) if (pb.has(p)) n++;
  return n / pa.size;
}

/**
 * A biography as a reader should see it: the Song lyric source writes "--" where the poet's name
 * belongs ("--(1154－1206) 字改之…", or "--" alone when it knows nothing); some sources hold the
 * same text two or three times (paragraphs set apart by runs of spaces): each paragraph that
 * another one already says (most of its character pairs in it) is dropped, the fuller kept.
 */
export function cleanBiography(name: string, intro: string): string {
  let t = intro.trim();
  if (/^-{2,}/.test(t)) {
    const rest = t.replace(/^-{2,}\s*/, '');
    t = rest === '' ? '' : /^[(（]/.test(rest) ? `${name}${rest}` : `${name}，${rest}`;
  }
  t = t.replace(/\s*-{2,}\s*/g, '\n');
  // Chunks: paragraphs (a line break or a run of spaces) and sentences set apart by a space.
  const pieces = t.split(/(\n|[ \t\u3000]{3,}|(?<=[。！？”])[ \t\u3000]+)/);
  const chunks: Array<{ text: string; br: boolean }> = [];
  for (let i = 0; i < pieces.length; i += 2) {
    const text = pieces[i].trim();
    if (text) chunks.push({ text, br: i === 0 || /\n|\s{3,}/.test(pieces[i - 1] ?? '') });
  }
  const size = (x: string) => letters(x).length;
  const kept = chunks.filter(
    (c, i) =>
      !chunks.some(
        (d, j) =>
          j !== i &&
          size(c.text) >= 4 &&
          pairShare(c.text, d.text) >= 0.8 &&
          (size(d.text) > size(c.text) || (size(d.text) === size(c.text) && j < i)),
      ),
  );
  return fixNames(
    kept
      .map((c, i) => (i === 0 ? c.text : `${c.br ? '\n' : ''}${c.text}`))
      .join('')
      .trim(),
  );
}
