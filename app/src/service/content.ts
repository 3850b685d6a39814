// Client of the Content service: `POST {contentApiBase}/api/content/:name` with the function's
// data record. Resolves with the result record whatever its `code`; rejects (TransportError)
// only when no answer came, which the caller writes to the log.
import type { ContentFunctionName, ContentFunctions } from '@yanchi/protocol';
import { settings } from '@/config/settings';
import { joinUrl, postJson } from './http';
import { authHeaders } from './session';

export type ContentData<N extends ContentFunctionName> = ContentFunctions[N]['data'];
export type ContentAnswer<N extends ContentFunctionName> = ContentFunctions[N]['result'];

export function callContent<N extends ContentFunctionName>(name: N, data: ContentData<N>): Promise<ContentAnswer<N>> {
  const url = joinUrl(settings.contentApiBase, `/api/content/${encodeURIComponent(name)}`);
  // Functions that concern the user derive it from the session token on the server.
  return postJson<ContentAnswer<N>>(url, data ?? {}, authHeaders());
}
