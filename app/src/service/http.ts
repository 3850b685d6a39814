// The app's one HTTP client: every request of the app goes through here. JSON in and out (or a
// form / multipart body), a 60000 ms time-out, and one error type for transport failures.
import { NETWORK_TIMEOUT_MS } from '@/config/settings';

/** The request never produced a usable answer: no connection, time-out, or a non-JSON reply. */
export class TransportError extends Error {
  readonly status?: number;
  readonly timedOut: boolean;
  constructor(message: string, opts: { status?: number; timedOut?: boolean; cause?: unknown } = {}) {
    super(message, { cause: opts.cause });
    this.name = 'TransportError';
    this.status = opts.status;
    this.timedOut = opts.timedOut ?? false;
  }
}

export interface HttpRequest {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as application/x-www-form-urlencoded, in this order. */
  form?: URLSearchParams;
  /** Sent as multipart/form-data. */
  multipart?: FormData;
  timeout?: number;
}

/**
 * Performs a request and resolves with the parsed JSON body. An HTTP error status still
 * resolves when its body is a result record with a numeric `code` (services explain refusals
 * there); everything else rejects with TransportError.
 */
export async function requestJson<T = unknown>(req: HttpRequest): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json', ...req.headers };
  let body: BodyInit | undefined;
  if (req.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(req.json);
  } else if (req.form) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
    body = req.form.toString();
  } else if (req.multipart) {
    body = req.multipart;
  }

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, req.timeout ?? NETWORK_TIMEOUT_MS);

  let res: Response;
  let text: string;
  try {
    res = await fetch(req.url, {
      method: req.method ?? (body === undefined ? 'GET' : 'POST'),
      headers,
      body,
      signal: controller.signal,
    });
    text = await res.text();
  } catch (e) {
    throw new TransportError(timedOut ? 'request timed out' : 'network request failed', {
      timedOut,
      cause: e,
    });
  } finally {
    clearTimeout(timer);
  }

  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new TransportError(`unreadable answer (HTTP ${res.status})`, { status: res.status });
  }
  if (!res.ok && typeof (parsed as { code?: unknown } | null)?.code !== 'number') {
    throw new TransportError(`HTTP ${res.status}`, { status: res.status });
  }
  return parsed as T;
}

export function getJson<T = unknown>(url: string, headers?: Record<string, string>): Promise<T> {
  return requestJson<T>({ url, method: 'GET', headers });
}

export function postJson<T = unknown>(
  url: string,
  json: unknown,
  headers?: Record<string, string>,
): Promise<T> {
  return requestJson<T>({ url, method: 'POST', json, headers });
}

/** Joins a base address and a path without doubling or losing the slash. */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}
