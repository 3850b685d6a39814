// The English dictionaries' source readers and entry parts: CSV records, translations by part of
// speech, ARPAbet to IPA, tone marks, WordNet glosses, sense lines of CC-CEDICT, word forms.
import { describe, expect, it } from 'vitest';
import {
  arpabetToIpa,
  csvLines,
  csvRecords,
  markTones,
  parseEcdict,
  parseResemble,
  splitGloss,
} from '../src/importers/english/sources.js';
import { oxfordOf, parseTrans, schoolSensesOf, shortMeaning } from '../src/importers/english/entry.js';
import { formsOf } from '../src/importers/english/index.js';
import { senseLines } from '../src/importers/english/hanying.js';
import { SourceError } from '../src/importer.js';

/**
 * The column row parseEcdict expects first; a file with other columns is refused.
 */
const header = 'word,phonetic,definition,translation,pos,collins,oxford,tag,bnc,frq,exchange,detail,audio';

describe('ECDICT records', () => {
  it('reads quoted fields with commas, doubled quotes and escaped line breaks', () => {
    // Both readers must give the same records for the same input, so one expectation serves the
    // two.
    for (const read of [csvRecords, csvLines]) {
      // The sample mixes CRLF and LF endings, an empty field and a line break inside quotes. The
      // final newline must not add an empty record.
      expect(read('a,"b, ""c""",d\r\ne,,f\n"g\nh",i\n')).toEqual([
        ['a', 'b, "c"', 'd'],
        ['e', '', 'f'],
        ['g\nh', 'i'],
      ]);
    }
    // Inside the template, \\n is a backslash and an n, as the source writes it, and parsing turns
    // it into a real line break. The Cyrillic ә of the source becomes the phonetic letter ə.
    const [row] = parseEcdict(
      `${header}\nabandon,ә'bændәn,"v. forsake","vt. 放弃, 抛弃\\nn. 放任",,3,1,gk cet4,2057,2182,d:abandoned/3:abandons,,\n`,
    );
    expect(row).toMatchObject({
      word: 'abandon',
      phonetic: "ə'bændən",
      translation: 'vt. 放弃, 抛弃\nn. 放任',
      collins: 3,
      oxford: true,
      tags: ['gk', 'cet4'],
      bnc: 2057,
      frq: 2182,
    });
    // The exchange field holds code:form pairs split by slashes, and only the forms come back.
    // Codes 0 and 1 yield nothing, so perceive and p are left out below.
    expect(formsOf(row.exchange)).toEqual(['abandoned', 'abandons']);
    expect(formsOf('0:perceive/1:p/d:perceived')).toEqual(['perceived']);
  });

  it('stops on a file that is not ECDICT', () => {
    expect(() => parseEcdict('a,b,c\n1,2,3\n')).toThrow(SourceError);
    // The header counts as record 1, so the short row is reported as record 2.
    expect(() => parseEcdict(`${header}\nshort,row\n`)).toThrow(/record 2/);
  });

  it('splits translations by part of speech and keeps unlabelled lines whole', () => {
    const t = parseTrans('vt. 放弃, 抛弃\nn. 放任\n[网络] 胡德；兜帽\n放弃, 停止\nvt. & vi. 学习');
    expect(t).toEqual([
      { part: 'vt.', mean: '放弃, 抛弃' },
      { part: 'n.', mean: '放任' },
      { part: '[网络]', mean: '胡德；兜帽' },
      { part: '', mean: '放弃, 停止' },
      { part: 'vt. & vi.', mean: '学习' },
    ]);
    // Five parts go in and only the first two come out, joined by ；.
    expect(shortMeaning(t)).toBe('vt. 放弃, 抛弃；n. 放任');
    // With nothing labelled, the plain text serves, cut to 40 characters. Spreading the string
    // counts code points, not UTF-16 units.
    expect([...shortMeaning([{ part: '', mean: '长'.repeat(60) }])]).toHaveLength(40);
  });

  it('reads the discrimination groups', () => {
    const [g] = parseResemble(
      '% desert, leave, abandon\n这组词都有“抛弃”的意思，其区别是：\n- desert: 着重指违背责任。\n- abandon: 强调永远放弃。\n\n% lonely\n',
    );
    // Words come from the % line and items from the dashed lines, so leave is listed although it
    // has no item.
    expect(g.words).toEqual(['desert', 'leave', 'abandon']);
    expect(g.guide).toMatch(/^这组词都有/);
    expect(g.items.map((i) => i.word)).toEqual(['desert', 'abandon']);
  });
});

describe('American phonetics from ARPAbet', () => {
  // The digit on a vowel is its stress: 1 gives ˈ, 2 gives ˌ and 0 gives no mark. The mark goes
  // before the consonants that open the syllable, so IH0 K S P L EY1 N puts it between k and s.
  // One-syllable words take none, and AH is ə unstressed but ʌ stressed.
  it.each([
    ['AH0 B AE1 N D AH0 N', 'əˈbændən'],
    ['B UH1 K', 'bʊk'],
    ['S T AH1 D IY0', 'ˈstʌdi'],
    ['IH0 K S P L EY1 N', 'ɪkˈspleɪn'],
    ['T IY1 CH ER0', 'ˈtitʃɚ'],
    ['K AA2 N V ER0 S EY1 SH AH0 N', 'ˌkɑnvɚˈseɪʃən'],
  ])('%s → %s', (arpa, ipa) => expect(arpabetToIpa(arpa)).toBe(ipa));

  // One unknown phone voids the whole word, so no partial transcription is returned.
  it('refuses an unknown phone', () => expect(arpabetToIpa('XX1 B')).toBeNull());
});

describe('pinyin with tone marks', () => {
  // The mark follows the pinyin rule: on o in gou, on the second vowel in liu and shui. u: becomes
  // ü, tone 5 is dropped without a mark, and the digit of 3D is no tone.
  it.each([
    ['xue2 xi2', 'xué xí'],
    ['lu:4 se4', 'lǜ sè'],
    ['nu:3 er2', 'nǚ ér'],
    ['gou3', 'gǒu'],
    ['liu2 shui3', 'liú shuǐ'],
    ['Bei3 jing1', 'Běi jīng'],
    ['ma5', 'ma'],
    ['3D da3 yin4', '3D dǎ yìn'],
  ])('%s → %s', (numbered, marked) => expect(markTones(numbered)).toBe(marked));
});

describe('entry parts', () => {
  it('splits a WordNet gloss into its definition and examples', () => {
    expect(splitGloss('forsake, leave behind; "We abandoned the car"; "Abandon ship"')).toEqual({
      def: 'forsake, leave behind',
      examples: ['We abandoned the car', 'Abandon ship'],
    });
  });

  it('puts senses under part-of-speech headings in the order of the translations', () => {
    // The noun stands first here on purpose, while the translations begin with vt., so the result
    // shows whose order wins.
    const senses = [
      { pos: 'n' as const, words: ['abandon'], gloss: 'reckless freedom', examples: [] },
      { pos: 'v' as const, words: ['abandon'], gloss: 'forsake', examples: ['We abandoned the car'] },
    ];
    const ox = oxfordOf(senses, parseTrans('vt. 放弃\nn. 放任'));
    // A heading is a row of its own with an empty tran, and the gloss fills both def and tran of a
    // sense row.
    expect(ox.map((o) => [o.def, o.tran])).toEqual([
      ['v. 动词', ''],
      ['forsake', 'forsake'],
      ['n. 名词', ''],
      ['reckless freedom', 'reckless freedom'],
    ]);
    expect(ox[1].exs).toEqual([{ ex: 'We abandoned the car', tran: '' }]);
    // Without senses no heading is made, even though a translation names a part of speech.
    expect(oxfordOf([], parseTrans('vt. 放弃'))).toEqual([]);
  });

  it('files an example sentence under the meaning its Chinese holds', () => {
    const s = schoolSensesOf(parseTrans('vt. 放弃, 抛弃\n[医] 遗弃'), [
      { en: 'Tom abandoned hope.', ch: '汤姆放弃了希望。' },
      { en: 'Unrelated.', ch: '无关。' },
    ]);
    // The [医] line makes no group of its own, and the sentence whose Chinese holds neither meaning
    // is dropped.
    expect(s).toHaveLength(1);
    expect(s[0].translate[0]).toEqual({
      text: '放弃',
      example: [{ en: 'Tom abandoned hope.', ch: '汤姆放弃了希望。' }],
    });
    expect(s[0].translate[1].example).toEqual([]);
  });

  it('joins short CC-CEDICT senses into lines and keeps cross-references as remarks', () => {
    expect(senseLines(['to learn', 'to study'])).toEqual({ lines: ['to learn; to study'], remarks: [] });
    // Two senses of 40 and 30 letters are too long together and stay on separate lines. The
    // measure-word entry CL: appears in neither list.
    const long = senseLines(['a'.repeat(40), 'b'.repeat(30), 'CL:個|个[ge4]', 'variant of 學|学[xue2]']);
    expect(long.lines).toEqual(['a'.repeat(40), 'b'.repeat(30)]);
    expect(long.remarks).toEqual(['variant of 學|学[xue2]']);
  });
});
