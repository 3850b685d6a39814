// The English dictionary functions on the sample content database: the word lists of every tag,
// prefix search and paging, the word entry, the school headwords, the Chinese-English list and
// entry, malformed inputs, and the share page /dict/word/<word>.
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EnglishListItem, EnglishRecord, HanyingRecord, WaiyanRecord } from '@yanchi/protocol';
import { buildApp } from '../src/app.js';
import { englishLists } from '../src/content/english.js';
import { testSettings } from './app-fixture.js';
import { openSampleDb, postContent } from './helpers.js';

let db: Database.Database;
let app: FastifyInstance;
const call = (name: string, data: unknown) => postContent(app, name, data);
/**
 * Reduces a list answer to its words. It does not check the code, so a refusal without data throws
 * here.
 */
const words = (res: { data?: unknown }) => (res.data as EnglishListItem[]).map((w) => w.word);

beforeAll(async () => {
  db = openSampleDb();
  app = await buildApp(testSettings(), { contentDb: db });
});
afterAll(async () => {
  await app.close();
  db.close();
});

/**
 * Counts a tag's words straight from the table, so the paging test follows the sample's size and
 * needs no fixed number.
 */
const members = (tag: string) =>
  db.prepare('SELECT count(*) FROM english_tag WHERE tag = ?').pluck().get(tag) as number;

describe('english: lists by tag', () => {
  // Taken from englishLists itself, so a tag added there is tested too and must have at least ten
  // words in the sample. The three tags left out have no words and get a test of their own.
  const filled = Object.keys(englishLists).filter((t) => !['9', 'a', 'b'].includes(t));

  it.each(filled)('tag %s: a first page of 10 with the list title', async (tag) => {
    const res = await call('english', { key: '', tag, page: 1 });
    expect(res.code).toBe(0);
    expect(res.title).toBe(englishLists[tag]);
    expect(res.data).toHaveLength(10);
    for (const w of res.data as EnglishListItem[]) {
      // toEqual allows no further fields, so a list item that starts to carry more of the entry
      // fails here.
      expect(w).toEqual({ id: expect.any(Number), word: expect.any(String), chmean: expect.any(String) });
      expect(w.chmean).not.toBe('');
    }
  });

  it('exam and star lists run alphabetically, the corpus lists by rank', async () => {
    const cet4 = words(await call('english', { tag: '3', page: 1 }));
    // Sorts a copy, because sort works in place and would otherwise make the comparison pass for
    // any order.
    expect(cet4).toEqual([...cet4].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase())));
    expect(cet4).toContain('abandon');
    const bnc = (await call('english', { tag: 'bnc', page: 1 })).data as EnglishListItem[];
    expect(bnc[0].word).toBe('the');
  });

  it.each(['9', 'a', 'b'])('tag %s has no open list: an empty page with its title', async (tag) => {
    const res = await call('english', { tag, page: 1 });
    expect(res).toMatchObject({ code: 0, data: [], title: englishLists[tag] });
  });

  it('pages follow on without overlap; the last page is short and the one after it empty', async () => {
    // For example, 23 words give last = 3 and a final page of 23 - 20 = 3. When the count is a
    // multiple of ten, the same formula expects a full last page of ten.
    const n = members('3');
    const last = Math.ceil(n / 10);
    const seen: string[] = [];
    for (let p = 1; p <= last; p++) seen.push(...words(await call('english', { tag: '3', page: p })));
    // The two checks work together: the length shows that no word is lost between pages, the set
    // that none comes twice.
    expect(seen).toHaveLength(n);
    expect(new Set(seen).size).toBe(n);
    expect(words(await call('english', { tag: '3', page: last })).length).toBe(n - (last - 1) * 10);
    expect((await call('english', { tag: '3', page: last + 1 })).data).toEqual([]);
    // The page given as digits reads the same.
    expect(await call('english', { tag: '3', page: '2' })).toEqual(
      await call('english', { tag: '3', page: 2 }),
    );
  });

  it('an unknown tag is refused with a message', async () => {
    // A tag that is a string but names no list gets 404; a tag of the wrong type, such as an
    // array, gets 400 in the malformed-input cases below.
    for (const tag of ['zz', '10', 'C5', "3' OR 1=1"]) {
      const res = await call('english', { tag, page: 1 });
      expect(res.code).toBe(404);
      expect(res.msg).toBe('没有这个单词分类');
    }
  });

  it('neither key nor tag: every headword alphabetically, with an empty title', async () => {
    const res = await call('english', { key: '', tag: '', page: 1 });
    expect(res.code).toBe(0);
    expect(res.title).toBe('');
    expect(res.data).toHaveLength(10);
    const ids = (res.data as EnglishListItem[]).map((w) => w.id);
    // Headword ids follow the alphabetical order in the sample, so the first page must be ids 1 to
    // 10.
    expect(ids).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });
});

describe('english: prefix search', () => {
  it('the word itself first, then the words it begins, alphabetically, case and spaces aside', async () => {
    // The key is trimmed and its case ignored before the search.
    const res = await call('english', { key: '  Abandon ', page: 1 });
    expect(res.code).toBe(0);
    expect(res.title).toBe('');
    const found = words(res);
    expect(found[0]).toBe('abandon');
    expect(found.every((w) => w.toLowerCase().startsWith('abandon'))).toBe(true);
    // Two spaces inside the key count as one, so the phrase still matches its headword.
    expect(words(await call('english', { key: 'give  up' }))[0]).toBe('give up');
  });

  it('pages through a long result and ends with an empty page', async () => {
    const total = db.prepare("SELECT count(*) FROM english WHERE lword LIKE 'ab%'").pluck().get() as number;
    // More than twenty matches guarantee at least three pages, so the loop below really crosses
    // page borders.
    expect(total).toBeGreaterThan(20);
    const all: string[] = [];
    // The loop asks for one page beyond the last: 25 matches would give pages 1 to 4, and the
    // fourth must add nothing to the total.
    for (let p = 1; p <= Math.ceil(total / 10) + 1; p++)
      all.push(...words(await call('english', { key: 'ab', page: p })));
    expect(all).toHaveLength(total);
    expect(new Set(all).size).toBe(total);
  });

  // As a raw LIKE pattern, '%_' would match every non-empty word; the empty answer shows that the
  // key is taken literally.
  it.each([
    ['nothing begins with it', 'zzzzqx'],
    ['Chinese', '放弃'],
    ['SQL wildcards', '%_'],
  ])('%s: an empty list', async (_n, key) => {
    expect(await call('english', { key, page: 1 })).toMatchObject({ code: 0, data: [] });
  });
});

describe('english functions refuse malformed inputs cleanly', () => {
  // The last two cases hold nothing to look up: id 0 counts as no id, and a word of spaces counts
  // as no word. The others break a type or a range, such as page 100001 or a key of 101
  // characters.
  it.each([
    ['english', { tag: '3', page: 0 }],
    ['english', { tag: '3', page: -1 }],
    ['english', { tag: '3', page: 'two' }],
    ['english', { tag: '3', page: 1.5 }],
    ['english', { tag: '3', page: 100_001 }],
    ['english', { tag: ['3'] }],
    ['english', { key: 'a'.repeat(101) }],
    ['waiyan', { page: 'x' }],
    ['hanying', { page: -3 }],
    ['dictshow', { id: 'abc' }],
    ['dictshow', { id: -1 }],
    ['dictshow', { word: { text: 'abandon' } }],
    ['englishshow', { id: '1; DROP TABLE english' }],
    ['hanyingshow', { id: {} }],
    ['dictshow', {}],
    ['hanyingshow', { id: 0, word: '  ' }],
  ])('%s %j → code 400 with a message', async (name, data) => {
    const res = await call(name, data);
    expect(res.code).toBe(400);
    expect(res.msg).toEqual(expect.any(String));
  });
});

describe('dictshow', () => {
  it('answers the word entry by word and by id alike', async () => {
    // id 0 stands for "look up by word". The second call below does the reverse, with an empty
    // word and the id as a string, and must give the same answer.
    const byWord = await call('dictshow', { id: 0, word: 'abandon' });
    expect(byWord.code).toBe(0);
    const rec = byWord.data as EnglishRecord;
    expect(rec.word).toBe('abandon');
    // The two phonetics differ in their stress mark: a plain apostrophe in en, the phonetic sign ˈ
    // in am. Both must match character for character.
    expect(rec.en).toBe("ə'bændən");
    expect(rec.am).toBe('əˈbændən');
    // trans, oxford, synonym and phrasal are JSON kept as strings inside the record and need
    // parsing, while liju is already a list.
    expect(JSON.parse(rec.trans)[0]).toEqual({ part: 'vt.', mean: expect.stringContaining('放弃') });
    const oxford = JSON.parse(rec.oxford) as { def: string; tran: string; exs?: unknown[] }[];
    // The first oxford item is only the part-of-speech heading with an empty tran; the senses
    // start at index 1.
    expect(oxford[0]).toEqual({ def: 'v. 动词', tran: '' });
    expect(oxford[1].tran).toMatch(/forsake/);
    expect(rec.liju.length).toBeGreaterThan(0);
    expect(rec.liju[0]).toEqual({ en: expect.stringMatching(/abandon/i), ch: expect.any(String) });
    const synonym = JSON.parse(rec.synonym) as { words: string[]; synonyms: { syn: { word: string } }[] }[];
    expect(synonym[0].words).toContain('forsake');
    // A field with no content is the string '[]', so it can be parsed like the filled ones.
    expect(rec.usecase).toBe('[]');
    expect(rec.idiom).toBe('[]');
    const byId = await call('dictshow', { id: String(rec.id), word: '' });
    expect(byId).toEqual(byWord);
  });

  it('a phrasal verb of give, and its own entry', async () => {
    const give = (await call('dictshow', { word: 'give' })).data as EnglishRecord;
    const phrasal = JSON.parse(give.phrasal) as { tit: string[]; trans: string[] }[];
    const up = phrasal.find((p) => p.tit[0] === 'give up')!;
    expect(up.trans).toContain('放弃');
    expect((await call('dictshow', { word: 'give up' })).code).toBe(0);
  });

  it('finds a word written in another case; an unknown word or id is not found', async () => {
    // Case is ignored in finding the word, but the answer keeps the headword's own spelling, as
    // China shows.
    expect(((await call('dictshow', { word: 'ABANDON' })).data as EnglishRecord).word).toBe('abandon');
    expect(((await call('dictshow', { word: 'China' })).data as EnglishRecord).word).toBe('China');
    // This id is well formed but belongs to no word, hence 404; a negative id is refused with 400
    // before that.
    for (const data of [{ word: 'qwxzzy' }, { id: 999_999_999 }]) {
      expect(await call('dictshow', data)).toMatchObject({ code: 404, msg: '没有找到这个单词' });
    }
  });
});

describe('waiyan and englishshow', () => {
  it('lists the school headwords 20 a page, alphabetically, with a prefix search', async () => {
    const res = await call('waiyan', { key: '', page: 1 });
    expect(res.code).toBe(0);
    expect(res.title).toBe('中学英语词汇');
    expect(res.data).toHaveLength(20);
    const total = db.prepare('SELECT count(*) FROM waiyan').pluck().get() as number;
    const last = Math.ceil(total / 20);
    // With 40 headwords, last is 2 and the expected length is 40 - 20 = 20, so the formula also
    // holds when the last page is full.
    expect((await call('waiyan', { page: last })).data).toHaveLength(total - (last - 1) * 20);
    expect((await call('waiyan', { page: last + 1 })).data).toEqual([]);
    const found = await call('waiyan', { key: 'aba' });
    // The list title belongs to the unfiltered list; a search answers with an empty one.
    expect(found.title).toBe('');
    expect(words(found)[0]).toBe('abandon');
  });

  it('answers the headword entry with syllables, one phonetic and school-level senses', async () => {
    // The id is taken from a search, because this list numbers its headwords for itself and the
    // test fixes no id.
    const id = ((await call('waiyan', { key: 'abandon' })).data as EnglishListItem[])[0].id;
    const res = await call('englishshow', { id, word: '' });
    expect(res.code).toBe(0);
    const rec = res.data as WaiyanRecord;
    expect(rec).toMatchObject({ word: 'abandon', hyph: 'aban·don', phonetic: "ə'bændən" });
    // Content is a JSON string too: parts of speech at the top, each with its translations and
    // their examples.
    const content = JSON.parse(rec.Content) as {
      name: string;
      translate: { text: string; example: unknown[] }[];
    }[];
    expect(content[0].name).toBe('vt.');
    expect(content[0].translate[0].text).toBe('放弃');
    expect(content[0].translate[0].example.length).toBeGreaterThan(0);
    expect(await call('englishshow', { word: 'abandon' })).toEqual(res);
    expect((await call('englishshow', { word: 'qwxzzy' })).code).toBe(404);
  });
});

describe('hanying and hanyingshow', () => {
  it('lists every headword most common first; a title-less answer', async () => {
    const res = await call('hanying', { key: '', page: 1 });
    expect(res).toMatchObject({ code: 0, title: '' });
    expect(res.data).toHaveLength(20);
    // Items here carry a phonetic where the English lists carry chmean.
    expect(res.data[0]).toEqual({
      id: expect.any(Number),
      word: expect.any(String),
      phonetic: expect.any(String),
    });
  });

  it('finds the word itself first, then the words it begins; also by toneless pinyin', async () => {
    const found = (await call('hanying', { key: '学习' })).data as { word: string }[];
    expect(found[0].word).toBe('学习');
    const xue = (await call('hanying', { key: '学' })).data as { word: string }[];
    expect(xue[0].word).toBe('学');
    expect(xue.every((w) => w.word.startsWith('学'))).toBe(true);
    const page2 = (await call('hanying', { key: '学', page: 2 })).data as { word: string }[];
    // Needed because the overlap check on the next line would also pass for an empty second page.
    expect(page2.length).toBeGreaterThan(0);
    expect(page2.some((w) => xue.some((x) => x.word === w.word))).toBe(false);
    expect(((await call('hanying', { key: 'xuexi' })).data as { word: string }[])[0].word).toBe('学习');
  });

  it('answers the entry as a list of one record with the explanations', async () => {
    const res = await call('hanyingshow', { id: 0, word: '学习' });
    expect(res.code).toBe(0);
    // Unlike dictshow and englishshow, this function wraps its record in a list, so the entry is
    // read from index 0.
    const rec = (res.data as HanyingRecord[])[0];
    expect(rec).toMatchObject({ word: '学习', phonetic: 'xué xí' });
    const senses = JSON.parse(rec.englishhan) as { name: string; trans: { text: string }[] }[];
    expect(senses[0].trans[0].text).toBe('to learn; to study');
    expect(await call('hanyingshow', { id: rec.id })).toEqual(res);
    expect((await call('hanyingshow', { word: '没有这个词' })).code).toBe(404);
  });
});

describe('share page /dict/word/', () => {
  // Encoding keeps the word a single path segment: the slash in the markup case becomes %2F and
  // does not split the address.
  const get = (word: string) => app.inject({ method: 'GET', url: `/dict/word/${encodeURIComponent(word)}` });

  it('shows an English word with its phonetics, translations, senses and examples', async () => {
    const res = await get('abandon');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('<h1>abandon</h1>');
    expect(res.body).toContain('美 [əˈbændən]');
    expect(res.body).toContain('放弃');
    expect(res.body).toContain('forsake, leave behind');
    // The page links into the app at the same word, so the link depends on the app's page path and
    // its word parameter.
    expect(res.body).toContain('/#/pages/dictshow/dictshow?word=abandon');
  });

  it('shows a Chinese word with its reading and English', async () => {
    // The same address serves both dictionaries; the word alone decides which entry is shown.
    const res = await get('学习');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('xué xí');
    expect(res.body).toContain('to learn; to study');
  });

  it("escapes the entry's texts", async () => {
    // "'s Gravenhage"-style headwords hold quotes; every text goes through the escape.
    const res = await get("o'clock");
    expect(res.statusCode).toBe(200);
    // The apostrophe must arrive as &#39;, and the heading must not hold it raw.
    expect(res.body).toContain('o&#39;clock');
    expect(res.body).not.toContain("<h1>o'clock");
  });

  // The three cases share one not-found answer, with no separate refusal for the text of 90
  // characters.
  it.each([
    ['an unknown word', 'qwxzzy'],
    ['markup', '<script>alert(1)</script>'],
    ['a long text', 'ab'.repeat(45)],
  ])('answers %s with the not-found page, nothing of it echoed', async (_n, word) => {
    const res = await get(word);
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('没有找到这个单词');
    expect(res.body).not.toContain('<script>alert');
  });
});
