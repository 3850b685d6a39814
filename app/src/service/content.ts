// Client of the Content service: `POST {contentApiBase}/api/content/:name` with the function's
// data record. Resolves with the result record whatever its `code`; rejects (TransportError)
// only when no answer came, which the caller writes to the log. Listeners hear of every such
// failure (the app dismisses the loading indicator on it).
import type { ContentFunctionName, ContentFunctions } from '@yanchi/protocol';
import { settings } from '@/config/settings';
import { joinUrl, postJson } from './http';
import { authHeaders } from './session';
import { takePrefetched } from './prefetch';

export type ContentData<N extends ContentFunctionName> = ContentFunctions[N]['data'];
export type ContentAnswer<N extends ContentFunctionName> = ContentFunctions[N]['result'];

const failureListeners = new Set<(name: string, err: unknown) => void>();

/** Registers a listener for content calls that fail in transport; returns its removal. */
export function onContentTransportFailure(fn: (name: string, err: unknown) => void): () => void {
  failureListeners.add(fn);
  return () => failureListeners.delete(fn);
}

export async function callContent<N extends ContentFunctionName>(
  name: N,
  data: ContentData<N>,
): Promise<ContentAnswer<N>> {
  const url = joinUrl(settings.contentApiBase, `/api/content/${encodeURIComponent(name)}`);
  try {
    const early = takePrefetched<ContentAnswer<N>>(name, data);
    if (early) return await early;
    // Functions that concern the user derive it from the session token on the server.
    return await postJson<ContentAnswer<N>>(url, data ?? {}, authHeaders());
  } catch (err) {
    for (const fn of failureListeners) fn(name, err);
    throw err;
  }
}
