// The settings the Account service works with (read from the environment by ../settings.ts).
export interface AccountOptions {
  /** Lifetime of a sign-in token, seconds. */
  sessionTtl: number;
  /** Failed password sign-ins (per account or per address) after which a captcha is required. */
  loginCaptchaAfter: number;
  /** Failed sign-ins of one account after which it is locked for `loginLockSeconds`. */
  loginLockAfter: number;
  loginLockSeconds: number;
  /** Failures older than this no longer count, seconds. */
  loginWindowSeconds: number;
  /** Lifetime of a captcha, seconds. */
  captchaTtl: number;
  /** Lifetime of an SMS code, seconds. */
  smsCodeTtl: number;
  /** Wait after the first send to a number, seconds; it doubles with each further send of the day. */
  smsResendWait: number;
  /** Codes sent to one number in 24 hours, at most. */
  smsMaxPerNumber: number;
  /** Codes requested from one address in 24 hours, at most. */
  smsMaxPerAddress: number;
  /** Which SMS gateway delivers codes: "log" (development: writes the code to the log) or "http". */
  smsGateway: 'log' | 'http';
  /** The http gateway's address (receives {mobile, code, scene, ttl} as JSON). */
  smsGatewayUrl: string;
  /** Bearer token the http gateway expects; empty for none. */
  smsGatewayToken: string;
  /** Keep sent SMS codes and captcha answers in a test outbox served at GET /api/test/outbox. Tests only. */
  testOutbox: boolean;
  /** Largest image accepted by the upload, bytes. */
  uploadMaxBytes: number;
  /** Key of the signed temporary file addresses; empty: a random key per process. */
  fileUrlSecret: string;
  /** Lifetime of a temporary file address, seconds. */
  fileUrlTtl: number;
  /** Bytes of uploads one user may keep. */
  uploadQuotaBytes: number;
  /** Uploads one user may make in an hour. */
  uploadMaxPerHour: number;
  /** Seconds an upload that no record names is kept before the clean-up removes it. */
  uploadGraceSeconds: number;
  /** Registrations tried from one address within `registerWindowSeconds` before a captcha is asked for. */
  registerCaptchaAfter: number;
  registerWindowSeconds: number;
  /** Public address (no trailing slash) put before temporary file paths; empty: the paths alone. */
  publicUrl: string;
  /** Longest side of a stored picture, pixels: larger uploads are scaled down. */
  uploadMaxSide: number;
  /** Points awarded by the daily sign-in. */
  signInScore: number;
  /** Time zone of the sign-in day, minutes east of UTC (480 = China). */
  signInUtcOffsetMinutes: number;
  /** Seconds a user waits between two guestbook messages. */
  guestbookInterval: number;
}

export const defaultAccountOptions: AccountOptions = {
  sessionTtl: 7 * 24 * 3600,
  loginCaptchaAfter: 3,
  loginLockAfter: 6,
  loginLockSeconds: 15 * 60,
  loginWindowSeconds: 15 * 60,
  captchaTtl: 5 * 60,
  smsCodeTtl: 10 * 60,
  smsResendWait: 60,
  smsMaxPerNumber: 10,
  smsMaxPerAddress: 30,
  smsGateway: 'log',
  smsGatewayUrl: '',
  smsGatewayToken: '',
  testOutbox: false,
  uploadMaxBytes: 2 * 1024 * 1024,
  fileUrlSecret: '',
  fileUrlTtl: 3600,
  publicUrl: '',
  uploadQuotaBytes: 20 * 1024 * 1024,
  uploadMaxPerHour: 30,
  uploadGraceSeconds: 24 * 3600,
  registerCaptchaAfter: 3,
  registerWindowSeconds: 3600,
  uploadMaxSide: 600,
  signInScore: 10,
  signInUtcOffsetMinutes: 480,
  guestbookInterval: 10,
};
