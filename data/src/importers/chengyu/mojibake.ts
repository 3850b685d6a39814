// Mojibake in the idiom explanations of cnchar-data: stretches of text that were once GBK and
// lost or gained a byte, so that every character after the slip decodes as the wrong one
// ("《史┘恰で厥蓟时炯汀》" for "《史记·秦始皇本纪》"), and single characters replaced by a symbol
// ("假借↑狸" for "假借狐狸", "fddf！⒏"). A slipped stretch is decoded again with one byte dropped
// or added where that gives ordinary text; what cannot be repaired is dropped, a sentence at a
// time, so that no entry shows broken text.
import iconv from 'iconv-lite';

/** Characters no explanation uses: box drawing, kana, Greek, Cyrillic, arrows, maths, enclosed numbers. */
export const MOJIBAKE =
  /[\u2500-\u257f\u3040-\u30ff\u0391-\u03c9\u0401-\u0451\u2190-\u21ff\u2200-\u22ff\u2474-\u249b\u3220-\u3243\u2160-\u217f\ue000-\uf8ff\ufffd]|[0-9a-f]{4}！/u;

/** The GB2312 first level (the 3,755 most common characters) and the common punctuation. */
function ordinary(ch: string): boolean {
  if (/[，。、；：“”‘’《》（）·！？\s]/u.test(ch)) return true;
  const b = iconv.encode(ch, 'gbk');
  return b.length === 2 && b[0] >= 0xb0 && b[0] <= 0xd7 && b[1] >= 0xa1;
}

const score = (s: string) =>
  [...s].filter(ordinary).length - 5 * [...s].filter((c) => MOJIBAKE.test(c)).length;

/**
 * Re-decodes a slipped sentence: drops or adds one byte where the slip begins (just before the
 * first broken character) and keeps the reading when all of it is ordinary text. A sentence
 * that needs more than one edit to read right is not guessed at (null).
 */
export function repairStretch(s: string): string | null {
  const bytes = iconv.encode(s, 'gbk');
  const chars = [...s];
  const firstBad = chars.findIndex((c) => MOJIBAKE.test(c));
  if (firstBad < 0) return s;
  const prefix = chars.slice(0, Math.max(0, firstBad - 1)).join('');
  const at = iconv.encode(chars.slice(0, firstBad).join(''), 'gbk').length;
  let best: string | null = null;
  for (let i = Math.max(0, at - 2); i <= Math.min(bytes.length, at + 1); i++) {
    for (const edited of [
      Buffer.concat([bytes.subarray(0, i), bytes.subarray(i + 1)]),
      Buffer.concat([bytes.subarray(0, i), Buffer.from([0xa1]), bytes.subarray(i)]),
    ]) {
      const t = iconv.decode(edited, 'gbk');
      if (MOJIBAKE.test(t) || !t.startsWith(prefix)) continue;
      const all = [...t];
      if (all.filter(ordinary).length < 0.95 * all.length) continue;
      if (!best || score(t) > score(best)) best = t;
    }
  }
  return best;
}

/**
 * An explanation without mojibake: each sentence that holds some is repaired when a re-decoding
 * reads as ordinary text throughout, else dropped. `fixed` and `dropped` count what was done.
 */
export function cleanMojibake(text: string, stats?: { fixed: number; dropped: number }): string {
  // The ratio colon is a colon between numbers ("三∶一"). Between words the source put it where
  // it lost the end of a gloss and a character or two of the next sentence ("若好象∶象丢了什么似的"
  // for "若：好象。好象丢了什么似的", "嗜爱好∶杀人成了习性"): there it ends the sentence; inside a
  // quotation, where it stands for a lost "，好" ("有酒辄令先尝∶者谓…"), it is a comma.
  const numeral = /[\d〇零一二三四五六七八九十百千万两]/u;
  let quoted = false;
  const chars = [...text];
  const t = chars
    .map((c, i) => {
      if (c === '"') quoted = !quoted;
      else if (c === '“') quoted = true;
      else if (c === '”') quoted = false;
      if (c !== '∶') return c;
      if (numeral.test(chars[i - 1] ?? '') && numeral.test(chars[i + 1] ?? '')) return '：';
      return quoted ? '，' : '。';
    })
    .join('');
  if (!MOJIBAKE.test(t)) return t;
  // "◇" (the source's "。后") ends a sentence too; a dropped sentence keeps it for the next one.
  const sentences = t.match(/[^。；！？◇]*[。；！？◇]?/gu)?.filter(Boolean) ?? [t];
  let dropped = false;
  return sentences
    .map((raw) => {
      // A quotation whose opening sentence was dropped leaves its closing mark behind.
      const s = dropped ? raw.replace(/^”/u, '') : raw;
      dropped = false;
      if (!MOJIBAKE.test(s)) return s;
      const repaired = /[\u2500-\u257f\u3040-\u30ff]/u.test(s) ? repairStretch(s) : null;
      if (repaired) {
        if (stats) stats.fixed++;
        return repaired;
      }
      if (stats) stats.dropped++;
      // The clauses before the broken one stay ("处在尊贵的地位，过着优裕的生活…纨fd43！").
      const clauses = s.split(/(?<=，)/u);
      const bad = clauses.findIndex((c) => MOJIBAKE.test(c));
      const before = clauses.slice(0, bad).join('').replace(/，$/u, '');
      dropped = before === '';
      const end = s.endsWith('◇') ? '◇' : before ? '。' : '';
      return `${before}${end}`;
    })
    .join('');
}
