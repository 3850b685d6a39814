// A miniature chinese-poetry package (same layout and formats) for the importer tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A fresh folder under the test run's temporary folder (removed with it when the run ends). */
export function tempDir(prefix = 'yanchi-data-'): string {
  return fs.mkdtempSync(path.join(process.env.YANCHI_TEST_TMP ?? os.tmpdir(), prefix));
}

/**
 * Spread into two files of the package, once with tags and once with respaced lines. The merge
 * test needs author and title to stay equal in both.
 */
export const jingyesi = {
  author: '李白',
  paragraphs: ['牀前看月光，疑是地上霜。', '舉頭望山月，低頭思故鄉。'],
  title: '靜夜思',
  id: 'a1',
};

/** Files of the package by path; values are written as JSON unless they are strings. */
export function fixtureFiles(): Record<string, unknown> {
  // Built anew on each call, so a test may replace or delete entries of its own map before handing
  // it to writeFixture.
  return {
    'quantangshi/authors.tang.json': [
      { name: '李白', desc: '李白字太白，隴西成紀人。', id: 'x1' },
      { name: '無名', desc: '', id: 'x2' },
    ],
    'quantangshi/authors.song.json': [{ name: '蘇軾', desc: '蘇軾字子瞻。', id: 'x3' }],
    'songci/author.song.json': [{ name: '苏轼', description: '苏轼：北宋文学家。', short_description: '' }],
    'wudaishici/nantang/authors.json': [],
    'quantangshi/唐诗三百首.json': [{ ...jingyesi, tags: ['唐诗三百首', '思鄉', '小学古诗'] }],
    'quantangshi/poet.tang.0.json': [
      // the same poem again, with other punctuation: merged into the anthology's record
      { ...jingyesi, paragraphs: ['牀前看月光 疑是地上霜', '舉頭望山月 低頭思故鄉'] },
      { author: '李白', paragraphs: ['峨眉山月半輪秋，影入平羌江水流。'], title: '峨眉山月歌', id: 'a2' },
      { author: '', paragraphs: ['□□□'], title: '無題', id: 'a3' },
    ],
    'rank/poet/poet.tang.rank.0.json': [
      { author: '李白', title: '峨眉山月歌', baidu: 1000, so360: 10, bing: 10, bing_en: 10, google: 10 },
      {
        author: '李白',
        title: '靜夜思',
        baidu: 418000,
        so360: 1250000,
        bing: 340000,
        bing_en: 49000,
        google: 426000,
      },
    ],
    'songci/ci.song.0.json': [
      {
        author: '苏轼',
        paragraphs: ['明月幾時有，把酒問青天。', '不知天上宮闕，今夕是何年。'],
        rhythmic: '水调歌头',
      },
    ],
    'yuanqu/yuanqu.json': [
      {
        dynasty: 'yuan',
        author: '马致远',
        paragraphs: ['枯藤老树昏鸦，小桥流水人家，古道西风瘦马。'],
        title: '天净沙・秋思',
      },
    ],
  };
}

/**
 * The anthology stands before the large corpus: the merged 静夜思 is expected to carry the first
 * collection's name.
 */
export const FIXTURE_COLLECTIONS = ['quantangshi/tangshisanbaishou', 'quantangshi/tang', 'songci', 'yuanqu'];

/**
 * Both defaults are evaluated per call, so a bare call writes an undamaged package into a fresh
 * directory. The result is the package root.
 */
export function writeFixture(files = fixtureFiles(), dir = tempDir()): string {
  for (const [rel, value] of Object.entries(files)) {
    const file = path.join(dir, rel);
    // Several files share a folder such as quantangshi; recursive also keeps mkdirSync from
    // failing when it already exists.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // Raw strings let a test plant text that is not valid JSON, such as a list cut off halfway.
    fs.writeFileSync(file, typeof value === 'string' ? value : JSON.stringify(value));
  }
  return dir;
}
