/*
 * Drives the paged list with a fetcher whose promises stay open until the test settles them, so
 * the state between a request and its answer can be checked. A case starts a load without awaiting
 * it, releases one answer, and only then awaits the load; awaiting first would hang, since nothing
 * else settles the fetch. The fetcher's record of requested pages shows which calls led to a
 * request and which were ignored.
 */
import { describe, expect, it } from 'vitest';
import type { ContentResult } from '@yanchi/protocol';
import { usePagedList } from '@/composables/usePagedList';

/**
 * An Error makes the fetch reject. A result resolves it even when its code is not 0, so both kinds
 * of failure can be played.
 */
type Answer = ContentResult<number[]> | Error;

/** A fetcher whose answers the test releases one by one, recording the pages asked for. */
function controlled() {
  const asked: number[] = [];
  // Pending requests are answered in the order they were made.
  const waiting: Array<(a: Answer) => void> = [];
  const fetchPage = (page: number) =>
    new Promise<ContentResult<number[]>>((resolve, reject) => {
      asked.push(page);
      waiting.push((a) => (a instanceof Error ? reject(a) : resolve(a)));
    });
  // A request must already be pending: with an empty queue, shift gives undefined and the call
  // throws.
  const answer = async (a: Answer) => {
    waiting.shift()!(a);
    // The zero-delay timer lets the promise callbacks behind the answer run before the test goes
    // on.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { asked, fetchPage, answer };
}

/**
 * Makes a successful page of consecutive numbers: rows(10, 3) holds 10, 11 and 12.
 */
const rows = (from: number, n: number) => ({ code: 0, data: Array.from({ length: n }, (_, i) => from + i) });

describe('paged list', () => {
  it('appends later pages and ends when a page comes back short', async () => {
    const f = controlled();
    const l = usePagedList(f.fetchPage, { pageSize: 10, indicator: false });
    const first = l.loadFirst();
    await f.answer(rows(0, 10));
    await first;
    expect([l.list.value.length, l.status.value]).toEqual([10, 'more']);
    const next = l.reachBottom();
    await f.answer(rows(10, 3));
    await next;
    // Three rows are fewer than the page size of 10, so the list ends at 10 + 3 = 13 rows on page
    // 2.
    expect([l.list.value.length, l.status.value, l.page.value]).toEqual([13, 'noMore', 2]);
    await l.reachBottom();
    expect(f.asked).toEqual([1, 2]);
  });

  it('asks for a page once when the bottom is reached twice while it loads', async () => {
    const f = controlled();
    const l = usePagedList(f.fetchPage, { pageSize: 10, indicator: false });
    const first = l.loadFirst();
    await f.answer(rows(0, 10));
    await first;
    const a = l.reachBottom();
    // Page 2 is still pending here, so this call must send no request, yet its promise must also
    // finish on the single answer.
    const b = l.reachBottom();
    expect(l.status.value).toBe('loading');
    await f.answer(rows(10, 10));
    await Promise.all([a, b]);
    expect(f.asked).toEqual([1, 2]);
  });

  it('leaves "more" after exactly a full page; the empty next page then ends the list', async () => {
    const f = controlled();
    const l = usePagedList(f.fetchPage, { pageSize: 10, indicator: false });
    const first = l.loadFirst();
    await f.answer(rows(0, 10));
    await first;
    const next = l.reachBottom();
    await f.answer({ code: 0, data: [] });
    await next;
    expect([l.list.value.length, l.status.value]).toEqual([10, 'noMore']);
  });

  it.each([
    ['a transport failure', new Error('offline')],
    ['an answer with another code', { code: 500, msg: '失败' }],
  ])('keeps the list after %s on a later page, and reaching the bottom again retries it', async (_n, failure) => {
    const f = controlled();
    const l = usePagedList(f.fetchPage, { pageSize: 10, indicator: false });
    const first = l.loadFirst();
    await f.answer(rows(0, 10));
    await first;
    const bad = l.reachBottom();
    await f.answer(failure as Answer);
    await bad;
    // The page number stays at 1 after the failure, which is why the retry asks for page 2 again.
    expect([l.list.value.length, l.status.value, l.page.value]).toEqual([10, 'more', 1]);
    const retry = l.reachBottom();
    await f.answer(rows(10, 10));
    await retry;
    expect(f.asked).toEqual([1, 2, 2]);
    expect(l.list.value.length).toBe(20);
  });

  it('asks for the next page on pull-down even after the end, appending nothing when it is empty', async () => {
    const f = controlled();
    const l = usePagedList(f.fetchPage, { pageSize: 10, indicator: false });
    const first = l.loadFirst();
    await f.answer(rows(0, 4));
    await first;
    expect(l.status.value).toBe('noMore');
    // Unlike reachBottom, pullNext sends a request even when the status is "noMore".
    const pull = l.pullNext();
    expect(l.status.value).toBe('loading');
    await f.answer({ code: 0, data: [] });
    await pull;
    expect([f.asked, l.list.value.length, l.status.value]).toEqual([[1, 2], 4, 'noMore']);
  });

  it('starts a new search from page 1 and replaces the list', async () => {
    const f = controlled();
    const l = usePagedList(f.fetchPage, { pageSize: 10, indicator: false, loadingOnSearch: true });
    const first = l.loadFirst();
    await f.answer(rows(0, 10));
    await first;
    const next = l.reachBottom();
    await f.answer(rows(10, 10));
    await next;
    const again = l.search();
    expect(l.status.value).toBe('loading');
    await f.answer(rows(100, 2));
    await again;
    // The 20 loaded rows give way to the two new ones, and 2 < 10 ends the list at once.
    expect([l.page.value, l.list.value, l.status.value]).toEqual([1, [100, 101], 'noMore']);
  });
});
