/*
 * Checks that a session is kept, expires and is forgotten as it should, both in memory and in
 * local storage. Each test imports a new copy of the module, so nothing held in module variables
 * leaks between tests. Where a restart matters, the module registry is reset again midway and the
 * second copy can know only what was stored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

beforeEach(() => {
  localStorage.clear();
  vi.resetModules();
});

// A fresh copy of the module stands for the app after a restart: only local storage remains.
const restart = () => import('@/service/session');

describe('session', () => {
  it('survives a restart with its token, expiry and user', async () => {
    const first = await restart();
    const expiresAt = Date.now() + 7 * 24 * 3600_000;
    first.setSession('tok-abc', expiresAt, { _id: 'u1', nickname: '小明' });
    // Without this reset the next import would return the same instance, and the test would pass
    // even if nothing had been stored.
    vi.resetModules();
    const after = await restart();
    expect(after.getSessionToken()).toBe('tok-abc');
    expect(after.getSession()).toEqual({
      token: 'tok-abc',
      expiresAt,
      user: { _id: 'u1', nickname: '小明' },
    });
    expect(after.authHeaders()).toEqual({ Authorization: 'Bearer tok-abc' });
  });

  it('drops an expired session instead of sending it', async () => {
    const s = await restart();
    s.setSession('old', Date.now() + 1000);
    // The time of asking is passed in, one second past the expiry, so no waiting is needed.
    expect(s.getSessionToken(Date.now() + 2000)).toBeNull();
    // By the real clock the session has not run out yet, so null here shows that the read above
    // erased it.
    expect(s.getSession()).toBeNull();
    expect(localStorage.getItem(s.SESSION_KEY)).toBeNull();
  });

  it('takes an expiry in seconds as seconds', async () => {
    const s = await restart();
    // For example, 1,700,003,600 seconds must be stored as 1,700,003,600,000 ms. Taken as
    // milliseconds it would fall in January 1970 and the token would be dropped at once.
    const seconds = Math.floor(Date.now() / 1000) + 3600;
    s.setSession('tok', seconds);
    expect(s.getSession()?.expiresAt).toBe(seconds * 1000);
    expect(s.getSessionToken()).toBe('tok');
  });

  it('forgets the session on sign-out, across a restart too', async () => {
    const s = await restart();
    s.setSession('tok', 0);
    s.clearSession();
    vi.resetModules();
    const after = await restart();
    expect(after.getSessionToken()).toBeNull();
    expect(after.authHeaders()).toEqual({});
  });

  it('keeps the remembered user in step, and only while signed in', async () => {
    const s = await restart();
    // With no token set, remembering a user must not create a session.
    s.setSessionUser({ _id: 'ghost' });
    expect(s.getSession()).toBeNull();
    s.setSession('tok', 0, { _id: 'u1' });
    s.setSessionUser({ _id: 'u1', mobile: '13800000000' });
    expect(s.getSession()?.user).toEqual({ _id: 'u1', mobile: '13800000000' });
  });
});
