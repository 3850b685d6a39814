/*
 * Drives a paged list over a fake document store that answers by slicing a fixed set of rows. The
 * list turns its options into requests, and the tests check both sides: the requests recorded by
 * the store and the reactive state left behind. That state must stay consistent through short
 * pages, failures, late answers and changes that the store refuses. Loads run in order, since each
 * page's skip follows from the pages already loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useCollectionList } from '@/composables/useCollectionList';
import type { DbRequest, DbWhere } from '@/service/db';
import { fakeTransport, type Answer } from '../support/transport';

afterEach(() => vi.unstubAllGlobals());

/**
 * With pages of 10, 23 rows give two full pages and a short one of 3, which is what ends the list.
 */
const ROWS = Array.from({ length: 23 }, (_, i) => ({ _id: `m${i + 1}`, text: `留言${i + 1}`, state: false }));

/** A document store over ROWS; `override` may answer a request differently. */
function store(override?: (req: DbRequest, n: number) => Answer | Promise<Answer> | undefined) {
  const requests: DbRequest[] = [];
  const t = fakeTransport((sent) => {
    const req = JSON.parse(sent.body) as DbRequest;
    requests.push(req);
    // The request is recorded before the override is asked, so n counts from 1 and includes the
    // current request, of whatever kind.
    const special = override?.(req, requests.length);
    if (special) return special;
    if (req.op === 'get') {
      // A slice past the end gives a shorter or empty array, which plays the part of the last
      // page.
      const skip = req.skip ?? 0;
      return { json: { code: 0, data: ROWS.slice(skip, skip + (req.limit ?? 100)) } };
    }
    if (req.op === 'update') return { json: { code: 0, updated: 1 } };
    if (req.op === 'remove') return { json: { code: 0, deleted: 1 } };
    if (req.op === 'add') return { json: { code: 0, id: 'new' } };
    return { json: { code: 0 } };
  });
  return { requests, sent: t.sent };
}

describe('collection list', () => {
  it('loads page after page until a short page ends the list', async () => {
    const { requests, sent } = store();
    const list = useCollectionList({
      collection: 'guestbook',
      where: { state: true },
      orderBy: [['_id', 'desc']],
    });
    await list.load();
    expect(list.state.data).toHaveLength(10);
    expect(list.state.pagination).toEqual({ current: 1, size: 10 });
    expect(list.state.hasMore).toBe(true);
    await list.loadMore();
    await list.loadMore();
    // The pages are appended in order with no row missing or repeated.
    expect(list.state.data.map((r) => r._id)).toEqual(ROWS.map((r) => r._id));
    expect(list.state.pagination.current).toBe(3);
    expect(list.state.hasMore).toBe(false);
    // Once a short page has ended the list, a further call returns false and sends nothing, so the
    // request count below stays at three.
    expect(await list.loadMore()).toBe(false);
    expect(requests).toHaveLength(3);
    // The third page skips the 20 rows of the two before it. The order pairs from the options go
    // out as strings, with field and direction separated by a space.
    expect(requests[2]).toEqual({
      collection: 'guestbook',
      op: 'get',
      where: { state: true },
      orderBy: ['_id desc'],
      skip: 20,
      limit: 10,
    });
    expect(sent[0].url).toMatch(/\/api\/db$/);
  });

  it('asks for a page once while it is loading', async () => {
    const { requests } = store();
    const list = useCollectionList({ collection: 'guestbook' });
    const first = list.load();
    // The loading flag is set before load first waits, so a second call made at once already sees
    // it and returns false.
    expect(list.state.loading).toBe(true);
    expect(await list.loadMore()).toBe(false);
    await first;
    expect(list.state.loading).toBe(false);
    expect(requests).toHaveLength(1);
  });

  it.each([
    ['a refusal', { json: { code: 403, message: '无权访问' } } as Answer, { code: 403, message: '无权访问' }],
    ['a transport failure', 'fail' as Answer, { message: 'network request failed' }],
  ])(
    'keeps the records and the page on %s, and clears the error with the next page',
    async (_l, answer, error) => {
      // Only the second request is answered differently; the third is the same page asked for
      // again, and it succeeds.
      store((req, n) => (n === 2 ? answer : undefined));
      const list = useCollectionList({ collection: 'guestbook' });
      await list.load();
      await list.loadMore();
      expect(list.state.error).toEqual(error);
      // The error must survive JSON with its message, because an Error object would lose it there.
      // A plain object does not.
      expect(JSON.parse(JSON.stringify(list.state.error))).toEqual(error);
      expect(list.state.data).toHaveLength(10);
      // The page number moves only on success. It stays at 1 after the failure, so the next
      // loadMore asks for page 2 again and skips no rows.
      expect(list.state.pagination.current).toBe(1);
      expect(list.state.loading).toBe(false);
      await list.loadMore();
      expect(list.state.error).toBeNull();
      expect(list.state.data).toHaveLength(20);
      expect(list.state.pagination.current).toBe(2);
    },
  );

  it('starts over on refresh, and a page from before the refresh is dropped', async () => {
    // A gate that the test opens by hand, so that the order of the two answers is fixed and does
    // not depend on timing.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let stale = true;
    store((req) => {
      // Holds back only the first request for the second page; a later one for the same rows would
      // be answered at once.
      if (req.skip === 10 && stale) {
        stale = false;
        return gate.then(() => ({ json: { code: 0, data: ROWS.slice(10, 20) } }));
      }
      return undefined;
    });
    // The slow second page is answered only after the refresh's first page.
    const list = useCollectionList({ collection: 'guestbook' });
    await list.load();
    const slow = list.loadMore();
    const fresh = list.refresh();
    // The refresh empties the list and sets the page to 0 before its own answer arrives, and it
    // starts although a page is still loading.
    expect(list.state.data).toEqual([]);
    expect(list.state.pagination.current).toBe(0);
    await fresh;
    // The old page is let through only after the fresh one is in place. Were it accepted, rows 11
    // to 20 would be appended and the page would no longer be 1.
    release();
    await slow;
    expect(list.state.data.map((r) => r._id)).toEqual(ROWS.slice(0, 10).map((r) => r._id));
    expect(list.state.pagination.current).toBe(1);
    expect(list.state.hasMore).toBe(true);
  });

  it('reads a changing filter at each load', async () => {
    const { requests } = store();
    let own = false;
    const list = useCollectionList({
      collection: 'guestbook',
      // Given as a function, the filter is evaluated for each request; a plain object would freeze
      // the value it had when the list was created.
      where: (): DbWhere => (own ? { user_id: 'u1' } : { state: true }),
    });
    await list.load();
    own = true;
    await list.refresh();
    expect(requests.map((r) => r.where)).toEqual([{ state: true }, { user_id: 'u1' }]);
  });

  it('updates and removes records in place after the store agreed, and reloads after an add', async () => {
    // Refuses the removal of m2 only, so one run covers both an accepted and a refused removal.
    const { requests } = store((req) =>
      req.op === 'remove' && req.where?._id === 'm2'
        ? { json: { code: 403, message: '无权删除' } }
        : undefined,
    );
    const list = useCollectionList({ collection: 'guestbook' });
    await list.load();
    await list.update('m1', { state: true });
    expect(list.state.data[0]).toEqual({ _id: 'm1', text: '留言1', state: true });
    await list.remove('m3');
    expect(list.state.data.map((r) => r._id)).not.toContain('m3');
    // A refusal comes back as a result with its code rather than as a thrown error, and the record
    // stays in the list.
    const refused = await list.remove('m2');
    expect(refused.code).toBe(403);
    expect(list.state.data.map((r) => r._id)).toContain('m2');
    await list.add({ text: '新留言' });
    // Updates and removals address a single record by its _id; the add has no filter, only data.
    expect(requests.filter((r) => r.op !== 'get').map((r) => [r.op, r.where, r.data])).toEqual([
      ['update', { _id: 'm1' }, { state: true }],
      ['remove', { _id: 'm3' }, undefined],
      ['remove', { _id: 'm2' }, undefined],
      ['add', undefined, { text: '新留言' }],
    ]);
    // An added record's place depends on the store's order, so the list starts again from the
    // first page instead of inserting it locally.
    expect(requests.at(-1)).toMatchObject({ op: 'get', skip: 0 });
    expect(list.state.data).toHaveLength(10);
  });

  // A code of 0 says only that the request ran. The updated and deleted counts tell whether a
  // record was touched, and with a count of 0 the local copy must stay as it was.
  it('keeps a record the access rules left alone (code 0, nothing changed)', async () => {
    store((req) =>
      req.op === 'remove'
        ? { json: { code: 0, deleted: 0 } }
        : req.op === 'update'
          ? { json: { code: 0, updated: 0 } }
          : undefined,
    );
    const list = useCollectionList({ collection: 'guestbook' });
    await list.load();
    await list.update('m1', { state: true });
    await list.remove('m2');
    expect(list.state.data.slice(0, 2)).toEqual([ROWS[0], ROWS[1]]);
  });
});
