// The settings the Account service works with (read from the environment by ../settings.ts).
export interface AccountOptions {
  /** Lifetime of a sign-in token, seconds. */
  sessionTtl: number;
  /** Failed password sign-ins (per account or per address) after which a captcha is required. */
  loginCaptchaAfter: number;
  /** Failed sign-ins of one account after which it is locked for `loginLockSeconds`. */
  loginLockAfter: number;
  /** Failed sign-ins from one address after which that address is locked. */
  loginAddressLockAfter: number;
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
}

export const defaultAccountOptions: AccountOptions = {
  sessionTtl: 7 * 24 * 3600,
  loginCaptchaAfter: 3,
  loginLockAfter: 6,
  loginAddressLockAfter: 30,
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
};
