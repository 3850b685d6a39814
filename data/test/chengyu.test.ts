/*
 * Covers the idiom importer from its text rules up to a database built from the sample.
 * Explanation splitting, structure classification and antonym pairing are called directly, mostly
 * on literal input, while the riddle and story parser reads the shipped sample and faulty files
 * written to a temporary directory. The last block builds once before its cases, which then share
 * one read-only connection and query the stored rows.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDatabase } from '../src/build.js';
import { chengyuImporter, readWrittenStructures, topicKeys } from '../src/importers/chengyu/index.js';
import { splitExplanation } from '../src/importers/chengyu/explain.js';
import { classifyStructure, type Tagger } from '../src/importers/chengyu/jiegou.js';
import { deriveAntonyms } from '../src/importers/chengyu/related.js';
import { parseQuweiFile, sampleQuweiFile } from '../src/importers/chengyu/quwei.js';
import { jiebaCharUsage, jiebaCounts, jiebaTagger } from '../src/importers/chengyu/tagger.js';
import { readIdioms } from '../src/importers/zi/sources.js';
import { SourceError } from '../src/importer.js';
import { tempDir } from './fixture.js';

// The expected texts show clean-up as well as splitting. Lead-ins such as 语出 and 后以 are dropped,
// straight quotation marks become curly, the point in 左传．僖公 becomes ·, and a part cut off at ◇ or
// a semicolon gets a closing 。 of its own. Numbers behave differently by count: a lone "1."
// disappears, while "1." and "2." together become ① and ②.
describe('splitting an explanation into explanation, source and example', () => {
  it.each([
    {
      name: 'a paragraph whose quotation marks were lost, with ◇ for "后"',
      idiom: '守株待兔',
      raw: '语出《韩非子·五蠹》相传宋国有一农夫见一兔子触树桩而死，希望能再得到兔子◇用守株待兔”比喻死守狭隘经验。',
      jieshi: '比喻死守狭隘经验。',
      chuchu: '《韩非子·五蠹》相传宋国有一农夫见一兔子触树桩而死，希望能再得到兔子。',
      lizi: '',
    },
    {
      name: 'a leading citation and its commentary, then the later use',
      idiom: '表里山河',
      raw: '1.《左传．僖公二八年》"子犯曰\'若其不捷，表里山河，必无害也。\'"杜预注"晋国外河而内山。"后以谓有山河天险作为屏障。',
      jieshi: '谓有山河天险作为屏障。',
      chuchu: '《左传·僖公二八年》“子犯曰‘若其不捷，表里山河，必无害也。’”杜预注“晋国外河而内山。”',
      lizi: '',
    },
    {
      name: 'the meaning first, then where it comes from',
      idiom: '马耳东风',
      raw: '1.东风吹过马耳。比喻充耳不闻。语出唐李白《答王十二寒夜独酌有怀》诗"世人闻此皆掉头，有如东风射马耳。"',
      jieshi: '东风吹过马耳。比喻充耳不闻。',
      chuchu: '唐李白《答王十二寒夜独酌有怀》诗“世人闻此皆掉头，有如东风射马耳。”',
      lizi: '',
    },
    {
      name: 'an example sentence with the idiom written as ～',
      idiom: '概莫能外',
      raw: '一概不能超出这个范围；这是共同的道理，古今中外，～。',
      jieshi: '一概不能超出这个范围。',
      chuchu: '',
      lizi: '这是共同的道理，古今中外，概莫能外。',
    },
    {
      name: 'two numbered senses',
      idiom: '同条共贯',
      raw: '1.事理相通，脉络连贯。 \n2.谓行事相仿，可以相提并论。',
      jieshi: '①事理相通，脉络连贯。②谓行事相仿，可以相提并论。',
      chuchu: '',
      lizi: '',
    },
  ])('$name', ({ idiom, raw, jieshi, chuchu, lizi }) => {
    const r = splitExplanation(raw, idiom);
    // toMatchObject ignores further fields, so refs and onlyRef, which the result also carries,
    // are left to the next test.
    expect(r).toMatchObject({ jieshi, chuchu, lizi });
  });

  it('reports cross-references, and a text that only points elsewhere', () => {
    expect(splitExplanation('1.见"打鸭惊鸳鸯"。', '打鸭惊鸳')).toMatchObject({
      refs: ['打鸭惊鸳鸯'],
      onlyRef: true,
    });
    // This text has a meaning besides its pointer, so onlyRef stays false. The source lost the
    // opening quotation mark before 撒泼打滚, and the expected jieshi has it put back.
    const r = splitExplanation('躺倒在地上打滚。同撒泼打滚”。', '打滚撒泼');
    expect(r).toMatchObject({ refs: ['撒泼打滚'], onlyRef: false });
    expect(r.jieshi).toBe('躺倒在地上打滚。同“撒泼打滚”。');
    // A pointer to the idiom itself is no reference, so the list stays empty.
    expect(splitExplanation('1.见"自身"。', '自身').refs).toEqual([]);
  });
});

describe('structure rules', () => {
  // A tagger over a small table: single characters and the two-character halves used below.
  const table: Record<string, string> = {
    山: 'n',
    清: 'a',
    水: 'n',
    秀: 'a',
    守: 'v',
    株: 'n',
    待: 'v',
    兔: 'n',
    开: 'v',
    天: 'n',
    辟: 'v',
    地: 'n',
    狐: 'n',
    假: 'v',
    虎: 'n',
    威: 'n',
    包: 'v',
    罗: 'v',
    万: 'm',
    象: 'n',
    包罗: 'v',
    万象: 'n',
    空: 'a',
    中: 'f',
    楼: 'n',
    阁: 'n',
    空中: 's',
    楼阁: 'n',
    重: 'a',
    泰: 'ns',
    惊: 'v',
    弓: 'n',
    鸟: 'n',
    势: 'n',
    怀: 'v',
    恨: 'v',
    首: 'n',
    滴水: 'n',
    窍: 'n',
  };
  // The whole text is looked up first, so a half such as 包罗 comes back as one word tagged v.
  // Anything else is split into characters: 开天 gives 开 as v and 天 as n, and a character off the
  // table gets x.
  const tag: Tagger = (text) =>
    table[text]
      ? [{ word: text, tag: table[text] }]
      : [...text].map((c) => ({ word: c, tag: table[c] ?? 'x' }));
  // These words join characters from the two halves of an idiom: 开天辟地 yields 开辟 (first and third)
  // and 天地 (second and fourth), 有气无力 yields 气力. The characters of 有气无力 and 有备无患 are all off the
  // tag table, so this set is what tells the paired one (1) from the other (4).
  const words = new Set(['天地', '开辟', '气力']);
  // characters off the table have no class of their own, nor one from word usage
  const facts = { tag, isWord: (w: string) => words.has(w), charUse: () => undefined };

  it.each([
    ['兢兢业业', 1, 'AABB'],
    ['一心一意', 1, 'ABAC'],
    ['欣欣向荣', 2, 'AABC'],
    ['白发苍苍', 2, 'ABCC'],
    ['不劳而获', 4, '不A而B'],
    ['无孔不入', 4, '无A不B'],
    ['有备无患', 4, '有A无B'],
    ['有气无力', 1, '有A无B paired'],
    ['见怪不怪', 4, 'AB不B'],
    ['闷闷不乐', 5, 'AA不B'],
    ['合而为一', 7, 'A而BC'],
    ['堂而皇之', 1, 'A而B之'],
    ['一窍不通', 2, '一N不V'],
    ['一蹶不振', 4, '一V不V'],
    ['首当其冲', 2, 'N+V其N'],
    ['莫名其妙', 6, 'V其N'],
    ['闻所未闻', 6, 'A所未A'],
    ['自圆其说', 2, '自+V'],
    ['有利可图', 6, '有N可V'],
    ['怀恨在心', 9, 'VN在N'],
    ['势在必行', 2, 'N在…'],
    ['暴跳如雷', 9, 'AB如C'],
    ['滴水不漏', 2, 'N+不V'],
    ['惊弓之鸟', 5, 'AB之C'],
    ['重于泰山', 9, 'A于BC'],
    ['开天辟地', 1, 'paired characters'],
    ['山清水秀', 1, 'NV+NV'],
    ['守株待兔', 7, 'VN+VN in turn'],
    ['狐假虎威', 2, 'N+V…'],
    ['包罗万象', 6, 'word V+N'],
    ['空中楼阁', 5, 'A+N'],
    ['千里餽粮，士有饥色', 3, 'clauses'],
  ])('%s → %i (%s)', (idiom, jiegou, rule) => {
    // The rule name is compared too, because several rules lead to one number: 兢兢业业 and 一心一意 are
    // both 1, but through AABB and ABAC. A right number reached by the wrong rule fails.
    expect(classifyStructure(idiom, facts)).toEqual({ jiegou, rule });
  });

  it('leaves an idiom it cannot read to 复杂式', () => {
    expect(
      classifyStructure('甲乙丙丁', {
        // Every character is tagged x, no pair is a word and usage tells nothing, so the rules
        // have nothing to go on and the fallback 8 must come out.
        tag: (t) => [...t].map((c) => ({ word: c, tag: 'x' })),
        isWord: () => false,
        charUse: () => undefined,
      }).jiegou,
    ).toBe(8);
  });

  it("reads a character's class from the dictionary words it forms where its own tag tells none", () => {
    const use = jiebaCharUsage();
    // 目 is tagged t, 首 m, 斧 zg, 涛 nr in the dictionary; as parts of words they are nouns
    for (const zi of ['目', '首', '斧', '涛']) expect(use(zi), zi).toBe('N');
    // The second argument of expect names the character in the failure message, which a loop would
    // otherwise hide.
    for (const zi of ['守', '循']) expect(use(zi), zi).toBe('V');
    expect(use('慌')).toBe('A');
    // Where there is no evidence the answer must be undefined, not some default class.
    expect(use('㐀')).toBeUndefined();
  });

  // The development set is what the rules were tuned on; the labels set is held out.
  it.each([
    ['chengyu-jiegou-dev.json', 200, 130],
    ['chengyu-jiegou-labels.json', 100, 46],
  ])(
    'agrees with the hand-labelled idioms of %s at least as well as when the rules were measured',
    (file, n, min) => {
      const labels = JSON.parse(
        fs.readFileSync(path.join(import.meta.dirname, 'fixtures', file), 'utf8'),
      ) as {
        labels: { chengyu: string; jiegou: number }[];
      };
      const counts = jiebaCounts();
      // A string counts as a word from a dictionary count of 20 upwards; one missing from the map
      // counts as 0 and so is none.
      const real = { tag: jiebaTagger(), isWord: (w: string) => (counts.get(w) ?? 0) >= 20 };
      const hits = labels.labels.filter((l) => classifyStructure(l.chengyu, real).jiegou === l.jiegou).length;
      // The size is fixed along with the floor: if the fixture grew, the same number of hits would
      // mean a lower rate and still pass.
      expect(labels.labels).toHaveLength(n);
      // The floors are 130 of 200 (65 %) and 46 of 100. A rule change may win some idioms and lose
      // others, as long as the total stays at or above them.
      expect(hits).toBeGreaterThanOrEqual(min);
    },
  );
});

describe('antonyms from opposite characters', () => {
  it('pairs idioms that differ in one opposite character, but not two forms of one idiom', () => {
    // Neighbouring entries differ in one character of opposite sense: 无/有, 冷/热, 进/退, 白/黑. That
    // alone is not enough to pair them: 冷言热语 is explained as 犹冷言冷语, which makes it a form of the
    // same idiom rather than its opposite.
    const ex: Record<string, string> = {
      言之无物: '指文章内容空洞。',
      言之有物: '文章有实际内容。',
      冷言冷语: '讥讽的冷话。',
      冷言热语: '犹冷言冷语。',
      无天无日: '不见天日。',
      有天无日: '社会黑暗。',
      知难而进: '迎着困难前进。',
      知难而退: '遇到困难就退缩。',
      数白论黄: '计较金钱。',
      数黑论黄: '挑唆是非。',
    };
    const got = deriveAntonyms(Object.keys(ex), (w) => ex[w]);
    expect([...(got.get('言之无物') ?? [])]).toEqual(['言之有物']);
    // This looks up the later of the two entries, where the line above looks up the earlier, so
    // pairing must work from either side.
    expect([...(got.get('知难而退') ?? [])]).toEqual(['知难而进']);
    for (const w of ['冷言冷语', '无天无日', '数白论黄']) expect(got.has(w)).toBe(false);
  });
});

describe('riddle and story files', () => {
  let dir: string;
  beforeAll(() => {
    dir = tempDir();
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('the shipped sample holds dozens of riddles and a dozen stories, all of idioms of the list', () => {
    const entries = parseQuweiFile(sampleQuweiFile, 'sample');
    const idioms = new Set(readIdioms());
    expect(entries.filter((e) => e.kind === 'miyu').length).toBeGreaterThanOrEqual(30);
    expect(entries.filter((e) => e.kind === 'gushi').length).toBeGreaterThanOrEqual(12);
    for (const e of entries) expect(idioms.has(e.chengyu), e.chengyu).toBe(true);
  });

  // The faults sit at different levels: the top-level shape, the type of a list, an unknown list
  // name, a field of an entry, and the JSON syntax. For a bad entry the message must also give its
  // place, such as miyu[0].
  it.each([
    ['[]', /expected an object/],
    ['{"miyu": {}}', /is not a list/],
    ['{"tuzi": []}', /unknown list/],
    ['{"miyu": [{"chengyu": "abc", "miyu": "x"}]}', /miyu\[0\].*chengyu/],
    ['{"gushi": [{"chengyu": "守株待兔", "gushi": ""}]}', /gushi\[0\].*non-empty/],
    ['{"miyu": [', /cannot be read as JSON/],
  ])('refuses %s naming the fault', (text, message) => {
    const file = path.join(dir, 'bad.json');
    fs.writeFileSync(file, text);
    // The file is parsed twice because one toThrow checks either the error class or the message,
    // and both matter here.
    expect(() => parseQuweiFile(file, 'bad.json')).toThrow(SourceError);
    expect(() => parseQuweiFile(file, 'bad.json')).toThrow(message);
  });
});

describe('the sample idiom build', () => {
  let dir: string;
  let db: Database.Database;
  // The build is slow compared with the queries, so it runs once for the block; the cases must
  // therefore leave the database as they find it. The connection is opened after the build has
  // resolved, when the file is in place.
  beforeAll(async () => {
    dir = tempDir();
    const out = path.join(dir, 'c.db');
    await buildDatabase({
      out,
      importers: [chengyuImporter],
      options: { sample: true, packDirs: [] },
      log: () => {},
    });
    db = new Database(out, { readonly: true });
  });
  // The connection is closed before the directory is removed, since Windows refuses to delete an
  // open file.
  afterAll(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('holds 守株待兔 with its fields, and idioms of every structure and every topic key', () => {
    const r = db.prepare(`SELECT * FROM chengyu WHERE chengyu = '守株待兔'`).get() as Record<string, string>;
    // jianpin takes one letter per syllable, even for sh and zh: shǒu zhū dài tù gives szdt.
    expect(r).toMatchObject({ pinyin: 'shǒu zhū dài tù', jianpin: 'szdt', shou: '守', wei: '兔' });
    expect(r.chuchu).toMatch(/韩非子/);
    expect(r.gushi).toMatch(/^<p>/);
    const structures = db.prepare('SELECT DISTINCT jiegou FROM chengyu ORDER BY 1').pluck().all();
    // The list must match exactly, so a structure without an idiom fails, and so does a stored
    // value outside 1 to 9.
    expect(structures).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // instr compares the key literally, whereas LIKE would treat % and _ as wildcards.
    for (const k of topicKeys) {
      const n = db
        .prepare(`SELECT count(*) FROM chengyu WHERE instr(chengyu, ?) > 0`)
        .pluck()
        .get(k) as number;
      expect(n, k).toBeGreaterThan(0);
    }
    expect(db.prepare(`SELECT count(*) FROM chengyu WHERE xiehouyu <> ''`).pluck().get()).toBeGreaterThan(10);
  });

  it("gives the idioms labelled by hand their written structure instead of the rules' guess", () => {
    const written = readWrittenStructures();
    const get = db.prepare('SELECT chengyu, jiegou FROM chengyu WHERE chengyu = ?');
    // A labelled idiom need not be in the sample; get then returns undefined and the idiom is
    // dropped here.
    const found = [...written.keys()]
      .map((w) => get.get(w) as { chengyu: string; jiegou: number } | undefined)
      .filter((r) => r !== undefined);
    // Without this floor the loop below would pass on an empty list.
    expect(found.length).toBeGreaterThan(20);
    for (const r of found) expect(r.jiegou, r.chengyu).toBe(written.get(r.chengyu));
    // 实事求是 is one the rules call 主谓式
    expect(written.get('实事求是')).toBe(6);
    // The loop above would pass over this idiom if the sample lost it; here a missing row fails
    // the match.
    expect(get.get('实事求是')).toMatchObject({ jiegou: 6 });
  });

  it('keeps a chain of at least five steps from 一心一意 by its last character or sound', () => {
    const next = db.prepare(
      `SELECT chengyu FROM chengyu WHERE (shou = @wei OR shou_sy = @sy) AND chengyu <> @w ORDER BY shou = @wei DESC, freq DESC, id`,
    );
    const wei = db.prepare('SELECT wei, wei_sy FROM chengyu WHERE chengyu = ?');
    const chain = ['一心一意'];
    // Five rounds added to the starting idiom give the length of 6 checked at the end.
    for (let i = 0; i < 5; i++) {
      const cur = chain.at(-1)!;
      const { wei: w, wei_sy: sy } = wei.get(cur) as { wei: string; wei_sy: string };
      const options = next.pluck().all({ wei: w, sy, w: cur }) as string[];
      expect(options.length, `after ${cur}`).toBeGreaterThan(0);
      // An idiom not yet in the chain is preferred; when all followers have been used, the best
      // one is taken again. The test thus asks for a follower at each step, not for six different
      // idioms.
      chain.push(options.find((o) => !chain.includes(o)) ?? options[0]);
    }
    expect(chain).toHaveLength(6);
  });
});
