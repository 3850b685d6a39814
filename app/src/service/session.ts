// The session of the signed-in user: its token and expiry, kept in local storage so that a
// restart doesn't sign the user out. The user store writes it on sign-in and clears it on
// sign-out; the service clients read the token from here.
import { getStorage, removeStorage, setStorage } from '@/platform/storage';

export const SESSION_KEY = 'yc_session';

export interface Session {
  token: string;
  /** Expiry as milliseconds since the epoch; 0 = no known expiry. */
  expiresAt: number;
  /** The user record the store last knew, so it can show the user before the first call. */
  user?: Record<string, unknown>;
}

function valid(s: Session | null, now: number): s is Session {
  return !!s && typeof s.token === 'string' && s.token !== '' && (!s.expiresAt || s.expiresAt > now);
}

/** The stored session, or null when there is none or it has expired (an expired one is dropped). */
export function getSession(now = Date.now()): Session | null {
  const s = getStorage<Session>(SESSION_KEY);
  if (valid(s, now)) return s;
  if (s) removeStorage(SESSION_KEY);
  return null;
}

/** The token to send, or null when no unexpired session is stored. */
export function getSessionToken(now = Date.now()): string | null {
  return getSession(now)?.token ?? null;
}

/**
 * Stores a session. `expiresAt` is an epoch time in milliseconds (a value under 10^11 is taken
 * as seconds, as some services answer).
 */
export function setSession(token: string, expiresAt = 0, user?: Record<string, unknown>): void {
  const ms = expiresAt > 0 && expiresAt < 1e11 ? expiresAt * 1000 : expiresAt;
  const s: Session = { token, expiresAt: ms };
  if (user) s.user = user;
  setStorage(SESSION_KEY, s);
}

/** Updates the remembered user record of the current session (no-op when signed out). */
export function setSessionUser(user: Record<string, unknown>): void {
  const s = getSession();
  if (s) setStorage(SESSION_KEY, { ...s, user });
}

export function clearSession(): void {
  removeStorage(SESSION_KEY);
}

/** Authorization header for the current session, empty when signed out. */
export function authHeaders(): Record<string, string> {
  const token = getSessionToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}
