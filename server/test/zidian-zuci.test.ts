/*
 * Checks the word lists that /mini/zuci.php returns for a character, grouped by its readings and
 * by where it stands in each word. Most tests post a form body to an app built on the sample
 * database, with a fixed sign and site address in its settings. The grouping function is also
 * called directly with made-up rows, where its fallbacks and its cap can be seen alone. Closing
 * order matters at the end: the app goes before the database it reads.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ZiReading, ZuciRecord } from '@yanchi/protocol';
import { buildApp } from '../src/app.js';
import { groupByReading } from '../src/content/zuci.js';
import { testSettings } from './app-fixture.js';
import { openSampleDb } from './helpers.js';

/**
 * The same value goes into the app's settings and into the request bodies; if the two differ,
 * requests are refused with 403.
 */
const sign = 'Zc9Yb8Xa7Wd6Ve5Uf4Tg3Sh2Ri1Qj0Pk9Ol8';
const form = { 'content-type': 'application/x-www-form-urlencoded' };

let db: Database.Database;
let app: FastifyInstance;

const post = (body: string) =>
  app.inject({ method: 'POST', url: '/mini/zuci.php', payload: body, headers: form });
/**
 * The cast hides that an unknown character gives undefined, so pass only characters the sample
 * database holds.
 */
const idOf = (zi: string) => db.prepare('SELECT id FROM zi WHERE zi = ?').pluck().get(zi) as number;

beforeAll(async () => {
  db = openSampleDb();
  app = await buildApp(testSettings({ LEGACY_SIGN: sign, SITE_URL: 'http://site.example' }), {
    contentDb: db,
  });
});
afterAll(async () => {
  await app.close();
  db.close();
});

describe('word formation (POST /mini/zuci.php)', () => {
  it('answers code 1 with the head data, one reading per list and words with pinyin and meaning', async () => {
    const res = await post(`sign=${sign}&id=${idOf('好')}`);
    expect(res.statusCode).toBe(200);
    const body = res.json() as { code: number; data: ZuciRecord };
    expect(body.code).toBe(1);
    const r = body.data;
    // The counts agree with each other: 女 has 3 strokes and 3 lie outside it, which makes 6. The
    // gif field holds the address of an SVG glyph, with SITE_URL in front.
    expect(r).toMatchObject({
      zi: '好',
      bushou: '女',
      buwai: 3,
      bihua: 6,
      gif: 'http://site.example/img/zd/zi/5/597D.svg',
    });
    // The two arrays run in parallel: list[i] holds the words for pinyin[i]. The next test depends
    // on this when it pairs them by index.
    expect(r.pinyin.length).toBe(r.list.length);
    // The pinyin column stores JSON text, so it is parsed before its readings are compared, in
    // order, with the answer.
    const readings = (
      JSON.parse(db.prepare("SELECT pinyin FROM zi WHERE zi = '好'").pluck().get() as string) as ZiReading[]
    ).map((x) => x.py);
    expect(r.pinyin.map((p) => p.py)).toEqual(readings);
    const all = r.list.flatMap((l) => [...l.tou, ...l.wei, ...l.zhong, ...l.chengyu]);
    expect(all.length).toBeGreaterThan(0);
    for (const w of all) {
      expect(w.ciyu).toContain('好');
      // Pinyin has one syllable per character, separated by blanks. Spreading the word counts code
      // points, so a character outside the basic plane counts once and not twice.
      expect(w.pinyin.split(' ')).toHaveLength([...w.ciyu].length);
      expect(typeof w.yisi).toBe('string');
    }
  });

  it('files each word under the reading the character has in it, and by where the character stands', async () => {
    const r = (await post(`sign=${sign}&id=${idOf('好')}`)).json().data as ZuciRecord;
    const readings = r.pinyin.map((p) => p.py);
    // NFD splits ǎ into a plain letter and a combining mark, and the pattern drops the mark, so
    // hǎo becomes hao. It drops the dots of ü as well, which makes no difference for the readings
    // of 好.
    const toneless = (py: string) => py.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
    // The word's reading of 好 is this group's reading, or one the character does not list (好好儿
    // hǎo hāo er), which goes to the group of the same toneless reading.
    const fits = (wordPy: string | undefined, py: string) =>
      wordPy === py || (!readings.includes(wordPy ?? '') && toneless(wordPy ?? '') === toneless(py));
    // For 好好儿 the first syllable fits directly. A word read hāo is not in the readings, so it is
    // compared as hao and fits either hǎo or hào.
    r.list.forEach((lists, i) => {
      const py = r.pinyin[i].py;
      for (const w of lists.tou) {
        expect([...w.ciyu][0]).toBe('好');
        expect(fits(w.pinyin.split(' ')[0], py), w.ciyu).toBe(true);
      }
      for (const w of lists.wei) {
        expect([...w.ciyu].at(-1)).toBe('好');
        expect(fits(w.pinyin.split(' ').at(-1), py), w.ciyu).toBe(true);
      }
      for (const w of lists.zhong) {
        const chars = [...w.ciyu];
        // Searching without the first and last character finds an inner 好 even if another one
        // starts the word. Adding 1 turns the result back into an index of the whole word; when
        // nothing is found, -1 becomes 0 and the next check fails.
        const at = chars.slice(1, -1).indexOf('好') + 1;
        expect(at).toBeGreaterThan(0);
        expect(fits(w.pinyin.split(' ')[at], py), w.ciyu).toBe(true);
      }
    });
    // The idioms are kept apart from the words.
    const idioms = r.list.flatMap((l) => l.chengyu.map((w) => w.ciyu));
    const words = r.list.flatMap((l) => [...l.tou, ...l.wei, ...l.zhong].map((w) => w.ciyu));
    for (const c of idioms) expect(words).not.toContain(c);
  });

  it('groups rows by reading, falling back to the toneless reading and then to the first', () => {
    // The pos value picks the list: 0 for tou, 1 for wei, 2 for zhong and 3 for chengyu.
    const row = (py: string, pos: number, ciyu: string) => ({ py, pos, ciyu, pinyin: '', yisi: '' });
    const groups = groupByReading(
      ['zhǎng', 'cháng'],
      [
        row('cháng', 0, '长江'),
        row('zhǎng', 0, '长大'),
        row('zhang', 1, '生长'),
        row('xx', 2, '延长线'),
        row('cháng', 3, '长年累月'),
      ],
    );
    // Group order follows the readings given, not the rows: 长江 comes first but lands in group 1.
    // 生长 has the unlisted reading zhang, which matches zhǎng once tones are dropped, and xx
    // matches nothing, so 延长线 falls to group 0.
    expect(groups).toHaveLength(2);
    expect(groups[0].tou.map((w) => w.ciyu)).toEqual(['长大']);
    expect(groups[0].wei.map((w) => w.ciyu)).toEqual(['生长']);
    expect(groups[0].zhong.map((w) => w.ciyu)).toEqual(['延长线']);
    expect(groups[1].tou.map((w) => w.ciyu)).toEqual(['长江']);
    expect(groups[1].chengyu.map((w) => w.ciyu)).toEqual(['长年累月']);
    // A character without readings still gets one group.
    expect(groupByReading([], [row('', 0, '𠀀𠀀')])).toHaveLength(1);
  });

  it('keeps each list to the cap', () => {
    // All thirty rows share one reading and one position, so they compete for the same list and
    // the cap of 10 must cut it.
    const rows = Array.from({ length: 30 }, (_, i) => ({
      py: 'a',
      pos: 0,
      ciyu: `w${i}`,
      pinyin: '',
      yisi: '',
    }));
    expect(groupByReading(['a'], rows, 10)[0].tou).toHaveLength(10);
  });

  it.each([
    ['id 0 (screen opened without id)', `sign=${sign}&id=0`],
    ['no id', `sign=${sign}`],
    ['an empty id', `sign=${sign}&id=`],
    ['an id of no character', `sign=${sign}&id=999999999`],
    ['an id that is not a number', `sign=${sign}&id=abc`],
  ])('answers code 0 with a message for %s', async (_label, body) => {
    const res = await post(body);
    // A bad id is still HTTP 200, and the failure shows only in the code field. A bad sign, tested
    // below, changes the HTTP status as well.
    expect(res.statusCode).toBe(200);
    const json = res.json();
    expect(json.code).toBe(0);
    expect(typeof json.msg).toBe('string');
    expect(json.msg.length).toBeGreaterThan(0);
  });

  // 22909 is 0x597D, the id of 好, so the sign is the only reason for refusal. The wrong sign
  // differs in its last character alone and keeps its length.
  it.each([
    ['no sign', `id=${22909}`],
    ['a wrong sign', `sign=${sign.slice(0, -1)}X&id=22909`],
    ['an empty sign', `sign=&id=22909`],
  ])('refuses %s', async (_label, body) => {
    const res = await post(body);
    expect(res.statusCode).toBe(403);
    expect(res.json().code).toBe(0);
  });
});
