// Kysely table types of the accounts database (SQLite or PostgreSQL). Times are milliseconds
// since 1970 (bigint in PostgreSQL, read back as numbers); flags are 0/1 integers in both
// dialects; JSON values (avatar record, role list) are stored as text.
import type { Generated } from 'kysely';

export interface UsersTable {
  _id: string;
  /** As typed at registration; null for accounts created by SMS sign-in. */
  username: string | null;
  /** The user name folded for the uniqueness check (case-insensitive). */
  username_key: string | null;
  nickname: string;
  password_hash: string | null;
  mobile: string | null;
  /** JSON text of {extname, name, url}, or null. */
  avatar_file: string | null;
  my_invite_code: string;
  /** JSON text of a list of role names, e.g. ["AUDITOR"]. */
  role: string;
  register_date: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
}

/** Failure counters and locks (login per account and per address). */
export interface AttemptsTable {
  key: string;
  count: number;
  window_start: number;
  locked_until: number;
}

export interface CaptchasTable {
  /** Scene and client address the captcha was made for. */
  client: string;
  answer_hash: string;
  salt: string;
  expires_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  scene: string;
  code_hash: string;
  salt: string;
  address: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  failures: number;
}

export interface FilesTable {
  _id: string;
  owner_id: string;
  name: string;
  mime: string;
  size: number;
  data: Buffer;
  created_at: number;
}

export interface UserScoresTable {
  seq: Generated<number>;
  _id: string;
  user_id: string;
  score: number;
  balance: number;
  create_date: number;
}

export interface UsersFavTable {
  seq: Generated<number>;
  _id: string;
  user_id: string;
  cidian_id: number;
  cidian_ciyu: string;
  cidian_pinyin: string;
  isdel: number;
  create_date: number;
}

export interface UsersReviewTable {
  seq: Generated<number>;
  _id: string;
  user_id: string;
  item: string;
  prompt: string;
  answer: string;
  card: string;
  due: number;
  create_date: number;
}

export interface GuestbookTable {
  seq: Generated<number>;
  _id: string;
  user_id: string;
  text: string;
  state: number;
  create_date: number;
}

export interface NewsArticlesTable {
  seq: Generated<number>;
  _id: string;
  user_id: string;
  title: string;
  excerpt: string;
  content: string;
  avatar: string;
  article_status: number;
  comment_count: number;
  like_count: number;
  publish_date: number;
  last_modify_date: number;
}

export interface SignInsTable {
  user_id: string;
  /** Calendar day number (days since 1970 in the sign-in time zone). */
  day: number;
  created_at: number;
}

export interface FeedbackTable {
  seq: Generated<number>;
  _id: string;
  user_id: string;
  content: string;
  contact: string;
  create_date: number;
}

export interface OperatorLogTable {
  seq: Generated<number>;
  at: number;
  operator: string;
  action: string;
  /** JSON text of what the action touched. */
  detail: string;
}

export interface AccountsSchema {
  users: UsersTable;
  sessions: SessionsTable;
  attempts: AttemptsTable;
  captchas: CaptchasTable;
  sms_codes: SmsCodesTable;
  files: FilesTable;
  user_scores: UserScoresTable;
  users_fav: UsersFavTable;
  users_review: UsersReviewTable;
  guestbook: GuestbookTable;
  news_articles: NewsArticlesTable;
  sign_ins: SignInsTable;
  feedback: FeedbackTable;
  operator_log: OperatorLogTable;
}
