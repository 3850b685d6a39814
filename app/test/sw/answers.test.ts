/*
 * Checks which calls may have their answers kept for offline reading, and under which key. The
 * choice depends on path and body together, because reads and writes of the document store share
 * one address.
 */
import { describe, expect, it } from 'vitest';
import { answerCacheKey, isKeptCall, USER_KEY_PREFIX } from '@/sw/answers';

describe('answers kept for offline reading', () => {
  // For `/api/db` only `get` and `count` are kept; a body that cannot be parsed is refused rather
  // than throwing.
  it.each([
    ['/api/content/zi', '{"zi":"好"}', true],
    ['/mini/zuci.php', 'sign=x&zi=好', true],
    ['/api/db', '{"collection":"users_fav","op":"get"}', true],
    ['/api/db', '{"collection":"users_fav","op":"count"}', true],
    ['/api/db', '{"collection":"users_fav","op":"add","data":{}}', false],
    ['/api/db', '{"collection":"users_fav","op":"remove"}', false],
    ['/api/db', 'not json', false],
    ['/api/user-center', '{"action":"login"}', false],
    ['/api/files', '', false],
  ])('%s %s → %s', (path, body, kept) => {
    expect(isKeptCall(path, body)).toBe(kept);
  });

  it('keys by service, body and a hash of the token, never the token itself', async () => {
    const url = new URL('http://127.0.0.1:8080/api/db');
    const body = '{"collection":"users_fav","op":"get"}';
    const guest = await answerCacheKey(url, body, null);
    const alice = await answerCacheKey(url, body, 'Bearer token-of-alice');
    const bob = await answerCacheKey(url, body, 'Bearer token-of-bob');
    expect(new URL(guest.url).searchParams.get('u')).toBe('guest');
    expect(new URL(alice.url).searchParams.get('u')?.startsWith(USER_KEY_PREFIX)).toBe(true);
    // Same address and body, different token: the keys must differ, or one user could be shown
    // another's answers.
    expect(alice.url).not.toBe(bob.url);
    expect(alice.url).not.toContain('token-of-alice');
    expect((await answerCacheKey(url, body, 'Bearer token-of-alice')).url).toBe(alice.url);
    expect((await answerCacheKey(url, '{"op":"count"}', null)).url).not.toBe(guest.url);
    // The Cache API stores only GET requests, so the key is one even for a posted call.
    expect(alice.method).toBe('GET');
  });
});
