/*
 * Checks that stored values come back with their type and content, and that log data has its
 * credentials masked. Storage is emptied before each test, so a missing key is really missing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getStorage, removeStorage, setStorage } from '@/platform/storage';
import { redact } from '@/platform/log';

beforeEach(() => localStorage.clear());

describe('local storage', () => {
  // The values 0 and false matter here: a read that tested for truthiness would take them for
  // missing.
  it.each([
    ['a record', { a: 1, list: [{ id: 'x' }] }],
    ['a list', [3, 2, 1]],
    ['a text', 'en'],
    ['a number', 0],
    ['false', false],
  ])('keeps %s as it was written', (_l, value) => {
    setStorage('k', value);
    expect(getStorage('k')).toEqual(value);
  });

  it('reads a plain text written by something else, and a fallback for a missing key', () => {
    // Written past setStorage, this text is not valid JSON, so the read has to hand back the raw
    // text.
    localStorage.setItem('CURRENT_LANG', 'zh-Hans');
    expect(getStorage('CURRENT_LANG')).toBe('zh-Hans');
    expect(getStorage('missing')).toBeNull();
    expect(getStorage('missing', [])).toEqual([]);
    setStorage('gone', 1);
    removeStorage('gone');
    expect(getStorage('gone', 'none')).toBe('none');
  });
});

describe('log redaction', () => {
  it('masks credentials at any depth and keeps the rest', () => {
    // Masking goes by key name and reaches into objects and lists. "pwd2" and the numeric
    // "tokenExpired" are masked as well, while "code" and "_id" stay.
    const line = redact({
      action: 'login',
      params: { username: 'xiaoming', password: 'secret1', pwd2: 'secret1' },
      headers: { Authorization: 'Bearer abc' },
      result: { code: 0, token: 'abc', tokenExpired: 123, userInfo: { _id: 'u1' } },
      form: [{ sign: 'S'.repeat(36), zi: '好' }],
    });
    expect(line).toEqual({
      action: 'login',
      params: { username: 'xiaoming', password: '***', pwd2: '***' },
      headers: { Authorization: '***' },
      result: { code: 0, token: '***', tokenExpired: '***', userInfo: { _id: 'u1' } },
      form: [{ sign: '***', zi: '好' }],
    });
    // Searches the whole serialised result, so a credential left in an unexpected place is also
    // found.
    expect(JSON.stringify(line)).not.toMatch(/secret1|abc|SSSS/);
  });
});
