// The network transport fake of the app's tests: stands in for fetch, records every request
// and answers through a handler the test gives.
import { vi } from 'vitest';

/**
 * One recorded call in plain values: header names in lower case, a missing method as `GET`, and a
 * body that is not a string as `''`.
 */
export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
  signal: AbortSignal | null;
}

/**
 * `'fail'` rejects like a lost connection; `'hang'` stays open until the request's signal aborts.
 */
export type Answer = { status?: number; json?: unknown; text?: string } | 'fail' | 'hang';

export function fakeTransport(handler: (req: SentRequest) => Answer | Promise<Answer>) {
  const sent: SentRequest[] = [];
  const fetchFake = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((v, k) => (headers[k.toLowerCase()] = v));
    const req: SentRequest = {
      url: String(input),
      method: init.method ?? 'GET',
      headers,
      body: typeof init.body === 'string' ? init.body : '',
      signal: init.signal ?? null,
    };
    // Recorded before the handler runs, so failed and hanging calls appear in `sent` too.
    sent.push(req);
    const answer = await handler(req);
    if (answer === 'fail') throw new TypeError('Failed to fetch');
    if (answer === 'hang') {
      return new Promise<Response>((_resolve, reject) => {
        req.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    // `text` wins over `json`, and the content type below says JSON either way, so a client cannot
    // spot an HTML page by its header.
    const text = answer.text ?? JSON.stringify(answer.json ?? null);
    return new Response(text, {
      status: answer.status ?? 200,
      headers: { 'Content-Type': 'application/json' },
    });
  });
  // The stub is global, so the calling test file has to undo it with `vi.unstubAllGlobals`.
  vi.stubGlobal('fetch', fetchFake);
  return { sent, fetch: fetchFake };
}
