// The repairs of the character and word sources: entities, readings, the split of basic senses,
// stroke names from the outlines, self-references, "◇", run-on numbering, CC-CEDICT readings.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { decodeEntities, htmlText } from '../src/text.js';
import { basicSense, explain, headLine, packReadings } from '../src/importers/zi/explain.js';
import { strokeNames } from '../src/importers/zi/strokes.js';
import { knownReadings, ziSchema } from '../src/importers/zi/index.js';
import type { MapullDetail } from '../src/importers/zi/packs.js';
import { characterChecks, coverage } from '../src/quality.js';
import { isSelfReference, rawSenses } from '../src/importers/ci/explain.js';
import {
  cedictReading,
  numberedToMarked,
  readWrittenCharacterSenses,
  readWrittenRelations,
  readWrittenSenses,
} from '../src/importers/ci/written.js';
import { readCedictHeadwords, readWordList } from '../src/importers/zi/sources.js';

/**
 * ES modules have no __dirname, so the directory for fixture paths is derived from the module URL.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Used to load a package through CommonJS and to find the directory of an installed package on
 * disk.
 */
const require = createRequire(import.meta.url);

describe('entities', () => {
  // The second case is escaped twice: &amp;quot; first becomes &quot; and then a quote, so one
  // pass is not enough. Decimal 22909 and hexadecimal 597D are the same code point, 好. An entity
  // with an unknown name stays as written.
  it.each([
    ['见&quot;喜欢&quot;。', '见"喜欢"。'],
    ['&amp;quot;双重&amp;quot;', '"双重"'],
    ['&#22909;&#x597D;', '好好'],
    ['&unknown; 保留', '&unknown; 保留'],
  ])('%s → %s', (raw, plain) => expect(decodeEntities(raw)).toBe(plain));

  // Entities are decoded before escaping, so &quot; ends as a plain quote while the bare < becomes
  // &lt;.
  it('keeps quotes readable in HTML text and escapes only what HTML needs', () => {
    expect(htmlText('见&quot;a<b&quot;')).toBe('见"a&lt;b"');
  });
});

describe('the readings of a character record', () => {
  // The cast to never lets these tests pass partial records where the full record type is
  // expected.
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
    // This text sat in a record labelled dì nested inside the one labelled dí; it must follow its
    // own label, not the outer one.
    expect(got[2].details).toEqual(['又一']);
  });

  const rec = (pinyin: string, ...explanations: { contents?: string[]; details?: string[] }[]) => ({
    pinyin,
    explanations,
  });
  // Each case: the character, its record (trimmed from the pack), the known readings, and for
  // each reading the first basic sense (details, else contents) it must end with.
  it.each([
    {
      name: 'a label cut short takes the reading it begins (重 "chon")',
      detail: { char: '重', pronunciations: [rec('chon', { contents: ['重复，重叠'] })] },
      known: ['zhòng', 'chóng', 'tóng'],
      want: { chóng: '重复，重叠' },
    },
    {
      name: 'a label cut short and off in tone (饱 "bā")',
      detail: { char: '饱', pronunciations: [rec('bā', { details: ['1.食量得到了满足'] })] },
      known: ['bǎo'],
      want: { bǎo: '1.食量得到了满足' },
    },
    {
      name: 'a label cut short takes its rare readings with it (砖 "zhuā", "tuán")',
      detail: {
        char: '砖',
        pronunciations: [
          rec('zhuā', { details: ['1.用土坯烧制的一种建筑材料'] }),
          rec('tuán', { details: ['1.揉捏'] }),
        ],
      },
      known: ['zhuān'],
      want: { zhuān: '1.用土坯烧制的一种建筑材料' },
    },
    {
      name: 'two labels cut short keep apart, each with its tone (创 "chuān", "chuàn")',
      detail: {
        char: '创',
        pronunciations: [
          rec('chuān', { contents: ['创伤～痕'] }),
          rec('chuàn', { contents: ['开始（做）～立'] }),
        ],
      },
      known: ['chuàng', 'chuāng'],
      want: { chuāng: '创伤～痕', chuàng: '开始（做）～立' },
    },
    {
      name: 'a label that is no reading: the head of its text names it (吴 "tate")',
      detail: {
        char: '吴',
        pronunciations: [
          rec('tate', { contents: ['吴承恩', '吴（吳）wú'], details: ['1.〈古〉大声说话'] }),
          rec('yú', { details: ['1.地名用字。'] }),
        ],
      },
      known: ['wú', 'tūn'],
      want: { wú: '1.〈古〉大声说话' },
    },
    {
      name: 'empty labels with a head each (岗)',
      detail: {
        char: '岗',
        pronunciations: [
          rec(
            '',
            { contents: ['土石坡儿', '岗（崗）gǎng'], details: ['1.守卫的位置站～。'] },
            { contents: ['岗（崗）gāng山脊景阳～。'] },
          ),
        ],
      },
      known: ['gǎng', 'gāng'],
      want: { gǎng: '1.守卫的位置站～。', gāng: '山脊景阳～。' },
    },
    {
      name: 'a head inside a record names another reading than its label (还 "huan" holding hái)',
      detail: {
        char: '还',
        pronunciations: [
          rec(
            'huan',
            {
              contents: ['(形声。本义返回)', '还，復也。--《说文》', '还（還）hái'],
              details: ['1.仍旧，依然他身体～健康。'],
            },
            { contents: ['还(還）huán'], details: ['1.返回～故乡。'] },
          ),
          rec('xuán', { details: ['旋转；回旋。'] }),
        ],
      },
      known: ['hái', 'huán', 'fú'],
      want: { huán: '1.返回～故乡。', hái: '1.仍旧，依然他身体～健康。' },
    },
    {
      name: 'the main entry kept at the character level under a split head, a rare reading in the records (获)',
      detail: {
        char: '获',
        explanations: [
          { contents: ['(形声。本义猎得禽兽)', '获（獲、'], details: ['3. 穫）huò', '1.猎得，捉住捕～。'] },
        ],
        pronunciations: [rec('hù', { details: ['1.争取，争得。'] })],
      },
      known: ['huò'],
      want: { huò: '1.猎得，捉住捕～。' },
    },
    {
      name: 'a record under a reading no reference knows joins the main reading (瞭 "hóu")',
      detail: { char: '瞭', pronunciations: [rec('hóu', { details: ['1.半盲。'] })] },
      known: ['liào', 'liǎo'],
      want: { liào: '1.半盲。' },
    },
  ])('$name', ({ detail, known, want }) => {
    const got = packReadings(detail as never, known);
    // Comparing whole objects ignores the order of the readings but fails on any extra one. For 砖
    // only zhuān may remain, so the text labelled tuán has to be found under zhuān by the loop
    // further down.
    expect(Object.fromEntries(got.map((r) => [r.py, (r.details[0] ?? r.contents[0]) || '']))).toEqual(want);
    // No text of the records is lost: every line but the heads, a head's own sense with it.
    const lines: string[] = [];
    // JSON.stringify serves only as a tree walk here: its replacer sees every key at any depth,
    // however the records are nested, and the resulting string is dropped. Returning v unchanged
    // keeps the walk going. Only pronunciations is walked, so the character-level explanations of
    // 获 are not collected.
    JSON.stringify(detail.pronunciations, (k, v: unknown) => {
      if ((k === 'contents' || k === 'details') && Array.isArray(v)) lines.push(...(v as string[]));
      return v;
    });
    // A line may end in any of the three lists, so they are searched together.
    const kept = got.flatMap((r) => [...r.details, ...r.contents, ...r.detailed]);
    for (const t of lines) {
      const h = headLine(t, detail.char);
      // Three outcomes for a line. No head: the whole line must be kept. A head with text behind
      // it, such as 岗（崗）gāng山脊景阳～。, must leave 山脊景阳～。 behind. A bare head such as 吴（吳）wú only
      // names a reading and may vanish.
      if (h?.rest || !h) expect(kept, t).toContain(h?.rest || t);
    }
  });

  // The record is labelled huan, but the head 还（還）hái inside it claims the details that follow.
  // The second group has its own head and goes to huán.
  it('writes the basic senses that follow a head under its reading, without the head lines and bare numbers', () => {
    const { jiben, xiangxi } = explain(
      {
        char: '还',
        pronunciations: [
          rec(
            'huan',
            {
              contents: ['还，復也。--《说文》', '还（還）hái'],
              details: ['1.仍旧，依然他身体～健康。', '2.更今年比去年～好。'],
            },
            { contents: ['还(還）huán', '5.'], details: ['1.返回～故乡。', '2.'] },
          ),
        ],
      } as never,
      () => '',
      ['hái', 'huán'],
      (w) => ['还是', '还好', '还乡'].includes(w),
    );
    // hái gets the two senses after its head. huán gets only 返回～故乡, because "5." and "2." have no
    // text behind the number and must not count as senses.
    expect(Object.fromEntries(jiben.map((j) => [j.py, j.js.length]))).toEqual({ huán: 1, hái: 2 });
    expect(JSON.stringify(xiangxi)).not.toMatch(/還）/u);
    // The quotation stands before the hái head, so it stays with huán, the reading that the
    // record's own label huan stands for.
    expect(xiangxi.find((x) => x.py === 'huán')?.js[0].cy.map((c) => c.ciyi)).toEqual([
      '还，復也。--《说文》',
    ]);
  });
});

describe('the check on explanation text the build lost', () => {
  // Four characters cover the combinations: 吴 has source text but an empty entry, 好 has both, 澈
  // has neither, and 丂 lost its text but is not marked as common.
  it('counts a common character whose source has text and whose entry has none', () => {
    // The importer's own schema is run in memory, so the check's queries meet the real columns.
    const db = new Database(':memory:');
    for (const sql of ziSchema) db.exec(sql);
    const row = db.prepare("INSERT INTO zi (id, zi, unicode, xu, ischang, jiben) VALUES (?, ?, '', 0, ?, ?)");
    row.run(1, '吴', 1, '[]');
    row.run(2, '好', 1, '[{"py":"hǎo","zy":"","js":["优点多的"]}]');
    row.run(3, '澈', 1, '[]');
    row.run(4, '丂', 0, '[]');
    // One numbered sense under a dummy label is enough for a source to count as having text.
    const text = (char: string) => ({
      char,
      pronunciations: [{ pinyin: 'x', explanations: [{ details: ['1.义'] }] }],
    });
    const source = new Map<string, MapullDetail>([
      ['吴', text('吴')],
      ['好', text('好')],
      ['澈', { char: '澈', pronunciations: [{ pinyin: 'chè', explanations: [{ details: [] }] }] }],
      ['丂', text('丂')],
    ]);
    // The check is found by a part of its name, so rewording that name breaks this lookup. Of the
    // three common characters only 吴 is lost, which gives 1 of 3.
    const lost = characterChecks(db, source).find((c) => /in the source but none/u.test(c.name))!;
    // 澈 has no text to lose; 丂 is no common character.
    expect({ count: lost.count, of: lost.of, examples: lost.examples }).toEqual({
      count: 1,
      of: 3,
      examples: ['吴'],
    });
    // Without a source map there is nothing to compare with, so the check must be absent from the
    // list and not reported as zero.
    expect(characterChecks(db).some((c) => c === lost || /in the source/u.test(c.name))).toBe(false);
    db.close();
  });
});

describe('the check on readings that common words use', () => {
  it('counts a common character whose explanation lacks a reading three listed words read it in', () => {
    const db = new Database(':memory:');
    for (const sql of ziSchema) db.exec(sql);
    // ziSchema does not create the word table, which the coverage checks also read, so it is made
    // by hand.
    db.exec('CREATE TABLE cidian (ciyu TEXT, pinyin TEXT, jieshi TEXT, yingyu TEXT, jinyi TEXT, fanyi TEXT)');
    const zi = db.prepare(
      "INSERT INTO zi (id, zi, unicode, xu, ischang, pinyin, jiben) VALUES (?, ?, '', 0, 1, ?, ?)",
    );
    // The character lists both readings, but its basic senses cover only cháng. That difference is
    // what the check should report for zhǎng.
    const readings = JSON.stringify([{ py: 'cháng' }, { py: 'zhǎng' }]);
    zi.run(1, '长', readings, JSON.stringify([{ py: 'cháng', zy: '', js: ['两端的距离大'] }]));
    const word = db.prepare("INSERT INTO cidian VALUES (?, ?, '[]', '', '[]', '[]')");
    // Three words read 长 as zhǎng, exactly the threshold. 长短 uses cháng, which has a sense, so it
    // must not appear among the examples.
    const words: [string, string][] = [
      ['校长', 'xiào zhǎng'],
      ['成长', 'chéng zhǎng'],
      ['增长', 'zēng zhǎng'],
      ['长短', 'cháng duǎn'],
    ];
    for (const [w, py] of words) word.run(w, py);
    const list = new Map(words.map(([w]) => [w, 4]));
    // A function, because the checks have to run again after each change to the tables.
    const inUse = () => coverage(db, list).find((c) => /3\+ HSK words/u.test(c.name))!;
    expect(inUse().examples).toEqual(['长 zhǎng (校长、成长、增长)']);
    // Two words are not enough; with its senses the reading passes.
    db.prepare("DELETE FROM cidian WHERE ciyu = '增长'").run();
    expect(inUse().count).toBe(0);
    // The third word is put back first, so that the zero which follows can only come from the
    // sense added for zhǎng and not from too few words.
    word.run('增长', 'zēng zhǎng');
    // No WHERE clause is needed, since the table holds a single character.
    db.prepare('UPDATE zi SET jiben = ?').run(
      JSON.stringify([
        { py: 'cháng', zy: '', js: ['两端的距离大'] },
        { py: 'zhǎng', zy: '', js: ['生长'] },
      ]),
    );
    expect(inUse().count).toBe(0);
    db.close();
  });
});

describe('basic senses: definition, then examples', async () => {
  // Vitest awaits an async describe while collecting tests, so the word set is complete before a
  // case runs.
  const words = new Set([...readWordList(), ...(await readCedictHeadwords()).headwords]);
  // Each ～ stands for the character, and the definition ends where a known word begins: in 联合～合
  // the word is 会合, so the colon goes after 联合. The ～ inside the brackets of 仲 marks no example,
  // and that line stays unchanged. 威震 is accepted by hand, so its case does not depend on either
  // word list.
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
    // Dropping punctuation and spaces makes the comparison depend on the wording alone.
    const bare = (s: string) => s.replace(/[，。？！、；：,.?!;:\s]/gu, '');
    // The first example is what follows the first ： up to the next 。; rejoining the remaining
    // parts keeps a colon that belongs to an example. A sense left unsplit yields an empty string
    // and so counts as a miss. With 40 cases the limit of 0.8 means 32 hits.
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
  // Runs the renaming on real outlines. The medians hold, for each stroke, a list of points, and
  // the names are matched to them by position.
  const named = (zi: string, names: string[]) => {
    // Resolving package.json gives the package's directory, where each character has a JSON file
    // of its own.
    const file = path.join(path.dirname(require.resolve('hanzi-writer-data/package.json')), `${zi}.json`);
    const { medians } = JSON.parse(fs.readFileSync(file, 'utf8')) as { medians: number[][][] };
    // Guards the hand-typed list: one name too many or too few would shift every later name onto
    // the wrong stroke.
    expect(orders[zi].length).toBe(names.length);
    return strokeNames(names, medians);
  };
  it('tells 提 from 横 and 竖折 from 竖弯', () => {
    // The index counts from 0, so this is the fourth stroke of 琴, the last one of the 王 on the
    // left. It goes in as 横 and must come out as 提.
    expect(named('琴', '横 横 竖 横 横 横 竖 横 撇 捺 点 横撇'.split(' '))[3]).toBe('提');
    expect(named('地', '横 竖 提 横折钩 竖 竖弯钩'.split(' '))[0]).toBe('横');
    // The last stroke goes in as 竖弯 here just as the fourth of 四 does below, yet only this one is
    // renamed. The outline must decide, not the name.
    expect(named('匪', '横 竖 横 横 横 竖 横 横 横 竖弯'.split(' ')).slice(-1)[0]).toBe('竖折');
    expect(named('四', '竖 横折 撇 竖弯 横'.split(' '))[3]).toBe('竖弯');
  });

  // The source's names, with 横 for every horizontal, and the strokes (1-based) the outlines rename.
  it.each([
    ['匪', '横 竖 横 横 横 竖 横 横 横 竖弯', { 5: '提', 10: '竖折' }],
    ['非', '竖 横 横 横 竖 横 横 横', { 4: '提' }],
    ['排', '横 竖钩 提 竖 横 横 横 竖 横 横 横', { 7: '提' }],
    ['悲', '竖 横 横 横 竖 横 横 横 点 斜钩 点 点', { 4: '提' }],
    // A narrow 非: its 横 rise steeply too, the 提 more.
    ['徘', '撇 撇 竖 竖 横 横 横 竖 横 横 横', { 7: '提' }],
    // The rising 横 of 戈 and 尧 start at their lowest point: no 提.
    ['戈', '横 斜钩 撇 点', {}],
    ['烧', '点 撇 撇 点 横 斜钩 撇 横 撇 竖弯钩', {}],
  ] as [string, string, Record<number, string>][])('%s: %s, renamed %j', (zi, names, renamed) => {
    const source = names.split(' ');
    // The keys of renamed count from 1, hence i + 1. Strokes not listed must keep their source
    // name, so a wrong renaming fails as well; an empty object, as for 戈, demands that nothing
    // changes.
    expect(named(zi, source)).toEqual(source.map((n, i) => renamed[i + 1] ?? n));
  });
});

describe('word senses', () => {
  // Only a sense that points to the headword itself counts. A reference to another word, such as
  // 喜爱 under 喜欢, is useful and must not be flagged.
  it.each([
    ['1.见"喜欢"。', '喜欢', true],
    ['1.见"喜爱"。', '喜欢', false],
  ])('%s of %s is a self-reference: %s', (s, w, yes) =>
    expect(isSelfReference(rawSenses(s)[0], w)).toBe(yes),
  );

  // A number starts a new sense even when it skips ahead, as 6 after 2 does. The "1" before the
  // line break and the "2." after it are one number, 12; taken apart, the 1 would stick to the end
  // of the third sense.
  it('cuts senses numbered in one line and joins numbers a line break split', () => {
    expect(rawSenses('1.起床。 \n2.起身来到。 6.发生;产生。 1\n2.表示比较。')).toEqual([
      '起床。',
      '起身来到。',
      '发生；产生。',
      '表示比较。',
    ]);
  });

  // The mark also closes the sentence before it: 人◇泛指 becomes 人。后泛指.
  it('writes out the lost 后 that "◇" stands for', () => {
    expect(rawSenses('同学;志同道合的人◇泛指交谊深厚的人。')).toEqual([
      '同学；志同道合的人。后泛指交谊深厚的人。',
    ]);
  });
});

describe('readings of CC-CEDICT', () => {
  // Tone 5 is neutral and gets no mark, and u: stands for ü. In ou the mark goes on the o, in iu
  // on the u. A capital, as in Bei3, is lowered.
  it.each([
    ['peng2', 'péng'],
    ['you5', 'you'],
    ['lu:4', 'lǜ'],
    ['gou3', 'gǒu'],
    ['xiu1', 'xiū'],
    ['Bei3', 'běi'],
  ])('%s → %s', (n, m) => expect(numberedToMarked(n)).toBe(m));

  it('keeps the neutral tone of the entry that reads like the word', () => {
    // Only the pinyin matters to these cases, so the other fields stay empty.
    const e = (pinyin: string) => ({ traditional: '', simplified: '', pinyin, english: [] });
    expect(cedictReading([e('Peng2 You3'), e('peng2 you5')], 'péng yǒu')).toBe('péng you');
    // With a single entry its reading is taken even though its first syllable differs from the
    // word's own.
    expect(cedictReading([e('xing2 you3')], 'péng yǒu')).toBe('xíng yǒu');
    // "4S" is no pinyin syllable, so the whole reading is refused with null instead of being
    // converted in part.
    expect(cedictReading([e('4S dian4')], 'sì diàn')).toBe(null);
  });
});

describe('text written for the app', () => {
  it('is well formed: senses with an example, relation pairs of two different words', () => {
    const senses = readWrittenSenses();
    // Without a minimum size, an empty list would let the loop below pass with nothing checked.
    expect(senses.size).toBeGreaterThan(50);
    // Only the first character of the word is required, so an example that separates the word's
    // characters still passes.
    for (const [w, s] of senses) expect(s.lizi, w).toContain(w.slice(0, 1));
    for (const r of readWrittenRelations()) expect(r.from).not.toBe(r.to);
    // Character senses: under a reading the character has, each "definition：examples" with the character.
    for (const [zi, readings] of readWrittenCharacterSenses())
      for (const [py, js] of readings) {
        expect(knownReadings(zi, undefined), `${zi} ${py}`).toContain(py);
        // Index 1 is the text after the first full-width colon. A sense without that colon gives
        // undefined, which fails here too.
        for (const sense of js) expect(sense.split('：')[1], sense).toContain(zi);
      }
    // Names one entry that has to exist. It also catches an empty map, for which the loop above
    // would check nothing.
    expect(readWrittenCharacterSenses().get('长')?.has('zhǎng')).toBe(true);
  });
});
