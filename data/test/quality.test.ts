// The repairs of the character and word sources: entities, readings, the split of basic senses,
// stroke names from the outlines, self-references, "◇", run-on numbering, CC-CEDICT readings.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { decodeEntities, htmlText } from '../src/text.js';
import { basicSense, packReadings } from '../src/importers/zi/explain.js';
import { strokeNames } from '../src/importers/zi/strokes.js';
import { isSelfReference, rawSenses } from '../src/importers/ci/explain.js';
import {
  cedictReading,
  numberedToMarked,
  readWrittenRelations,
  readWrittenSenses,
} from '../src/importers/ci/written.js';
import { readCedictHeadwords, readWordList } from '../src/importers/zi/sources.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

describe('entities', () => {
  it.each([
    ['见&quot;喜欢&quot;。', '见"喜欢"。'],
    ['&amp;quot;双重&amp;quot;', '"双重"'],
    ['&#22909;&#x597D;', '好好'],
    ['&unknown; 保留', '&unknown; 保留'],
  ])('%s → %s', (raw, plain) => expect(decodeEntities(raw)).toBe(plain));

  it('keeps quotes readable in HTML text and escapes only what HTML needs', () => {
    expect(htmlText('见&quot;a<b&quot;')).toBe('见"a&lt;b"');
  });
});

describe('the readings of a character record', () => {
  const detail = (pronunciations: unknown[]) => ({ char: '的', pronunciations }) as never;
  it('settles labels that are no reading, toneless or repeated, and unnests records', () => {
    const got = packReadings(
      detail([
        { pinyin: 'ron', explanations: [{ contents: ['助词。的字前后…'] }] },
        { pinyin: '', explanations: [{ details: ['·de放在定语的后面～'] }] },
        { pinyin: 'di', explanations: [[{ details: ['箭靶的中心'] }]] },
        { pinyin: 'dí', explanations: [{ pinyin: 'dì', explanations: [{ details: ['又一'] }] }] },
      ]),
      ['de', 'dí', 'dì'],
    );
    // "ron" is no reading and comes first: it joins the first reading settled (de, from its text
    // "·de…"); the toneless "di", with dí and dì both named elsewhere, takes the first that fits.
    expect(got.map((r) => r.py)).toEqual(['de', 'dí', 'dì']);
    expect(got[0].contents[0]).toContain('助词');
    expect(got[2].details).toEqual(['又一']);
  });
});

describe('basic senses: definition, then examples', async () => {
  const words = new Set([...readWordList(), ...(await readCedictHeadwords()).headwords]);
  it.each([
    ['聚合，联合～合。聚～。～师。', '会', '聚合，联合：会合。聚会。会师。'],
    ['威风，威严威～。', '震', '威风，威严：威震。'],
    ['真实；实在～确。又见dì，·de。', '的', '真实；实在：的确。又见dì，·de。'],
    ['兄弟排行（伯～叔季）', '仲', '兄弟排行（伯～叔季）'],
  ])('%s', (line, zi, want) => expect(basicSense(line, zi, (w) => words.has(w) || w === '威震')).toBe(want));

  it('finds the first example of most senses of the hand-checked sample', async () => {
    const fixture = JSON.parse(fs.readFileSync(path.join(here, 'fixtures/zi-examples.json'), 'utf8')) as {
      cases: { zi: string; sense: string; first: string }[];
    };
    const all = new Set([...readWordList(), ...(await readCedictHeadwords()).headwords]);
    const bare = (s: string) => s.replace(/[，。？！、；：,.?!;:\s]/gu, '');
    const right = fixture.cases.filter((c) => {
      const out = basicSense(c.sense, c.zi, (w) => all.has(w));
      return bare(out.split('：').slice(1).join('：').split('。')[0]) === bare(c.first);
    });
    // 33 of 40 when measured; the misses are whole sentences as examples.
    expect(right.length / fixture.cases.length).toBeGreaterThanOrEqual(0.8);
  });
});

describe('stroke names from the outlines', () => {
  const orders = (require('cnchar-order') as { dict: { orders: Record<string, string> } }).dict.orders;
  const named = (zi: string, names: string[]) => {
    const file = path.join(path.dirname(require.resolve('hanzi-writer-data/package.json')), `${zi}.json`);
    const { medians } = JSON.parse(fs.readFileSync(file, 'utf8')) as { medians: number[][][] };
    expect(orders[zi].length).toBe(names.length);
    return strokeNames(names, medians);
  };
  it('tells 提 from 横 and 竖折 from 竖弯', () => {
    expect(named('琴', '横 横 竖 横 横 横 竖 横 撇 捺 点 横撇'.split(' '))[3]).toBe('提');
    expect(named('地', '横 竖 提 横折钩 竖 竖弯钩'.split(' '))[0]).toBe('横');
    expect(named('匪', '横 竖 横 横 横 竖 横 横 横 竖弯'.split(' ')).slice(-1)[0]).toBe('竖折');
    expect(named('四', '竖 横折 撇 竖弯 横'.split(' '))[3]).toBe('竖弯');
  });
});

describe('word senses', () => {
  it.each([
    ['1.见"喜欢"。', '喜欢', true],
    ['1.见"喜爱"。', '喜欢', false],
  ])('%s of %s is a self-reference: %s', (s, w, yes) =>
    expect(isSelfReference(rawSenses(s)[0], w)).toBe(yes),
  );

  it('cuts senses numbered in one line and joins numbers a line break split', () => {
    expect(rawSenses('1.起床。 \n2.起身来到。 6.发生;产生。 1\n2.表示比较。')).toEqual([
      '起床。',
      '起身来到。',
      '发生；产生。',
      '表示比较。',
    ]);
  });

  it('writes out the lost 后 that "◇" stands for', () => {
    expect(rawSenses('同学;志同道合的人◇泛指交谊深厚的人。')).toEqual([
      '同学；志同道合的人。后泛指交谊深厚的人。',
    ]);
  });
});

describe('readings of CC-CEDICT', () => {
  it.each([
    ['peng2', 'péng'],
    ['you5', 'you'],
    ['lu:4', 'lǜ'],
    ['gou3', 'gǒu'],
    ['xiu1', 'xiū'],
    ['Bei3', 'běi'],
  ])('%s → %s', (n, m) => expect(numberedToMarked(n)).toBe(m));

  it('keeps the neutral tone of the entry that reads like the word', () => {
    const e = (pinyin: string) => ({ traditional: '', simplified: '', pinyin, english: [] });
    expect(cedictReading([e('Peng2 You3'), e('peng2 you5')], 'péng yǒu')).toBe('péng you');
    expect(cedictReading([e('xing2 you3')], 'péng yǒu')).toBe('xíng yǒu');
    expect(cedictReading([e('4S dian4')], 'sì diàn')).toBe(null);
  });
});

describe('text written for the app', () => {
  it('is well formed: senses with an example, relation pairs of two different words', () => {
    const senses = readWrittenSenses();
    expect(senses.size).toBeGreaterThan(50);
    for (const [w, s] of senses) expect(s.lizi, w).toContain(w.slice(0, 1));
    for (const r of readWrittenRelations()) expect(r.from).not.toBe(r.to);
  });
});
