// Records exchanged with the document store (POST /api/db) and the file store (/api/files).
import type { AvatarFile } from './account.js';

export type CollectionName =
  'users' | 'user-scores' | 'users_fav' | 'users_review' | 'guestbook' | 'news-articles' | 'feedback';

export type DbOp = 'get' | 'count' | 'add' | 'update' | 'remove';

/** Comparison operators of a filter; values are always data, never query text. */
export type WhereOperator = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'in' | 'contains';

export type WhereValue = string | number | boolean | null;

/**
 * A filter: each field maps to a value (equality) or to `{ operator: value }` (several
 * operators on one field all apply). `in` takes a list; `contains` matches plain text.
 * Conditions on different fields all apply.
 */
export type Where = Record<
  string,
  WhereValue | (Partial<Record<Exclude<WhereOperator, 'in'>, WhereValue>> & { in?: WhereValue[] })
>;

export interface DbRequest {
  collection: CollectionName;
  op: DbOp;
  where?: Where;
  /** The record to add, or the fields to set on update. */
  data?: Record<string, unknown>;
  /** Fields to return: "a,b,c" or a list; `_id` always comes back. Default: all readable fields. */
  field?: string | string[];
  /** "create_date desc", "id asc" (creation order), several joined by commas, or a list of those. */
  orderBy?: string | string[];
  skip?: number;
  /** At most 100; default 20. */
  limit?: number;
  /** "users": each record gains `user`, the public fields of the record's owner (or null). */
  join?: 'users';
}

export interface DbResult<R = Record<string, unknown>> {
  code: number;
  data?: R[];
  count?: number;
  /** The `_id` of the added record. */
  id?: string;
  updated?: number;
  deleted?: number;
  /** Why the request was refused (Chinese). */
  message?: string;
}

export const DbCode = {
  ok: 0,
  /** Malformed request: unknown collection, field, operator, bad value or paging. */
  badRequest: 400,
  /** The operation needs a signed-in user. */
  notLoggedIn: 401,
  /** The access rules of the collection do not allow it. */
  forbidden: 403,
  /** The same user added a record to this collection too recently. */
  tooFrequent: 429,
  serverError: 500,
  /** The server's storage is full: nothing was saved (HTTP 507). */
  storageFull: 507,
} as const;

/** The public fields of a record's owner, as joins return them. */
export interface PublicUser {
  _id: string;
  nickname: string;
  avatar_file: AvatarFile | null;
  /** Only on news articles (the author's user name). */
  username?: string | null;
}

export interface UsersRecord {
  _id: string;
  username: string | null;
  nickname: string;
  mobile: string | null;
  avatar_file: AvatarFile | null;
  my_invite_code: string;
}

export interface UserScoreRecord {
  _id: string;
  user_id: string;
  score: number;
  balance: number;
  create_date: number;
}

export interface FavouriteRecord {
  _id: string;
  user_id: string;
  cidian_id: number;
  cidian_ciyu: string;
  cidian_pinyin: string;
  /** 0 in the favourites, 1 in the history. */
  isdel: 0 | 1;
  create_date: number;
}

export interface GuestbookRecord {
  _id: string;
  user_id: string;
  text: string;
  /** Released: shown to everyone. New messages start unreleased until an auditor releases them. */
  state: boolean;
  create_date: number;
  user?: PublicUser | null;
}

export interface NewsArticleRecord {
  _id: string;
  user_id: string;
  title: string;
  excerpt: string;
  /** Rich text (HTML fragment). */
  content: string;
  avatar: string;
  /** 1 = published. */
  article_status: number;
  comment_count: number;
  like_count: number;
  publish_date: number;
  last_modify_date: number;
  user?: PublicUser | null;
}

/** Answer of POST /api/files (multipart, one image in field `file`). */
export interface FileUploadResult {
  code: number;
  /** "cloud://<id>" */
  fileID?: string;
  message?: string;
}

/** Answer of POST /api/files/temp-url with `{ fileList: ["cloud://…", …] }`. */
export interface TempUrlResult {
  code: number;
  fileList?: Array<{ fileID: string; tempFileURL: string; maxAge: number }>;
  message?: string;
}
