// Client of the cloud document store: `POST {accountApiBase}/api/db` with
// { collection, op, where, data, field, orderBy, skip, limit, join }. Queries are built with an
// immutable builder; each step returns a new query, so a base query can be reused:
//
//   db.collection('users_fav').where({ cidian_id: 12, isdel: 0 }).orderBy('id', 'asc').get()
//   db.collection('guestbook').doc(id).update({ state: true })
//
// The session token travels as `Authorization: Bearer`; the server knows the caller from it,
// applies the collection's access rules and fills `user_id` of added records. Every operation
// resolves with the answer record whatever its `code` and rejects only on transport failure.
import { settings } from '@/config/settings';
import { joinUrl, postJson } from './http';
import { authHeaders } from './session';

export type DbOp = 'get' | 'count' | 'add' | 'update' | 'remove';
export type DbOperator = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'in' | 'contains';
export type DbScalar = string | number | boolean | null;
export type DbCondition = DbScalar | Partial<Record<DbOperator, DbScalar | DbScalar[]>>;
export type DbWhere = Record<string, DbCondition>;

/** One order key as the store reads it: "field asc" or "field desc". */
export type DbOrder = `${string} ${'asc' | 'desc'}`;

/** Joins the records of another collection whose `foreignField` equals our `localField`. */
export interface DbJoin {
  collection: string;
  localField: string;
  /** `_id` when left out. */
  foreignField?: string;
  /** The joined collection's fields to bring along. */
  field?: string[];
  /** Name of the field that receives the joined records (the local field when left out). */
  as?: string;
}

export interface DbRequest {
  collection: string;
  op: DbOp;
  where?: DbWhere;
  data?: Record<string, unknown>;
  field?: string[];
  orderBy?: DbOrder[];
  skip?: number;
  limit?: number;
  join?: DbJoin[];
}

export interface DbResult<T = Record<string, unknown>> {
  code: number;
  data?: T[];
  count?: number;
  id?: string;
  updated?: number;
  deleted?: number;
  message?: string;
}

/** Sends one raw request to the store. */
export function dbRequest<T = Record<string, unknown>>(req: DbRequest): Promise<DbResult<T>> {
  return postJson<DbResult<T>>(joinUrl(settings.accountApiBase, '/api/db'), req, authHeaders());
}

type QueryParts = Omit<DbRequest, 'op' | 'data'>;

export class DbQuery<T = Record<string, unknown>> {
  constructor(private readonly parts: QueryParts) {}

  private with(more: Partial<QueryParts>): DbQuery<T> {
    return new DbQuery<T>({ ...this.parts, ...more });
  }

  /** Adds conditions (joined with AND to those already given). */
  where(where: DbWhere): DbQuery<T> {
    return this.with({ where: { ...this.parts.where, ...where } });
  }

  /** The record with this `_id`. */
  doc(id: string | number): DbQuery<T> {
    return this.where({ _id: id });
  }

  field(fields: string[]): DbQuery<T> {
    return this.with({ field: [...fields] });
  }

  orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): DbQuery<T> {
    return this.with({ orderBy: [...(this.parts.orderBy ?? []), `${field} ${direction}` as DbOrder] });
  }

  skip(n: number): DbQuery<T> {
    return this.with({ skip: Math.max(0, Math.floor(n)) });
  }

  limit(n: number): DbQuery<T> {
    return this.with({ limit: Math.max(0, Math.floor(n)) });
  }

  join(join: DbJoin): DbQuery<T> {
    return this.with({ join: [...(this.parts.join ?? []), join] });
  }

  /** The request this query sends for an operation (also handy in tests and logs). */
  toRequest(op: DbOp, data?: Record<string, unknown>): DbRequest {
    const req: DbRequest = { ...this.parts, op };
    if (data !== undefined) req.data = data;
    return req;
  }

  get(): Promise<DbResult<T>> {
    return dbRequest<T>(this.toRequest('get'));
  }

  count(): Promise<DbResult<T>> {
    return dbRequest<T>(this.toRequest('count'));
  }

  add(data: Partial<T> & Record<string, unknown>): Promise<DbResult<T>> {
    return dbRequest<T>({ collection: this.parts.collection, op: 'add', data });
  }

  /** Sets the given fields on every record the conditions select. */
  update(data: Record<string, unknown>): Promise<DbResult<T>> {
    return dbRequest<T>({ collection: this.parts.collection, op: 'update', where: this.parts.where, data });
  }

  remove(): Promise<DbResult<T>> {
    return dbRequest<T>({ collection: this.parts.collection, op: 'remove', where: this.parts.where });
  }
}

export const db = {
  collection<T = Record<string, unknown>>(name: string): DbQuery<T> {
    return new DbQuery<T>({ collection: name });
  },
};
