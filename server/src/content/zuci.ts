// The legacy kind `zuci` (POST /mini/zuci.php, form field `id` = the character's record id):
// the words formed with the character, for each of its readings: words that begin with it, end
// with it, hold it in the middle, and idioms that contain it, each with pinyin and meaning.
import { Type } from '@sinclair/typebox';
import type Database from 'better-sqlite3';
import type { LegacyResult, ZiReading, ZuciReading, ZuciRecord, ZuciWord } from '@yanchi/protocol';
import { defineLegacyKind, type LegacyKind } from './legacy-kinds.js';
import { prepared } from './common.js';
import { glyphPath } from '../site/zd/paths.js';

/** At most this many words in each of the four lists of a reading. */
export const wordsPerList = 100;

interface Statements {
  entry: Database.Statement;
  words: Database.Statement;
}

function statements(db: Database.Database): Statements {
  const one = (sql: string) => prepared(db, sql);
  return {
    entry: one('SELECT id, zi, unicode, bushou, buwai, bihua, pinyin FROM zi WHERE id = ?'),
    words: one(
      `SELECT x.py AS py, x.pos AS pos, w.ciyu AS ciyu, w.pinyin AS pinyin, w.yisi AS yisi
       FROM zuci_zi x JOIN zuci_word w ON w.id = x.word_id
       WHERE x.zi = ? ORDER BY x.pos, x.rank, w.ciyu`,
    ),
  };
}

const plain = (py: string) =>
  py
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

const lists = ['tou', 'wei', 'zhong', 'chengyu'] as const;

/**
 * The word lists of each reading. A word goes to the reading the character has in it; a reading
 * that matches none of the character's readings exactly goes to the one without tone difference,
 * and failing that to the first reading.
 */
export function groupByReading(
  readings: string[],
  rows: { py: string; pos: number; ciyu: string; pinyin: string; yisi: string }[],
  perList = wordsPerList,
): ZuciReading[] {
  const groups: ZuciReading[] = (readings.length > 0 ? readings : ['']).map(() => ({
    tou: [],
    wei: [],
    zhong: [],
    chengyu: [],
  }));
  const slot = (py: string) => {
    let i = readings.indexOf(py);
    if (i < 0) i = readings.findIndex((r) => plain(r) === plain(py));
    return i < 0 ? 0 : i;
  };
  for (const r of rows) {
    const list = lists[r.pos];
    if (!list) continue;
    const target = groups[slot(r.py)][list];
    if (target.length < perList)
      target.push({ ciyu: r.ciyu, pinyin: r.pinyin, yisi: r.yisi } satisfies ZuciWord);
  }
  return groups;
}

export function createZuciKind(opts: { siteUrl: string }): LegacyKind<any> {
  const siteUrl = opts.siteUrl.replace(/\/+$/, '');
  return defineLegacyKind(
    'zuci',
    Type.Object({ id: Type.Optional(Type.String({ maxLength: 12 })) }),
    (data, { db }) => {
      const raw = (data.id ?? '').trim();
      if (!/^\d{1,9}$/.test(raw) || Number(raw) === 0)
        return { code: 0, msg: '没有找到这个字' } satisfies LegacyResult;
      const s = statements(db);
      const row = s.entry.get(Number(raw)) as
        | {
            id: number;
            zi: string;
            unicode: string;
            bushou: string;
            buwai: number;
            bihua: number;
            pinyin: string;
          }
        | undefined;
      if (!row) return { code: 0, msg: '没有找到这个字' };
      const readings = (JSON.parse(row.pinyin) as ZiReading[]).map((r) => r.py);
      const rows = s.words.all(row.zi) as {
        py: string;
        pos: number;
        ciyu: string;
        pinyin: string;
        yisi: string;
      }[];
      const record: ZuciRecord = {
        zi: row.zi,
        gif: `${siteUrl}${glyphPath(row.unicode)}`,
        bushou: row.bushou,
        buwai: row.buwai,
        bihua: row.bihua,
        pinyin: (readings.length > 0 ? readings : ['']).map((py) => ({ py })),
        list: groupByReading(readings, rows),
      };
      return { code: 1, data: record };
    },
  );
}
