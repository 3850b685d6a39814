// The fake network transport of the screen tests: answers requests by the Content service
// function they name and records what was sent.
import { vi } from 'vitest';

export interface SentRequest {
  url: string;
  name: string;
  body: any;
}

export type Responder = (name: string, body: any) => unknown | Promise<unknown>;

export function fakeTransport(respond: Responder) {
  const sent: SentRequest[] = [];
  const fetchMock = vi.fn(async (url: string, init?: RequestInit) => {
    const name = decodeURIComponent(String(url).split('/').pop() ?? '');
    const body = init?.body ? JSON.parse(String(init.body)) : null;
    sent.push({ url: String(url), name, body });
    const answer = await respond(name, body);
    if (answer instanceof Error) throw answer;
    return new Response(JSON.stringify(answer), { status: 200, headers: { 'Content-Type': 'application/json' } });
  });
  vi.stubGlobal('fetch', fetchMock);
  return { sent, calls: (name: string) => sent.filter((s) => s.name === name) };
}
