// Which service answers the service worker keeps for offline reading, and under which key.
// Reads only: every content function, the word-formation form post, and the document store's
// get and count. Writes (add, update, remove), sign-in and uploads always go to the network.

export const KEPT_ANSWERS = 'kept-answers';
/** How many answers are kept at most; the least recently seen go first. */
export const MAX_ANSWERS = 400;
/** Answers larger than this are not kept. */
export const MAX_ANSWER_BYTES = 256 * 1024;
/** Keys of answers that belong to a signed-in user start their `u` value with this. */
export const USER_KEY_PREFIX = 'user-';

const READ_OPS = new Set(['get', 'count']);

/**
 * Whether a POST to this path with this body is a read whose answer may be kept. With no body
 * (null), whether the path could be one at all.
 */
export function isKeptCall(pathname: string, body: string | null): boolean {
  if (/^\/api\/content\/[\w-]+$/.test(pathname) || pathname === '/mini/zuci.php') return true;
  if (pathname !== '/api/db') return false;
  if (body === null) return true;
  try {
    const request = JSON.parse(body) as { op?: unknown } | null;
    return typeof request?.op === 'string' && READ_OPS.has(request.op);
  } catch {
    return false;
  }
}

async function sha256(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The GET request an answer is kept under: the service path, who asked (a hash of the sign-in
 * token, never the token) and a hash of the request body.
 */
export async function answerCacheKey(url: URL, body: string, authorization: string | null): Promise<Request> {
  const who = authorization ? `${USER_KEY_PREFIX}${(await sha256(authorization)).slice(0, 32)}` : 'guest';
  const key = new URL(`/__kept__${url.pathname}`, url.origin);
  key.searchParams.set('u', who);
  key.searchParams.set('b', await sha256(body));
  return new Request(key.href);
}
