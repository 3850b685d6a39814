// The grammatical structure of an idiom (1 联合式 … 9 补充式), by rules over the idiom's
// characters and the parts of speech a tagger gives them. The rules are tried in this order; the
// first that matches decides, and 8 (复杂式) stands for "no rule decides":
//  1. a comma inside the idiom: two clauses → 复句式 (3);
//  2. repetition patterns: AABB, ABAB, ABAC (一心一意), ABCB (应有尽有) → 联合式 (1), but AB不B
//     (见怪不怪) → 紧缩式 (4); AA于B → 补充式 (9); AA before 不 / 有 / 无 / 可 (闷闷不乐, 井井有条)
//     → 偏正式 (5); other AABC, ABCC (欣欣向荣, 白发苍苍) → 主谓式 (2);
//  3. compressed clauses: 不A而B, 无A不B, 非A不B, 一A就B, 有A无B → 紧缩式 (4), except 有A无B
//     whose A and B form a word (有气无力: 气力) → 联合式 (1);
//  4. function characters in fixed places (a character's class is its tag, or, where the tag is a
//     name, time, measure or bare-morpheme tag, the class it mostly takes inside the dictionary's
//     words, see jiebaCharUsage):
//     AB之C (惊弓之鸟), N之BC (人之常情) → 5; 自 first (自圆其说) → 2; A而BC (合而为一), AB而C
//     (迎刃而解) → 连动式 (7), but A而B之 (堂而皇之) → 1 and a preposition or noun before 而
//     (从天而降, 半途而废) → 5; 一 + noun + 不/莫/无 (一窍不通) → 2, 一 + verb + 不/莫/无 (一蹶不振)
//     → 4; AB其C: after a noun (首当其冲) → 2, else (莫名其妙) → 动宾式 (6); A所未A (闻所未闻),
//     V所BC, AB所C (不知所云) → 6, N所BC (前所未有) → 2, 一无所C → 5; 有/无 + N + 可/自 + V
//     (有利可图, 无地自容) → 6; V + N + 在 + N (怀恨在心), V在BC (迫在眉睫) → 9, N在BC (势在必行)
//     → 2; N如BC (势如破竹) → 2, AB如C (暴跳如雷, 受宠若惊) → 9;
//  5. 于 / 乎 after the first character or word (重于泰山), V如BC (危如累卵), or a verb followed by
//     不及 / 不得 as its result (措手不及) → 补充式 (9);
//  6. the two halves: 大 / 别 + verb + object (大开眼界, 别具一格) → 6; a noun word + 不/未/莫 + verb
//     (滴水不漏) → 2; a verb or adjective + 不/无 + … (坚韧不拔, 杂乱无章) → 1; noun + verb twice
//     (门当户对) → 1; two dictionary words noun + verb (心力衰竭) → 2; halves whose characters pair
//     up as words both times (依山傍水: 依傍, 山水) → 1; two halves that are words themselves:
//     noun + verb/adjective → 2 (not when the first word begins with a verb or adverb: 升官, 直言),
//     verb + noun → 6, verb + verb → 7 (联合式 when a pair of characters is a word), adverb or
//     adjective + verb → 5, adjective + adjective → 1; otherwise two halves of the same kinds
//     (noun+adjective, noun+noun, verb+noun twice …): 联合式 (1), except verb+object twice whose
//     verbs and objects do not pair up as words (守株待兔: 守/待, 株/兔 are no words), which tell
//     one action after another → 连动式 (7);
//  7. a noun or pronoun first, a verb or adjective after it → 主谓式 (2);
//  8. a verb first (one character or the first word) and a noun part after it → 动宾式 (6);
//  9. an adverb, adjective or numeral first before a verb part, or a modifier before a noun part
//     → 偏正式 (5);
// 10. otherwise 复杂式 (8).
// Longer idioms are split into words by the tagger and go through rules 1, 3, 5, 7 and 8 on
// their words.
// The rules were developed on test/fixtures/chengyu-jiegou-dev.json and are measured on the
// separate test/fixtures/chengyu-jiegou-labels.json.

import { jiebaCharUsage } from './tagger.js';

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
  /**
   * The class a character mostly takes inside words (see jiebaCharUsage), used where the tagger's
   * own tag of the character is a name, time, measure or bare-morpheme tag that says little about
   * how the character acts in an idiom (目 t, 首 m, 斧 zg). The jieba dictionary when absent.
   */
  charUse?: (zi: string) => WordClass | undefined;
}

let defaultCharUse: ((zi: string) => WordClass | undefined) | undefined;

/** Tags the rules take as they are; any other tag of a single character defers to its usage. */
const telling = new Set(['n', 'v', 'vn', 'a', 'ad', 'an', 'd', 'p', 'c', 'u', 'r', 'f', 'ng', 'vg', 'ag']);
const numerals = '一二三四五六七八九十百千万亿半两几数双';

/** The class of one character: its tag where that tells its use, else how words use it. */
function charClass(zi: string, facts: StructureFacts): WordClass {
  const tag = singleTag(zi, facts);
  if (telling.has(tag) || (tag === 'm' && numerals.includes(zi))) return wordClass(tag);
  const use = facts.charUse ?? (defaultCharUse ??= jiebaCharUsage());
  return use(zi) ?? wordClass(tag);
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
  // A B 不 B: doing A, and still not B (见怪不怪)
  if (b === d && a !== c && c === '不') return { jiegou: 4, rule: 'AB不B' };
  if (b === d && a !== c) return { jiegou: 1, rule: 'ABCB' };
  const cls = (s: string) => charClass(s, facts);
  const pairs = (x: string, y: string) => facts.isWord(`${x}${y}`) || facts.isWord(`${y}${x}`);
  if (a === b && '于乎'.includes(c)) return { jiegou: 9, rule: 'AA于B' };
  // a doubled state word before a negated or 有 predicate modifies it: 闷闷不乐, 井井有条
  if (a === b && '不有无可'.includes(c)) return { jiegou: 5, rule: 'AA不B' };
  if (a === b) return { jiegou: 2, rule: 'AABC' };
  if (c === d) return { jiegou: 2, rule: 'ABCC' };
  // 3. compressed clauses
  if (a === '不' && c === '而') return { jiegou: 4, rule: '不A而B' };
  if ((a === '无' || a === '非' || a === '不') && c === '不') return { jiegou: 4, rule: '无A不B' };
  if (a === '一' && (c === '就' || c === '即')) return { jiegou: 4, rule: '一A就B' };
  // 有A无B: a condition and its outcome (有备无患), unless A and B are one pair (有气无力: 气力)
  if (a === '有' && c === '无') {
    return pairs(b, d) ? { jiegou: 1, rule: '有A无B paired' } : { jiegou: 4, rule: '有A无B' };
  }
  const nounWord = (half: string) => {
    const out = facts.tag(half);
    return out.length === 1 && out[0].tag.startsWith('n');
  };
  const ca = cls(a);
  const cb = cls(b);
  const cc = cls(c);
  const cd = cls(d);
  // 4. noun phrases with 之
  if (c === '之') return { jiegou: 5, rule: 'AB之C' };
  if (b === '之' && isNounish(ca)) return { jiegou: 5, rule: 'N之BC' };
  // 自 first is the doer itself: 自圆其说, 自作主张
  if (a === '自') return { jiegou: 2, rule: '自+V' };
  // 而 joins two verbs (合而为一, 迎刃而解: one act, then the next) — after a preposition the first
  // part is where from (从天而降); A而B之 is one doubled word (堂而皇之)
  if (b === '而') return d === '之' ? { jiegou: 1, rule: 'A而B之' } : { jiegou: 7, rule: 'A而BC' };
  if (c === '而')
    return ca === 'P' || nounWord(`${a}${b}`) ? { jiegou: 5, rule: 'P+N而V' } : { jiegou: 7, rule: 'AB而C' };
  // 一 + one thing + 不/莫/无: a subject and what it does not (一窍不通, 一筹莫展); after a verb, the
  // outcome of doing it once (一蹶不振, 一望无际)
  if (a === '一' && '不莫无'.includes(c)) {
    return isNounish(cb) ? { jiegou: 2, rule: '一N不V' } : { jiegou: 4, rule: '一V不V' };
  }
  // 其 before the last character points back to the first part: 首当其冲 (its subject), 莫名其妙
  // (a verb and its object)
  if (c === '其' && b !== '乎')
    return isNounish(ca) ? { jiegou: 2, rule: 'N+V其N' } : { jiegou: 6, rule: 'V其N' };
  // 所 makes the rest a noun phrase: the object of a verb (闻所未闻, 不知所云), the predicate of a
  // noun (前所未有); 一无所X is an adverb before 无所X (一无所获)
  if (b === '所' && d === a) return { jiegou: 6, rule: 'A所未A' };
  if (b === '所') return isNounish(ca) ? { jiegou: 2, rule: 'N所V' } : { jiegou: 6, rule: 'V所V' };
  if (c === '所') return a === '一' ? { jiegou: 5, rule: '一无所V' } : { jiegou: 6, rule: 'V+所V' };
  // 有/无 + a thing + 可/自 + a verb: having (or lacking) something to do it with (有利可图, 无地自容)
  if ('有无'.includes(a) && '可自'.includes(c)) return { jiegou: 6, rule: '有N可V' };
  // 在 + place: where an act or state is (怀恨在心, 迫在眉睫), or what is the case with a subject
  // (势在必行)
  if (c === '在' && isPredicate(ca)) return { jiegou: 9, rule: 'VN在N' };
  if (b === '在') return isNounish(ca) ? { jiegou: 2, rule: 'N在…' } : { jiegou: 9, rule: 'V在N' };
  // A如BC: a subject compared (势如破竹); a verb and what it is like (危如累卵)
  if ('如若似'.includes(b) && isNounish(ca) && ca !== 'R') return { jiegou: 2, rule: 'N如BC' };
  // AB如C: a verb phrase and its likeness (暴跳如雷, 料事如神, 受宠若惊)
  if ('如若似'.includes(c)) return { jiegou: 9, rule: 'AB如C' };
  // 5. complements
  if ('于乎'.includes(b) || '于乎'.includes(c)) return { jiegou: 9, rule: 'A于BC' };
  if ('如若'.includes(b) && isPredicate(ca)) return { jiegou: 9, rule: 'A如BC' };
  if (`${c}${d}` === '不及' || `${c}${d}` === '不得' || `${c}${d}` === '不迭') {
    return isNounish(ca) && !isPredicate(cb) ? { jiegou: 2, rule: 'N+不得' } : { jiegou: 9, rule: 'V+不及' };
  }
  // 6a. halves that pair up character by character: 依山傍水 (依傍, 山水), 东张西望 (东西, 张望)
  const first = halfClass(`${a}${b}`, facts);
  const second = halfClass(`${c}${d}`, facts);
  const sameKind = (x: WordClass, y: WordClass) =>
    x === y || (isNounish(x) && isNounish(y)) || (isPredicate(x) && isPredicate(y) && x !== 'V' && y !== 'V');
  // an adverb of degree or manner before a verb and its object: 大开眼界, 别具一格 (the object
  // makes it a verb phrase, not a modified verb)
  if ('大别'.includes(a) && cb === 'V' && (nounWord(`${c}${d}`) || cc === 'M' || isNounish(cd))) {
    return { jiegou: 6, rule: '大V+N' };
  }
  // a noun word, then a negated verb: what the subject does not do (滴水不漏, 水泄不通)
  if ('不未莫'.includes(c) && nounWord(`${a}${b}`) && first !== 'X' && ca !== 'D') {
    return { jiegou: 2, rule: 'N+不V' };
  }
  // a verb or adjective word and a negated one, saying the same twice (坚韧不拔, 执迷不悟, 杂乱无章)
  if ('不无'.includes(c) && (isPredicate(first) || (first === 'X' && isPredicate(ca) && isPredicate(cb)))) {
    return { jiegou: 1, rule: 'V不V' };
  }
  // noun + verb twice: two small clauses side by side (门当户对, 眉开眼笑, 风起云涌)
  if (ca === 'N' && cc === 'N' && isPredicate(cb) && (isPredicate(cd) || cd === 'P')) {
    return { jiegou: 1, rule: 'NV+NV' };
  }
  // two dictionary words, a noun and then a verb, are subject and predicate even where their
  // characters pair up too (心力衰竭: 心衰, 力竭)
  if (
    isNounish(first) &&
    isPredicate(second) &&
    !isPredicate(ca) &&
    ca !== 'D' &&
    facts.isWord(`${a}${b}`) &&
    facts.isWord(`${c}${d}`)
  ) {
    return { jiegou: 2, rule: 'words N+V' };
  }
  if (pairs(a, c) && pairs(b, d)) return { jiegou: 1, rule: 'paired characters' };
  // 6b. both halves are words: their classes decide
  if (first !== 'X' && second !== 'X') {
    // (a first word that begins with a verb or adverb is no subject, whatever its tag: 升官, 直言)
    if (isNounish(first) && isPredicate(second) && !isPredicate(ca) && ca !== 'D') {
      return { jiegou: 2, rule: 'word N+V' };
    }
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
  // a half that the dictionary knows only as a name (安然, 克敌, 高飞) tells nothing of its use
  if (/^(nr|ns|nt|nz)/.test(out[0].tag)) return 'X';
  return wordClass(out[0].tag);
}
