// The account actions of POST /api/user-center: `{ action, params }` → `{ code, msg, … }`.
import type { AccountResult, SignInResult } from '@yanchi/protocol';
import { AccountCode } from '@yanchi/protocol';
import type { AccountContext } from './context.js';
import { msg } from './messages.js';
import {
  accountKey,
  addressKey,
  clearCounter,
  loginState,
  recordFailure,
  recordRegistration,
  registrationsTried,
} from './attempts.js';
import { captchaScenes, checkCaptcha, createCaptcha } from './captcha.js';
import { checkPassword as verifyPassword, hashPassword } from './passwords.js';
import {
  checkPassword as passwordRule,
  checkRegistration,
  isReservedUsername,
  mobilePattern,
  smsCodePattern,
} from './rules.js';
import { createSession, revokeAllSessions, revokeToken } from './sessions.js';
import { consumeSmsCode, sendSmsCode, smsScenes, type SmsSceneName } from './sms.js';
import { dailySignIn, signInState } from './sign-in.js';
import {
  createUser,
  isUniqueViolation,
  userById,
  userByMobile,
  userBySignInName,
  userInfo,
  type UserRow,
} from './users.js';

/**
 * Only `params` comes from the request body; the other fields reach runAction separately as `who`.
 * Actions must take the caller's identity from here and not from anything inside `params`.
 */
export interface ActionInput {
  params: Record<string, unknown>;
  /** The signed-in caller (from the bearer token), or null. */
  userId: string | null;
  /**
   * Read only by logout, which ends one particular session; the other actions go by `userId`.
   */
  token: string | null;
  /** The client's address, for the per-address limits. */
  address: string;
}

type Result = AccountResult & { [field: string]: unknown };
type Action = (ctx: AccountContext, input: ActionInput) => Promise<Result>;

/**
 * Thrown by `text` and turned into an invalidParam answer by runAction. The parameter name it
 * carries is not sent to the client.
 */
class ParamError extends Error {}

/** A text parameter: '' when absent; refused when it is not text or longer than `max`. */
function text(params: Record<string, unknown>, name: string, max: number): string {
  const v = params[name];
  if (v === undefined || v === null) return '';
  // A code sent as the JSON number 1234 is read as '1234'. NaN and infinities fall through to the
  // refusal below.
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  // `max` is tested on the raw string, before callers trim it, so surrounding spaces count towards
  // the limit.
  if (typeof v !== 'string' || v.length > max) throw new ParamError(name);
  return v;
}

const fail = (code: number, message: string, extra: Record<string, unknown> = {}): Result => ({
  code,
  msg: message,
  ...extra,
});
const notLoggedIn = () => fail(AccountCode.notLoggedIn, msg.notLoggedIn);

/**
 * The last step shared by every way of signing in. It checks nothing itself, so the caller must
 * already have proved that the client owns `user`.
 */
async function signedIn(ctx: AccountContext, user: UserRow, message: string = msg.loginOk): Promise<Result> {
  const session = await createSession(ctx, user._id);
  const result: SignInResult = {
    code: AccountCode.ok,
    msg: message,
    userInfo: userInfo(user),
    token: session.token,
    tokenExpired: session.tokenExpired,
  };
  // The typed local lets the compiler check the fields against SignInResult; the spread gives an
  // object type that fits Result's index signature.
  return { ...result };
}

/**
 * Looks the row up on each call, so an id whose user no longer exists gives undefined, just like a
 * missing id, and the actions answer both with notLoggedIn.
 */
async function caller(ctx: AccountContext, input: ActionInput): Promise<UserRow | undefined> {
  return input.userId ? userById(ctx, input.userId) : undefined;
}

function lockedAnswer(seconds: number): Result {
  // The text speaks in whole minutes, rounded up and at least 1: 61 seconds reads as 2 minutes.
  // `retryAfter` stays in seconds.
  return fail(AccountCode.locked, msg.locked(Math.max(1, Math.ceil(seconds / 60))), {
    retryAfter: seconds,
    needCaptcha: true,
  });
}

/**
 * Password sign-in. A few failures ask for a captcha; more lock the account, and a locked
 * account (or a busy address) still lets in whoever answers the captcha and knows the password.
 * Only failures that got past the captcha count, so strangers who cannot answer it cannot lock
 * anyone out.
 */
const login: Action = async (ctx, { params, address }) => {
  const username = text(params, 'username', 64).trim();
  // Not trimmed, unlike the user name: spaces belong to the password, and register keeps them too.
  const password = text(params, 'password', 128);
  const captcha = text(params, 'captcha', 16).trim();
  if (!username || !password) return fail(AccountCode.invalidParam, '请输入用户名和密码');
  const keys = { account: accountKey(username), address: addressKey(address) };

  const state = await loginState(ctx, keys);
  // The lock is looked at only inside this branch, so it relies on loginState reporting
  // `needCaptcha` whenever `lockedFor` is above zero.
  if (state.needCaptcha) {
    if (!captcha)
      return state.lockedFor > 0
        ? lockedAnswer(state.lockedFor)
        : fail(AccountCode.captchaRequired, msg.captchaRequired, { needCaptcha: true });
    if (!(await checkCaptcha(ctx, 'login', address, captcha)))
      return fail(AccountCode.captchaInvalid, msg.captchaInvalid, { needCaptcha: true });
  }

  // Unknown accounts are checked against a dummy hash: same answer, same time.
  const user = await userBySignInName(ctx, username);
  // The password check must stay on the left of `||`. With `!user` first, an unknown name would
  // skip the hashing and answer sooner than a known one.
  if (!(await verifyPassword(user?.password_hash, password)) || !user) {
    await recordFailure(ctx, keys);
    // Read again because the failure just recorded may be the one that starts the lock or the
    // captcha demand; this answer then already says so.
    const after = await loginState(ctx, keys);
    if (after.lockedFor > 0) return lockedAnswer(after.lockedFor);
    return fail(AccountCode.passwordError, msg.passwordError, { needCaptcha: after.needCaptcha });
  }
  // Only the account's counter is cleared. The address keeps its failures, so signing in to one
  // account does not wipe out guesses made from there against others.
  await clearCounter(ctx, keys.account);
  return signedIn(ctx, user);
};

const createCaptchaAction: Action = async (ctx, { params, address }) => {
  const scene = text(params, 'scene', 32);
  // The cast lets an arbitrary string be tested against the list of literal scene names.
  if (!(captchaScenes as readonly string[]).includes(scene))
    return fail(AccountCode.invalidParam, msg.badScene);
  // The captcha is made for this scene and address, the same pair that login and register later
  // hand to checkCaptcha, so a client must ask for the scene it is going to use.
  return { code: AccountCode.ok, msg: '', captchaBase64: await createCaptcha(ctx, scene, address) };
};

const sendSmsCodeAction: Action = async (ctx, input) => {
  const mobile = text(input.params, 'mobile', 32).trim();
  const scene = text(input.params, 'scene', 32) || 'login';
  if (!mobilePattern.test(mobile)) return fail(AccountCode.invalidParam, msg.mobileFormat);
  if (!(smsScenes as readonly string[]).includes(scene)) return fail(AccountCode.invalidParam, msg.badScene);
  // Binding needs a signed-in user, checked before any message goes out. The other scenes are open
  // to callers without a session.
  if (scene === 'bind' && !(await caller(ctx, input))) return notLoggedIn();
  // A reset code goes out only to a number that has an account; the answer is the same either way.
  const deliver = scene === 'reset' ? Boolean(await userByMobile(ctx, mobile)) : true;
  const outcome = await sendSmsCode(ctx, mobile, scene as SmsSceneName, input.address, deliver);
  if (outcome.ok) return { code: AccountCode.ok, msg: msg.smsSent, retryAfter: outcome.retryAfter };
  if (outcome.reason === 'gateway') return fail(AccountCode.smsSendFailed, msg.smsSendFailed);
  // Every reason other than 'gateway' is answered as a limit: 'daily' has its own text, the rest
  // tell the client how long to wait.
  return fail(
    AccountCode.smsTooFrequent,
    outcome.reason === 'daily' ? msg.smsDailyLimit : msg.smsTooFrequent(outcome.retryAfter),
    {
      retryAfter: outcome.retryAfter,
    },
  );
};

/**
 * Checks the format only; whether the code is right is for consumeSmsCode to say. When `problem`
 * is set, the caller must return it and not use the other two values.
 */
function mobileAndCode(params: Record<string, unknown>): { mobile: string; code: string; problem?: Result } {
  const mobile = text(params, 'mobile', 32).trim();
  const code = text(params, 'code', 16).trim();
  if (!mobilePattern.test(mobile))
    return { mobile, code, problem: fail(AccountCode.invalidParam, msg.mobileFormat) };
  if (!smsCodePattern.test(code))
    return { mobile, code, problem: fail(AccountCode.smsCodeInvalid, msg.smsCodeInvalid) };
  return { mobile, code };
}

/** The account of a confirmed number; a number seen for the first time gets a new account. */
async function accountForMobile(ctx: AccountContext, mobile: string): Promise<UserRow> {
  const existing = await userByMobile(ctx, mobile);
  if (existing) return existing;
  const created = await createUser(ctx, { mobile });
  // createUser returns null when a parallel request has just registered the same number, so the
  // second look-up finds that row. The `!` rests on this: with only a mobile passed in, null means
  // a row with that number was seen.
  return created ?? (await userByMobile(ctx, mobile))!;
}

const loginBySms: Action = async (ctx, { params }) => {
  const { mobile, code, problem } = mobileAndCode(params);
  if (problem) return problem;
  // This has to come before accountForMobile, which would otherwise create accounts for numbers
  // nobody has confirmed.
  if (!(await consumeSmsCode(ctx, mobile, 'login', code)))
    return fail(AccountCode.smsCodeInvalid, msg.smsCodeInvalid);
  return signedIn(ctx, await accountForMobile(ctx, mobile));
};

const register: Action = async (ctx, { params, address }) => {
  const captcha = text(params, 'captcha', 16).trim();
  const form = {
    username: text(params, 'username', 256).trim(),
    nickname: text(params, 'nickname', 256).trim(),
    password: text(params, 'password', 256),
    pwd2: text(params, 'pwd2', 256),
  };
  // A form that breaks the rules returns here, before recordRegistration, so a typing mistake does
  // not add to the address's count.
  const problem = checkRegistration(form);
  if (problem) return fail(AccountCode.invalidParam, problem);
  // Past a few tries from one address, each registration needs a captcha; every try counts,
  // so the "name taken" answer cannot be used to list the accounts quickly either.
  if ((await registrationsTried(ctx, address)) >= ctx.options.registerCaptchaAfter) {
    // With registerCaptchaAfter at 3, requests that find 0, 1 or 2 tries recorded skip this block,
    // and one that finds 3 must bring a captcha.
    if (!captcha) return fail(AccountCode.captchaRequired, msg.captchaRequired, { needCaptcha: true });
    if (!(await checkCaptcha(ctx, 'register', address, captcha)))
      return fail(AccountCode.captchaInvalid, msg.captchaInvalid, { needCaptcha: true });
  }
  // Must precede both "name taken" answers below, or probing for names would go uncounted.
  await recordRegistration(ctx, address);
  // A reserved name answers as a taken one does.
  if (isReservedUsername(form.username)) return fail(AccountCode.usernameTaken, msg.usernameTaken);
  // There is no look-up of the name beforehand: the insert's unique constraint decides, so of two
  // simultaneous registrations of one name only one succeeds and the other gets null.
  const user = await createUser(ctx, {
    username: form.username,
    nickname: form.nickname,
    passwordHash: await hashPassword(form.password),
  });
  if (!user) return fail(AccountCode.usernameTaken, msg.usernameTaken);
  return signedIn(ctx, user, msg.registerOk);
};

const resetPwdBySmsCode: Action = async (ctx, { params }) => {
  const { mobile, code, problem } = mobileAndCode(params);
  if (problem) return problem;
  const password = text(params, 'password', 256);
  // Tested before the code is handed to consumeSmsCode, so a password that breaks the rules does
  // not cost the user the code.
  const rule = passwordRule(password);
  if (rule) return fail(AccountCode.invalidParam, rule);
  if (!(await consumeSmsCode(ctx, mobile, 'reset', code)))
    return fail(AccountCode.smsCodeInvalid, msg.smsCodeInvalid);
  const user = await userByMobile(ctx, mobile);
  // Answers exactly as a wrong code does, so the reply does not reveal that the number has no
  // account.
  if (!user) return fail(AccountCode.smsCodeInvalid, msg.smsCodeInvalid);
  // The new hash is stored before the sessions are revoked. In the other order, someone holding
  // the old password could open a session in between and keep it.
  await ctx.db
    .updateTable('users')
    .set({ password_hash: await hashPassword(password) })
    .where('_id', '=', user._id)
    .execute();
  // Every session of the account ends, and the sign-in lock is lifted.
  await revokeAllSessions(ctx, user._id);
  // Failures are counted under the name typed at sign-in, which may be the number or the user
  // name, so both counters are cleared. Accounts created from a number alone have no user name.
  await clearCounter(ctx, accountKey(mobile));
  if (user.username) await clearCounter(ctx, accountKey(user.username));
  return { code: AccountCode.ok, msg: msg.resetOk };
};

async function bindMobile(ctx: AccountContext, user: UserRow, mobile: string): Promise<Result> {
  const holder = await userByMobile(ctx, mobile);
  // Binding the number the user already holds is not a clash; it goes on and writes the same value
  // again.
  if (holder && holder._id !== user._id) return fail(AccountCode.mobileTaken, msg.mobileTaken);
  try {
    await ctx.db.updateTable('users').set({ mobile }).where('_id', '=', user._id).execute();
  } catch (err) {
    // Another account can take the number between the look-up and the update. The unique
    // constraint catches that, and the client gets the same answer as from the earlier check.
    if (isUniqueViolation(err)) return fail(AccountCode.mobileTaken, msg.mobileTaken);
    throw err;
  }
  return { code: AccountCode.ok, msg: msg.bindOk, mobile };
}

const bindMobileBySms: Action = async (ctx, input) => {
  const user = await caller(ctx, input);
  if (!user) return notLoggedIn();
  const { mobile, code, problem } = mobileAndCode(input.params);
  if (problem) return problem;
  if (!(await consumeSmsCode(ctx, mobile, 'bind', code)))
    return fail(AccountCode.smsCodeInvalid, msg.smsCodeInvalid);
  return bindMobile(ctx, user, mobile);
};

/**
 * Gives the confirmed number as a string, or a ready refusal as an object; callers tell them apart
 * with `typeof`.
 */
async function oneTapMobile(ctx: AccountContext, params: Record<string, unknown>): Promise<string | Result> {
  if (!ctx.oneTap) return fail(AccountCode.oneTapUnavailable, msg.oneTapUnavailable);
  const mobile = await ctx.oneTap.confirmedMobile(params).catch((err) => {
    ctx.log.warn({ err }, 'one-tap provider failed');
    return null;
  });
  // A provider failure, an empty reply and a number in the wrong format all end in the same
  // oneTapFailed answer.
  return mobile && mobilePattern.test(mobile) ? mobile : fail(AccountCode.oneTapFailed, msg.oneTapFailed);
}

const bindMobileByOneTap: Action = async (ctx, input) => {
  // oneTapMobile tests this too, but only after the session check; testing here first means a
  // server without a provider says so even to callers who are not signed in.
  if (!ctx.oneTap) return fail(AccountCode.oneTapUnavailable, msg.oneTapUnavailable);
  const user = await caller(ctx, input);
  if (!user) return notLoggedIn();
  const mobile = await oneTapMobile(ctx, input.params);
  return typeof mobile === 'string' ? bindMobile(ctx, user, mobile) : mobile;
};

const loginByOneTap: Action = async (ctx, input) => {
  const mobile = await oneTapMobile(ctx, input.params);
  return typeof mobile === 'string' ? signedIn(ctx, await accountForMobile(ctx, mobile)) : mobile;
};

const getUserInviteCode: Action = async (ctx, input) => {
  const user = await caller(ctx, input);
  if (!user) return notLoggedIn();
  return { code: AccountCode.ok, msg: '', myInviteCode: user.my_invite_code, userInfo: userInfo(user) };
};

const dailySignInAction: Action = async (ctx, input) => {
  const user = await caller(ctx, input);
  if (!user) return notLoggedIn();
  const outcome = await dailySignIn(ctx, user._id);
  // A repeated sign-in is also `ok`; only the text and the outcome's own fields differ. The spread
  // comes last, so a `code` or `msg` in the outcome would replace the ones above.
  return {
    code: AccountCode.ok,
    msg: outcome.awarded ? msg.signInAwarded(outcome.score) : msg.signInAlready,
    ...outcome,
  };
};

const getSignInInfo: Action = async (ctx, input) => {
  const user = await caller(ctx, input);
  if (!user) return notLoggedIn();
  return {
    code: AccountCode.ok,
    msg: '',
    score: ctx.options.signInScore,
    ...(await signInState(ctx, user._id)),
  };
};

const getUserInfo: Action = async (ctx, input) => {
  const user = await caller(ctx, input);
  if (!user) return notLoggedIn();
  // userInfo picks the fields to show, so `password_hash` and `username_key` stay on the server.
  // Don't return the row itself.
  return { code: AccountCode.ok, msg: '', userInfo: userInfo(user) };
};

const logout: Action = async (ctx, { token }) => {
  // Without a token there is nothing to revoke, and the answer is still `ok`.
  if (token) await revokeToken(ctx, token);
  return { code: AccountCode.ok, msg: msg.logoutOk };
};

/**
 * The keys are the action names clients send. Being a Map, it finds only these entries: a name
 * such as 'constructor' gives undefined, where a plain object would return an inherited member.
 */
export const actions = new Map<string, Action>([
  ['login', login],
  ['createCaptcha', createCaptchaAction],
  ['sendSmsCode', sendSmsCodeAction],
  ['loginBySms', loginBySms],
  ['loginByOneTap', loginByOneTap],
  ['register', register],
  ['resetPwdBySmsCode', resetPwdBySmsCode],
  ['bindMobileBySms', bindMobileBySms],
  ['bindMobileByOneTap', bindMobileByOneTap],
  ['getUserInviteCode', getUserInviteCode],
  ['getUserInfo', getUserInfo],
  ['dailySignIn', dailySignInAction],
  ['getSignInInfo', getSignInInfo],
  ['logout', logout],
]);

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Runs one call; a malformed call gets a clean refusal, never an exception. */
export async function runAction(
  ctx: AccountContext,
  body: unknown,
  who: Omit<ActionInput, 'params'>,
): Promise<Result> {
  if (!isPlainObject(body) || typeof body.action !== 'string')
    return fail(AccountCode.invalidParam, msg.invalidParam);
  const action = actions.get(body.action);
  if (!action) return fail(AccountCode.unknownAction, msg.unknownAction);
  // Only missing or null params become an empty object; other wrong values, such as '' or an
  // array, are refused by the next check.
  const params = body.params ?? {};
  if (!isPlainObject(params)) return fail(AccountCode.invalidParam, msg.invalidParam);
  try {
    // The `await` is needed: returning the bare promise would let a ParamError rejection escape
    // this try block.
    return await action(ctx, { ...who, params });
  } catch (err) {
    if (err instanceof ParamError) return fail(AccountCode.invalidParam, msg.invalidParam);
    // Anything else, such as a database error, is passed on to runAction's caller.
    throw err;
  }
}
