// Records exchanged with the Account service: POST /api/user-center with
// `{ action, params }` and `Authorization: Bearer <token>`. Every answer is HTTP 200 with an
// `AccountResult`; `msg` is Chinese text that screens show unchanged.

/** The avatar record kept with a user. */
export interface AvatarFile {
  extname: string;
  name: string;
  url: string;
}

/** The public part of the signed-in user's record, as sign-in and registration return it. */
export interface UserInfo {
  _id: string;
  username: string | null;
  nickname: string;
  mobile: string | null;
  avatar_file: AvatarFile | null;
  my_invite_code: string;
  /** Role names, e.g. ["AUDITOR"] for guestbook auditors. */
  role: string[];
  register_date: number;
}

export type SmsScene = 'login' | 'reset' | 'bind';

/** Parameters of each action. */
export interface AccountActions {
  login: { params: { username: string; password: string; captcha?: string }; result: SignInResult };
  createCaptcha: {
    params: { scene: 'login' | 'register' };
    result: AccountResult & { captchaBase64?: string };
  };
  sendSmsCode: {
    params: { mobile: string; scene: SmsScene };
    result: AccountResult & { retryAfter?: number };
  };
  loginBySms: { params: { mobile: string; code: string }; result: SignInResult };
  loginByOneTap: { params: Record<string, unknown>; result: SignInResult };
  register: {
    params: { username: string; nickname?: string; password: string; pwd2: string; captcha?: string };
    result: SignInResult;
  };
  resetPwdBySmsCode: { params: { mobile: string; code: string; password: string }; result: AccountResult };
  bindMobileBySms: { params: { mobile: string; code: string }; result: AccountResult & { mobile?: string } };
  bindMobileByOneTap: { params: Record<string, unknown>; result: AccountResult & { mobile?: string } };
  getUserInviteCode: {
    params: Record<string, never>;
    result: AccountResult & { myInviteCode?: string; userInfo?: UserInfo };
  };
  getUserInfo: { params: Record<string, never>; result: AccountResult & { userInfo?: UserInfo } };
  logout: { params: Record<string, never>; result: AccountResult };
  dailySignIn: { params: Record<string, never>; result: AccountResult & Partial<SignInOutcome> };
  getSignInInfo: {
    params: Record<string, never>;
    result: AccountResult & Partial<SignInState> & { score?: number };
  };
}

/** Where the user stands with the daily sign-in. */
export interface SignInState {
  signedToday: boolean;
  /** Days signed in a row up to today (or yesterday when not yet today). */
  streak: number;
  /** Days signed in altogether. */
  days: number;
  /** Points now held. */
  balance: number;
}

/** The answer of a sign-in tap: `awarded` only for the tap that earned today's points. */
export interface SignInOutcome extends SignInState {
  awarded: boolean;
  score: number;
}

export type AccountActionName = keyof AccountActions;

export interface AccountRequest<A extends AccountActionName = AccountActionName> {
  action: A;
  params?: AccountActions[A]['params'];
}

export interface AccountResult {
  code: number;
  msg: string;
  /** True when the next password sign-in (or registration) must carry a captcha. */
  needCaptcha?: boolean;
  /** Seconds to wait before the next try (SMS sends, locked sign-in). */
  retryAfter?: number;
}

/** The answer of a successful sign-in or registration (code 0). */
export interface SignInResult extends AccountResult {
  userInfo?: UserInfo;
  token?: string;
  /** When the token stops being accepted, in milliseconds since 1970. */
  tokenExpired?: number;
}

/** Result codes of the Account service. */
export const AccountCode = {
  ok: 0,
  /** A parameter is missing or malformed; `msg` says which rule failed. */
  invalidParam: 10001,
  unknownAction: 10002,
  /** The action needs a signed-in user (no token, or an expired or revoked one). */
  notLoggedIn: 10003,
  /** Wrong user name or password (the same answer whether or not the account exists). */
  passwordError: 20001,
  /** A captcha is required for this sign-in (or registration) and none was given. */
  captchaRequired: 20002,
  captchaInvalid: 20003,
  /** Too many failed sign-ins: locked for `retryAfter` seconds. */
  locked: 20004,
  usernameTaken: 20005,
  /** The SMS code is wrong, expired or already used. */
  smsCodeInvalid: 30001,
  /** An SMS code was requested too soon; wait `retryAfter` seconds. */
  smsTooFrequent: 30002,
  smsSendFailed: 30003,
  mobileTaken: 30004,
  /** One-tap sign-in with the carrier-confirmed number is not offered by this server. */
  oneTapUnavailable: 40001,
  oneTapFailed: 40002,
  /** Something failed on the server; try again later. */
  serverError: 50001,
  /** The server's storage is full: nothing was saved; try again later. */
  storageFull: 50002,
} as const;
