// A paged list bound to a collection of the document store. Its reactive state is what the
// loading-state block shows: { data, pagination: { current, size }, hasMore, loading, error }.
//
//   const list = useCollectionList<Message>({ collection: 'guestbook', orderBy: [['_id', 'desc']] });
//   list.load();            // first page
//   list.loadMore();        // next page, only while hasMore and not loading
//   list.refresh();         // from page 1 again, replacing the records
//
// A page asks for `size` records; fewer than `size` means there are no more. A failed page
// keeps the records already shown and sets `error` (a plain record, so it can be shown as
// JSON); the next successful page clears it. An answer that arrives after a newer
// load/refresh started is dropped, so a slow page never mixes into a fresh list.
import { reactive, ref, toRefs, toValue, type MaybeRefOrGetter, type Ref } from 'vue';
import { db, type DbJoin, type DbQuery, type DbResult, type DbWhere } from '@/service/db';
import { logError } from '@/platform/log';

export interface CollectionListOptions {
  collection: string;
  where?: MaybeRefOrGetter<DbWhere | undefined>;
  field?: string[];
  orderBy?: Array<[string, 'asc' | 'desc']>;
  join?: DbJoin[];
  /** Records per page; 10 by default. */
  pageSize?: number;
  /** Field that identifies a record for update / remove; `_id` by default. */
  idField?: string;
}

export interface CollectionListError {
  code?: number;
  message: string;
}

export interface CollectionListState<T> {
  data: T[];
  pagination: { current: number; size: number };
  hasMore: boolean;
  loading: boolean;
  error: CollectionListError | null;
}

export function useCollectionList<T extends Record<string, any> = Record<string, any>>(
  options: CollectionListOptions,
) {
  const size = options.pageSize ?? 10;
  const idField = options.idField ?? '_id';

  const state = reactive({
    data: [],
    pagination: { current: 0, size },
    hasMore: true,
    loading: false,
    error: null,
  }) as CollectionListState<T>;

  /** Counts the loads started; an answer belongs to the current list only if it is the newest. */
  let generation = 0;
  const lastResult: Ref<DbResult<T> | null> = ref(null);

  function query(): DbQuery<T> {
    let q = db.collection<T>(options.collection);
    const where = toValue(options.where);
    if (where && Object.keys(where).length) q = q.where(where);
    if (options.field) q = q.field(options.field);
    for (const [f, d] of options.orderBy ?? []) q = q.orderBy(f, d);
    for (const j of options.join ?? []) q = q.join(j);
    return q;
  }

  async function fetchPage(page: number, replace: boolean): Promise<boolean> {
    const mine = ++generation;
    state.loading = true;
    let result: DbResult<T>;
    try {
      result = await query()
        .skip((page - 1) * size)
        .limit(size)
        .get();
    } catch (e) {
      if (mine !== generation) return false;
      logError('collection load failed', options.collection, e);
      state.error = { message: e instanceof Error ? e.message : String(e) };
      state.loading = false;
      return false;
    }
    if (mine !== generation) return false;
    lastResult.value = result;
    state.loading = false;
    if (!result || result.code !== 0) {
      state.error = { code: result?.code, message: result?.message ?? '加载失败' };
      return false;
    }
    const rows = Array.isArray(result.data) ? result.data : [];
    state.data = replace ? rows : [...state.data, ...rows];
    state.pagination.current = page;
    state.hasMore = rows.length >= size;
    state.error = null;
    return true;
  }

  /** Loads the first page, replacing what is shown. */
  function load(): Promise<boolean> {
    return fetchPage(1, true);
  }

  /** Loads the next page; does nothing while a page is loading or when there are no more. */
  async function loadMore(): Promise<boolean> {
    if (state.loading || !state.hasMore) return false;
    return fetchPage(state.pagination.current + 1, state.pagination.current === 0);
  }

  /** Starts over: forgets the records, the page and the error, then loads page 1. */
  function refresh(): Promise<boolean> {
    state.data = [];
    state.pagination.current = 0;
    state.hasMore = true;
    state.error = null;
    return load();
  }

  /** Adds a record; on success the list is loaded again from page 1. */
  async function add(record: Record<string, unknown>): Promise<DbResult<T>> {
    const result = await db.collection<T>(options.collection).add(record as Partial<T>);
    if (result.code === 0) await load();
    return result;
  }

  /** Sets fields of one record; on success the record shown is updated in place. */
  async function update(id: unknown, fields: Record<string, unknown>): Promise<DbResult<T>> {
    const result = await db
      .collection<T>(options.collection)
      .where({ [idField]: id as string })
      .update(fields);
    // A refusal by the access rules answers code 0 with nothing updated: the record stays as it was.
    if (result.code === 0 && (result.updated ?? 1) > 0) {
      state.data = state.data.map((r) => (r[idField] === id ? ({ ...r, ...fields } as T) : r));
    }
    return result;
  }

  /** Removes one record; when the store removed it, it leaves the list. */
  async function remove(id: unknown): Promise<DbResult<T>> {
    const result = await db
      .collection<T>(options.collection)
      .where({ [idField]: id as string })
      .remove();
    if (result.code === 0 && (result.deleted ?? 1) > 0)
      state.data = state.data.filter((r) => r[idField] !== id);
    return result;
  }

  return { state, ...toRefs(state), lastResult, load, loadMore, refresh, add, update, remove };
}
