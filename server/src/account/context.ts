// What every part of the Account service works with.
import type { Kysely } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { AccountsSchema } from '../db/schema.js';
import type { AccountsDialect } from '../db/connect.js';
import type { AccountOptions } from './options.js';
import type { SmsGateway, SmsMessage } from './sms-gateway.js';
import type { OneTapProvider } from './one-tap.js';

export interface AccountContext {
  db: Kysely<AccountsSchema>;
  dialect: AccountsDialect;
  options: AccountOptions;
  /** Milliseconds since 1970; tests move it forward to reach expiries. */
  now: () => number;
  sms: SmsGateway;
  oneTap: OneTapProvider | null;
  /** Key of the signed temporary file addresses. */
  fileUrlSecret: string;
  log: FastifyBaseLogger;
  /** Sent SMS messages and captcha answers, kept only when the test outbox is switched on. */
  outbox: TestOutbox | null;
}

export interface TestOutbox {
  sms: SmsMessage[];
  captchas: Array<{ scene: string; address: string; answer: string }>;
}
