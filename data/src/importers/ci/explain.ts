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
// learns from the texts themselves what the place between a sense and its example looks like.
import { decodeEntities } from '../../text.js';

export interface Sense {
  /** The sense as plain text (the importer escapes it for the HTML field). */
  ciyi: string;
  lizi: string[];
  /** Who wrote the sense when no source did ("本应用编写"). */
  laiyuan?: string;
}

const circled = /[①②③④⑤⑥⑦⑧⑨⑩⑪⑫⑬⑭⑮⑯⑰⑱⑲⑳]/u;
const exampleSeparator = /\s*[ㄧ丨｜]\s*/u;
/** Marks after which a clause starts. */
const clauseEnd = new Set([...'。；;，,：:！？!?”"」』']);

const fullWidth: Record<string, string> = { ';': '；', ',': '，', ':': '：' };

const clean = (s: string) => s.replace(/\s+/gu, ' ').trim();

/** "1.伺机夺取。" → "伺机夺取。" */
export function stripNumber(s: string): string {
  return clean(s).replace(/^\d{1,2}\s*[.．、]\s*/u, '');
}

/**
 * The source's own repairs, before senses are cut: entities decoded, "◇" (a lost "后" that opens
 * a later sense: "…的人◇泛指交谊深厚的人") written out, and numbers that a line break split
 * ("…递进。 1\n2.表示比较" is sense 12) joined.
 */
export function repairText(text: string): string {
  return (
    decodeEntities(text)
      // half-width punctuation between Chinese characters ("美好艳丽;好看") as the text's own
      .replace(/(?<=[\p{Script=Han}）”])[;,:](?=[\p{Script=Han}（“])/gu, (m) => fullWidth[m] ?? m)
      .replace(/\r/g, '')
      .replace(/([^。；;！？!?\s])◇/gu, '$1。后')
      .replace(/◇/gu, '后')
      .replace(/(\s|^)(\d)\s*\n\s*(\d\s*[.．])/gu, '$1\n$2$3')
  );
}

/** The raw sense texts of an explanation, before examples are split off. */
export function rawSenses(text: string): string[] {
  const t = repairText(text);
  let parts: string[];
  // Numbered senses, one a line or several in one line ("5.起身来到。 6.发生;产生。").
  if (/^\s*\d{1,2}\s*[.．]/u.test(t))
    parts = t.split(/(?:^|\n|\s+)(?=\d{1,2}\s*[.．]\s*\S)/u).map(stripNumber);
  else if (circled.test(t)) parts = t.split(circled).map(clean);
  else parts = t.split(/\n/u).map(clean);
  return parts.filter((p) => p.length > 0);
}

/** A sense that only points to the word itself ("见\"喜欢\"。"): it says nothing. */
export function isSelfReference(sense: string, word: string): boolean {
  const m = /^(?:见|同|亦作|也作)["“]([^"”]+)["”]。?$/u.exec(sense.trim());
  return m !== null && m[1] === word;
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

/** A word of a text with its part of speech; the builder passes jieba's tagger. */
export interface TaggedWord {
  word: string;
  tag: string;
}
export type Tagger = (text: string) => TaggedWord[];

/** A place the first example may begin, and what is known about it. */
interface Candidate {
  at: number;
  features: string[];
}

const lengthBucket = (n: number) =>
  n <= 4 ? String(n) : n <= 6 ? '5-6' : n <= 9 ? '7-9' : n <= 14 ? '10-14' : '15+';

/** A small deterministic random sequence, so that every build learns the same weights. */
function randomSequence(seed: number): () => number {
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
}

/**
 * Places the start of a sense's first example. The source glues the two together, but it also
 * holds plenty of both apart: senses without examples (how definitions end) and the second and
 * later examples of a sense (how examples begin). Gluing a definition to an example gives a text
 * whose right split is known; on many such texts the splitter learns weights for what it sees
 * around each word boundary (the words and characters on both sides, their parts of speech, how
 * far the boundary is from the "～") and picks the boundary with the highest score.
 */
export class ExampleSplitter {
  private readonly definitions: string[] = [];
  private readonly examples: string[] = [];
  private weights: Map<string, number> | null = null;

  /**
   * `separator` sets off the second and later examples: "ㄧ" in the word texts, "。" in the
   * character texts ("聚合，联合～合。聚～。").
   */
  constructor(
    private readonly tag: Tagger,
    private readonly separator: RegExp = exampleSeparator,
  ) {}

  /** Feeds one raw sense text of the source. */
  learn(sense: string): void {
    this.weights = null;
    const at = firstExampleTilde(sense);
    if (at < 0) {
      const body = sense.replace(/[。；;，,！？!?\s]+$/u, '');
      if ([...body].length >= 2 && !/[～ㄧ丨｜]/u.test(body)) this.definitions.push(body);
      return;
    }
    for (const ex of sense.slice(at).split(this.separator).slice(1)) {
      const text = ex.trim().replace(/[。；;，,]+$/u, '');
      if (text.includes('～') && [...text].length >= 2) this.examples.push(text);
    }
  }

  /** The word boundaries of the clause before the "～" at `tilde`, each with its features. */
  private candidates(sense: string, tilde: number): Candidate[] {
    const label = labelLength(sense);
    // The clause the first example lies in; it may reach back over one comma
    // ("你放心，后天我～来接你").
    let clause = label;
    let commas = 0;
    for (let i = tilde - 1; i >= label; i--) {
      const c = sense[i];
      if ((c === '，' || c === ',') && commas === 0 && i > label) {
        commas++;
        continue;
      }
      if (clauseEnd.has(c) || c === '）' || c === ')') {
        clause = i + 1;
        break;
      }
    }
    const words = this.tag(sense.slice(clause, tilde));
    const after = this.tag(sense.slice(tilde + 1, tilde + 12));
    const out: Candidate[] = [];
    let at = clause;
    for (let wi = 0; wi <= words.length; wi++) {
      const p = at;
      if (wi < words.length) at += words[wi].word.length;
      // A sense needs some text of its own before its examples.
      if (p === 0 || p <= label || clauseEnd.has(sense[p])) continue;
      const prev = wi > 0 ? words[wi - 1] : { word: sense[p - 1], tag: 'MARK' };
      const next = wi < words.length ? words[wi] : { word: '～', tag: 'TILDE' };
      const next2 =
        wi + 1 < words.length ? words[wi + 1].tag : wi < words.length ? 'TILDE' : (after[0]?.tag ?? 'END');
      const c1 = sense[p - 1];
      const c0 = sense[p];
      out.push({
        at: p,
        features: [
          `ew:${prev.word}`,
          `ec:${c1}`,
          `ec2:${sense.slice(Math.max(0, p - 2), p)}`,
          `sw:${next.word}`,
          `sc:${c0}`,
          `x:${c1}${c0}`,
          `et:${prev.tag}`,
          `st:${next.tag}`,
          `tt:${prev.tag}|${next.tag}`,
          `st2:${next.tag}|${next2}`,
          `len:${lengthBucket(tilde - p)}`,
          `wlen:${lengthBucket(words.length - wi)}`,
          `dlen:${lengthBucket(p - clause)}`,
          `mark:${clauseEnd.has(c1) || c1 === '）'}`,
          `tilde:${p === tilde}`,
          `comma:${/[，,]/u.test(sense.slice(p, tilde))}`,
        ],
      });
    }
    return out;
  }

  private score(weights: Map<string, number>, c: Candidate): number {
    let v = 0;
    for (const f of c.features) v += weights.get(f) ?? 0;
    return v;
  }

  /** Learns the weights from definitions glued to examples (a softmax over each text's boundaries). */
  private train(): Map<string, number> {
    const weights = new Map<string, number>();
    const { definitions: defs, examples: exs } = this;
    if (defs.length === 0 || exs.length === 0) return weights;
    const random = randomSequence(42);
    const pairs: [string, string][] = [];
    const count = Math.min(30_000, defs.length * exs.length);
    if (count === defs.length * exs.length) for (const d of defs) for (const e of exs) pairs.push([d, e]);
    else
      for (let i = 0; i < count; i++)
        pairs.push([defs[Math.floor(random() * defs.length)], exs[Math.floor(random() * exs.length)]]);
    const texts: { candidates: Candidate[]; gold: number }[] = [];
    for (const [d, e] of pairs) {
      const text = `${d}${e}。`;
      const tilde = firstExampleTilde(text);
      if (tilde < 0) continue;
      const candidates = this.candidates(text, tilde);
      const gold = candidates.findIndex((c) => c.at === d.length);
      if (gold >= 0) texts.push({ candidates, gold });
    }
    const rate = 0.1;
    for (let epoch = 0; epoch < 6; epoch++)
      for (const { candidates, gold } of texts) {
        const scores = candidates.map((c) => this.score(weights, c));
        const top = Math.max(...scores);
        const e = scores.map((v) => Math.exp(v - top));
        const z = e.reduce((a, b) => a + b, 0);
        candidates.forEach((c, i) => {
          const g = (i === gold ? 1 : 0) - e[i] / z;
          if (Math.abs(g) < 1e-4) return;
          for (const f of c.features) weights.set(f, (weights.get(f) ?? 0) + rate * g);
        });
      }
    return weights;
  }

  /**
   * Where, in `sense`, its example part begins (the index of the first example's first character);
   * `apart`: `tilde` is a separator that ends the first example, not the "～" in it.
   */
  splitPoint(sense: string, tilde: number, apart = false): number {
    this.weights ??= this.train();
    let best = tilde;
    let bestScore = -Infinity;
    for (const c of this.candidates(sense, tilde)) {
      // Before a separator an example needs some text of its own.
      if (apart && c.at === tilde) continue;
      const v = this.score(this.weights, c);
      if (v > bestScore) {
        bestScore = v;
        best = c.at;
      }
    }
    return best;
  }

  /** One explanation text → senses with their examples, `word` written back into each example. */
  senses(text: string, word: string): Sense[] {
    const out: Sense[] = [];
    for (const original of rawSenses(text)) {
      if (isSelfReference(original, word)) continue;
      // Some texts write the word itself in their examples ("秘密文件｜秘密的会见"): with example
      // separators present, the word stands for "～".
      const spelled =
        firstExampleTilde(original) < 0 && this.separator.test(original) && original.includes(word);
      const raw = spelled ? original.split(word).join('～') : original;
      const tilde = firstExampleTilde(raw);
      if (tilde < 0) {
        out.push({ ciyi: raw, lizi: [] });
        continue;
      }
      // An example may write the word apart, without "～" ("放了三天假ㄧ国庆节～两天"): then the
      // first example is the one before the first separator.
      const apart = raw.slice(0, tilde).search(this.separator);
      const p = apart > 0 ? this.splitPoint(raw, apart, true) : this.splitPoint(raw, tilde);
      let ciyi = raw.slice(0, p).trim();
      const examples = raw
        .slice(p)
        .split(this.separator)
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
      // A text the source cut short ends in a bare fragment ("…ㄧ工会～ㄧ科学"): leave it out.
      if (examples.length > 1 && !/[。！？!?）」”]$/u.test(raw) && !examples[last].includes('～'))
        examples.pop();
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
