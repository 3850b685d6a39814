// Turns a document-store request into SQL through Kysely. Client-supplied names are only ever
// looked up in the collection's declared lists; every value is a bound parameter.
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { DbRequest, DbResult } from '@yanchi/protocol';
import { DbCode } from '@yanchi/protocol';
import type { AccountContext } from '../context.js';
import { newId } from '../crypto.js';
import { parseJson } from '../users.js';
import { fileIdOf } from '../files.js';
import { serialised } from '../serialised.js';
import { textProblem } from '../../request-text.js';
import { cleanArticleHtml } from '../html.js';
import {
  collectionByName,
  type Access,
  type Caller,
  type CollectionDef,
  type Cond,
  type FieldType,
  type Writable,
} from './collections.js';

/**
 * Pairs a DbCode with a message meant for the client, so a refused request can be told apart from
 * an unexpected error. Helpers below throw it from any depth, which ends runRequest without a
 * result.
 */
export class StoreError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

const bad = (message: string) => new StoreError(DbCode.badRequest, message);

/**
 * parseWhere accepts exactly these names and Op is derived from them. A new operator also needs a
 * case in toSql and a decision in checkValue on whether null is allowed.
 */
export const whereOperators = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'in', 'contains'] as const;
type Op = (typeof whereOperators)[number];
type Scalar = string | number | boolean | null;

/**
 * A single comparison. The value is a list for `in` only, and null for `eq` and `neq` only; toSql
 * relies on both.
 */
interface Leaf {
  column: string;
  type: FieldType;
  op: Op;
  value: Scalar | Scalar[];
}

/**
 * The common form of client filters and access rules: parseWhere and compileRule both produce it,
 * so toSql can render the two as one tree.
 */
type Compiled = { all: Compiled[] } | { any: Compiled[] } | { leaf: Leaf } | { always: true };

/**
 * Requests beyond these bounds are refused, not trimmed. Conditions are counted per operator, so {
 * gte: 1, lt: 5 } on one field uses two of the twenty.
 */
const maxConditions = 20;
const maxInValues = 100;
const maxValueLength = 1000;
const maxLimit = 100;
const defaultLimit = 20;
const maxSkip = 100_000;

function isPlainObject(v: unknown): v is Record<string, unknown> {
  // The prototype test lets through objects as JSON.parse builds them and rejects dates, maps and
  // class instances, whose entries would not mean field names.
  return (
    typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype
  );
}

/** A client's name for something, safe to repeat in a message. */
function shown(name: string): string {
  // JSON.stringify adds the quotes and escapes control characters; cutting at 40 characters keeps
  // a huge name from filling the message.
  return JSON.stringify(name.length > 40 ? `${name.slice(0, 40)}…` : name);
}

function fieldType(def: CollectionDef, name: string): FieldType | undefined {
  // An own-property test, because a plain lookup of "constructor" would find an inherited function
  // and pass as a known field.
  return Object.hasOwn(def.fields, name) ? def.fields[name] : undefined;
}

function checkValue(field: string, type: FieldType, op: Op, v: unknown): Scalar {
  // Null makes sense only for equality, where toSql turns it into IS NULL or IS NOT NULL. For the
  // other operators, including each element of an `in` list, it is refused.
  if (v === null) {
    if (op === 'eq' || op === 'neq') return null;
    throw bad(`字段 ${shown(field)} 的条件值不能为空`);
  }
  switch (type) {
    case 'id':
    case 'text':
      if (typeof v !== 'string') throw bad(`字段 ${shown(field)} 的条件值应为文本`);
      if (v.length > maxValueLength) throw bad(`字段 ${shown(field)} 的条件值过长`);
      return v;
    case 'int':
    case 'time': {
      // Whole numbers the column can hold: a database refuses anything else outright.
      const limit = type === 'int' ? 2 ** 31 - 1 : Number.MAX_SAFE_INTEGER;
      // The range is symmetric: for an `int` field 2147483647 passes, while 2147483648 and
      // -2147483648 are both refused.
      if (typeof v !== 'number' || !Number.isInteger(v)) throw bad(`字段 ${shown(field)} 的条件值应为整数`);
      if (v > limit || v < -limit) throw bad(`字段 ${shown(field)} 的条件值超出范围`);
      return v;
    }
    case 'bool':
      // Flags are compared as numbers, so true becomes 1 and false 0; 1 and 0 themselves are
      // accepted too.
      if (typeof v === 'boolean') return v ? 1 : 0;
      if (v === 0 || v === 1) return v;
      throw bad(`字段 ${shown(field)} 的条件值应为 true 或 false`);
    default:
      throw bad(`不能按字段 ${shown(field)} 筛选`);
  }
}

function parseWhere(def: CollectionDef, where: unknown): Compiled[] {
  // No filter gives an empty list, which reads everything the access rule allows but makes an
  // update or removal fail in runRequest.
  if (where === undefined || where === null) return [];
  if (!isPlainObject(where)) throw bad('筛选条件格式错误');
  const out: Compiled[] = [];
  for (const [field, cond] of Object.entries(where)) {
    const type = fieldType(def, field);
    if (!type) throw bad(`未知字段 ${shown(field)}`);
    if (type === 'json') throw bad(`不能按字段 ${shown(field)} 筛选`);
    // A bare value is shorthand for `eq`, so { isdel: 0 } equals { isdel: { eq: 0 } }. A list
    // given directly is not a plain object, so it also becomes `eq` and then fails in checkValue.
    const ops: Array<[string, unknown]> = isPlainObject(cond) ? Object.entries(cond) : [['eq', cond]];
    // An empty operator object would add no condition and so silently widen the filter; it is
    // refused instead.
    if (ops.length === 0) throw bad(`字段 ${shown(field)} 的条件为空`);
    for (const [op, value] of ops) {
      if (!(whereOperators as readonly string[]).includes(op)) throw bad(`不支持的运算符 ${shown(op)}`);
      if (out.length >= maxConditions) throw bad('筛选条件过多');
      if (op === 'in') {
        if (!Array.isArray(value)) throw bad(`字段 ${shown(field)} 的 in 条件应为列表`);
        if (value.length > maxInValues) throw bad(`字段 ${shown(field)} 的 in 列表过长`);
        out.push({
          leaf: { column: field, type, op, value: value.map((v) => checkValue(field, type, 'in', v)) },
        });
      } else if (op === 'contains') {
        // Substring search is for `text` only. An `id` field passes checkValue as text too, so
        // this test is what excludes it.
        if (type !== 'text') throw bad(`字段 ${shown(field)} 不支持 contains`);
        out.push({ leaf: { column: field, type, op, value: checkValue(field, type, 'contains', value) } });
      } else {
        out.push({
          leaf: { column: field, type, op: op as Op, value: checkValue(field, type, op as Op, value) },
        });
      }
    }
  }
  return out;
}

/**
 * Rule conditions come from the collection definitions and skip checkValue, so their values must
 * already fit the column. Booleans become 1 or 0 here, matching what checkValue does for clients:
 * state = true compiles to state = 1.
 */
function compileRule(def: CollectionDef, c: Cond): Compiled {
  if ('always' in c) return c;
  if ('all' in c) return { all: c.all.map((x) => compileRule(def, x)) };
  if ('any' in c) return { any: c.any.map((x) => compileRule(def, x)) };
  const type = def.fields[c.field];
  return {
    leaf: {
      column: c.field,
      type,
      op: 'eq',
      value: typeof c.value === 'boolean' ? (c.value ? 1 : 0) : c.value,
    },
  };
}

/**
 * The prefix is "t." in selects, where a joined `users` row also has an _id and a bare name would
 * be ambiguous, and empty in updates and deletes, which use no alias.
 */
function toSql(
  ctx: AccountContext,
  eb: ExpressionBuilder<any, any>,
  node: Compiled,
  prefix: string,
): Expression<SqlBool> {
  if ('always' in node) return sql<SqlBool>`1 = 1`;
  // Empty groups keep their logical meaning: AND of nothing is true, OR of nothing is false.
  if ('all' in node)
    return node.all.length ? eb.and(node.all.map((n) => toSql(ctx, eb, n, prefix))) : sql<SqlBool>`1 = 1`;
  if ('any' in node)
    return node.any.length ? eb.or(node.any.map((n) => toSql(ctx, eb, n, prefix))) : sql<SqlBool>`1 = 0`;
  const { column, op, value } = node.leaf;
  const ref = eb.ref(`${prefix}${column}`);
  switch (op) {
    case 'eq':
      return value === null ? eb(ref, 'is', null) : eb(ref, '=', value);
    case 'neq':
      // In SQL, NULL <> 'x' is not true, so rows with no value would drop out of a "not equal"
      // filter; the extra IS NULL keeps them in.
      return value === null ? eb(ref, 'is not', null) : eb.or([eb(ref, '<>', value), eb(ref, 'is', null)]);
    case 'gt':
      return eb(ref, '>', value);
    case 'gte':
      return eb(ref, '>=', value);
    case 'lt':
      return eb(ref, '<', value);
    case 'lte':
      return eb(ref, '<=', value);
    case 'in':
      // PostgreSQL rejects `in ()` as a syntax error, so an empty list becomes a condition that
      // matches nothing.
      return (value as Scalar[]).length ? eb(ref, 'in', value as Scalar[]) : sql<SqlBool>`1 = 0`;
    case 'contains':
      // Both functions return a position counted from 1, or 0 when absent. Unlike LIKE, they treat
      // % and _ in the search text as ordinary characters.
      return ctx.dialect === 'postgres'
        ? sql<SqlBool>`strpos(${ref}, ${value}) > 0`
        : sql<SqlBool>`instr(${ref}, ${value}) > 0`;
  }
}

function parseFields(def: CollectionDef, field: unknown): string[] {
  const all = Object.keys(def.fields);
  if (field === undefined || field === null || field === '') return all;
  let names: unknown[];
  if (typeof field === 'string') {
    if (field.length > 2000) throw bad('字段列表过长');
    names = field
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
  } else if (Array.isArray(field)) {
    names = field;
  } else throw bad('字段列表格式错误');
  // Twice the field count leaves room for repeated names, which the Set below merges: with five
  // fields, up to ten names are accepted.
  if (names.length > all.length * 2) throw bad('字段列表过长');
  // The record id is returned even when the client did not ask for it. A list holding only commas
  // therefore selects just _id.
  const out = new Set<string>(['_id']);
  for (const n of names) {
    if (typeof n !== 'string' || !fieldType(def, n)) throw bad(`未知字段 ${shown(String(n))}`);
    out.add(n);
  }
  return [...out];
}

function parseOrder(def: CollectionDef, orderBy: unknown): Array<[string, 'asc' | 'desc']> {
  if (orderBy === undefined || orderBy === null || orderBy === '') return [];
  const parts: unknown[] =
    typeof orderBy === 'string' ? orderBy.split(',') : Array.isArray(orderBy) ? orderBy : [orderBy];
  if (parts.length > 5) throw bad('排序条件过多');
  return parts.map((part) => {
    // The app's query builder sends {field, direction}; the text form is "field direction".
    const p =
      isPlainObject(part) &&
      typeof part.field === 'string' &&
      (part.direction === undefined || typeof part.direction === 'string')
        ? `${part.field} ${part.direction ?? 'asc'}`
        : part;
    if (typeof p !== 'string' || p.length > 100) throw bad('排序条件格式错误');
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)(?:\s+(asc|desc))?\s*$/i.exec(p);
    // The name is looked up in `orderable` and replaced by its column, so the client's text never
    // reaches the SQL: "id DESC" becomes ['seq', 'desc'].
    if (!m || !Object.hasOwn(def.orderable, m[1])) throw bad(`不能按 ${shown(p.trim())} 排序`);
    return [def.orderable[m[1]], (m[2]?.toLowerCase() ?? 'asc') as 'asc' | 'desc'];
  });
}

/**
 * Validates a JSON number and hides the global parseInt in this module. The text "10" is refused,
 * and the fallback applies only to a missing or null value.
 */
function parseInt(name: string, v: unknown, min: number, max: number, fallback: number): number {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max)
    throw bad(`${name} 应为 ${min} 到 ${max} 的整数`);
  return v;
}

function checkWritable(field: string, w: Writable, v: unknown): string | number | null {
  switch (w.type) {
    case 'text':
      if (typeof v !== 'string') throw bad(`字段 ${shown(field)} 应为文本`);
      // Spreading counts code points, so an emoji outside the basic plane counts as one character,
      // not two as with `length`.
      if ([...v].length > w.max) throw bad(`字段 ${shown(field)} 不能超过 ${w.max} 个字符`);
      if (w.required && v.trim() === '') throw bad(`字段 ${shown(field)} 不能为空`);
      if (textProblem(v, w.kind ?? 'text')) throw bad(`字段 ${shown(field)} 含有不允许的字符`);
      if (w.address && v !== '' && !avatarAddress(v))
        throw bad(`字段 ${shown(field)} 的地址应为上传的文件或 https 地址`);
      return v;
    case 'html':
      if (typeof v !== 'string') throw bad(`字段 ${shown(field)} 应为文本`);
      // The limit applies to the HTML as sent, before cleaning, which also bounds the work
      // cleanArticleHtml is given.
      if (v.length > w.max) throw bad(`字段 ${shown(field)} 过长`);
      return cleanArticleHtml(v);
    case 'int':
      if (typeof v !== 'number' || !Number.isInteger(v) || v < w.min || v > w.max) {
        throw bad(`字段 ${shown(field)} 应为 ${w.min} 到 ${w.max} 的整数`);
      }
      return v;
    case 'bool':
      if (typeof v !== 'boolean') throw bad(`字段 ${shown(field)} 应为 true 或 false`);
      return v ? 1 : 0;
    case 'avatar': {
      // Null and {} both mean "remove the picture" and store null. Otherwise the three known keys
      // are stored as JSON text, with missing ones as empty strings.
      if (v === null || (isPlainObject(v) && Object.keys(v).length === 0)) return null;
      if (!isPlainObject(v)) throw bad(`字段 ${shown(field)} 格式错误`);
      const out: Record<string, string> = {};
      for (const k of ['extname', 'name', 'url']) {
        const s = v[k] ?? '';
        if (typeof s !== 'string' || s.length > 500 || textProblem(s, 'line'))
          throw bad(`字段 ${shown(field)} 格式错误`);
        out[k] = s;
      }
      if (out.url !== '' && !avatarAddress(out.url))
        throw bad(`字段 ${shown(field)} 的地址应为上传的文件或 https 地址`);
      for (const k of Object.keys(v))
        if (!['extname', 'name', 'url'].includes(k)) throw bad(`字段 ${shown(field)} 格式错误`);
      return JSON.stringify(out);
    }
  }
}

/**
 * The values of `data` a client may write: unknown fields are refused; the owner and record
 * id are the store's to set and are dropped whatever the client sends.
 */
function parseData(
  allowed: Record<string, Writable>,
  data: unknown,
  adding: boolean,
): Record<string, string | number | null> {
  if (!isPlainObject(data)) throw bad('data 应为对象');
  const out: Record<string, string | number | null> = {};
  for (const [k, v] of Object.entries(data)) {
    if (k === 'user_id' || k === '_id') continue;
    if (!Object.hasOwn(allowed, k)) throw bad(`字段 ${shown(k)} 不可写`);
    out[k] = checkWritable(k, allowed[k], v);
  }
  // checkWritable sees only the fields that were sent, so missing required ones are found here. An
  // update must keep at least one field after the owner and id are dropped: data with nothing but
  // _id is refused.
  if (adding) {
    for (const [k, w] of Object.entries(allowed)) {
      if ('required' in w && w.required && !(k in out)) throw bad(`缺少字段 ${shown(k)}`);
    }
  } else if (Object.keys(out).length === 0) throw bad('没有要修改的字段');
  return out;
}

/** A picture address a record may keep: a file of this store (cloud://…) or an https address. */
export function avatarAddress(url: string): boolean {
  if (fileIdOf(url)) return true;
  try {
    const u = new URL(url);
    // An address carrying a user name or password is refused even over https. Text that is not an
    // absolute URL makes the constructor throw and counts as not allowed.
    return u.protocol === 'https:' && u.hostname !== '' && u.username === '' && u.password === '';
  } catch {
    return false;
  }
}

function applyAccess(access: Access): Cond {
  if ('deny' in access) {
    throw access.deny === 'login'
      ? new StoreError(DbCode.notLoggedIn, '请先登录')
      : new StoreError(DbCode.forbidden, '没有权限');
  }
  return access.where;
}

function outputRow(
  def: CollectionDef,
  fields: string[],
  row: Record<string, unknown>,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const f of fields) out[f] = outputValue(def.fields[f], row[f]);
  return out;
}

function outputValue(type: FieldType, v: unknown): unknown {
  // Handled before the conversions below, which would turn a null number into 0 and a null flag
  // into false.
  if (v === null || v === undefined) return type === 'json' ? null : (v ?? null);
  switch (type) {
    case 'bool':
      // Number comes first because a flag may arrive as the text "0", which Boolean alone would
      // call true.
      return Boolean(Number(v));
    case 'int':
    case 'time':
      return Number(v);
    case 'json':
      return parseJson(String(v), null);
    default:
      return v;
  }
}

/**
 * The one join the store offers: the record's owner from `users`, written "users" or, as the
 * app's query builder sends it, [{ collection: "users", localField: "user_id" }].
 */
function isUsersJoin(join: unknown): boolean {
  if (join === 'users') return true;
  const list = Array.isArray(join) ? join : [join];
  if (list.length !== 1 || !isPlainObject(list[0])) return false;
  const j = list[0];
  return (
    j.collection === 'users' &&
    j.localField === 'user_id' &&
    (j.foreignField === undefined || j.foreignField === '_id')
  );
}

/**
 * Needs an entry for each name used in a joinUserFields list; without one outputValue returns the
 * raw column, so avatar_file would come out as JSON text.
 */
const userFieldTypes: Record<string, FieldType> = {
  _id: 'id',
  username: 'text',
  nickname: 'text',
  avatar_file: 'json',
};

export async function runRequest(ctx: AccountContext, caller: Caller, body: unknown): Promise<DbResult> {
  if (!isPlainObject(body)) throw bad('请求格式错误');
  const req = body as Partial<Record<keyof DbRequest, unknown>>;
  const def = typeof req.collection === 'string' ? collectionByName.get(req.collection) : undefined;
  if (!def) throw bad('未知集合');
  const op = req.op;
  const now = ctx.now();

  if (op === 'add') {
    applyAccess(def.add(caller));
    if (!caller.userId) throw new StoreError(DbCode.notLoggedIn, '请先登录');
    // Client values are spread over the defaults: a favourite sent with isdel 1 keeps it, and one
    // sent without gets 0.
    const values = { ...(def.addDefaults?.(now) ?? {}), ...parseData(def.addFields, req.data, true) };
    const interval = def.addInterval?.(ctx.options) ?? 0;
    // Takes the database handle as a parameter so that the limited path can insert inside the
    // transaction holding the lock.
    const insert = async (db: typeof ctx.db) => {
      const id = newId();
      await db
        .insertInto(def.table as any)
        .values({ ...values, _id: id, user_id: caller.userId } as any)
        .execute();
      return id;
    };
    if (interval <= 0) return { code: DbCode.ok, id: await insert(ctx.db) };
    // The check and the insert run one at a time per user and collection: requests sent at once
    // (to one server process or several) do not all find no recent message.
    const id = await serialised(ctx, `add:${def.table}:${caller.userId}`, async (trx) => {
      // With an interval of 30, a message stored 30,000 ms ago no longer blocks, but one stored
      // 29,999 ms ago does. `now` was read before waiting for the lock, so a rival's record may be
      // newer than it; it still matches, as there is no upper bound.
      const recent = await trx
        .selectFrom(def.table as any)
        .select('_id' as any)
        .where('user_id' as any, '=', caller.userId)
        .where('create_date' as any, '>', now - interval * 1000)
        .limit(1)
        .executeTakeFirst();
      return recent ? null : await insert(trx);
    });
    if (id === null) throw new StoreError(DbCode.tooFrequent, `发送太频繁，请 ${interval} 秒后再试`);
    return { code: DbCode.ok, id };
  }

  if (op !== 'get' && op !== 'count' && op !== 'update' && op !== 'remove') throw bad('不支持的操作');
  // A refusal throws here, before the filter is parsed. Otherwise the result is the condition that
  // limits which records are touched.
  const access = applyAccess(
    op === 'get' || op === 'count'
      ? def.read(caller)
      : op === 'update'
        ? def.update(caller)
        : def.remove(caller),
  );
  const clientWhere = parseWhere(def, req.where);
  // Joined with AND, the client's filter can only narrow the rule. A visitor asking the guestbook
  // for one user's messages gets those with state = 1.
  const condition: Compiled = { all: [...clientWhere, compileRule(def, access)] };

  if (op === 'update' || op === 'remove') {
    // Tests the client's part alone, since the rule is always in `condition`. Without this, an
    // auditor's removal with no filter would empty the guestbook.
    if (clientWhere.length === 0) throw bad('修改或删除需要筛选条件');
    if (op === 'update') {
      const set = { ...parseData(def.updateFields, req.data, false), ...(def.updateStamp?.(now) ?? {}) };
      // Records the rule excludes simply do not match, so changing someone else's record reports 0
      // updated, not an error. Kysely gives the count as a bigint, which JSON cannot hold, hence
      // Number.
      const r = await ctx.db
        .updateTable(def.table as any)
        .set(set as any)
        .where((eb) => toSql(ctx, eb, condition, ''))
        .executeTakeFirst();
      return { code: DbCode.ok, updated: Number(r.numUpdatedRows) };
    }
    const r = await ctx.db
      .deleteFrom(def.table as any)
      .where((eb) => toSql(ctx, eb, condition, ''))
      .executeTakeFirst();
    return { code: DbCode.ok, deleted: Number(r.numDeletedRows) };
  }

  if (op === 'count') {
    const r = await ctx.db
      .selectFrom(`${def.table} as t` as any)
      .select((eb: any) => eb.fn.countAll().as('n'))
      .where((eb: any) => toSql(ctx, eb, condition, 't.'))
      .executeTakeFirst();
    return { code: DbCode.ok, count: Number((r as any)?.n ?? 0) };
  }

  const fields = parseFields(def, req.field);
  const order = parseOrder(def, req.orderBy);
  const skip = parseInt('skip', req.skip, 0, maxSkip, 0);
  const limit = parseInt('limit', req.limit, 1, maxLimit, defaultLimit);
  let join = false;
  if (req.join !== undefined && req.join !== null) {
    if (!isUsersJoin(req.join) || !def.joinUserFields) throw bad('不支持的关联查询');
    join = true;
  }

  // Table and column names are run-time strings here, so the type checker is switched off;
  // parseFields and parseOrder are what keep unknown names out.
  let q: any = ctx.db
    .selectFrom(`${def.table} as t` as any)
    .select(fields.map((f) => `t.${f} as ${f}`) as any);
  if (join) {
    // A left join keeps records whose owner no longer exists. The __user_ prefix stops the owner's
    // _id from overwriting the record's own.
    q = q
      .leftJoin('users as u', 'u._id', 't.user_id')
      .select(def.joinUserFields!.map((f) => `u.${f} as __user_${f}`));
  }
  q = q.where((eb: any) => toSql(ctx, eb, condition, 't.'));
  for (const [column, dir] of order) q = q.orderBy(`t.${column}`, dir);
  // The last sort key breaks ties, so pages taken with skip and limit neither repeat nor miss
  // records that share a create_date. Collections without an `id` order fall back to _id.
  q = q
    .orderBy(def.orderable.id ? 't.seq' : 't._id', 'asc')
    .limit(limit)
    .offset(skip);
  const rows: Record<string, unknown>[] = await q.execute();
  const data = rows.map((row) => {
    const out = outputRow(def, fields, row);
    if (join) {
      // The doubled underscore is the __user_ prefix followed by _id. A null there means no owner
      // row was found, so `user` is null and not an object full of nulls; joinUserFields must
      // therefore include _id.
      out.user =
        row.__user__id === null || row.__user__id === undefined
          ? null
          : Object.fromEntries(
              def.joinUserFields!.map((f) => [f, outputValue(userFieldTypes[f], row[`__user_${f}`])]),
            );
    }
    return out;
  });
  return { code: DbCode.ok, data };
}
