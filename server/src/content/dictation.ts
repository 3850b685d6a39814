// The dictation functions: `cidiancate` (the tree of dictation categories: grades, volumes, units,
// lessons) and `cidian` (a lesson's key words, 10 a page, with the caller's favourite records).
// Categories whose `isover` is above 1 (lessons withheld by the build) are never answered.
import { Type } from '@sinclair/typebox';
import type Database from 'better-sqlite3';
import type { CidianFav, DictationCate, DictationWord } from '@yanchi/protocol';
import { ContentCode } from '@yanchi/protocol';
import { defineFunction, refused, type ContentFunction } from './registry.js';
import { favouriteOwner, numberOrDigits, type CidianOptions } from './cidian.js';
import { pageOf, prepared, wholeNumber } from './common.js';

/** Words of a lesson a page. */
export const lessonPageSize = 10;
/** Pages beyond this are refused (a lesson holds a few dozen words). */
const maxLessonPage = 1000;
const maxCid = 2_000_000_000;

/** A category number: absent or empty = 0. */
const cidOf = (value: unknown) => (value === undefined || value === '' ? 0 : wholeNumber(value, 0, maxCid));

function statements(db: Database.Database) {
  const visible = 'isover <= 1';
  return {
    one: prepared(db, `SELECT cid, cname, isover FROM tingxie_cate WHERE cid = ? AND ${visible}`),
    children: prepared(
      db,
      `SELECT cid, cname, isover FROM tingxie_cate WHERE pid = ? AND ${visible} ORDER BY ord, cid`,
    ),
    words: prepared(
      db,
      `SELECT w.cidian_id AS id, w.ciyu, w.pinyin FROM tingxie_ci w
       JOIN tingxie_cate c ON c.cid = w.cid AND c.isover = 1
       WHERE w.cid = ? ORDER BY w.ord LIMIT ? OFFSET ?`,
    ),
  };
}

export function createDictationFunctions(opts: CidianOptions = {}): ContentFunction<any>[] {
  const cidiancate = defineFunction(
    'cidiancate',
    Type.Object({ cid: Type.Optional(numberOrDigits), pid: Type.Optional(numberOrDigits) }),
    (data, { db }) => {
      const cid = cidOf(data.cid);
      const pid = cidOf(data.pid);
      if (cid === null || pid === null) return refused('参数错误');
      const s = statements(db);
      // A category number of its own answers that category alone; else the level under `pid`.
      const level = (cid > 0 ? s.one.all(cid) : s.children.all(pid)) as DictationCate[];
      const answer: DictationCate[] = level.map((c) => ({
        ...c,
        childcate: s.children.all(c.cid) as DictationCate[],
      }));
      return { code: ContentCode.ok, data: answer };
    },
  );

  const cidian = defineFunction(
    'cidian',
    Type.Object({
      cid: Type.Optional(numberOrDigits),
      page: Type.Optional(numberOrDigits),
      user_id: Type.Optional(Type.String({ maxLength: 64 })),
    }),
    async (data, ctx) => {
      const cid = cidOf(data.cid);
      const page = pageOf(data.page, maxLessonPage);
      if (cid === null) return refused('参数错误');
      if (page === null) return refused('页码应为正整数');
      const rows = statements(ctx.db).words.all(cid, lessonPageSize, (page - 1) * lessonPageSize) as Omit<
        DictationWord,
        'isfav'
      >[];
      const owner = favouriteOwner(ctx, data.user_id);
      const kept = new Map<number, CidianFav>();
      if (owner && opts.favouritesOfWords && rows.length) {
        for (const f of await opts.favouritesOfWords(
          owner,
          rows.map((r) => r.id),
        ))
          if (!kept.has(f.cidian_id)) kept.set(f.cidian_id, f);
      }
      const words: DictationWord[] = rows.map((r) => {
        const f = kept.get(r.id);
        return { ...r, isfav: f ? [f] : [] };
      });
      return { code: ContentCode.ok, data: words };
    },
  );

  return [cidiancate, cidian];
}
