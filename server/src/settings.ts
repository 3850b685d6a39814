// Every setting of the server, with its default, read from the environment and checked at start.
// Adding a setting: one field in `Settings` and one entry in `definitions` (same order as used,
// since a default may derive from a setting read before it).
import os from 'node:os';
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
  androidCertFingerprints: string[];
  iosAppIds: string[];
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
  uploadQuotaBytes: number;
  uploadMaxPerHour: number;
  uploadGraceSeconds: number;
  registerCaptchaAfter: number;
  cacheMaxBytes: number;
  ttsMaxProcesses: number;
  siteRateLimit: number;
  accountRateLimit: number;
  uploadMaxSide: number;
  signInScore: number;
  signInUtcOffset: number;
  guestbookInterval: number;
  workers: number;
  answerCacheBytes: number;
  drawWorkers: number;
  drawQueue: number;
}

/**
 * Which forwarding proxies are believed about the caller's address (X-Forwarded-For): none,
 * any (true), the listed addresses or ranges, or a number of hops in front of the server.
 */
export type TrustProxy = boolean | string[] | number;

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

/** A comma-separated list, each item matching the pattern; empty = none. */
function listOf(pattern: RegExp, expected: string) {
  return (raw: string): string[] => {
    const items = raw
      .split(',')
      .map((x) => x.trim())
      .filter(Boolean);
    for (const item of items) if (!pattern.test(item)) throw new Error(`expected ${expected}, found ${item}`);
    return items;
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

/** false / true / a number of hops / a comma-separated list of proxy addresses or ranges. */
function trustProxy(raw: string): TrustProxy {
  const v = raw.trim().toLowerCase();
  if (v === 'false' || v === 'no' || v === 'off' || v === '0') return false;
  if (v === 'true' || v === 'yes' || v === 'on') return true;
  if (/^\d+$/.test(v)) return integer(1, 20)(v);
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

/** A size in bytes: 65536, 64kb, 1mb or 2gb. */
function byteSize(min: number, max: number) {
  return (raw: string): number => {
    const m = /^(\d+)\s*(b|kb|mb|gb)?$/i.exec(raw.trim());
    if (!m) throw new Error('expected a size in bytes, such as 65536, 64kb or 1mb');
    const unit = (m[2] ?? 'b').toLowerCase();
    const n =
      Number(m[1]) *
      ({ b: 1, kb: 1024, mb: 1024 * 1024, gb: 1024 * 1024 * 1024 } as Record<string, number>)[unit];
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
    doc: 'behind a reverse proxy or load balancer: the proxy addresses or ranges, or the number of proxies in front of the server (only when it cannot be reached but through them), so that caller addresses (per-address limits) are the real ones; true believes any X-Forwarded-For and is warned about',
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
  androidCertFingerprints: {
    env: 'ANDROID_CERT_FINGERPRINTS',
    doc: "SHA-256 fingerprints of the Android app's signing certificates, comma-separated (AB:CD:…): with them the share host proves it belongs to the app (/.well-known/assetlinks.json), so share links open the app",
    default: '',
    parse: listOf(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/, 'SHA-256 fingerprints as 32 hex pairs joined by colons'),
  },
  iosAppIds: {
    env: 'IOS_APP_IDS',
    doc: "the iOS app's ids (TEAMID.com.yanchizhai.app), comma-separated: with them the share host answers /.well-known/apple-app-site-association, so share links open the app",
    default: '',
    parse: listOf(/^[A-Z0-9]{10}\.[A-Za-z0-9.-]+$/, 'ids such as ABCDE12345.com.yanchizhai.app'),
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
      if (raw !== '' && !/^postgres(ql)?:\/\/\S+$/.test(raw))
        throw new Error('expected a postgres:// address or nothing');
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
  sessionTtl: {
    env: 'SESSION_TTL',
    doc: 'seconds a sign-in token stays valid',
    default: '604800',
    parse: integer(60, 365 * 24 * 3600),
  },
  loginCaptchaAfter: {
    env: 'LOGIN_CAPTCHA_AFTER',
    doc: 'failed password sign-ins (per account or per address, within 15 minutes) after which a captcha is required; an address is never locked',
    default: '3',
    parse: integer(1, 100),
  },
  loginLockAfter: {
    env: 'LOGIN_LOCK_AFTER',
    doc: 'failed sign-ins of one account after which it is locked for LOGIN_LOCK_SECONDS (while locked, only the right captcha with the right password gets in)',
    default: '6',
    parse: integer(1, 1000),
  },
  loginLockSeconds: {
    env: 'LOGIN_LOCK_SECONDS',
    doc: 'how long a sign-in lock lasts, seconds',
    default: '900',
    parse: integer(1, 86400),
  },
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
  smsMaxPerNumber: {
    env: 'SMS_MAX_PER_NUMBER',
    doc: 'SMS codes sent to one number in 24 hours, at most',
    default: '10',
    parse: integer(1, 1000),
  },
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
  fileUrlTtl: {
    env: 'FILE_URL_TTL',
    doc: 'seconds a temporary file address stays valid',
    default: '3600',
    parse: integer(60, 7 * 24 * 3600),
  },
  uploadQuotaBytes: {
    env: 'UPLOAD_QUOTA_BYTES',
    doc: 'bytes of pictures one user may keep uploaded',
    default: '20mb',
    parse: byteSize(1024, 1024 * 1024 * 1024),
  },
  uploadMaxPerHour: {
    env: 'UPLOAD_MAX_PER_HOUR',
    doc: 'pictures one user may upload in an hour',
    default: '30',
    parse: integer(1, 100000),
  },
  uploadGraceSeconds: {
    env: 'UPLOAD_GRACE_SECONDS',
    doc: 'seconds an uploaded picture that no record names (avatar, article) is kept before the hourly clean-up removes it',
    default: '86400',
    parse: integer(60, 365 * 24 * 3600),
  },
  registerCaptchaAfter: {
    env: 'REGISTER_CAPTCHA_AFTER',
    doc: 'registrations tried from one address within an hour after which each further one needs a captcha',
    default: '3',
    parse: integer(1, 100000),
  },
  cacheMaxBytes: {
    env: 'CACHE_MAX_BYTES',
    doc: 'largest size of each cache folder under $DATA_DIR/cache (character pictures, portraits, speech); the least recently used files go first',
    default: '512mb',
    parse: byteSize(1024 * 1024, 1024 * 1024 * 1024 * 1024),
  },
  ttsMaxProcesses: {
    env: 'TTS_MAX_PROCESSES',
    doc: 'espeak-ng programs speaking English at once, at most (a few more texts wait; beyond that /gettts answers busy)',
    default: '2',
    parse: integer(1, 64),
  },
  siteRateLimit: {
    env: 'SITE_RATE_LIMIT',
    doc: 'requests per minute one address may make for generated pictures, portraits and speech (/img/zd/, /img/author/, /gettts)',
    default: '1200',
    parse: integer(1, 1_000_000),
  },
  accountRateLimit: {
    env: 'ACCOUNT_RATE_LIMIT',
    doc: 'account calls (/api/user-center: sign-in, registration, codes) and uploads per minute from one address',
    default: '300',
    parse: integer(1, 1_000_000),
  },
  uploadMaxSide: {
    env: 'UPLOAD_MAX_SIDE',
    doc: 'longest side of a stored picture in pixels; larger uploads (avatars) are scaled down',
    default: '600',
    parse: integer(32, 4096),
  },
  signInScore: {
    env: 'SIGN_IN_SCORE',
    doc: 'points the daily sign-in awards',
    default: '10',
    parse: integer(0, 10000),
  },
  signInUtcOffset: {
    env: 'SIGN_IN_UTC_OFFSET',
    doc: 'time zone of the sign-in day, in minutes east of UTC (480 = China Standard Time)',
    default: '480',
    parse: integer(-720, 840),
  },
  guestbookInterval: {
    env: 'GUESTBOOK_INTERVAL',
    doc: 'seconds a user must wait between two guestbook messages',
    default: '10',
    parse: integer(0, 86400),
  },
  workers: {
    env: 'WORKERS',
    doc: 'server processes sharing the port: a number, or `auto` for one per core (with several, set FILE_URL_SECRET; with DATABASE_URL they share accounts, sessions and sign-in limits)',
    default: '1',
    parse: (raw) => (raw === 'auto' ? Math.max(1, os.availableParallelism()) : integer(1, 256)(raw)),
  },
  answerCacheBytes: {
    env: 'ANSWER_CACHE_BYTES',
    doc: 'memory for the kept answers of content calls (the content database never changes while the server runs); 0 keeps none',
    default: '32mb',
    parse: (raw) => (raw === '0' ? 0 : byteSize(1024, 4 * 1024 * 1024 * 1024)(raw)),
  },
  drawWorkers: {
    env: 'DRAW_WORKERS',
    doc: 'threads that draw stroke animations and step diagrams off the request path (0 draws on the request path)',
    default: '2',
    parse: integer(0, 64),
  },
  drawQueue: {
    env: 'DRAW_QUEUE',
    doc: 'drawings waiting for a thread, at most; beyond that a picture answers 503 with Retry-After',
    default: '64',
    parse: integer(1, 100000),
  },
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

/** Settings that work but should not stay so in a deployment, each as one warning line. */
export function startupWarnings(settings: Settings): string[] {
  const out: string[] = [];
  if (settings.trustProxy === true) {
    out.push(
      'TRUST_PROXY=true believes any X-Forwarded-For header, so every per-address limit can be dodged with a made-up address: set the proxy addresses or the number of proxies instead',
    );
  }
  if (settings.legacySign === developmentLegacySign) {
    out.push(
      'LEGACY_SIGN is not set: the form endpoint /mini/*.php accepts the development token that anyone can read in the source',
    );
  }
  return out;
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
