// One record of the Content service for an entry screen, with its loading indicator, its
// not-found notice and its retry face:
//
//   const zi = useContentRecord('zi', () => ({ zi: char.value }), { notFound: '没有找到这个字' });
//   onLoad((q) => { char.value = q.zi ?? ''; void zi.reload(); });
//   <RecordState :of="zi" />            <!-- the notice or the retry face, where the entry goes -->
//   <section v-if="zi.record.value">…</section>
//
// `reload()` shows the loading indicator "加载中", calls the function and hides the indicator
// on any answer. Code 0 with a record: `record` (and `onRecord`). The service saying there is
// no such record (code 0 without one, or its not-found / refused code): `missing`, the answer's
// `msg` or the screen's own text. A transport failure or any other code: `error`, which the
// retry face shows with a button that calls `reload()` again. Only the answer of the latest
// call counts; an earlier one that comes late is dropped.
//
// `useRecordLoad(label, fetch)` is the same for a record fetched otherwise (the legacy endpoint).
import { ref, shallowRef, toValue, type MaybeRefOrGetter, type Ref } from 'vue';
import { ContentCode, type ContentFunctionName } from '@yanchi/protocol';
import { hideLoading, showLoading } from '@/platform/ui';
import { logError } from '@/platform/log';
import { callContent, type ContentAnswer, type ContentData } from '@/service/content';
import { answerFailure, transportFailure, type LoadFailure } from './loadFailure';

export interface RecordLoad<R> {
  record: Ref<R | null>;
  /** The not-found notice ('' while there is none). */
  missing: Ref<string>;
  /** Why the last load failed (the retry face shows while it is set). */
  error: Ref<LoadFailure | null>;
  loading: Ref<boolean>;
  /** Loads (again); `indicator` overrides the load's own choice for this once. */
  reload(opts?: { indicator?: boolean }): Promise<void>;
}

/** What RecordState needs of a record load (whatever its record type). */
export type RecordFaces = Pick<RecordLoad<unknown>, 'missing' | 'error' | 'reload'>;

/** What one fetch of a record came to. */
export type RecordOutcome<R> = { record: R } | { missing: string } | { failure: LoadFailure };

export interface RecordLoadOptions<R> {
  /** Show the loading indicator while the record loads (default true). */
  indicator?: boolean;
  /** Called with each record received (titles, page-info, derived fields). */
  onRecord?: (record: R) => void;
}

export function useRecordLoad<R>(
  label: string,
  fetch: () => Promise<RecordOutcome<R>>,
  options: RecordLoadOptions<R> = {},
): RecordLoad<R> {
  const record = shallowRef<R | null>(null) as Ref<R | null>;
  const missing = ref('');
  const error = shallowRef<LoadFailure | null>(null);
  const loading = ref(false);
  let latest = 0;

  async function reload(opts: { indicator?: boolean } = {}): Promise<void> {
    const mine = ++latest;
    loading.value = true;
    error.value = null;
    const indicator = opts.indicator ?? options.indicator ?? true;
    if (indicator) showLoading('加载中');
    let out: RecordOutcome<R>;
    try {
      out = await fetch();
    } catch (err) {
      logError(`${label} failed`, err);
      out = { failure: transportFailure(err) };
    }
    if (indicator) hideLoading();
    if (mine !== latest) return;
    loading.value = false;
    if ('record' in out) {
      missing.value = '';
      record.value = out.record;
      options.onRecord?.(out.record);
    } else if ('missing' in out) {
      missing.value = out.missing;
    } else {
      error.value = out.failure;
    }
  }

  return { record, missing, error, loading, reload };
}

type Element<D> = D extends ReadonlyArray<infer E> ? E : NonNullable<D>;
/** The record of a function's answer: the first of `data` when it is a list, else `data`. */
export type ContentRecordOf<N extends ContentFunctionName> = Element<ContentAnswer<N>['data']>;

export interface ContentRecordOptions<N extends ContentFunctionName, R> extends RecordLoadOptions<R> {
  /** The notice when the service has no such record and gives no message (default "没有找到相关内容"). */
  notFound?: string;
  /** The record in an answer with code 0 (default: the first of `data`, or `data` itself). */
  pick?: (res: ContentAnswer<N>) => R | undefined;
}

function firstRecord(res: { data?: unknown }): unknown {
  const d = res.data;
  if (Array.isArray(d)) return d[0];
  return d && typeof d === 'object' ? d : undefined;
}

export function useContentRecord<N extends ContentFunctionName, R = ContentRecordOf<N>>(
  name: N,
  data: MaybeRefOrGetter<ContentData<N>>,
  options: ContentRecordOptions<N, R> = {},
): RecordLoad<R> {
  const notFound = options.notFound ?? '没有找到相关内容';
  return useRecordLoad<R>(
    name,
    async () => {
      const res = await callContent(name, toValue(data));
      if (res.code === ContentCode.ok) {
        const r = options.pick ? options.pick(res) : (firstRecord(res) as R | undefined);
        return r ? { record: r } : { missing: notFound };
      }
      if (res.code === ContentCode.notFound || res.code === ContentCode.badInput)
        return { missing: res.msg || notFound };
      return { failure: answerFailure(res) };
    },
    options,
  );
}
