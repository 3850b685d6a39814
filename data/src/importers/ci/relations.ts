// Synonyms and antonyms derived from the explanations, since no clean open list exists.
//   synonyms: a sense that is nothing but one to three other headwords ("梃棒: 棍棒。",
//             "跣足: 赤脚;光着脚。"), or that points to one ("犹密林", "同\"形影不离\"");
//   antonyms: a sense that names its counterpart ("与\"后方\"相对", "\"零售\"的对称", "同汉学相对"),
//             or a short sense that is a negated headword ("稀疏: 不稠密").
// Every relation holds both ways. How well each rule works was checked by hand on a sample
// (data/test/fixtures/ci-relations.json); only the rules that passed are switched on.

export type RelationKind = 'jinyi' | 'fanyi';

export interface Relation {
  from: string;
  to: string;
  kind: RelationKind;
  /** Which rule found it: 'list', 'pointer', 'counterpart', 'negation', 'mapull'. */
  rule: string;
}

const han = /^\p{Script=Han}+$/u;
const quotes = /["“”「」『』]/gu;

/** Names of a class rather than a meaning: "地名", "官名", "姓" … never synonyms. */
function isClassName(w: string): boolean {
  return (
    /[名词]$/u.test(w) ||
    w === '姓' ||
    w === '复姓' ||
    /^(?:古|旧)?(?:国|县|州|郡|山|水|地|星|鸟|草|木|虫|鱼)$/u.test(w)
  );
}

/** The sense without its final mark and without quotes. */
function bare(sense: string): string {
  return sense
    .replace(quotes, '')
    .replace(/[。.；;，,\s]+$/u, '')
    .trim();
}

/**
 * Synonyms named by one sense of `word`. `isHeadword` tells the words of the dictionary.
 */
export function synonymsOfSense(
  word: string,
  sense: string,
  isHeadword: (w: string) => boolean,
): { to: string; rule: string }[] {
  const text = bare(sense);
  if (text.length === 0 || [...text].length > 16) return [];
  const fits = (w: string) =>
    w !== word && [...w].length >= 2 && [...w].length <= 8 && han.test(w) && isHeadword(w) && !isClassName(w);
  // "犹密林", "即入赘", "同形影不离", "犹言…" — one word the sense points to.
  const pointer = /^(?:犹言|犹|亦即|即|同|亦称|也称|又称|亦作|也作)(\p{Script=Han}{2,8})$/u.exec(text);
  if (pointer) {
    // A variant spelling ("亦作…") is the same word, not a synonym.
    if (/^(?:亦作|也作)/u.test(text)) return [];
    return fits(pointer[1]) ? [{ to: pointer[1], rule: 'pointer' }] : [];
  }
  const parts = text.split(/[;；、，,]/u).map((p) => p.trim());
  if (parts.length > 3 || parts.some((p) => !han.test(p) || [...p].length > 6)) return [];
  return parts.filter(fits).map((to) => ({ to, rule: 'list' }));
}

const counterpartPatterns: RegExp[] = [
  // 与"后方"相对 / 同汉学相对 / 跟…相反 / 与寒食对称
  /(?:^|[，,。；;\s(（])(?:与|同|跟|和)"?(\p{Script=Han}{1,8}?)"?(?:相对|相反|对称)(?!\p{Script=Han}*的)/u,
  // "零售"的对称 / 两院制”的对称 (the opening quote is sometimes lost)
  /(?:^|[，,。；;\s(（"“])(\p{Script=Han}{1,8})["”]?的对称/u,
  // 反义词为"…"
  /反义词(?:是|为)?[：:]?"?(\p{Script=Han}{1,8})/u,
];

/**
 * Antonyms of a short sense that says what the word is not: "不稠密" (稀疏), "不干净" (污脏). Only
 * "不" counts: "没有…"/"无…" negate nouns ("没有边际"), which gives no antonym.
 */
function negatedOfSense(word: string, sense: string, isHeadword: (w: string) => boolean): string[] {
  const text = bare(sense);
  if ([...text].length > 16) return [];
  const out: string[] = [];
  for (const part of text.split(/[;；，,、]/u)) {
    const m = /^不(\p{Script=Han}{2,4})$/u.exec(part.trim());
    if (!m) continue;
    const to = m[1];
    // A negated word ("不会: 不知道", "不瓤: 不简单") is the negation, not an antonym.
    if (/^[不没无未非]/u.test(word)) continue;
    // "不得已" is a set phrase, not the negation of a word.
    if (to === '得已' || to === word || word.includes(to) || !isHeadword(to)) continue;
    if (!out.includes(to)) out.push(to);
  }
  return out;
}

/** Antonyms named by one sense of `word`. */
export function antonymsOfSense(
  word: string,
  sense: string,
  isHeadword: (w: string) => boolean,
): { to: string; rule: string }[] {
  const text = sense.replace(/[“”「」‘’]/gu, '"').replace(/\s+"/gu, '"');
  const out: { to: string; rule: string }[] = [];
  for (const re of counterpartPatterns) {
    const m = re.exec(text);
    if (!m) continue;
    const to = m[1];
    const single = [...word].length === 1;
    if (to === word || (!single && [...to].length < 2) || !isHeadword(to)) continue;
    if (!out.some((r) => r.to === to)) out.push({ to, rule: 'counterpart' });
  }
  if ([...word].length >= 2)
    for (const to of negatedOfSense(word, sense, isHeadword))
      if (!out.some((r) => r.to === to)) out.push({ to, rule: 'negation' });
  return out;
}

/** Every relation of a word's senses. */
export function relationsOfWord(
  word: string,
  senses: string[],
  isHeadword: (w: string) => boolean,
): Relation[] {
  const out: Relation[] = [];
  const add = (r: Relation) => {
    if (!out.some((x) => x.to === r.to && x.kind === r.kind)) out.push(r);
  };
  for (const s of senses) {
    for (const r of synonymsOfSense(word, s, isHeadword))
      add({ from: word, to: r.to, kind: 'jinyi', rule: r.rule });
    for (const r of antonymsOfSense(word, s, isHeadword))
      add({ from: word, to: r.to, kind: 'fanyi', rule: r.rule });
  }
  // A word is not both a synonym and an antonym of another.
  return out.filter((r) => r.kind === 'fanyi' || !out.some((x) => x.kind === 'fanyi' && x.to === r.to));
}

/** The entries of mapull's related.json: single characters with synonym and antonym characters. */
export interface MapullRelated {
  char: string;
  synonyms?: string[];
  antonyms?: string[];
}

export function mapullRelations(entries: MapullRelated[], isHeadword: (w: string) => boolean): Relation[] {
  const out: Relation[] = [];
  for (const e of entries) {
    if (typeof e?.char !== 'string' || [...e.char].length !== 1) continue;
    for (const [list, kind] of [
      [e.synonyms, 'jinyi'],
      [e.antonyms, 'fanyi'],
    ] as const) {
      for (const to of Array.isArray(list) ? list : []) {
        if (typeof to !== 'string' || to === e.char || !isHeadword(to)) continue;
        out.push({ from: e.char, to, kind, rule: 'mapull' });
      }
    }
  }
  return out;
}

/** Both directions of every relation, once each. */
export function symmetric(relations: Relation[]): Relation[] {
  const seen = new Set<string>();
  const out: Relation[] = [];
  for (const r of relations) {
    for (const [from, to] of [
      [r.from, r.to],
      [r.to, r.from],
    ]) {
      const key = `${r.kind}|${from}|${to}`;
      if (seen.has(key)) continue;
      seen.add(key);
      out.push({ ...r, from, to });
    }
  }
  return out;
}

/** The senses of an English gloss in order, normalised: "to skate; skating (sport)" → skate, skating. */
export function glossSenses(english: string): string[] {
  const out: string[] = [];
  for (const part of english.toLowerCase().split(/[;,]/u)) {
    const t = part
      .replace(/\([^)]*\)|\[[^\]]*\]|\bcl:.*$/gu, ' ')
      .replace(/\b(?:to|a|an|the|sb|sth|one's|of sb|of sth)\b/gu, ' ')
      .replace(/\s+/gu, ' ')
      .trim();
    if (t.length >= 3 && !out.includes(t)) out.push(t);
  }
  return out;
}

/**
 * Whether two words' English glosses share a main sense (滑冰 and 溜冰 both "to skate"): the check a
 * synonym derived from the explanations must pass — 知道 "to know" is not 厉害 "formidable", and
 * an old sense's synonym of a common word seldom shares one.
 */
export function glossesMeet(a: string, b: string): boolean {
  if (!a || !b) return false;
  // One of the first two senses of each (所有 "all; … to own" is not 领有 "to own").
  const sa = glossSenses(a).slice(0, 2);
  const sb = glossSenses(b).slice(0, 2);
  return sa.some((s) => sb.includes(s));
}
