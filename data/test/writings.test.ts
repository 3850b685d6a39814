/*
 * Checks the readers of compositions and fairy tales, from files with front matter to rows and on
 * to a built SQLite database. The reader cases write small files into a temporary folder, usually
 * a valid piece with one string replaced, and pass that folder with a label that prefixes the file
 * names in messages. A reader gathers the problems of its files into one SourceError, whose
 * message `problemsOf` returns for checking. The last case runs both importers through the full
 * build on the project's packs and queries the result.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { buildDatabase } from '../src/build.js';
import { SourceError } from '../src/importer.js';
import { lengthOption, readCompositions, zuowenImporter } from '../src/importers/writings/zuowen.js';
import { readTales, tonghuaImporter } from '../src/importers/writings/tonghua.js';
import { tempDir } from './fixture.js';

/** A folder of piece files: name → front matter lines and text. */
function folder(files: Record<string, string>): string {
  const dir = tempDir();
  for (const [name, text] of Object.entries(files)) {
    // A name may contain a folder, as in sub/2.md, so its parent is made first; `recursive` also
    // lets an existing folder pass without an error.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

/**
 * Trimming the front matter removes the empty line left when a caller passes no `extra`.
 */
const piece = (front: string, text: string) => `---\n${front.trim()}\n---\n${text}\n`;

/**
 * The body is the same for each id and just the id and title differ, so giving a piece the title
 * of another makes it a repeat. The text measures 12 + 8 + 180 = 200 characters, punctuation
 * included and tags left out, which files it under 200字.
 */
const good = (id: number, extra = '') =>
  piece(
    `id: ${id}
title: 我的同桌${id}
xueduan: 小学
nianji: 三年级
ticai: 写人
huati1: 人物
huati2: 同桌
remark: 写同桌的一件小事。
comment: 抓住了人物的特点。
source: 砚池斋编写
${extra}`,
    `我的同桌是个爱笑的女孩。\n\n她<strong>总是</strong>帮助别人。${'好'.repeat(180)}`,
  );

function problemsOf(f: () => unknown): string {
  try {
    f();
  } catch (e) {
    // An error of another class fails the test here, so a crash in a reader cannot pass as a
    // reported problem.
    expect(e).toBeInstanceOf(SourceError);
    return (e as Error).message;
  }
  // Stands after the try block, so the catch above does not swallow it when `f` returns normally.
  throw new Error('no problem reported');
}

describe('composition files', () => {
  it('reads a composition: filters, measured length, default labels, sanitised text', () => {
    const dir = folder({
      '1.md': good(1),
      'sub/2.md': good(2, 'tags: [同桌, 友谊]\nmark: 3').replace(
        '她<strong>',
        '她<script>alert(1)</script><strong onclick="x()">',
      ),
    });
    const { rows, duplicates } = readCompositions([{ dir, label: 'zuowen' }]);
    expect(duplicates).toEqual([]);
    expect(rows.map((r) => r.id)).toEqual([1, 2]);
    // With no tags given, they are made from the grade, the genre, the measured length and the
    // sub-topic, in that order. A missing mark becomes an empty text.
    expect(rows[0]).toMatchObject({
      xueduan: '小学',
      nianji: '三年级',
      ticai: '写人',
      zishu: '200字',
      huati1: '人物',
      huati2: '同桌',
      mark: '',
      tags: '三年级作文,写人作文,200字作文,同桌',
      content: `<p>我的同桌是个爱笑的女孩。</p>\n<p>她<strong>总是</strong>帮助别人。${'好'.repeat(180)}</p>`,
    });
    // No idstr was given, so the reader supplies a key of 16 hexadecimal digits.
    expect(rows[0].idstr).toMatch(/^[0-9a-f]{16}$/);
    // Tags given in the front matter replace the default ones, and the YAML number 3 is stored as
    // text.
    expect(rows[1]).toMatchObject({ mark: '3', tags: '同桌,友谊' });
    // The script element must go together with its content, hence the check for alert; the strong
    // element stays but loses its attribute.
    expect(rows[1].content).not.toMatch(/script|onclick|alert/);
    expect(rows[1].content).toContain('<strong>总是</strong>');
  });

  it('reports every malformed composition with its file, and stops', () => {
    // Ten files with one fault each go through a single call, so a reader that stopped at the
    // first problem would fail. For i.md the pattern starts at the closing --- line, since the
    // opening one has no line break before it, and so cuts just the body. In e.md the stated 1000字
    // contradicts the measured 200 characters.
    const dir = folder({
      'a.md': good(1).replace('title: 我的同桌1\n', ''),
      'b.md': good(2).replace('ticai: 写人', 'ticai: 随笔'),
      'c.md': good(3).replace('nianji: 三年级', 'nianji: 初二'),
      'd.md': good(4).replace('huati2: 同桌', 'huati2: 秋天'),
      'e.md': good(5, 'zishu: 1000字'),
      'f.md': good(6, 'author: 某某'),
      'g.md': '没有前言的文件',
      'h.md': piece('id: 8\ntitle: [未闭合', '正文'),
      'i.md': good(9).replace(/\n---\n[\s\S]*$/, '\n---\n\n'),
      'j.md': good(0),
    });
    const msg = problemsOf(() => readCompositions([{ dir, label: 'zuowen' }]));
    for (const expected of [
      'zuowen/a.md: title is missing',
      'zuowen/b.md: ticai "随笔" is not one of the known options',
      'zuowen/c.md: nianji 初二 is no grade of 小学',
      'zuowen/d.md: huati2 "秋天" is no sub-topic of 人物',
      'zuowen/e.md: zishu says 1000字 but the text has',
      'zuowen/f.md: author is not a field of the format',
      'zuowen/g.md: no front matter',
      'zuowen/h.md: the front matter is not valid YAML',
      'zuowen/i.md: the text is empty',
      'zuowen/j.md: id must be a positive whole number',
    ])
      expect(msg).toContain(expected);
  });

  it('leaves out duplicates by id, by key and by text, keeping the first (the operator’s folder first)', () => {
    // Each clash has one cause: the project's 1.md has a new title but the old id, 3.md shares its
    // key with 2.md, and 4.md has its own id but the title and text of the operator's piece.
    const operator = folder({ '1.md': good(1) });
    const project = folder({
      '1.md': good(1).replace('我的同桌1', '另一篇'),
      '2.md': good(2, 'idstr: same'),
      '3.md': good(3, 'idstr: same'),
      '4.md': good(4).replace('我的同桌4', '我的同桌1'),
    });
    const { rows, duplicates } = readCompositions([
      { dir: operator, label: 'operator/zuowen' },
      { dir: project, label: 'zuowen' },
    ]);
    // The id 1 row is the operator's, as its folder stands first in the list; the title below
    // confirms it.
    expect(rows.map((r) => r.id)).toEqual([1, 2]);
    expect(rows[0].title).toBe('我的同桌1');
    expect(duplicates).toEqual([
      expect.stringMatching(/^zuowen\/1\.md: .*id 1 is already used by operator\/zuowen\/1\.md/),
      expect.stringMatching(/^zuowen\/3\.md: .*key same is already used by zuowen\/2\.md/),
      expect.stringMatching(/^zuowen\/4\.md: .*repeats operator\/zuowen\/1\.md/),
    ]);
  });

  // The limits lie halfway between hundreds: 149 still gives 100字 and 150 gives 200字. Very short
  // texts also go to 100字, and from 1250 on the open-ended option applies.
  it.each([
    [40, '100字'],
    [149, '100字'],
    [150, '200字'],
    [620, '600字'],
    [1249, '1200字'],
    [1250, '1200字及以上'],
  ])('a text of %i characters is of length %s', (n, option) => {
    expect(lengthOption(n)).toBe(option);
  });
});

/**
 * `extra` stands last in the front matter, so it can hold a multi-line YAML block such as
 * `original`.
 */
const tale = (id: number, tags: string, extra = '') =>
  piece(
    `id: ${id}\ntitle: 故事${id}\ntags: ${tags}\nintro: 简介\nsource: 砚池斋编写\n${extra}`,
    `从前有一座山。\n\n山里有一座庙。`,
  );

describe('fairy-tale files', () => {
  it('files a tale under its tags and their collections, with the original and the source note', () => {
    const dir = folder({
      '1.md': tale(
        1,
        '[中国寓言, 哲理故事]',
        'origin: 《韩非子》\noriginal: |\n  宋人有耕者。\n  兔走触株。',
      ),
    });
    const { rows } = readTales([{ dir, label: 'tonghua' }]);
    expect(rows[0].tags).toBe('中国寓言,哲理故事');
    // Besides its own two tags, the tale is filed under the collections 儿童故事 and 寓言故事. Both sides
    // are sorted because the order does not matter here.
    expect(rows[0].filterTags.sort()).toEqual(['中国寓言', '儿童故事', '哲理故事', '寓言故事'].sort());
    // Each line of the original becomes a paragraph of its own, followed by the origin.
    expect(rows[0].content).toContain(
      '<p><strong>原文</strong></p>\n<p>宋人有耕者。</p>\n<p>兔走触株。</p>\n<p>——《韩非子》</p>',
    );
    expect(rows[0].content).toContain('<p><em>来源：砚池斋编写（据《韩非子》）</em></p>');
  });

  it('reports unknown tags and missing fields', () => {
    // b.md has two faults and both must be reported; an empty tag list counts as missing.
    const dir = folder({
      'a.md': tale(1, '[中国寓言, 恐怖故事]'),
      'b.md': tale(2, '[]').replace('intro: 简介\n', ''),
    });
    const msg = problemsOf(() => readTales([{ dir, label: 'tonghua' }]));
    expect(msg).toContain('tonghua/a.md: tag "恐怖故事" is not one of the known tags');
    expect(msg).toContain('tonghua/b.md: tags is missing');
    expect(msg).toContain('tonghua/b.md: intro is missing');
  });
});

describe('the project’s own compositions and tales', () => {
  it('build, every one marked as written for the app', async () => {
    const out = path.join(tempDir(), 'w.db');
    await buildDatabase({
      out,
      importers: [zuowenImporter, tonghuaImporter],
      options: { sample: true, packDirs: [path.resolve(import.meta.dirname, '../packs')] },
      log: () => {},
    });
    const db = new Database(out, { readonly: true });
    try {
      expect(db.prepare(`SELECT count(*) FROM zuowen WHERE source <> '砚池斋编写'`).pluck().get()).toBe(0);
      expect(db.prepare(`SELECT count(*) FROM tonghua WHERE source <> '砚池斋编写'`).pluck().get()).toBe(0);
      // The zero counts above would also hold for an empty table, so this makes sure that tales
      // were built.
      expect(db.prepare('SELECT count(*) FROM tonghua').pluck().get()).toBeGreaterThan(0);
      // the measured length agrees with the length each composition is filed under
      for (const r of db.prepare('SELECT id, zishu, chars FROM zuowen').all() as Array<{
        id: number;
        zishu: string;
        chars: number;
      }>)
        expect([r.id, lengthOption(r.chars)]).toEqual([r.id, r.zishu]);
    } finally {
      // Runs even when an expectation above throws, so the database file is not left open.
      db.close();
    }
  });
});
