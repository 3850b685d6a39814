/*
 * Checks the client of the form-encoded endpoints, which reports its failures to the reader
 * itself. A code of 1 yields the answer's `data`; any other outcome tested shows a toast and
 * resolves to null instead of rejecting. The tests therefore look at both the returned value and
 * the toast found in the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { closeToast } from 'vant';
import { postLegacy } from '@/service/legacy';
import { settings } from '@/config/settings';
import { fakeTransport } from '../support/transport';

/**
 * Reads the newest visible toast, or null if there is none. It waits two ticks so that Vue has
 * rendered the toast, and skips elements hidden by `display: none`, which may remain in the
 * document after closing.
 */
async function shownToast(): Promise<{ text: string; hasIcon: boolean } | null> {
  await nextTick();
  await nextTick();
  const toasts = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(
    (el) => el.style.display !== 'none',
  );
  const el = toasts.at(-1);
  if (!el) return null;
  return {
    text: el.querySelector('.van-toast__text')?.textContent ?? '',
    hasIcon: !!el.querySelector('.van-toast__icon, .van-toast__loading'),
  };
}

beforeEach(() => {
  // Toasts live outside any one test, so they are closed and their elements removed; otherwise
  // `shownToast` could read an earlier one.
  closeToast(true);
  document.body.innerHTML = '';
});
afterEach(() => vi.unstubAllGlobals());

describe('legacy endpoint client', () => {
  it('posts a form whose first field is sign, then the caller fields in order', async () => {
    const t = fakeTransport(() => ({ json: { code: 1, data: { list: ['好人'] } } }));
    // The caller's own `sign` must lose to the configured one, and the number 2 must arrive as
    // text.
    const data = await postLegacy('/zuci.php', { zi: '好', page: 2, sign: 'forged' });
    expect(data).toEqual({ list: ['好人'] });
    const req = t.sent[0];
    expect(req.method).toBe('POST');
    expect(req.url).toBe(`${settings.siteHost}/mini/zuci.php`);
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Spreading keeps order and repeated names, so a second `sign` entry would make the comparison
    // fail.
    const form = [...new URLSearchParams(req.body)];
    expect(form).toEqual([
      ['sign', settings.legacySign],
      ['zi', '好'],
      ['page', '2'],
    ]);
    expect(settings.legacySign).toMatch(/^[A-Za-z0-9]{36}$/);
  });

  it('shows the answer msg as a toast without icon when code is not 1, and hands back null', async () => {
    // Here 0 is a refusal, since success is 1 on these endpoints.
    fakeTransport(() => ({ json: { code: 0, msg: '没有找到该字' } }));
    await expect(postLegacy('/zuci.php', { zi: 'x' })).resolves.toBeNull();
    expect(await shownToast()).toEqual({ text: '没有找到该字', hasIcon: false });
  });

  it.each([
    ['no connection', 'fail' as const],
    ['an unreadable answer', { status: 500, text: 'Internal error' }],
  ])('shows "网络崩溃..." with the default icon on %s, and hands back null', async (_l, answer) => {
    fakeTransport(() => answer);
    await expect(postLegacy('/zuci.php', { zi: '好' })).resolves.toBeNull();
    expect(await shownToast()).toEqual({ text: '网络崩溃...', hasIcon: true });
  });
});
