// Turns a word's explanation text from cnchar-data into senses: `ciyi` (the sense) and `lizi`
// (its usage examples with the word written out in place of "～").
//
// The texts come in three shapes:
//   "1.伺机夺取。 \n2.…"        numbered senses, one a line (classical dictionary style)
//   "①…②…"                    circled numbers (modern dictionary style)
//   "敬辞，劝告～你少喝点儿酒。"  one sense
// In the modern style the examples follow the sense without any mark between them: the first
// example begins somewhere in the clause before its first "～", further examples are set off by
// "ㄧ" (or "丨", "｜"). Where the first example begins is chosen by `ExampleSplitter`, which
// learns from the texts themselves how senses usually end and examples usually begin.

export interface Sense {
  /** The sense as plain text (the importer escapes it for the HTML field). */
  ciyi: string;
  lizi: string[];
}

const circled = /[①②③④⑤⑥⑦⑧⑨⑩⑪⑫⑬⑭⑮⑯⑰⑱⑲⑳]/u;
const exampleSeparator = /\s*[ㄧ丨｜]\s*/u;
/** Marks after which a clause starts. */
const clauseEnd = new Set([...'。；;，,：:！？!?”"」』']);

const clean = (s: string) => s.replace(/\s+/gu, ' ').trim();

/** "1.伺机夺取。" → "伺机夺取。" */
export function stripNumber(s: string): string {
  return clean(s).replace(/^\d{1,2}\s*[.．、]\s*/u, '');
}

/** The raw sense texts of an explanation, before examples are split off. */
export function rawSenses(text: string): string[] {
  const t = text.replace(/\r/g, '');
  let parts: string[];
  if (/^\s*\d{1,2}\s*[.．]/u.test(t)) parts = t.split(/\n/u).map(stripNumber);
  else if (circled.test(t)) parts = t.split(circled).map(clean);
  else parts = t.split(/\n/u).map(clean);
  return parts.filter((p) => p.length > 0);
}

/**
 * Index of the "～" that starts the example part of a modern-style sense, or -1. A "～" inside
 * brackets ("（～儿）") or between digits ("0°～60°") is not a usage example.
 */
export function firstExampleTilde(s: string): number {
  let depth = 0;
  const chars = [...s];
  let at = 0;
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i];
    if (c === '（' || c === '(' || c === '〈' || c === '《') depth++;
    else if ((c === '）' || c === ')' || c === '〉' || c === '》') && depth > 0) depth--;
    else if (c === '～' && depth === 0) {
      const before = chars[i - 1] ?? '';
      const after = chars[i + 1] ?? '';
      const numeric = /[\d°％%.]/u.test(before) && /[\d－-]/u.test(after);
      if (!numeric) return at;
    }
    at += c.length;
  }
  return -1;
}

/** Length of the labels a sense may open with: "（水流）", "〈书〉", "（～的）". */
function labelLength(s: string): number {
  const m = /^(?:（[^（）]{1,12}）|〈[^〈〉]{1,4}〉)+/u.exec(s);
  return m ? m[0].length : 0;
}

/** Weights of the split, chosen on the hand-checked sample data/test/fixtures/ci-examples.json. */
export interface SplitTuning {
  /** Cost of an example that begins with the word itself (later examples mostly do, first ones less). */
  tildeCost: number;
  /** Score of a split right after a punctuation mark. */
  afterMark: number;
  /** Whether the first example may reach back over a comma ("你放心，后天我～来接你"). */
  overComma: boolean;
}

/** Right on 30 of the 60 hand-checked senses (the first example's start exactly); 23 without the cost and the comma rule. */
export const defaultTuning: SplitTuning = { tildeCost: 1.5, afterMark: Math.log(0.1), overComma: true };

function bump(m: Map<string, number>, k: string): void {
  m.set(k, (m.get(k) ?? 0) + 1);
}

/** Words of a text; the builder passes jieba's segmentation. */
export type Segmenter = (text: string) => string[];

/**
 * Learns, from the examples that are set off clearly (the second and later of a sense), how
 * examples begin, and from the senses without examples how senses end; then places the start of
 * each sense's first example at the word boundary that fits both best.
 */
export class ExampleSplitter {
  /** Per character: how often it ends a sense, and how often it occurs in senses at all. */
  private readonly endCount = new Map<string, number>();
  private readonly senseCount = new Map<string, number>();
  /** Per character: how often it begins an example, and how often it occurs in examples. */
  private readonly startCount = new Map<string, number>();
  private readonly exampleCount = new Map<string, number>();

  constructor(
    private readonly segment: Segmenter,
    private readonly tuning: SplitTuning = defaultTuning,
  ) {}

  /** Feeds one raw sense text of the source. */
  learn(sense: string): void {
    const at = firstExampleTilde(sense);
    if (at < 0) {
      const body = sense.replace(/[。；;，,！？!?\s]+$/u, '');
      for (const c of body) bump(this.senseCount, c);
      const last = [...body].pop();
      if (last) bump(this.endCount, last);
      return;
    }
    const examples = sense.slice(at).split(exampleSeparator).slice(1);
    for (const ex of examples) {
      const text = ex.trim();
      for (const c of text) bump(this.exampleCount, c);
      const first = [...text][0];
      if (first) bump(this.startCount, first);
    }
  }

  /** How likely a sense that holds `ch` ends with it (smoothed). */
  private endScore(ch: string): number {
    return Math.log(((this.endCount.get(ch) ?? 0) + 0.1) / ((this.senseCount.get(ch) ?? 0) + 1));
  }

  /** How likely an example that holds `ch` begins with it (smoothed). */
  private startScore(ch: string): number {
    return Math.log(((this.startCount.get(ch) ?? 0) + 0.1) / ((this.exampleCount.get(ch) ?? 0) + 1));
  }

  /** Where, in `sense`, its example part begins (the index of the first example's first character). */
  splitPoint(sense: string, tilde: number): number {
    const label = labelLength(sense);
    let clause = label;
    let commas = 0;
    for (let i = tilde - 1; i >= label; i--) {
      const c = sense[i];
      if (this.tuning.overComma && (c === '，' || c === ',') && commas === 0 && i > label) {
        commas++;
        continue;
      }
      if (clauseEnd.has(c) || c === '）' || c === ')') {
        clause = i + 1;
        break;
      }
    }
    const words = this.segment(sense.slice(clause, tilde));
    // Candidate starts: every word boundary of the clause, the "～" itself included.
    const starts: number[] = [];
    let at = clause;
    for (const w of words) {
      starts.push(at);
      at += w.length;
    }
    starts.push(tilde);
    let best = tilde;
    let bestScore = -Infinity;
    for (const p of starts) {
      // A sense needs some text of its own before its examples.
      if (p === 0 || p <= label) continue;
      const before = sense[p - 1];
      if (clauseEnd.has(sense[p])) continue;
      const end = clauseEnd.has(before) || before === '）' ? this.tuning.afterMark : this.endScore(before);
      const score = end + this.startScore(sense[p]) - (p === tilde ? this.tuning.tildeCost : 0);
      if (score > bestScore) {
        bestScore = score;
        best = p;
      }
    }
    return best;
  }

  /** One explanation text → senses with their examples, `word` written back into each example. */
  senses(text: string, word: string): Sense[] {
    const out: Sense[] = [];
    for (const original of rawSenses(text)) {
      // Some texts write the word itself in their examples ("秘密文件｜秘密的会见"): with example
      // separators present, the word stands for "～".
      const spelled =
        firstExampleTilde(original) < 0 && exampleSeparator.test(original) && original.includes(word);
      const raw = spelled ? original.split(word).join('～') : original;
      const tilde = firstExampleTilde(raw);
      if (tilde < 0) {
        out.push({ ciyi: raw, lizi: [] });
        continue;
      }
      const p = this.splitPoint(raw, tilde);
      let ciyi = raw.slice(0, p).trim();
      const examples = raw
        .slice(p)
        .split(exampleSeparator)
        .map((e) => e.trim())
        .filter(Boolean);
      // A remark after the last example ("…～生息。也作蕃衍。") belongs to the sense.
      const last = examples.length - 1;
      if (last >= 0) {
        const m = /^(.*?～[^。]*。)([^～]+)$/u.exec(examples[last]);
        if (m) {
          examples[last] = m[1];
          ciyi = `${ciyi}${/[。；]$/u.test(ciyi) ? '' : '。'}${m[2].trim()}`;
        }
      }
      const lizi = examples
        .map((e) => e.replace(/～/gu, word).replace(/[。；;，,]+$/u, ''))
        .filter((e) => e.length > 0);
      if (spelled) ciyi = ciyi.split('～').join(word);
      out.push({ ciyi: ciyi.replace(/[，,：:]$/u, ''), lizi });
    }
    return out;
  }
}

/** A short plain meaning for lists: the first sense, cut at about 60 characters. */
export function shortMeaning(senses: Sense[]): string {
  // A note on the written form ("亦作“这末”。") says nothing of the meaning.
  const note = /^(?:亦作|也作|亦省作|见)["“][^"”]+["”]。?$/u;
  const first = (senses.find((s) => !note.test(s.ciyi) && s.ciyi.trim()) ?? senses[0])?.ciyi ?? '';
  const chars = [...first];
  return chars.length > 60 ? `${chars.slice(0, 58).join('')}…` : first;
}
