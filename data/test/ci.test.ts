// The word dictionary's derivations: senses and their examples, synonyms and antonyms from the
// explanations (with the hand-checked sample that decides which rules are kept), search keys.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ExampleSplitter, firstExampleTilde, rawSenses } from '../src/importers/ci/explain.js';
import { readExplanations } from '../src/importers/zi/sources.js';
import { jiebaTagger } from '../src/importers/chengyu/tagger.js';
import {
  antonymsOfSense,
  mapullRelations,
  relationsOfWord,
  symmetric,
  synonymsOfSense,
} from '../src/importers/ci/relations.js';
import { searchKeys } from '../src/importers/ci/index.js';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * For the synonym and antonym cases this is the whole dictionary. 棍子 and 无此词 are absent, so the
 * cases that name them expect nothing. 地名 and 象声词 are present, so those two must be turned down
 * for naming a class, not for lack of an entry.
 */
const headwords = new Set([
  '棍棒',
  '边际',
  '得已',
  '赤脚',
  '密林',
  '形影不离',
  '后方',
  '零售',
  '汉学',
  '地名',
  '象声词',
  '学习',
  '公开',
  '专制',
  '秘密',
]);
const isHeadword = (w: string) => headwords.has(w);

describe('synonyms from explanations', () => {
  it.each([
    ['梃棒', '1.棍棒。', ['棍棒']],
    ['跣足', '赤脚;光着脚。', ['赤脚']],
    ['邃林', '犹密林。', ['密林']],
    ['形影相随', '同"形影不离"。', ['形影不离']],
    ['习学', '犹学习。', ['学习']],
    // a class rather than a meaning
    ['某地', '地名。', []],
    ['厮琅', '象声词。', []],
    // a variant spelling is the same word
    ['学习', '亦作"学习"。', []],
    // a longer sense is a definition, not a list of synonyms
    ['某物', '用棍棒打的一种游戏。', []],
    // more than three parts, or parts that are not headwords
    ['某词', '棍棒;赤脚;密林;后方', []],
    ['某词', '棍子', []],
  ])('%s: %s → %j', (word, sense, expected) => {
    // The text passes through rawSenses first, so "1.棍棒。" arrives without its number, and just its
    // first sense is used. In 赤脚;光着脚 the second part is no headword, yet 赤脚 is still taken.
    expect(synonymsOfSense(word, rawSenses(sense)[0], isHeadword).map((r) => r.to)).toEqual(expected);
  });
});

describe('antonyms from explanations', () => {
  it.each([
    ['前方', '接近战线的地区。与"后方"相对。', ['后方']],
    ['批发', '零售”的对称。在生产者之间进行的商品交易活动。', ['零售']],
    ['宋学', '主要指宋儒理学，同汉学相对。', ['汉学']],
    ['秘密', '加以隐蔽，不让知道。与公开”相对', ['公开']],
    ['民主', '专制”的对称。指多数人统治的国家形态。', ['专制']],
    ['公开', '不加隐蔽；面对大家（跟‘秘密 ’相对）～活动。', ['秘密']],
    // several counterparts named with 等: none is the antonym
    ['片剂', '片状的药物制剂。与水剂﹑丸剂等相对而言。', []],
    // a short sense that is a negated headword
    ['秘而不宣', '守口如瓶，不公开。', ['公开']],
    ['无奈', '不得已。', []],
    ['某地', '没有边际。', []],
    // the counterpart must be a headword
    ['某词', '与"无此词"相对。', []],
  ])('%s: %s → %j', (word, sense, expected) => {
    // Here the sense goes in as written, without rawSenses, so the rules must cope with a lost
    // opening mark (零售”的对称) and a blank before the closing one (‘秘密 ’). A negation does not count
    // by itself: 不得已 and 没有边际 give nothing although 得已 and 边际 are headwords.
    expect(antonymsOfSense(word, sense, isHeadword).map((r) => r.to)).toEqual(expected);
  });

  it('a word is never both synonym and antonym of another, and every relation holds both ways', () => {
    // The first sense makes 公开 a synonym, the second an antonym. The stated counterpart wins, and
    // a single relation is left.
    const rels = relationsOfWord('某词', ['公开。', '与"公开"相对。'], isHeadword);
    expect(rels).toEqual([{ from: '某词', to: '公开', kind: 'fanyi', rule: 'counterpart' }]);
    // The list is passed in twice to show that duplicates collapse: the result is one relation and
    // its reverse, not four entries.
    const both = symmetric([...rels, ...rels]);
    expect(both.map((r) => `${r.from}>${r.to}`)).toEqual(['某词>公开', '公开>某词']);
  });

  it('mapull lists: single characters only, targets that are headwords, never the character itself', () => {
    // 好 is dropped from its own synonyms and 无此字 fails the headword test. The second entry yields
    // nothing although 玩 is accepted, because 学习 is not a single character; it also shows that a
    // list of synonyms may be absent.
    const rels = mapullRelations(
      [
        { char: '好', synonyms: ['佳', '好'], antonyms: ['坏', '无此字'] },
        { char: '学习', antonyms: ['玩'] },
      ],
      (w) => ['佳', '坏', '玩'].includes(w),
    );
    expect(rels.map((r) => `${r.from}${r.kind}${r.to}`)).toEqual(['好jinyi佳', '好fanyi坏']);
  });
});

describe('the hand-checked sample of derived relations', () => {
  const fixture = JSON.parse(fs.readFileSync(path.join(here, 'fixtures/ci-relations.json'), 'utf8')) as {
    threshold: number;
    samples: Record<string, { pairs: { from: string; to: string; ok: boolean; text?: string }[] }>;
  };

  // The first column picks the sample, the second the kind to look for: antonyms found through
  // negation carry the kind fanyi like the others.
  it.each([
    ['jinyi', 'jinyi'],
    ['fanyi', 'fanyi'],
    ['fanyi_negation', 'fanyi'],
  ])(
    'the rules of the %s sample still find what was judged right and keep precision above the threshold',
    (sample, kind) => {
      // A negated word ("不舍: 不停止", "不会: 不知道") is the negation of the other, which a reader
      // does not take for its antonym: the negation rule leaves such words out on purpose.
      const negated = (w: string) => sample === 'fanyi_negation' && /^[不没无未非]/u.test(w);
      const pairs = fixture.samples[sample].pairs.filter((p) => !negated(p.from));
      // The judged pairs' targets are headwords by construction.
      const targets = new Set(pairs.map((p) => p.to));
      // found counts the pairs the rules produce, right those judged right, rightFound those that
      // are both. With 19 found, 18 right and all 18 of them among the found, precision is 18/19,
      // about 0.95, and recall is 1.
      let found = 0;
      let right = 0;
      let rightFound = 0;
      for (const p of pairs) {
        const rels = relationsOfWord(p.from, rawSenses(p.text ?? ''), (w) => targets.has(w));
        // Just the judged pair counts. A relation to another target has no verdict in this pair,
        // so it neither helps nor hurts.
        const hit = rels.some((r) => r.kind === kind && r.to === p.to);
        if (hit) found++;
        if (hit && p.ok) rightFound++;
        if (p.ok) right++;
      }
      // If nothing were found, 0/0 would be NaN and the comparison would fail, so rules that find
      // nothing cannot pass as precise.
      expect(rightFound / found).toBeGreaterThanOrEqual(fixture.threshold);
      expect(rightFound / right).toBeGreaterThanOrEqual(0.95);
    },
  );

  it('the mapull synonyms, below the threshold, are the list the build leaves out', () => {
    const mapull = fixture.samples.mapull_jinyi.pairs;
    // This expects a poor figure. Should the sample be judged again and reach the threshold, the
    // test fails and the choice to leave the list out has to be reconsidered.
    expect(mapull.filter((p) => p.ok).length / mapull.length).toBeLessThan(fixture.threshold);
    const antonyms = fixture.samples.mapull_fanyi.pairs;
    expect(antonyms.filter((p) => p.ok).length / antonyms.length).toBeGreaterThanOrEqual(fixture.threshold);
  });
});

describe('senses and examples', () => {
  // One splitter serves the whole block. The body of describe runs while tests are collected, so
  // the learning below is finished before the first case starts.
  const tag = jiebaTagger();
  const splitter = new ExampleSplitter(tag);
  // What the splitter learns from: senses without examples, and examples set off by separators.
  for (const s of ['吸取', '敬爱并且拥护', '唾液的通称', '明年', '规定数量', '奖励和惩罚', '僵硬，不能弯曲'])
    splitter.learn(s);
  // Each text is prefixed with the sense 吸取, so the splitter sees a sense running straight into
  // its first example, with ㄧ between the examples.
  for (const s of ['～经验ㄧ～营养ㄧ流～ㄧ这孩子～', '～营养ㄧ～分明ㄧ～制度']) splitter.learn(`吸取${s}`);

  it('writes half-width punctuation between Chinese characters full-width, and leaves numbers alone', () => {
    // The semicolon stands between 丽 and 好 and is widened. The colon in 10:30 and the comma after
    // it touch a digit, so they stay half-width.
    expect(rawSenses('①美好艳丽;好看。②在10:30,到达。')).toEqual(['美好艳丽；好看。', '在10:30,到达。']);
  });

  it('splits numbered and circled senses, dropping the numbers', () => {
    expect(rawSenses('1.神根。 \n2.喻指身驱。')).toEqual(['神根。', '喻指身驱。']);
    expect(rawSenses('①多年的亲戚。②年老的父母。')).toEqual(['多年的亲戚。', '年老的父母。']);
  });

  it('writes the word back into the examples and keeps a remark after them with the sense', () => {
    // The second argument replaces ～, so ～经验 becomes 汲取经验. The 。 that closes the source is not
    // kept in the last example.
    expect(splitter.senses('吸取～经验ㄧ～营养。', '汲取')).toEqual([
      { ciyi: '吸取', lizi: ['汲取经验', '汲取营养'] },
    ]);
    // The sense had no full stop of its own before the first example, so one is added where the
    // remark is joined to it.
    expect(splitter.senses('奖励和惩罚～分明 ㄧ～制度。也作赏罚。', '奖惩')).toEqual([
      { ciyi: '奖励和惩罚。也作赏罚。', lizi: ['奖惩分明', '奖惩制度'] },
    ]);
  });

  it('takes the word written out in examples set off by separators as the example mark', () => {
    expect(splitter.senses('①加以隐蔽，不让知道。秘密文件｜秘密的会见。', '秘密')[0].lizi).toEqual([
      '秘密文件',
      '秘密的会见',
    ]);
  });

  it('starts with an example that writes the word apart, and leaves out a fragment the source cut short', () => {
    // In 放了三天假 the word 放假 is split by other characters, so neither ～ nor the whole word marks
    // where the examples begin. The exact cut is left open: the sense must hold no separator, and
    // two examples must come out.
    const apart = splitter.senses('在规定的日期停止工作或学习放了三天假ㄧ国庆节～两天。', '放假')[0];
    expect(apart.ciyi).not.toMatch(/[ㄧ丨｜]/u);
    expect(apart.lizi).toHaveLength(2);
    expect(apart.lizi[1]).toBe('国庆节放假两天');
    // 科学 after the last separator contains neither ～ nor 工作, so it is dropped as a fragment and
    // three examples remain.
    expect(splitter.senses('业务；任务～量ㄧ宣传～ㄧ工会～ㄧ科学', '工作')[0].lizi).toEqual([
      '工作量',
      '宣传工作',
      '工会工作',
    ]);
  });

  it('does not take a range or a bracketed "～" for an example', () => {
    // -1 means that no ～ begins an example. Here it joins the two ends of a range; in the next
    // text it stands inside brackets at the head of the sense.
    expect(firstExampleTilde('可在0°～60°范围内转动。')).toBe(-1);
    expect(firstExampleTilde('（～儿）一端粘在试卷上的纸签。')).toBe(-1);
    expect(splitter.senses('（～儿）一端粘在试卷上的纸签。', '浮签')).toEqual([
      { ciyi: '（～儿）一端粘在试卷上的纸签。', lizi: [] },
    ]);
  });
});

describe('search keys', () => {
  it.each([
    ['学习', 'xx', 'xuexi'],
    ['银行', 'yh', 'yinhang'],
    ['绿色', 'ls', 'lvse'],
    ['长大', 'zd', 'zhangda'],
  ])('%s → %s / %s', (word, jianpin, quanpin) => {
    // ü is written v, as in lvse. The reading follows the word, not the single character: 行 is
    // hang in 银行 and 长 is zhang in 长大. jianpin keeps one letter even for zh.
    expect(searchKeys(word)).toEqual({ jianpin, quanpin });
  });
});

describe('where the first example begins, on the hand-checked sample', () => {
  it('learned from the whole source, the split finds at least 70 % of the first examples exactly', () => {
    const fixture = JSON.parse(fs.readFileSync(path.join(here, 'fixtures/ci-examples.json'), 'utf8')) as {
      cases: { word: string; sense: string; first: string }[];
    };
    const tag = jiebaTagger();
    // A fresh splitter, so the few phrases taught in the block above carry no weight here.
    const splitter = new ExampleSplitter(tag);
    // The whole source is learned before the first split, because where senses() cuts depends on
    // what the splitter has learned so far.
    for (const text of readExplanations().values()) for (const s of rawSenses(text)) splitter.learn(s);
    // Punctuation and blanks are taken out of both sides, so a stray 。 does not turn a correct cut
    // into a miss.
    const bare = (s: string) => s.replace(/[，。？！、；：,.?!;:\s]/g, '');
    // A sense without any example is compared as empty text and so misses wherever the fixture
    // names one. For 60 cases the floor of 0.7 means 42 hits.
    const right = fixture.cases.filter(
      (c) => bare(splitter.senses(c.sense, c.word)[0].lizi[0] ?? '') === bare(c.first),
    );
    // 44 of 60 when the weights were last trained; a learner scoring characters alone found 30.
    expect(right.length / fixture.cases.length).toBeGreaterThanOrEqual(0.7);
  }, 30_000);
});
