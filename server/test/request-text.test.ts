// Texts from a request are checked where they enter: NUL and broken UTF-16 are refused with a
// clean 400 everywhere (PostgreSQL cannot store NUL, SQLite would keep broken text), and names
// and single lines refuse control and direction characters.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AccountCode, DbCode } from '@yanchi/protocol';
import { textProblem } from '../src/request-text.js';
import { backends, harness, type Harness } from './account-harness.js';
import { fixtureApp } from './app-fixture.js';

// A null in the third column means the text is accepted; otherwise it is the name of the first
// rule broken.
describe('text rules', () => {
  // The kinds differ in strictness: text takes line breaks and tabs, line refuses a break as
  // control, and name also refuses direction characters. So the same string ending in U+202E is a
  // problem as a name but passes as a line. A lone half of a surrogate pair is invalid, whichever
  // half it is, while the emoji is a complete pair and passes even as a name.
  test.each([
    ['墨白', 'name', null],
    ['a\u0000b', 'text', 'invalid'],
    ['\ud800x', 'line', 'invalid'],
    ['x\udc00', 'text', 'invalid'],
    ['😀', 'name', null],
    ['第一行\n第二行\t完', 'text', null],
    ['第一行\n第二行', 'line', 'control'],
    ['响铃\u0007', 'text', 'control'],
    ['\u0085', 'line', 'control'],
    ['段落\u2029', 'line', 'control'],
    ['gpj.exe\u202e', 'name', 'direction'],
    ['\u2067名字', 'name', 'direction'],
    ['gpj.exe\u202e', 'line', null],
  ] as const)('%j as %s: %s', (s, kind, problem) => {
    expect(textProblem(s, kind)).toBe(problem);
  });
});

// The whole block runs once per backend, against one harness and one registered user that its
// tests share.
describe.each(backends)('texts that cannot be stored on $name', (backend) => {
  let h: Harness;
  let token: string;
  let userId: string;
  const tables = ['users', 'users_fav', 'guestbook'] as const;
  // Reads the tables straight from the database, not through the API, so a write that the answer
  // does not mention still shows. Without the sort by _id, SQL promises no row order and two equal
  // states could give different strings. The cast to 'users' only satisfies the type checker; the
  // query still reads table t.
  const snapshot = async () =>
    JSON.stringify(
      await Promise.all(
        tables.map((t) =>
          h.service.ctx.db
            .selectFrom(t as 'users')
            .selectAll()
            .orderBy('_id')
            .execute(),
        ),
      ),
    );

  beforeAll(async () => {
    h = await harness(backend);
    // The parentheses are needed because a statement that begins with a brace would be parsed as a
    // block. The id is stored under the name userId.
    ({ token, id: userId } = await h.register('Wenzi', 'right-password'));
    // Gives the later update with cidian_id 7 a row to hit, so "nothing changed" there means a
    // refusal and not an empty match.
    await h.db({ collection: 'users_fav', op: 'add', data: { cidian_id: 7, cidian_ciyu: '学习' } }, token);
  });
  afterAll(() => h.close());

  // Takes the payload as a ready string, so the escapes reach the server's JSON parser exactly as
  // the tables spell them. Passing auth as false leaves out the bearer header, as login and
  // registration need no token.
  const post = (url: string, payload: string, auth = true) =>
    h.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', ...(auth ? { authorization: `Bearer ${token}` } : {}) },
      payload,
    });

  // Written as JSON escapes, as a client would send them.
  test.each([
    [
      '/api/user-center',
      '{"action":"login","params":{"username":"a\\u0000b","password":"whatever1"}}',
      false,
    ],
    [
      '/api/user-center',
      '{"action":"register","params":{"username":"nul\\u0000name","nickname":"","password":"abcdef","pwd2":"abcdef"}}',
      false,
    ],
    [
      '/api/user-center',
      '{"action":"register","params":{"username":"lone\\ud800","nickname":"","password":"abcdef","pwd2":"abcdef"}}',
      false,
    ],
    [
      '/api/db',
      '{"collection":"users","op":"update","where":{"_id":"ME"},"data":{"nickname":"x\\u0000"}}',
      true,
    ],
    ['/api/db', '{"collection":"users_fav","op":"add","data":{"cidian_id":8,"cidian_ciyu":"\\u0000"}}', true],
    ['/api/db', '{"collection":"users_fav","op":"get","where":{"cidian_ciyu":"\\u0000"}}', true],
    ['/api/db', '{"collection":"users_fav","op":"get","where":{"cidian_ciyu\\u0000":"x"}}', true],
    ['/api/db', '{"collection":"guestbook","op":"add","data":{"text":"\\udfff留言"}}', true],
  ])('%s %s is refused with 400 and changes nothing', async (url, payload, auth) => {
    const before = await snapshot();
    // The table is built before beforeAll has registered the user, so the id can only be put in
    // place of ME here. Payloads without ME go out unchanged.
    const res = await post(url, payload.replace('ME', userId), auth);
    expect(res.statusCode).toBe(400);
    const body = res.json();
    // The two endpoints number their errors differently: the database endpoint repeats 400 in its
    // body, the account endpoint uses its own invalidParam code.
    expect(body.code).toBe(url === '/api/db' ? 400 : AccountCode.invalidParam);
    // Account answers carry the text in msg and database answers in message, so whichever is
    // present is compared.
    expect(body.msg ?? body.message).toBe('请求含有无效字符');
    // Comparing full contents also proves that a refused registration left no user row behind.
    expect(await snapshot()).toBe(before);
  });

  test.each([
    [
      'nickname with a direction override',
      { username: 'Fanxiang', nickname: '\u202e墨白' },
      '昵称不能含有控制字符或文字方向符号',
    ],
    [
      'user name with a direction override',
      { username: 'abc\u202etxt', nickname: '' },
      '用户名不能含有控制字符或文字方向符号',
    ],
    [
      'user name with a line break',
      { username: 'two\nlines', nickname: '' },
      '用户名不能含有控制字符或文字方向符号',
    ],
  ])('registration refuses a %s', async (_what, form, message) => {
    // The passwords are valid and equal, which leaves the name as the only reason to refuse. The
    // message must say which of the two names was wrong.
    const r = await h.call('register', { ...form, password: 'abcdef', pwd2: 'abcdef' });
    expect(r).toMatchObject({ code: AccountCode.invalidParam, msg: message });
  });

  test.each([
    ['users', { nickname: '\u2066墨\u2069' }, { _id: 'ME' }],
    ['users_fav', { cidian_ciyu: '学\n习' }, { cidian_id: 7 }],
  ])('the store refuses control and direction characters in %s', async (collection, data, where) => {
    const before = await snapshot();
    // The condition is turned into a string and back to swap ME for the real id; a condition
    // without ME, such as cidian_id 7, comes through unchanged.
    const r = await h.db(
      { collection, op: 'update', where: JSON.parse(JSON.stringify(where).replace('ME', userId)), data },
      token,
    );
    expect(r).toMatchObject({ code: DbCode.badRequest });
    expect(r.message).toMatch(/含有不允许的字符/);
    expect(await snapshot()).toBe(before);
  });

  // The counterpart to the refused line break in cidian_ciyu: a guestbook text may span lines.
  // This adds a row, which does not disturb the other tests because each takes its own snapshot
  // first.
  test('a message keeps its line breaks', async () => {
    const r = await h.db({ collection: 'guestbook', op: 'add', data: { text: '第一行\n第二行' } }, token);
    expect(r.code).toBe(0);
  });
});

describe('the content service and the site refuse NUL with 400', () => {
  // The four rows place the NUL in a body value, a body key, the query string and the path, since
  // each of these is decoded separately.
  test.each([
    ['POST', '/api/content/search', '{"key":"\\u0000"}'],
    ['POST', '/api/content/lookup', '{"id":1,"x\\u0000":1}'],
    ['GET', '/gettts?text=%00', undefined],
    ['GET', '/cidian/ci/%00', undefined],
  ])('%s %s', async (method, url, payload) => {
    const { app } = await fixtureApp();
    const res = await app.inject({
      method: method as 'GET',
      url,
      payload,
      headers: payload ? { 'content-type': 'application/json' } : {},
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 400, msg: '请求含有无效字符' });
    // A refusal must still carry the policy header, so the check may not answer in a way that
    // skips the step adding it.
    expect(res.headers['content-security-policy']).toBeTruthy();
    await app.close();
  });
});
