/*
 * Drives `usePagedList` with a fetcher whose promises stay pending until the test settles them, so
 * each step of a load can be observed. A test starts a load, releases an answer, awaits the load,
 * and then compares the list, page, status and state. The recorded page numbers show whether a
 * request was made at all and whether a retry repeats the same page. Because answers can be
 * released out of order, the second group also covers late results from a superseded search and
 * what remains after a failure.
 */
import { describe, expect, it } from 'vitest';
import type { ContentResult } from '@yanchi/protocol';
import { usePagedList } from '@/composables/usePagedList';

type Answer = ContentResult<number[]> | Error;

/** A fetcher whose answers the test releases one by one, recording the pages asked for. */
function controlled() {
  const asked: number[] = [];
  // Requests sit here in the order they were made, and answering one removes it, so the indexes of
  // later ones shift down.
  const waiting: Array<(a: Answer) => void> = [];
  const fetchPage = (page: number) =>
    new Promise<ContentResult<number[]>>((resolve, reject) => {
      asked.push(page);
      // An `Error` rejects like a broken connection, while a result with a code other than 0 still
      // resolves, so both failure routes can be tested.
      waiting.push((a) => (a instanceof Error ? reject(a) : resolve(a)));
    });
  /** Answers the oldest waiting request, or the one at `index` among those still waiting. */
  const answer = async (a: Answer, index = 0) => {
    waiting.splice(index, 1)[0](a);
    // A zero timeout runs after the pending promise callbacks, so the list has taken in the answer
    // before the test goes on.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { asked, fetchPage, answer };
}

/**
 * Builds a successful page of consecutive numbers: `rows(10, 3)` gives code 0 and data 10, 11, 12.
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
    // Three rows are fewer than the page size of 10, so page 2 is the last: 10 + 3 = 13 rows.
    expect([l.list.value.length, l.status.value, l.page.value]).toEqual([13, 'noMore', 2]);
    // No answer is queued for this call, so it can only finish if it makes no request; `asked`
    // confirms that page 3 was not fetched.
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
    // The second call comes while page 2 is pending and must join or skip that load. A second
    // request would show as another entry in `asked`.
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
    // A full page of 10 cannot tell whether more rows exist, so one extra request is needed, and
    // its empty answer settles the question.
    await f.answer({ code: 0, data: [] });
    await next;
    expect([l.list.value.length, l.status.value]).toEqual([10, 'noMore']);
  });

  it.each([
    ['a transport failure', new Error('offline')],
    ['an answer with another code', { code: 500, msg: '失败' }],
  ])(
    'keeps the list after %s on a later page, and reaching the bottom again retries it',
    async (_n, failure) => {
      const f = controlled();
      const l = usePagedList(f.fetchPage, { pageSize: 10, indicator: false });
      const first = l.loadFirst();
      await f.answer(rows(0, 10));
      await first;
      const bad = l.reachBottom();
      await f.answer(failure as Answer);
      await bad;
      // The page number stays at 1 because page 2 never arrived. That is why the next attempt asks
      // for page 2 again, giving 1, 2, 2, and does not skip to page 3.
      expect([l.list.value.length, l.status.value, l.page.value]).toEqual([10, 'more', 1]);
      const retry = l.reachBottom();
      await f.answer(rows(10, 10));
      await retry;
      expect(f.asked).toEqual([1, 2, 2]);
      expect(l.list.value.length).toBe(20);
    },
  );

  it('asks for the next page on pull-down even after the end, appending nothing when it is empty', async () => {
    const f = controlled();
    const l = usePagedList(f.fetchPage, { pageSize: 10, indicator: false });
    const first = l.loadFirst();
    await f.answer(rows(0, 4));
    await first;
    expect(l.status.value).toBe('noMore');
    // Unlike reaching the bottom, pulling goes past `noMore`, so rows added since the end was
    // reached can still be found.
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
    // The list stands at page 2 with 20 rows here. The search has to reset both, so two new rows
    // leave exactly 100 and 101 on page 1.
    const again = l.search();
    expect(l.status.value).toBe('loading');
    await f.answer(rows(100, 2));
    await again;
    expect([l.page.value, l.list.value, l.status.value]).toEqual([1, [100, 101], 'noMore']);
  });
});

describe('paged list state and failures', () => {
  it('drops a late page of an older search instead of appending it to the new one', async () => {
    const f = controlled();
    const l = usePagedList<string>(f.fetchPage as never, { pageSize: 2, indicator: false });
    const first = l.loadFirst();
    await f.answer({ code: 0, data: ['old1', 'old2'] } as never);
    await first;
    const next = l.reachBottom(); // page 2 of the old search, still on its way
    const again = l.search();
    // The oldest waiting request is answered first, so the old page 2 lands while the new search
    // is still pending. It must change neither the rows nor the page number.
    await f.answer({ code: 0, data: ['old3', 'old4'] } as never);
    await f.answer({ code: 0, data: ['new1', 'new2'] } as never);
    await Promise.all([next, again]);
    expect(l.list.value).toEqual(['new1', 'new2']);
    expect([l.page.value, l.state.value]).toEqual([1, 'idle']);
  });

  it('applies only the latest of two overlapping first pages', async () => {
    const f = controlled();
    const l = usePagedList<string>(f.fetchPage as never, { pageSize: 10, indicator: false });
    const a = l.search();
    const b = l.search();
    // Index 1 answers the second search first; the first search is then the only one waiting and
    // arrives last. Arrival order must not decide which result wins.
    await f.answer({ code: 0, data: ['second'] } as never, 1);
    await f.answer({ code: 0, data: ['first, late'] } as never);
    await Promise.all([a, b]);
    expect(l.list.value).toEqual(['second']);
  });

  it('goes idle → loading → idle / done, and does not ask for page 2 while page 1 loads', async () => {
    const f = controlled();
    const l = usePagedList(f.fetchPage, { pageSize: 10, indicator: false });
    expect(l.state.value).toBe('idle');
    const first = l.loadFirst();
    expect(l.state.value).toBe('loading');
    // Page 1 is unanswered, so this await returns only because the call is ignored during the
    // first load. `asked` holding just page 1 proves it.
    await l.reachBottom();
    await f.answer(rows(0, 10));
    await first;
    expect([f.asked, l.state.value, l.loaded.value]).toEqual([[1], 'idle', true]);
    const next = l.reachBottom();
    await f.answer(rows(10, 5));
    await next;
    expect(l.state.value).toBe('done');
  });

  it.each([
    ['a transport failure', new Error('offline'), { message: '网络连接失败' }],
    ['an answer with another code', { code: 500, msg: '服务出错' }, { code: 500, message: '服务出错' }],
  ])('keeps the error of a failed first page (%s) and retries it', async (_n, failure, kept) => {
    const f = controlled();
    const l = usePagedList(f.fetchPage, { pageSize: 10, indicator: false });
    // Starting at page 3 shows that a retry repeats the page that failed and does not fall back to
    // page 1: `asked` becomes 3, 3.
    const first = l.loadFirst(3);
    await f.answer(failure as Answer);
    await first;
    // A transport failure gets a fixed message in place of the raw `offline`, whereas an answered
    // failure keeps the server's code and text. `loaded` stays false because no page has come in.
    expect([l.state.value, l.failed.value, l.error.value, l.loaded.value]).toEqual([
      'error',
      'first',
      kept,
      false,
    ]);
    await l.reachBottom(); // nothing to continue from: the error face offers the retry
    const retry = l.retry();
    expect(l.state.value).toBe('loading');
    await f.answer(rows(20, 10));
    await retry;
    expect([f.asked, l.state.value, l.error.value, l.list.value.length]).toEqual([[3, 3], 'idle', null, 10]);
  });

  it('keeps the error of a failed later page and asks for the same page on retry', async () => {
    const f = controlled();
    const l = usePagedList(f.fetchPage, { pageSize: 10, indicator: false });
    const first = l.loadFirst();
    await f.answer(rows(0, 10));
    await first;
    const bad = l.reachBottom();
    await f.answer(new Error('offline'));
    await bad;
    // `failed` tells a later page from the first, so the ten rows already loaded can stay while
    // the error is known.
    expect([l.state.value, l.failed.value, l.list.value.length]).toEqual(['error', 'next', 10]);
    const retry = l.retry();
    await f.answer(rows(10, 4));
    await retry;
    // The retried page brings four rows, which are appended and also end the list: 10 + 4 = 14 and
    // state `done`.
    expect([f.asked, l.state.value, l.list.value.length]).toEqual([[1, 2, 2], 'done', 14]);
  });
});
