// An idiom's explanation as cnchar-data gives it, split into the labelled fields of the idiom
// entry. The source text comes in two styles:
//  - numbered senses ("1.…\n2.…") with straight quotes, where a leading citation followed by
//    "后以…" (or a citation introduced by 语出 / 语本 / 典出 …) says where the idiom comes from;
//  - one paragraph whose opening quotation marks and colons were lost ("语出《韩非子·五蠹》相传…
//    ◇用守株待兔”比喻…"), where ◇ stands for "。后" and "～" for the idiom in an example sentence.
// The citation that tells the origin becomes 出处, a sentence using the idiom becomes 例子, and
// the rest is the explanation. Cross-references ("见“X”。", "同“X”。") are reported so that the
// caller can take the other idiom's explanation and count the two as synonyms.

import { cleanMojibake } from './mojibake.js';
import { jiebaTagger } from './tagger.js';
import type { Tagger } from './jiegou.js';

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

/** Counts of what the cleaning of the explanations did, for the build output. */
export const cleaning = { mojibakeFixed: 0, mojibakeDropped: 0, sourcesMoved: 0, leadsCut: 0, pagesCut: 0 };

/** Page references of a printed dictionary: "(645页)", "（见第12页）". */
const PAGE_REF = /[(（]\s*(?:见)?(?:第)?\d+\s*页\s*[)）]/gu;

/**
 * "后用“守株待兔”比喻…", "后以…形容…": the later use stated without its citation (which is 出处
 * now) reads as a dangling clause; the explanation keeps what the idiom means.
 */
const DANGLING =
  /^(?:后来?|今|后人|后世)?(?:多|常|亦|也|遂|因)?(?:以|用|用以|借以|引以|以此|用此)(?:“[^”]{2,15}”|此|之)?(?:来)?(?=比喻|形容|指|表示|称|喻|说明|泛指|借指|讥讽|讽刺|赞扬|称赞|谓|极言)/u;

/** Sentences of a text, each with its closing mark. */
const sentencesOf = (t: string) =>
  t.match(/(?:《[^》]*》|[^。；！？《])*(?:[。；！？]”?|$)/gu)?.filter((x) => x.trim() !== '') ?? [];

/**
 * The last cut of the fields: a sentence of the explanation that quotes a book (《…》) is a
 * source and goes to 出处; a source quotation among the examples goes there too (or is
 * dropped when 出处 already has one); the dangling "后用…" lead-in and page references go.
 */
export function recut(f: { jieshi: string; chuchu: string; lizi: string }): {
  jieshi: string;
  chuchu: string;
  lizi: string;
} {
  let chuchu = f.chuchu;
  const keep: string[] = [];
  for (const sen of sentencesOf(f.jieshi.replace(PAGE_REF, ''))) {
    if (/《[^》]+》/u.test(sen) && !/^[①②③④⑤⑥⑦⑧⑨⑩]/u.test(sen.trim())) {
      if (!chuchu.includes(sen.trim())) chuchu = `${chuchu}${sen.trim()}`;
      cleaning.sourcesMoved++;
    } else keep.push(sen);
  }
  let jieshi = keep.join('').trim();
  // A sense marker left alone by the move ("②《左传》…") keeps the sense's remaining words.
  const cut = jieshi.replace(DANGLING, '');
  if (cut !== jieshi) cleaning.leadsCut++;
  jieshi = cut.replace(
    /(^|[①②③④⑤⑥⑦⑧⑨⑩。])(?:后来?|今)?(?:因|遂|乃)?(?:多|常|亦|也)?(?:用以|以|用|借以)(?:“[^”]{2,15}”)?(?=比喻|形容|指|谓|极言)/gu,
    '$1',
  );
  // What is left of a later-use clause with nothing before it: "后用为勤学的典故" → "用为勤学的典故".
  jieshi = jieshi.replace(/^后(?=[以用])/u, '');
  let lizi = '';
  for (const sen of sentencesOf(f.lizi)) {
    if (/《[^》]+》/u.test(sen)) {
      if (!chuchu) chuchu = sen.trim();
      cleaning.sourcesMoved++;
    } else lizi += sen;
  }
  const pages = (t: string) => {
    const u = t.replace(PAGE_REF, '');
    if (u !== t) cleaning.pagesCut++;
    return u;
  };
  return { jieshi: tidy(pages(jieshi)), chuchu: tidy(pages(chuchu)), lizi: tidy(pages(lizi.trim())) };
}

let tagger: Tagger | null = null;
/**
 * Whether a gloss begins with a particle that ties it to the word before ("着等死" of "坐着等死",
 * "的超过先前的" of "后来的超过先前的", "得瘫成一团" of "醉得瘫成一团"): then the word and the gloss
 * are one phrase, the idiom paraphrased, and no colon belongs between them. A word that begins
 * with the particle's character is a gloss of its own ("着落", "了解", "得到", "地方"); jieba
 * (the same tagger as the structure rules) tells the two apart, and 得 is the particle only
 * before the verb or adjective of its complement ("得道的人" is a gloss).
 */
export function startsWithParticle(gloss: string): boolean {
  if (!/^[着的了得地]/u.test(gloss)) return false;
  tagger ??= jiebaTagger();
  const [first, next] = tagger(gloss);
  if (!first || first.word.length !== 1 || !first.tag.startsWith('u')) return false;
  return first.tag !== 'ud' || /^[va]/u.test(next?.tag ?? '');
}

/** Single characters that begin an explanation as a word of its own, not as the idiom's character. */
const LEAD_WORDS = new Set([...'比喻形容指谓原言犹同见亦也又即是为一不无有大']);

/**
 * The source lost the colon between a word of the idiom and its gloss ("容光脸上的光彩；焕发光彩四射
 * 的样子。形容…", "贷推卸。自己应尽的责任…"): at the start, and after each "；" of the glosses, a
 * part of the idiom followed by a short gloss that holds none of the idiom's other characters,
 * with the meaning still to come, gets its colon back ("容光：脸上的光彩；焕发：光彩四射的样子。").
 * A gloss that begins with a particle is the idiom's paraphrase going on ("张着嘴说不出话来"): no colon.
 */
export function restoreGlossColons(jieshi: string, idiom: string): string {
  const chars = [...idiom];
  if (chars.length < 4 || jieshi.startsWith(idiom) || /^[①②③④⑤⑥⑦⑧⑨⑩]/u.test(jieshi)) return jieshi;
  const out: string[] = [];
  const glossed: string[] = [];
  let rest = jieshi;
  for (let n = 0; n < 4; n++) {
    const m = rest.match(/^([^；。]{2,40})([；。])/u);
    if (!m || m[0].length >= rest.length) break;
    const seg = m[1];
    let word = '';
    for (let len = 3; len >= 1 && !word; len--) {
      const w = seg.slice(0, len);
      if (seg.length - len < 1 || !idiom.includes(w) || w === idiom) continue;
      if (len === 1 && LEAD_WORDS.has(w)) continue;
      const others = chars.filter((c) => !w.includes(c) && !glossed.some((g) => g.includes(c)));
      const gloss = seg.slice(len);
      if ([...gloss].some((c) => others.includes(c))) continue;
      if (/^[：:，、]/u.test(gloss) || startsWithParticle(gloss)) continue;
      word = w;
    }
    if (!word) break;
    out.push(`${word}：${seg.slice(word.length)}${m[2]}`);
    glossed.push(word);
    rest = rest.slice(m[0].length);
    if (m[2] === '。') break;
  }
  return out.length ? `${out.join('')}${rest}` : jieshi;
}

/** Splits one idiom's explanation text into its fields. */
export function splitExplanation(raw: string, idiom: string): SplitExplanation {
  const stats = { fixed: 0, dropped: 0 };
  const text = normalisePunctuation(cleanMojibake(raw, stats), idiom);
  cleaning.mojibakeFixed += stats.fixed;
  cleaning.mojibakeDropped += stats.dropped;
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
  // A sense that only names another form ("1.亦作“支支梧梧”。") is a note, not a numbered sense.
  const variantNote = /^(亦作|也作|又作|亦称|也称|也说|亦省作)“[^”]+”(、“[^”]+”)*。?$/u;
  const allParts = parts.map((p) => p.jieshi).filter(Boolean);
  const notes = allParts.filter((p) => variantNote.test(p));
  const jieshiParts =
    allParts.length > notes.length ? allParts.filter((p) => !variantNote.test(p)) : allParts;
  const numbered = jieshiParts.length > 1;
  const circled = '①②③④⑤⑥⑦⑧⑨⑩';
  const jieshi =
    (numbered
      ? jieshiParts.map((p, i) => `${circled[i] ?? `${i + 1}.`}${p}`).join('')
      : (jieshiParts[0] ?? '')) + (jieshiParts === allParts ? '' : notes.join(''));
  const join = (xs: string[]) => [...new Set(xs.filter(Boolean))].join('');
  const fields = recut({
    jieshi,
    chuchu: join(parts.map((p) => p.chuchu)),
    lizi: join(parts.map((p) => p.lizi)),
  });
  return {
    ...fields,
    jieshi: restoreGlossColons(fields.jieshi, idiom),
    refs: [...refs],
    onlyRef: senses.length > 0 && ownSenses === 0,
  };
}
