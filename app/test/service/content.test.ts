/*
 * Checks how the content client tells an answer from a transport failure. A body with a result
 * record resolves, whatever its code or HTTP status; a lost connection, an unreadable body or a
 * body without a record rejects and is reported to the listeners. The fake transport supplies each
 * case, and the session decides whether a token goes along.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callContent, onContentTransportFailure } from '@/service/content';
import { TransportError } from '@/service/http';
import { clearSession, setSession } from '@/service/session';
import { fakeTransport } from '../support/transport';

beforeEach(() => {
  localStorage.clear();
});
afterEach(() => {
  // The last test swaps in fake timers; left in place, they would stop the clock for whatever runs
  // after it.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('content client', () => {
  it('posts the data record as JSON to the function and resolves with the result record', async () => {
    const t = fakeTransport(() => ({ json: { code: 0, data: [{ idstr: 'a1', title: '静夜思' }] } }));
    const res = await callContent('randshici', { page: 2 });
    expect(res).toEqual({ code: 0, data: [{ idstr: 'a1', title: '静夜思' }] });
    expect(t.sent).toHaveLength(1);
    expect(t.sent[0].method).toBe('POST');
    expect(t.sent[0].url).toMatch(/\/api\/content\/randshici$/);
    expect(t.sent[0].headers['content-type']).toBe('application/json');
    expect(JSON.parse(t.sent[0].body)).toEqual({ page: 2 });
  });

  // The two answers differ only in HTTP status, 200 against 400, and must give the same result.
  it.each([
    ['a refusal with another code', { status: 200, json: { code: 400, msg: '参数错误' } }],
    ['a refusal carried by an HTTP error status', { status: 400, json: { code: 400, msg: '参数错误' } }],
  ])('resolves %s as the result record', async (_label, answer) => {
    fakeTransport(() => answer);
    await expect(callContent('randshici', { page: 1 })).resolves.toEqual({ code: 400, msg: '参数错误' });
  });

  // The third row is valid JSON, so being readable is not enough: without a `code` the answer
  // counts as a failure.
  it.each([
    ['no connection', 'fail' as const],
    ['an HTML error page', { status: 502, text: '<html>Bad gateway</html>' }],
    [
      'an error status without a result record',
      { status: 500, json: { statusCode: 500, error: 'Internal' } },
    ],
  ])('rejects with a transport error on %s, and tells the failure listeners', async (_label, answer) => {
    fakeTransport(() => answer);
    const heard: string[] = [];
    // Subscribing returns the function that unsubscribes. It is called before the final check so
    // that this listener does not hear later failures.
    const off = onContentTransportFailure((name) => heard.push(name));
    await expect(callContent('randshici', { page: 1 })).rejects.toBeInstanceOf(TransportError);
    off();
    // The exact list also proves that a failure is reported once, under the function's name.
    expect(heard).toEqual(['randshici']);
  });

  it('sends the session token only while signed in', async () => {
    const t = fakeTransport(() => ({ json: { code: 0, data: [] } }));
    await callContent('randshici', { page: 1 });
    setSession('tok-123', Date.now() + 3600_000);
    await callContent('randshici', { page: 1 });
    clearSession();
    await callContent('randshici', { page: 1 });
    expect(t.sent.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer tok-123', undefined]);
  });

  it('gives up after 60000 ms without an answer', async () => {
    vi.useFakeTimers();
    fakeTransport(() => 'hang');
    // Both handlers are attached before the clock moves, so the rejection is caught when it comes,
    // and the two kinds of failure become plain strings.
    const outcome = callContent('randshici', { page: 1 }).then(
      () => 'answered',
      (e: TransportError) => (e.timedOut ? 'timed out' : 'failed'),
    );
    await vi.advanceTimersByTimeAsync(59_999);
    // `outcome` stands first in the race, so it would win had it already settled; `pending`
    // therefore means that 59,999 ms were not enough. One more millisecond makes 60,000.
    const early = await Promise.race([outcome, Promise.resolve('pending')]);
    expect(early).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('timed out');
  });
});
