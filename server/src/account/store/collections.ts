// The collections of the document store: their fields, what a client may filter and sort by,
// what it may write, and the access rules. A rule gives, for the caller, either a refusal or a
// condition that is joined with AND to whatever filter the client sends.
import type { CollectionName } from '@yanchi/protocol';
import type { TextKind } from '../../request-text.js';
import type { AccountOptions } from '../options.js';

/** `int` is a 32-bit whole number, `time` milliseconds since 1970 (64-bit). */
export type FieldType = 'id' | 'text' | 'int' | 'time' | 'bool' | 'json';

export interface Caller {
  userId: string | null;
  roles: string[];
}

export type Cond =
  | { all: Cond[] }
  | { any: Cond[] }
  | { field: string; op: 'eq'; value: string | number | boolean }
  | { always: true };

/** A rule's outcome: a refusal, or the condition every affected record must meet. */
export type Access = { deny: 'login' | 'forbidden' } | { where: Cond };

export type Writable =
  /** `address`: empty, a file of the store (cloud://…) or an https address, as an avatar's. */
  | { type: 'text'; max: number; required?: boolean; kind?: TextKind; address?: true }
  | { type: 'int'; min: number; max: number; required?: boolean }
  | { type: 'bool'; required?: boolean }
  /** Article HTML: cleaned to the allowed tags before it is stored. */
  | { type: 'html'; max: number }
  | { type: 'avatar' };

export interface CollectionDef {
  name: CollectionName;
  table: string;
  /** Every field a client can see, with its type; no other column is ever read or written. */
  fields: Record<string, FieldType>;
  /** Sort keys: client name → column ("id" is the creation order). */
  orderable: Record<string, string>;
  /** The public fields of the owner a join adds as `user`. */
  joinUserFields?: string[];
  read(c: Caller): Access;
  add(c: Caller): Access;
  /** Fields a client may give on add, and the values the store sets itself. */
  addFields: Record<string, Writable>;
  addDefaults?: (now: number) => Record<string, string | number>;
  /** Seconds one user waits between two adds (none when absent or 0). */
  addInterval?: (o: AccountOptions) => number;
  update(c: Caller): Access;
  updateFields: Record<string, Writable>;
  /** Values the store sets on every update. */
  updateStamp?: (now: number) => Record<string, number>;
  remove(c: Caller): Access;
}

export const AUDITOR = 'AUDITOR';
export const EDITOR = 'EDITOR';

const needLogin: Access = { deny: 'login' };
const forbidden: Access = { deny: 'forbidden' };
const always: Cond = { always: true };

const own =
  (field: string) =>
  (c: Caller): Access =>
    c.userId ? { where: { field, op: 'eq', value: c.userId } } : needLogin;
const signedIn = (c: Caller): Access => (c.userId ? { where: always } : needLogin);
const nobody = (c: Caller): Access => (c.userId ? forbidden : needLogin);
const hasRole = (c: Caller, role: string) => c.roles.includes(role);

export const collections: CollectionDef[] = [
  {
    name: 'users',
    table: 'users',
    fields: {
      _id: 'id',
      username: 'text',
      nickname: 'text',
      mobile: 'text',
      avatar_file: 'json',
      my_invite_code: 'text',
    },
    orderable: {},
    read: own('_id'),
    add: nobody,
    addFields: {},
    update: own('_id'),
    updateFields: { nickname: { type: 'text', max: 32, kind: 'name' }, avatar_file: { type: 'avatar' } },
    remove: nobody,
  },
  {
    name: 'user-scores',
    table: 'user_scores',
    fields: { _id: 'id', user_id: 'id', score: 'int', balance: 'int', create_date: 'time' },
    orderable: { id: 'seq', create_date: 'create_date', score: 'score', balance: 'balance' },
    read: own('user_id'),
    // Points are awarded by the server, never written by a client.
    add: nobody,
    addFields: {},
    update: nobody,
    updateFields: {},
    remove: nobody,
  },
  {
    name: 'users_fav',
    table: 'users_fav',
    fields: {
      _id: 'id',
      user_id: 'id',
      cidian_id: 'int',
      cidian_ciyu: 'text',
      cidian_pinyin: 'text',
      isdel: 'int',
      create_date: 'time',
    },
    orderable: { id: 'seq', create_date: 'create_date', cidian_id: 'cidian_id' },
    joinUserFields: ['_id', 'nickname', 'avatar_file'],
    read: own('user_id'),
    add: signedIn,
    addFields: {
      cidian_id: { type: 'int', min: 0, max: 2_147_483_647, required: true },
      cidian_ciyu: { type: 'text', max: 100, kind: 'line' },
      cidian_pinyin: { type: 'text', max: 200, kind: 'line' },
      isdel: { type: 'int', min: 0, max: 1 },
    },
    addDefaults: (now) => ({ isdel: 0, cidian_ciyu: '', cidian_pinyin: '', create_date: now }),
    update: own('user_id'),
    updateFields: {
      isdel: { type: 'int', min: 0, max: 1 },
      cidian_ciyu: { type: 'text', max: 100, kind: 'line' },
      cidian_pinyin: { type: 'text', max: 200, kind: 'line' },
    },
    remove: own('user_id'),
  },
  {
    // What a user keeps to review (kept words, idioms, poem lines) with its schedule: the user's
    // own, never anyone else's.
    name: 'users_review',
    table: 'users_review',
    fields: {
      _id: 'id',
      user_id: 'id',
      item: 'text',
      prompt: 'text',
      answer: 'text',
      card: 'text',
      due: 'int',
      create_date: 'int',
    },
    orderable: { id: 'seq', due: 'due', create_date: 'create_date' },
    read: own('user_id'),
    add: signedIn,
    addFields: {
      item: { type: 'text', max: 64, required: true },
      prompt: { type: 'text', max: 400 },
      answer: { type: 'text', max: 1000 },
      card: { type: 'text', max: 2000 },
      due: { type: 'int', min: 0, max: Number.MAX_SAFE_INTEGER },
    },
    addDefaults: (now) => ({ prompt: '', answer: '', card: '', due: now, create_date: now }),
    update: own('user_id'),
    updateFields: {
      prompt: { type: 'text', max: 400 },
      answer: { type: 'text', max: 1000 },
      card: { type: 'text', max: 2000 },
      due: { type: 'int', min: 0, max: Number.MAX_SAFE_INTEGER },
    },
    remove: own('user_id'),
  },
  {
    name: 'guestbook',
    table: 'guestbook',
    fields: { _id: 'id', user_id: 'id', text: 'text', state: 'bool', create_date: 'time' },
    orderable: { id: 'seq', create_date: 'create_date' },
    joinUserFields: ['_id', 'nickname', 'avatar_file'],
    read(c) {
      const released: Cond = { field: 'state', op: 'eq', value: true };
      if (!c.userId) return { where: released };
      if (hasRole(c, AUDITOR)) return { where: always };
      return { where: { any: [released, { field: 'user_id', op: 'eq', value: c.userId }] } };
    },
    add: signedIn,
    addFields: { text: { type: 'text', max: 500, required: true } },
    // A new message waits for an auditor before everyone sees it.
    addDefaults: (now) => ({ state: 0, create_date: now }),
    addInterval: (o) => o.guestbookInterval,
    update: (c) => (!c.userId ? needLogin : hasRole(c, AUDITOR) ? { where: always } : forbidden),
    updateFields: { state: { type: 'bool' } },
    remove: (c) => (!c.userId ? needLogin : hasRole(c, AUDITOR) ? { where: always } : own('user_id')(c)),
  },
  {
    name: 'news-articles',
    table: 'news_articles',
    fields: {
      _id: 'id',
      user_id: 'id',
      title: 'text',
      excerpt: 'text',
      content: 'text',
      avatar: 'text',
      article_status: 'int',
      comment_count: 'int',
      like_count: 'int',
      publish_date: 'time',
      last_modify_date: 'time',
    },
    orderable: {
      id: 'seq',
      publish_date: 'publish_date',
      last_modify_date: 'last_modify_date',
      like_count: 'like_count',
    },
    joinUserFields: ['_id', 'username', 'nickname', 'avatar_file'],
    read(c) {
      const published: Cond = { field: 'article_status', op: 'eq', value: 1 };
      if (!c.userId) return { where: published };
      return { where: { any: [published, { field: 'user_id', op: 'eq', value: c.userId }] } };
    },
    add: (c) => (!c.userId ? needLogin : hasRole(c, EDITOR) ? { where: always } : forbidden),
    addFields: {
      title: { type: 'text', max: 200, required: true, kind: 'line' },
      excerpt: { type: 'text', max: 1000 },
      content: { type: 'html', max: 200_000 },
      avatar: { type: 'text', max: 500, kind: 'line', address: true },
      article_status: { type: 'int', min: 0, max: 1 },
    },
    addDefaults: (now) => ({
      excerpt: '',
      content: '',
      avatar: '',
      article_status: 0,
      comment_count: 0,
      like_count: 0,
      publish_date: now,
      last_modify_date: now,
    }),
    update: (c) => (!c.userId ? needLogin : hasRole(c, EDITOR) ? own('user_id')(c) : forbidden),
    updateFields: {
      title: { type: 'text', max: 200, kind: 'line' },
      excerpt: { type: 'text', max: 1000 },
      content: { type: 'html', max: 200_000 },
      avatar: { type: 'text', max: 500, kind: 'line', address: true },
      article_status: { type: 'int', min: 0, max: 1 },
    },
    updateStamp: (now) => ({ last_modify_date: now }),
    remove: (c) => (!c.userId ? needLogin : hasRole(c, EDITOR) ? own('user_id')(c) : forbidden),
  },
  {
    name: 'feedback',
    table: 'feedback',
    fields: { _id: 'id', user_id: 'id', content: 'text', contact: 'text', create_date: 'int' },
    orderable: { id: 'seq', create_date: 'create_date' },
    joinUserFields: ['_id', 'nickname', 'avatar_file'],
    // A user reads what they sent; auditors read everything.
    read: (c) => (!c.userId ? needLogin : hasRole(c, AUDITOR) ? { where: always } : own('user_id')(c)),
    add: signedIn,
    addFields: { content: { type: 'text', max: 1000, required: true }, contact: { type: 'text', max: 100 } },
    addDefaults: (now) => ({ contact: '', create_date: now }),
    addInterval: (o) => o.guestbookInterval,
    update: nobody,
    updateFields: {},
    remove: (c) => (!c.userId ? needLogin : hasRole(c, AUDITOR) ? { where: always } : forbidden),
  },
];

export const collectionByName = new Map<string, CollectionDef>(collections.map((c) => [c.name, c]));
