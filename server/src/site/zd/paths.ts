// Addresses of the character pictures and recordings on the content-site host. A picture lives in
// the folder named by the first hexadecimal digit of its code point (also for five-digit ones).
/** "597D" → "/img/zd/zi/5/597D.svg" */
export const glyphPath = (unicode: string) => `/img/zd/zi/${unicode[0]}/${unicode}.svg`;
export const animationPath = (unicode: string) => `/img/zd/bs/${unicode[0]}/${unicode}.gif`;
export const diagramPath = (unicode: string) => `/img/zd/bishun/${unicode[0]}/${unicode}.jpg`;
/** Stroke n (1-based) of a character. */
export const strokePath = (unicode: string, n: number) => `/img/zd/bh/${unicode[0]}/${unicode}-${n}.svg`;
/** Prefix of the syllable recordings: prefix + tone-marked pinyin + ".mp3". */
export const recordingPrefix = '/img/zd/mp3/';

/** A code point as the pictures name it: 4 to 6 upper-case hexadecimal digits, or null. */
export function canonicalCodePoint(text: string): string | null {
  if (!/^[0-9A-Fa-f]{4,6}$/.test(text)) return null;
  const cp = parseInt(text, 16);
  if (cp > 0x10ffff) return null;
  return cp.toString(16).toUpperCase().padStart(4, '0') === text.toUpperCase() ? text.toUpperCase() : null;
}

const toneOf: Record<string, [string, number]> = {};
for (const [base, marks] of Object.entries({
  a: 'āáǎà',
  e: 'ēéěè',
  i: 'īíǐì',
  o: 'ōóǒò',
  u: 'ūúǔù',
  v: 'ǖǘǚǜ',
  n: 'ńňǹ',
  m: 'ḿ',
})) {
  [...marks].forEach((m, i) => (toneOf[m] = [base, base === 'n' ? i + 2 : base === 'm' ? 2 : i + 1]));
}

/** Tone marks left apart from their letter (m̀, ê̄). */
const combining: Record<string, number> = { '\u0304': 1, '\u0301': 2, '\u030c': 3, '\u0300': 4 };

/**
 * A tone-marked syllable ("hǎo", "lǜ", "ma") → the recording's name ("hao3", "lv4", "ma5"),
 * or null when the text is not one syllable of pinyin.
 */
export function recordingName(py: string): string | null {
  const text = py.normalize('NFC').toLowerCase();
  if (text.length === 0 || text.length > 8) return null;
  let tone = 5;
  let plain = '';
  for (const ch of text) {
    const marked = toneOf[ch];
    if (marked) {
      if (tone !== 5) return null;
      plain += marked[0];
      tone = marked[1];
    } else if (combining[ch]) {
      if (tone !== 5) return null;
      tone = combining[ch];
    } else if (ch === 'ü') plain += 'v';
    else if (ch === 'ê') plain += 'e';
    else if (ch >= 'a' && ch <= 'z') plain += ch;
    else return null;
  }
  return /^[a-z]{1,6}$/.test(plain) ? `${plain}${tone}` : null;
}
