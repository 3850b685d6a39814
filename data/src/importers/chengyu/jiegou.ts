// The grammatical structure of an idiom (1 联合式 … 9 补充式), by rules over the idiom's
// characters and the parts of speech a tagger gives them. The rules are tried in this order; the
// first that matches decides, and 8 (复杂式) stands for "no rule decides":
//  1. a comma inside the idiom: two clauses → 复句式 (3);
//  2. repetition patterns: AABB, ABAB, ABAC (一心一意), ABCB → 联合式 (1); AABC, ABCC (欣欣向荣,
//     白发苍苍) → 主谓式 (2);
//  3. compressed clauses: 不A而B, 无A不B, 非A不B, 不A不B, 一A就B, 有A无B, A而不B with a verb
//     before 而 … → 紧缩式 (4);
//  4. 之 in third place (惊弓之鸟) or a numeral + measure head (一丘之貉) → 偏正式 (5);
//  5. 于 / 乎 / 如 / 若 after the first character or word (重于泰山, 危如累卵), or a verb followed
//     by 不及 / 不得 as its result (措手不及) → 补充式 (9);
//  6. halves whose characters pair up as words both times (依山傍水: 依傍, 山水) → 联合式 (1); two
//     halves that are words themselves: noun + verb/adjective → 主谓式 (2), verb + noun → 动宾式 (6),
//     verb + verb → 连动式 (7) (联合式 when a pair of characters is a word), adverb or adjective +
//     verb → 偏正式 (5), adjective + adjective → 联合式 (1);
//     otherwise two halves of the same kinds (noun+adjective, noun+noun, verb+noun twice …): 联合式 (1),
//     except verb+object twice whose verbs and objects do not pair up as words (守株待兔: 守/待,
//     株/兔 are no words), which tell one action after another → 连动式 (7);
//  7. a noun or pronoun first, a verb or adjective after it → 主谓式 (2);
//  8. a verb first (one character or the first word) and a noun part after it → 动宾式 (6);
//  9. an adverb, adjective or numeral first before a verb part, or a modifier before a noun part
//     → 偏正式 (5);
// 10. otherwise 复杂式 (8).
// Longer idioms are split into words by the tagger and go through rules 1, 3, 5, 7 and 8 on
// their words.

export type Tagger = (text: string) => { word: string; tag: string }[];

/** Coarse word classes of the tagger's tags (ICTCLAS tag set, as jieba uses it). */
export type WordClass = 'N' | 'V' | 'A' | 'D' | 'M' | 'P' | 'C' | 'U' | 'R' | 'X';

export function wordClass(tag: string): WordClass {
  const t = tag.toLowerCase();
  if (t === 'r' || t.startsWith('r')) return 'R';
  if (/^(n|s|f|t|ng|nr|ns|nt|nz|j|l|i)/.test(t)) return t === 'l' || t === 'i' ? 'X' : 'N';
  if (t.startsWith('v')) return 'V';
  if (t.startsWith('a') || t === 'z' || t === 'b') return 'A';
  if (t.startsWith('d')) return 'D';
  if (t.startsWith('m') || t.startsWith('q')) return 'M';
  if (t.startsWith('p')) return 'P';
  if (t.startsWith('c')) return 'C';
  if (t.startsWith('u')) return 'U';
  return 'X';
}

export interface StructureFacts {
  /** Two-character words the two halves could pair up in (e.g. 天地 for 开天辟地). */
  isWord: (w: string) => boolean;
  tag: Tagger;
}

export interface StructureResult {
  jiegou: number;
  rule: string;
}

const isNounish = (c: WordClass) => c === 'N' || c === 'R';
const isPredicate = (c: WordClass) => c === 'V' || c === 'A';

export function classifyStructure(idiom: string, facts: StructureFacts): StructureResult {
  const chars = [...idiom];
  if (/[，,；]/u.test(idiom)) return { jiegou: 3, rule: 'clauses' };
  if (chars.length !== 4) return classifyLong(idiom, facts);
  const [a, b, c, d] = chars;
  // 2. repetition
  if (a === b && c === d) return { jiegou: 1, rule: 'AABB' };
  if (a === c && b === d) return { jiegou: 1, rule: 'ABAB' };
  if (a === c && b !== d) return { jiegou: 1, rule: 'ABAC' };
  if (b === d && a !== c) return { jiegou: 1, rule: 'ABCB' };
  if (a === b && '于乎'.includes(c)) return { jiegou: 9, rule: 'AA于B' };
  if (a === b) return { jiegou: 2, rule: 'AABC' };
  if (c === d) return { jiegou: 2, rule: 'ABCC' };
  // 3. compressed clauses
  if (a === '不' && c === '而') return { jiegou: 4, rule: '不A而B' };
  if ((a === '无' || a === '非' || a === '不') && c === '不') return { jiegou: 4, rule: '无A不B' };
  if (a === '一' && (c === '就' || c === '即')) return { jiegou: 4, rule: '一A就B' };
  if (a === '有' && c === '无') return { jiegou: 4, rule: '有A无B' };
  const cls = (s: string) => wordClass(singleTag(s, facts));
  const ca = cls(a);
  const cb = cls(b);
  const cc = cls(c);
  const cd = cls(d);
  // 4. noun phrases with 之
  if (c === '之') return { jiegou: 5, rule: 'AB之C' };
  // 5. complements
  if ('于乎'.includes(b) || '于乎'.includes(c)) return { jiegou: 9, rule: 'A于BC' };
  if ('如若'.includes(b) && isPredicate(ca)) return { jiegou: 9, rule: 'A如BC' };
  if (`${c}${d}` === '不及' || `${c}${d}` === '不得' || `${c}${d}` === '不迭') {
    return isNounish(ca) && !isPredicate(cb) ? { jiegou: 2, rule: 'N+不得' } : { jiegou: 9, rule: 'V+不及' };
  }
  // 6a. halves that pair up character by character: 依山傍水 (依傍, 山水), 东张西望 (东西, 张望)
  const pairs = (x: string, y: string) => facts.isWord(`${x}${y}`) || facts.isWord(`${y}${x}`);
  const first = halfClass(`${a}${b}`, facts);
  const second = halfClass(`${c}${d}`, facts);
  const sameKind = (x: WordClass, y: WordClass) =>
    x === y || (isNounish(x) && isNounish(y)) || (isPredicate(x) && isPredicate(y) && x !== 'V' && y !== 'V');
  if (pairs(a, c) && pairs(b, d)) return { jiegou: 1, rule: 'paired characters' };
  // 6b. both halves are words: their classes decide
  if (first !== 'X' && second !== 'X') {
    if (isNounish(first) && isPredicate(second)) return { jiegou: 2, rule: 'word N+V' };
    if (first === 'V' && (isNounish(second) || second === 'M')) return { jiegou: 6, rule: 'word V+N' };
    if (first === 'V' && second === 'V') {
      return pairs(a, c) || pairs(b, d)
        ? { jiegou: 1, rule: 'word V+V paired' }
        : { jiegou: 7, rule: 'word V+V' };
    }
    if ((first === 'A' || first === 'D') && second === 'V') return { jiegou: 5, rule: 'word A+V' };
    if (first === 'A' && second === 'A') return { jiegou: 1, rule: 'word A+A' };
  }
  if ((pairs(a, c) && sameKind(cb, cd)) || (pairs(b, d) && sameKind(ca, cc))) {
    return { jiegou: 1, rule: 'paired characters' };
  }
  // 6. parallel halves
  if (sameKind(ca, cc) && sameKind(cb, cd) && ca !== 'X' && cb !== 'X') {
    if (ca === 'V' && isNounish(cb)) {
      const paired =
        facts.isWord(`${a}${c}`) ||
        facts.isWord(`${c}${a}`) ||
        facts.isWord(`${b}${d}`) ||
        facts.isWord(`${d}${b}`);
      return paired ? { jiegou: 1, rule: 'VN+VN paired' } : { jiegou: 7, rule: 'VN+VN in turn' };
    }
    return { jiegou: 1, rule: 'parallel halves' };
  }
  if (first !== 'X' && first === second && first !== 'V' && sameKind(ca, cc)) {
    return { jiegou: 1, rule: 'parallel words' };
  }
  // 7. subject + predicate
  if (
    (isNounish(first) || (first === 'X' && isNounish(ca))) &&
    (isPredicate(second) || isPredicate(cc)) &&
    !isPredicate(ca)
  ) {
    return { jiegou: 2, rule: 'N+V' };
  }
  if (isNounish(ca) && isPredicate(cb) && !isNounish(first)) return { jiegou: 2, rule: 'N+V…' };
  // 8. verb + object
  if ((first === 'V' || (ca === 'V' && first === 'X')) && (isNounish(second) || isNounish(cd))) {
    return { jiegou: 6, rule: 'V+N' };
  }
  if (ca === 'V' && (isNounish(cb) || cb === 'M') && (second === 'V' || cc === 'V')) {
    return { jiegou: 7, rule: 'VN+V' };
  }
  // 9. modifier + head
  if (
    (ca === 'D' || ca === 'A' || ca === 'M' || first === 'D') &&
    (isPredicate(second) || cc === 'V' || cc === 'D')
  ) {
    return { jiegou: 5, rule: 'D+V' };
  }
  if ((first === 'A' || first === 'M' || first === 'N' || ca === 'A' || ca === 'M') && isNounish(second)) {
    return { jiegou: 5, rule: 'A+N' };
  }
  if (ca === 'P' || first === 'P') return { jiegou: 5, rule: 'P+V' };
  if (a === '不' || a === '未' || a === '莫' || a === '勿') {
    return isNounish(cls(b)) || isNounish(second)
      ? { jiegou: 6, rule: '不V+N' }
      : { jiegou: 5, rule: '不+V' };
  }
  return { jiegou: 8, rule: 'undecided' };
}

function classifyLong(idiom: string, facts: StructureFacts): StructureResult {
  const words = facts.tag(idiom);
  if (words.length <= 1) return { jiegou: 8, rule: 'undecided' };
  const classes = words.map((w) => wordClass(w.tag));
  if (
    words.some((w) => w.word === '而' || w.word === '就' || w.word === '才') &&
    classes.filter((c) => c === 'V').length >= 2
  ) {
    return { jiegou: 4, rule: 'long: 而/就' };
  }
  if (words.some((w) => w.word === '于' || w.word === '如' || w.word === '似'))
    return { jiegou: 9, rule: 'long: 于/如' };
  if (isNounish(classes[0]) && classes.slice(1).some((c) => isPredicate(c)))
    return { jiegou: 2, rule: 'long: N+V' };
  if (classes[0] === 'V' && classes.slice(1).some(isNounish)) return { jiegou: 6, rule: 'long: V+N' };
  return { jiegou: 8, rule: 'undecided' };
}

/** The tag of a character on its own (the tagger's dictionary entry). */
function singleTag(zi: string, facts: StructureFacts): string {
  const out = facts.tag(zi);
  return out[0]?.tag ?? 'x';
}

/** The class of a two-character half when the tagger reads it as one word, else X. */
function halfClass(half: string, facts: StructureFacts): WordClass {
  const out = facts.tag(half);
  if (out.length !== 1) return 'X';
  return wordClass(out[0].tag);
}
