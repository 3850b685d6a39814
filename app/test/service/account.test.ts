/*
 * Checks the account, document store and file storage clients by the requests they send. Each
 * networked test installs a fake `fetch`, calls a client, then compares the request recorded in
 * `sent` with the expected address, headers and parsed body. Tests that expect a bearer token set
 * the session first, since the clients take the token from there and not from an argument.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callUserCenter } from '@/service/account';
import { db } from '@/service/db';
import { getTempFileURL, uploadImage } from '@/service/files';
import { TransportError } from '@/service/http';
import { setSession } from '@/service/session';
import { fakeTransport } from '../support/transport';

beforeEach(() => localStorage.clear());
// `fakeTransport` replaces the global `fetch`, and the replacement stays until it is undone, so
// without this it would outlive its test.
afterEach(() => vi.unstubAllGlobals());

describe('account service client', () => {
  it('posts action and params with the bearer token and resolves whatever the code', async () => {
    // An expiry of 0 must not count as long past: the token is still expected in the header below.
    setSession('tok-9', 0);
    const t = fakeTransport(() => ({ json: { code: 10103, msg: '密码错误', needCaptcha: true } }));
    const res = await callUserCenter('login', { username: 'xiaoming', password: 'pw', captcha: '' });
    // A refusal is an ordinary result here: code 10103 and `needCaptcha` reach the caller whole,
    // so callers must look at `code` themselves.
    expect(res).toEqual({ code: 10103, msg: '密码错误', needCaptcha: true });
    expect(t.sent[0].url).toMatch(/\/api\/user-center$/);
    expect(t.sent[0].headers.authorization).toBe('Bearer tok-9');
    // The body is parsed before comparing, so key order is free, but the empty `captcha` must
    // still be sent.
    expect(JSON.parse(t.sent[0].body)).toEqual({
      action: 'login',
      params: { username: 'xiaoming', password: 'pw', captcha: '' },
    });
  });

  it('rejects only when no answer came', async () => {
    // `'fail'` makes the fake `fetch` throw a `TypeError`, which the client has to turn into its
    // own `TransportError`.
    fakeTransport(() => 'fail');
    await expect(callUserCenter('createCaptcha', { scene: 'login' })).rejects.toBeInstanceOf(TransportError);
  });
});

describe('document store client', () => {
  // Each query is wrapped in a function because the table is built before the test body installs
  // the fake transport. The comparison is exact, so a row also proves what is left out: the add
  // drops its `where`, and the update drops `limit(1)`. Two `where` calls merge into one object,
  // `doc('u1')` becomes `where: { _id: 'u1' }`, and `orderBy('_id', 'desc')` becomes the string
  // `_id desc` in a list.
  it.each([
    [
      'a filtered, ordered, paged, joined read',
      () =>
        db
          .collection('guestbook')
          .where({ state: true })
          .where({ _id: { neq: 'x' } })
          .field(['text', 'user_id'])
          .orderBy('_id', 'desc')
          .skip(10)
          .limit(10)
          .join({ collection: 'users', localField: 'user_id', field: ['nickname', '_id', 'avatar_file'] })
          .get(),
      {
        collection: 'guestbook',
        op: 'get',
        where: { state: true, _id: { neq: 'x' } },
        field: ['text', 'user_id'],
        orderBy: ['_id desc'],
        skip: 10,
        limit: 10,
        join: [{ collection: 'users', localField: 'user_id', field: ['nickname', '_id', 'avatar_file'] }],
      },
    ],
    [
      'a count',
      () => db.collection('users_fav').where({ isdel: 0 }).count(),
      { collection: 'users_fav', op: 'count', where: { isdel: 0 } },
    ],
    [
      'an add, which carries no conditions',
      () =>
        db
          .collection('users_fav')
          .where({ isdel: 0 })
          .add({ cidian_id: 5, cidian_ciyu: '好人', cidian_pinyin: 'hǎo rén', isdel: 0 }),
      {
        collection: 'users_fav',
        op: 'add',
        data: { cidian_id: 5, cidian_ciyu: '好人', cidian_pinyin: 'hǎo rén', isdel: 0 },
      },
    ],
    [
      'an update of one record, without paging',
      () => db.collection('users').doc('u1').limit(1).update({ nickname: '小红' }),
      { collection: 'users', op: 'update', where: { _id: 'u1' }, data: { nickname: '小红' } },
    ],
    [
      'a remove by field',
      () => db.collection('users_fav').where({ cidian_id: 5 }).remove(),
      { collection: 'users_fav', op: 'remove', where: { cidian_id: 5 } },
    ],
  ])('sends %s', async (_label, run, request) => {
    const t = fakeTransport(() => ({ json: { code: 0 } }));
    await run();
    expect(t.sent[0].url).toMatch(/\/api\/db$/);
    expect(JSON.parse(t.sent[0].body)).toEqual(request);
  });

  it('leaves a base query unchanged when a step is added', () => {
    const base = db.collection('users_fav').where({ isdel: 0 });
    // The result is thrown away on purpose. If steps changed their receiver, `base` would now hold
    // `isdel: 1` and an order.
    base.where({ isdel: 1 }).orderBy('id');
    expect(base.toRequest('get')).toEqual({ collection: 'users_fav', op: 'get', where: { isdel: 0 } });
  });
});

describe('file storage client', () => {
  it('uploads a picture as multipart with the token and asks for temporary addresses', async () => {
    setSession('tok-f', 0);
    const bodies: unknown[] = [];
    // One answer serves both calls below; the second call's result is not looked at, only its
    // request.
    const t = fakeTransport(() => ({ json: { code: 0, fileID: 'cloud://avatars/a.jpg' } }));
    const fetchFake = t.fetch;
    const up = await uploadImage(new Blob(['jpg'], { type: 'image/jpeg' }), 'a.jpg');
    // The transport records a body that is not a string as `''`, so the form has to be read from
    // the arguments of the mock call.
    bodies.push(fetchFake.mock.calls[0][1]?.body);
    expect(up.fileID).toBe('cloud://avatars/a.jpg');
    expect(t.sent[0].url).toMatch(/\/api\/files$/);
    expect(t.sent[0].headers.authorization).toBe('Bearer tok-f');
    // `fetch` writes the multipart content type itself, with the boundary that separates the
    // parts. A header set by hand would lack that boundary.
    expect(t.sent[0].headers['content-type']).toBeUndefined();
    expect(bodies[0]).toBeInstanceOf(FormData);
    expect((bodies[0] as FormData).get('file')).toBeInstanceOf(Blob);

    await getTempFileURL(['cloud://avatars/a.jpg']);
    expect(t.sent[1].url).toMatch(/\/api\/files\/temp-url$/);
    expect(JSON.parse(t.sent[1].body)).toEqual({ fileList: ['cloud://avatars/a.jpg'] });
  });
});
