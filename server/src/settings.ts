// Every setting of the server, with its default, read from the environment and checked at start.
// Adding a setting: one field in `Settings` and one entry in `definitions` (same order as used,
// since a default may derive from a setting read before it).
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root (this file lives in server/src/). */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Settings {
  port: number;
  host: string;
  trustProxy: TrustProxy;
  dataDir: string;
  contentDb: string;
  appDist: string;
  siteUrl: string;
  corsOrigins: string[];
  legacySign: string;
  logLevel: LogLevel;
  appVersion: string;
  appVersionCode: number;
  upgradeUrl: string;
  upgradeNote: string;
  companyName: string;
  supportEmail: string;
  bodyLimit: number;
  databaseUrl: string;
  accountsDb: string;
  sessionTtl: number;
  loginCaptchaAfter: number;
  loginLockAfter: number;
  loginAddressLockAfter: number;
  loginLockSeconds: number;
  smsGateway: 'log' | 'http';
  smsGatewayUrl: string;
  smsGatewayToken: string;
  smsResendWait: number;
  smsMaxPerNumber: number;
  smsMaxPerAddress: number;
  smsTestOutbox: boolean;
  uploadMaxBytes: number;
  fileUrlSecret: string;
  fileUrlTtl: number;
}

/** Which forwarding proxies are believed about the caller's address (X-Forwarded-For). */
export type TrustProxy = boolean | string[];

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

/** The development token of the legacy endpoint; set LEGACY_SIGN for a deployment. */
export const developmentLegacySign = 'yanchizhaiDevelopmentSign20260000000';

export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    readonly value: string,
    problem: string,
  ) {
    super(`Setting ${setting}=${JSON.stringify(value)} is not valid: ${problem}`);
    this.name = 'SettingsError';
  }
}

type Env = Record<string, string | undefined>;

interface Definition<T> {
  env: string;
  doc: string;
  /** The default as it would be written in the environment; may derive from earlier settings. */
  default: string | ((earlier: Partial<Settings>) => string);
  /** How a derived default is described in the settings table. */
  shown?: string;
  /** Turns the text into the value; throws an Error whose message says what is wrong. */
  parse: (raw: string) => T;
}

// ---- parsers -----------------------------------------------------------------------------

function integer(min: number, max: number) {
  return (raw: string): number => {
    if (!/^-?\d+$/.test(raw)) throw new Error('expected a whole number');
    const n = Number(raw);
    if (n < min || n > max) throw new Error(`expected a number from ${min} to ${max}`);
    return n;
  };
}

function text(opts: { max?: number; pattern?: RegExp; expected?: string; empty?: boolean } = {}) {
  return (raw: string): string => {
    if (!opts.empty && raw.trim() === '') throw new Error('must not be empty');
    if (opts.max !== undefined && raw.length > opts.max)
      throw new Error(`longer than ${opts.max} characters`);
    if (opts.pattern && !opts.pattern.test(raw)) throw new Error(`expected ${opts.expected}`);
    return raw;
  };
}

/** A file or folder; a relative path is taken from the project folder (as `npm run data` does). */
function filePath(raw: string): string {
  return path.resolve(repoRoot, raw);
}

function httpUrl(raw: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error('expected an address such as https://example.com');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error('expected an http or https address');
  return url;
}

/** A base address without trailing slash, to which paths are appended; empty means "this server". */
function baseUrl(raw: string): string {
  if (raw === '') return '';
  const url = httpUrl(raw);
  if (url.search || url.hash) throw new Error('must not carry a query or fragment');
  return url.href.replace(/\/+$/, '');
}

/** A full http(s) address, or empty. */
function link(raw: string): string {
  return raw === '' ? '' : httpUrl(raw).href;
}

function originList(raw: string): string[] {
  const items = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const item of items) {
    if (item === '*') continue;
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(item)) {
      throw new Error(`"${item}" is not an origin (scheme://host[:port]) or *`);
    }
  }
  return items;
}

/** false / true / a comma-separated list of proxy addresses or ranges. */
function trustProxy(raw: string): TrustProxy {
  const v = raw.trim().toLowerCase();
  if (v === 'false' || v === 'no' || v === 'off') return false;
  if (v === 'true' || v === 'yes' || v === 'on') return true;
  const items = v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const item of items) {
    if (!/^[0-9a-f.:]+(\/\d{1,3})?$/.test(item) && !['loopback', 'linklocal', 'uniquelocal'].includes(item)) {
      throw new Error(`"${item}" is not true, false or a proxy address`);
    }
  }
  return items;
}

function oneOf<T extends string>(values: readonly T[]) {
  return (raw: string): T => {
    const v = raw.toLowerCase() as T;
    if (!values.includes(v)) throw new Error(`expected one of ${values.join(', ')}`);
    return v;
  };
}

/** A size in bytes: 65536, 64kb or 1mb. */
function byteSize(min: number, max: number) {
  return (raw: string): number => {
    const m = /^(\d+)\s*(b|kb|mb)?$/i.exec(raw.trim());
    if (!m) throw new Error('expected a size in bytes, such as 65536, 64kb or 1mb');
    const unit = (m[2] ?? 'b').toLowerCase();
    const n = Number(m[1]) * (unit === 'mb' ? 1024 * 1024 : unit === 'kb' ? 1024 : 1);
    if (n < min || n > max) throw new Error(`expected from ${min} to ${max} bytes`);
    return n;
  };
}

// ---- the settings --------------------------------------------------------------------------

const definitions: { [K in keyof Settings]: Definition<Settings[K]> } = {
  port: { env: 'PORT', doc: 'TCP port the server listens on', default: '8080', parse: integer(0, 65535) },
  host: {
    env: 'HOST',
    doc: 'address the server listens on (0.0.0.0 for every interface)',
    default: '127.0.0.1',
    parse: text({ max: 255 }),
  },
  trustProxy: {
    env: 'TRUST_PROXY',
    doc: 'behind a reverse proxy or load balancer: the proxy addresses (or true to believe any), so that caller addresses (sign-in limits) are the real ones',
    default: 'false',
    parse: trustProxy,
  },
  dataDir: {
    env: 'DATA_DIR',
    doc: 'folder for the databases and caches',
    default: path.join(repoRoot, 'var'),
    parse: filePath,
  },
  contentDb: {
    env: 'CONTENT_DB',
    doc: 'the content database built by `npm run data` (opened read-only)',
    default: (s) => path.join(s.dataDir!, 'content.db'),
    shown: '$DATA_DIR/content.db',
    parse: filePath,
  },
  appDist: {
    env: 'APP_DIST',
    doc: 'the built app (`npm run build`) served at /',
    default: path.join(repoRoot, 'app', 'dist'),
    parse: filePath,
  },
  siteUrl: {
    env: 'SITE_URL',
    doc: 'public address of the content-site host (pictures, share pages); empty = this server',
    default: '',
    parse: baseUrl,
  },
  corsOrigins: {
    env: 'CORS_ORIGINS',
    doc: 'other origins allowed to call the API, comma-separated (the phone app shell), or *',
    default: 'capacitor://localhost,http://localhost,https://localhost',
    parse: originList,
  },
  legacySign: {
    env: 'LEGACY_SIGN',
    doc: 'the 36-character token the form endpoint /mini/*.php expects in `sign`',
    default: developmentLegacySign,
    parse: text({ pattern: /^[A-Za-z0-9]{36}$/, expected: '36 letters and digits' }),
  },
  logLevel: { env: 'LOG_LEVEL', doc: 'log detail', default: 'info', parse: oneOf(logLevels) },
  appVersion: {
    env: 'APP_VERSION',
    doc: 'newest app version name, answered by /api/app/version',
    default: '3.3.6',
    parse: text({ pattern: /^\d+(\.\d+){0,3}$/, expected: 'a version such as 3.3.6' }),
  },
  appVersionCode: {
    env: 'APP_VERSION_CODE',
    doc: 'newest app version code, answered by /api/app/version',
    default: '336',
    parse: integer(0, 2_000_000_000),
  },
  upgradeUrl: {
    env: 'UPGRADE_URL',
    doc: 'where the newest package can be had (store page or download address); empty = none',
    default: '',
    parse: link,
  },
  upgradeNote: {
    env: 'UPGRADE_NOTE',
    doc: 'what is new in the newest version, shown by the upgrade prompt',
    default: '',
    parse: text({ max: 2000, empty: true }),
  },
  companyName: {
    env: 'COMPANY_NAME',
    doc: "the maker's company name (about block, agreement pages)",
    default: '砚池斋工作室',
    parse: text({ max: 200 }),
  },
  supportEmail: {
    env: 'SUPPORT_EMAIL',
    doc: 'support mailbox named on the agreement pages',
    default: 'support@example.com',
    parse: text({ max: 254, pattern: /^[^\s@]+@[^\s@]+\.[^\s@]+$/, expected: 'an e-mail address' }),
  },
  bodyLimit: {
    env: 'BODY_LIMIT',
    doc: 'largest request body accepted, in bytes (64kb, 1mb also understood)',
    default: '64kb',
    parse: byteSize(1024, 50 * 1024 * 1024),
  },
  databaseUrl: {
    env: 'DATABASE_URL',
    doc: 'PostgreSQL address (postgres://user:password@host/db) for accounts; empty = the SQLite file ACCOUNTS_DB',
    default: '',
    parse: (raw) => {
      if (raw !== '' && !/^postgres(ql)?:\/\/\S+$/.test(raw)) throw new Error('expected a postgres:// address or nothing');
      return raw;
    },
  },
  accountsDb: {
    env: 'ACCOUNTS_DB',
    doc: 'the accounts database (SQLite, WAL) when DATABASE_URL is empty',
    default: (s) => path.join(s.dataDir!, 'accounts.db'),
    shown: '$DATA_DIR/accounts.db',
    parse: filePath,
  },
  sessionTtl: { env: 'SESSION_TTL', doc: 'seconds a sign-in token stays valid', default: '604800', parse: integer(60, 365 * 24 * 3600) },
  loginCaptchaAfter: {
    env: 'LOGIN_CAPTCHA_AFTER',
    doc: 'failed password sign-ins (per account or per address, within 15 minutes) after which a captcha is required',
    default: '3',
    parse: integer(1, 100),
  },
  loginLockAfter: {
    env: 'LOGIN_LOCK_AFTER',
    doc: 'failed sign-ins of one account after which it is locked for LOGIN_LOCK_SECONDS',
    default: '6',
    parse: integer(1, 1000),
  },
  loginAddressLockAfter: {
    env: 'LOGIN_ADDRESS_LOCK_AFTER',
    doc: 'failed sign-ins from one address after which that address is locked for LOGIN_LOCK_SECONDS',
    default: '30',
    parse: integer(1, 100000),
  },
  loginLockSeconds: { env: 'LOGIN_LOCK_SECONDS', doc: 'how long a sign-in lock lasts, seconds', default: '900', parse: integer(1, 86400) },
  smsGateway: {
    env: 'SMS_GATEWAY',
    doc: 'how SMS codes are delivered: log (development: the code is written to the server log) or http (posted to SMS_GATEWAY_URL)',
    default: 'log',
    parse: oneOf(['log', 'http'] as const),
  },
  smsGatewayUrl: {
    env: 'SMS_GATEWAY_URL',
    doc: 'the http SMS gateway: receives {mobile, code, scene, ttl} as JSON',
    default: '',
    parse: link,
  },
  smsGatewayToken: {
    env: 'SMS_GATEWAY_TOKEN',
    doc: 'bearer token sent to the http SMS gateway; empty = none',
    default: '',
    parse: text({ max: 1000, empty: true }),
  },
  smsResendWait: {
    env: 'SMS_RESEND_WAIT',
    doc: 'seconds before a second code may be sent to a number; doubles with each further code that day',
    default: '60',
    parse: integer(1, 3600),
  },
  smsMaxPerNumber: { env: 'SMS_MAX_PER_NUMBER', doc: 'SMS codes sent to one number in 24 hours, at most', default: '10', parse: integer(1, 1000) },
  smsMaxPerAddress: {
    env: 'SMS_MAX_PER_ADDRESS',
    doc: 'SMS codes requested from one client address in 24 hours, at most',
    default: '30',
    parse: integer(1, 100000),
  },
  smsTestOutbox: {
    env: 'SMS_TEST_OUTBOX',
    doc: 'tests only: 1 keeps sent SMS codes and captcha answers, readable at GET /api/test/outbox',
    default: '0',
    parse: (raw) => {
      if (raw !== '0' && raw !== '1') throw new Error('expected 0 or 1');
      return raw === '1';
    },
  },
  uploadMaxBytes: {
    env: 'UPLOAD_MAX_BYTES',
    doc: 'largest picture accepted by the upload (/api/files)',
    default: '2mb',
    parse: byteSize(1024, 20 * 1024 * 1024),
  },
  fileUrlSecret: {
    env: 'FILE_URL_SECRET',
    doc: 'key signing the temporary file addresses (the same on every server process); empty = a random key per process',
    default: '',
    parse: (raw) => {
      if (raw !== '' && raw.length < 16) throw new Error('expected at least 16 characters');
      return raw;
    },
  },
  fileUrlTtl: { env: 'FILE_URL_TTL', doc: 'seconds a temporary file address stays valid', default: '3600', parse: integer(60, 7 * 24 * 3600) },
};

/**
 * Reads every setting from `env`. An unset or empty variable takes the default.
 * Throws SettingsError naming the first bad setting.
 */
export function loadSettings(env: Env = process.env): Settings {
  const out: Partial<Settings> = {};
  for (const key of Object.keys(definitions) as (keyof Settings)[]) {
    const def = definitions[key] as Definition<unknown>;
    const given = env[def.env];
    const raw =
      given !== undefined && given !== ''
        ? given
        : typeof def.default === 'function'
          ? def.default(out)
          : def.default;
    try {
      (out as Record<string, unknown>)[key] = def.parse(raw);
    } catch (err) {
      throw new SettingsError(def.env, raw, (err as Error).message);
    }
  }
  return out as Settings;
}

/** The settings as a table (environment name, default, meaning), for documentation. */
export function settingsTable(): Array<{ env: string; default: string; doc: string }> {
  return Object.values(definitions).map((d: Definition<unknown>) => ({
    env: d.env,
    default:
      typeof d.default === 'function'
        ? (d.shown ?? '(derived)')
        : d.default.startsWith(repoRoot)
          ? path.relative(repoRoot, d.default) + '/'
          : d.default,
    doc: d.doc,
  }));
}
