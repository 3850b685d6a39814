// An idiom's explanation as cnchar-data gives it, split into the labelled fields of the idiom
// entry. The source text comes in two styles:
//  - numbered senses ("1.…\n2.…") with straight quotes, where a leading citation followed by
//    "后以…" (or a citation introduced by 语出 / 语本 / 典出 …) says where the idiom comes from;
//  - one paragraph whose opening quotation marks and colons were lost ("语出《韩非子·五蠹》相传…
//    ◇用守株待兔”比喻…"), where ◇ stands for "。后" and "～" for the idiom in an example sentence.
// The citation that tells the origin becomes 出处, a sentence using the idiom becomes 例子, and
// the rest is the explanation. Cross-references ("见“X”。", "同“X”。") are reported so that the
// caller can take the other idiom's explanation and count the two as synonyms.

export interface SplitExplanation {
  jieshi: string;
  chuchu: string;
  lizi: string;
  /** Idioms the text names as the same idiom in another form (见 / 同 / 亦作 / 也作 / 犹言). */
  refs: string[];
  /** True when every sense only points at another idiom (见“X”), so the text has no meaning of its own. */
  onlyRef: boolean;
}

const SOURCE_MARK = /(语出|语本|典出|出自|源出|语见|事见|本于|见于)/u;

/** Punctuation and quotation marks made regular: full-width forms, curly quotes in pairs. */
export function normalisePunctuation(text: string, idiom: string): string {
  let t = text
    .replace(/\r/g, '')
    .replace(/﹐/g, '，')
    .replace(/﹑/g, '、')
    .replace(/﹕/g, '：')
    .replace(/﹔/g, '；')
    .replace(/﹝/g, '〔')
    .replace(/﹞/g, '〕')
    .replace(/『/g, '。')
    .replace(/(?<=《[^》]*)．(?=[^《]*》)/gu, '·')
    .replace(/．/g, '.');
  // Straight double quotes alternate opening and closing.
  let open = true;
  t = t.replace(/"/g, () => {
    const q = open ? '“' : '”';
    open = !open;
    return q;
  });
  // Inside a quotation, straight single quotes are the inner quotation marks.
  let inner = true;
  t = t.replace(/'/g, () => {
    const q = inner ? '‘' : '’';
    inner = !inner;
    return q;
  });
  t = t.replace(/。?◇/g, '。后').replace(/后后/g, '后');
  // Lost opening marks: "用守株待兔”比喻" → "用“守株待兔”比喻"; "同含商咀征”" → "同“含商咀征”".
  t = t.replace(new RegExp(`(?<![“‘])${escapeRe(idiom)}”`, 'gu'), `“${idiom}”`);
  t = t.replace(
    /(同|犹言|亦作|也作|又作|即|见)(?<![“])(\p{Script=Han}{3,12})”/gu,
    (m, lead, word, off, all) =>
      all.lastIndexOf('“', off) > all.lastIndexOf('”', off) ? m : `${lead}“${word}”`,
  );
  return t.replace(/[ \t\u3000]+/g, ' ').trim();
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The senses of a numbered text ("1.… \n2.…"), without their numbers. */
export function splitSenses(text: string): string[] {
  return text
    .split(/\n+/)
    .map((s) => s.trim().replace(/^\d{1,2}[.、．]\s*/u, ''))
    .filter(Boolean);
}

/**
 * The end of the citation that starts at `from`: the quotation closed (and any commentary right
 * after it, "杜预注“…”", or a second book "《谷梁传》“…”"), else the "。后" that turns to the
 * later use, else the end of the sentence after the book title.
 */
function citationEnd(s: string, from: number): number {
  let depth = 0;
  let quoted = false;
  for (let i = from; i < s.length; i++) {
    const c = s[i];
    if (c === '“') {
      depth++;
      quoted = true;
    } else if (c === '”') {
      if (depth === 0) return i + 1; // a closing mark whose opening one was lost
      depth--;
      if (depth === 0) {
        const rest = s.slice(i + 1);
        const more =
          /^(\p{Script=Han}{0,12}[注曰引疏]\p{Script=Han}{0,8}[：]?“|《|又|[，、]?\p{Script=Han}{0,10}《)/u.exec(
            rest,
          );
        if (more && rest.slice(0, more[0].length).indexOf('“') >= 0) continue;
        if (more && /《/.test(more[0])) continue;
        return i + 1;
      }
    } else if (depth === 0 && c === '。' && s[i + 1] === '后') {
      return i + 1;
    } else if (depth === 0 && !quoted && c === '。' && s.lastIndexOf('》', i) >= from) {
      // The quotation's opening mark may be lost: then its closing one follows the sentence.
      const close = s.indexOf('”', i);
      const open = s.indexOf('“', i);
      if (close > i && close <= i + 2 && (open < 0 || open > close)) return close + 1;
      return i + 1;
    }
  }
  return s.length;
}

interface SensePart {
  jieshi: string;
  chuchu: string;
  lizi: string;
}

const LATER_USE = /^(后|因以|遂以|故以|于是以|乃以|以“|用“|即以|亦以|今以|多以|喻|比喻|形容|指|谓)/u;

function splitSense(s: string, idiom: string): SensePart {
  let sense = s;
  let lizi = '';
  // An example sentence with the idiom written as "～".
  if (sense.includes('～')) {
    const m = /(?:^|[。；：])([^。；：]*～[^。；]*[。；]?)/u.exec(sense);
    if (m) {
      const example = m[1].replace(/～/g, idiom).trim();
      const before = sense.slice(0, m.index + (m[0].length - m[1].length));
      const after = sense.slice(m.index + m[0].length);
      if (before.replace(/[。；：\s]/g, '') !== '') {
        lizi = example;
        sense = `${before}${after}`;
      } else {
        sense = sense.replace(/～/g, idiom);
      }
    } else {
      sense = sense.replace(/～/g, idiom);
    }
  }
  let chuchu = '';
  const mark = SOURCE_MARK.exec(sense);
  // A leading citation: "《书名》“…”后以…" or "唐许浑《咸阳城东楼》诗“…”后以…".
  const leading = /^(据|相传|(?:\p{Script=Han}{1,3}[ ]?\p{Script=Han}{1,4})?)《/u.exec(sense);
  let start = -1;
  if (mark) start = mark.index;
  else if (leading) start = 0;
  if (start >= 0) {
    const end = citationEnd(sense, start);
    const cited = sense.slice(start, end).trim();
    const rest = `${sense.slice(0, start)}${sense.slice(end)}`.replace(/^[。，；\s]+/u, '').trim();
    const hasBook = /《/.test(cited);
    // A leading citation counts as the origin only when the text goes on to its later use
    // (or gives nothing else); otherwise it is a quoted use of the idiom: an example.
    const tail = sense.slice(end).replace(/^[。，；\s]+/u, '');
    if (mark || rest === '' || LATER_USE.test(tail)) {
      if (hasBook || mark) {
        chuchu = cited.replace(/^(语出|语本|典出|出自|源出|语见|事见|本于|见于)/u, '').trim();
        sense = rest;
      }
    } else if (hasBook && !lizi) {
      lizi = cited;
      sense = rest;
    }
  } else {
    // A citation at the end of a sense that has its own meaning before it: a quoted use.
    const m = /[。；]([^。；“”]{0,12}《[^》]+》[^。“”]{0,12}[：]?“[^”]+”[。]?)$/u.exec(sense);
    if (m && !lizi) {
      lizi = m[1];
      sense = sense.slice(0, m.index + 1);
    }
  }
  return { jieshi: tidy(sense), chuchu: tidy(chuchu), lizi: tidy(lizi) };
}

function tidy(s: string): string {
  let t = s
    .replace(/\s+/g, ' ')
    .replace(/^[，。；：、\s]+/u, '')
    .trim();
  t = t.replace(/[。；，]*。/g, '。').replace(/[，；、：\s]+$/u, '');
  const opens = (t.match(/“/g) ?? []).length;
  const closes = (t.match(/”/g) ?? []).length;
  if (closes > opens && t.includes('》')) t = t.replace(/》(?!“)/u, '》“');
  if (t && !/[。！？”』」）)]$/u.test(t)) t += '。';
  return t;
}

const REF =
  /(?:^|[。；，\s])(见|同|亦作|也作|又作|犹言|亦称|也称|也说|又称|亦称作)“(\p{Script=Han}{3,15})”/gu;
const PLAIN_REF = /(?:^|[。；\s])(同|犹言|也说|亦作|也作)(\p{Script=Han}{4})(?=[。；，]|$)/gu;

/** Splits one idiom's explanation text into its fields. */
export function splitExplanation(raw: string, idiom: string): SplitExplanation {
  const text = normalisePunctuation(raw, idiom);
  const senses = splitSenses(text);
  const parts = senses.map((s) => splitSense(s, idiom));
  const refs = new Set<string>();
  let ownSenses = 0;
  for (const s of senses) {
    for (const m of s.matchAll(REF)) if (m[2] !== idiom) refs.add(m[2]);
    for (const m of s.matchAll(PLAIN_REF)) if (m[2] !== idiom) refs.add(m[2]);
    const bare = s.replace(/^(见|同)“\p{Script=Han}{3,15}”[。]?$/u, '');
    if (bare.trim() !== '') ownSenses++;
  }
  const jieshiParts = parts.map((p) => p.jieshi).filter(Boolean);
  const numbered = jieshiParts.length > 1;
  const circled = '①②③④⑤⑥⑦⑧⑨⑩';
  const jieshi = numbered
    ? jieshiParts.map((p, i) => `${circled[i] ?? `${i + 1}.`}${p}`).join('')
    : (jieshiParts[0] ?? '');
  const join = (xs: string[]) => [...new Set(xs.filter(Boolean))].join('');
  return {
    jieshi,
    chuchu: join(parts.map((p) => p.chuchu)),
    lizi: join(parts.map((p) => p.lizi)),
    refs: [...refs],
    onlyRef: senses.length > 0 && ownSenses === 0,
  };
}
