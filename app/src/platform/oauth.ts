// Outside sign-in: the carrier-confirmed one-tap sign-in, WeChat and Apple. Each needs a native
// SDK; a native build registers an adapter per kind. Without one, and on the web, each call
// answers unavailable so the sign-in screens can fall back to the other methods.
import { UNAVAILABLE, type Unavailable } from './device';

export type OAuthKind = 'oneTap' | 'weixin' | 'apple';

export interface OneTapOptions {
  /** Text of the authorisation button. */
  authButtonText?: string;
  /** Text of the "another number" button. */
  otherLoginButtonText?: string;
}

/** What a successful outside sign-in hands to the Account service. */
export interface OAuthSuccess {
  available: true;
  /** Authorisation result: e.g. { access_token, openid } for one-tap, { code } for WeChat. */
  authResult: Record<string, unknown>;
}

export interface OAuthFailure {
  available: true;
  /** The user cancelled, chose another method, or the provider refused. */
  reason: 'cancelled' | 'otherMethod' | 'failed';
  message?: string;
}

export type OAuthAnswer = OAuthSuccess | OAuthFailure | Unavailable;

export interface OAuthProvider {
  /** Whether sign-in is possible right now (network, SIM, installed app, …). */
  preCheck(): Promise<boolean>;
  login(options?: OneTapOptions): Promise<OAuthSuccess | OAuthFailure>;
  /** Closes a view the provider left open (one-tap authorisation page). */
  close?(): Promise<void>;
}

const providers = new Map<OAuthKind, OAuthProvider>();

export function registerOAuthProvider(kind: OAuthKind, provider: OAuthProvider | null): void {
  if (provider) providers.set(kind, provider);
  else providers.delete(kind);
}

/** Pre-check of a sign-in kind: `{ available: true }` only when it can be offered now. */
export async function preCheckOAuth(kind: OAuthKind): Promise<{ available: true } | Unavailable> {
  const p = providers.get(kind);
  if (!p) return UNAVAILABLE;
  try {
    return (await p.preCheck()) ? { available: true } : UNAVAILABLE;
  } catch {
    return UNAVAILABLE;
  }
}

export async function oauthLogin(kind: OAuthKind, options?: OneTapOptions): Promise<OAuthAnswer> {
  const p = providers.get(kind);
  if (!p) return UNAVAILABLE;
  try {
    return await p.login(options);
  } catch (e) {
    return { available: true, reason: 'failed', message: e instanceof Error ? e.message : String(e) };
  }
}

export async function closeOAuthView(kind: OAuthKind): Promise<void> {
  await providers.get(kind)?.close?.();
}

export const oneTapLogin = (options?: OneTapOptions) => oauthLogin('oneTap', options);
export const weixinLogin = () => oauthLogin('weixin');
export const appleLogin = () => oauthLogin('apple');
