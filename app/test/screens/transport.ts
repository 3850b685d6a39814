// The screen tests' view of the fake network transport: answers requests by the last path
// segment (the Content service function, the account action endpoint …) with the parsed body,
// and records what was sent. An Error answer is a transport failure.
import { fakeTransport as fakeFetch, type SentRequest as RawRequest } from '../support/transport';

export interface SentRequest {
  url: string;
  name: string;
  body: any;
}

export type Responder = (name: string, body: any, req: RawRequest) => unknown | Promise<unknown>;

function parseBody(req: RawRequest): any {
  if (!req.body) return null;
  if ((req.headers['content-type'] ?? '').includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(req.body));
  }
  try {
    return JSON.parse(req.body);
  } catch {
    return req.body;
  }
}

export function fakeTransport(respond: Responder) {
  const sent: SentRequest[] = [];
  fakeFetch(async (req) => {
    const name = decodeURIComponent(new URL(req.url, 'http://x').pathname.split('/').pop() ?? '');
    const body = parseBody(req);
    sent.push({ url: req.url, name, body });
    const answer = await respond(name, body, req);
    if (answer instanceof Error) return 'fail';
    return { json: answer };
  });
  return { sent, calls: (name: string) => sent.filter((s) => s.name === name) };
}
