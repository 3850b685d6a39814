// Generated bodies against every content function, the form endpoint, every account action and
// every document-store operation: never a 5xx or a server-error code, and a refused request
// changes nothing that is stored. Accounts run on SQLite and, with DATABASE_URL, on PostgreSQL.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { AccountCode, DbCode } from '@yanchi/protocol';
import { buildApp } from '../../src/app.js';
import { contentRegistry } from '../../src/content/index.js';
import { legacyRegistry } from '../../src/content/legacy.js';
import { actions } from '../../src/account/user-center.js';
import { collections, type CollectionDef, type Writable } from '../../src/account/store/collections.js';
import { whereOperators } from '../../src/account/store/query.js';
import sharp from 'sharp';
import { backends, harness, multipart, type Harness } from '../account-harness.js';
import { testSettings } from '../app-fixture.js';
import { openSampleDb } from '../helpers.js';
import { bodyFor, fitting, oddText, runs, strayValue } from './inputs.js';

const json = { 'content-type': 'application/json' };

describe('content functions under generated bodies', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp(testSettings(), { contentDb: openSampleDb() });
  });
  afterAll(() => app.close());

  // One property is run per registry entry, so a function added to the registry is covered with no
  // change here. `as const` keeps each pair a tuple, which gives `name` and `schema` their own
  // types in the callback.
  test.each([...contentRegistry().values()].map((fn) => [fn.name, fn.schema] as const))(
    '%s',
    async (name, schema) => {
      await fc.assert(
        fc.asyncProperty(bodyFor(schema as never), async (body) => {
          // JSON.stringify turns NaN and the infinities, which `fc.double()` can produce, into
          // null, and it answers undefined when given undefined, hence the fallback to an empty
          // payload.
          const res = await app.inject({
            method: 'POST',
            url: `/api/content/${name}`,
            payload: JSON.stringify(body) ?? '',
            headers: json,
          });
          expect(res.statusCode).toBeLessThan(500);
          // res.json() throws on a body that is not JSON, so a refusal has to be JSON as well. The
          // code inside the body is checked apart from the HTTP status, because an answer sent
          // with status 200 could still carry 500 there.
          const answer = res.json();
          expect(typeof answer.code).toBe('number');
          expect(answer.code).not.toBe(500);
          if (answer.code !== 0) expect(typeof answer.msg).toBe('string');
        }),
        { numRuns: runs(1000) },
      );
    },
  );
});

describe('the form endpoint under generated forms', () => {
  const sign = 'Reliab1eSuiteSign0000000000000000000';
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp(testSettings({ LEGACY_SIGN: sign }), { contentDb: openSampleDb() });
  });
  afterAll(() => app.close());

  test.each([...legacyRegistry().values()].map((k) => [k.name, k.schema] as const))(
    '%s',
    async (name, schema) => {
      // Takes the first value of a fitting record, whatever its key, so a text that suits one
      // field can land in another. Where optional fields leave the record empty, the value is
      // undefined and becomes ''. String() is needed because a form carries text only: the number
      // 5 is sent as '5'.
      const field = fc
        .oneof(
          fitting(schema as never).map((r) => Object.values(r as object)[0] ?? ''),
          oddText,
        )
        .map(String);
      const keys = [...Object.keys((schema as { properties?: object }).properties ?? {}), 'sign'];
      // About four names in five are fields of the schema or `sign`, the rest are random. When
      // `sign` is drawn as a key it gets a generated text, which covers wrongly signed forms in
      // the runs where `signed` is false.
      const form = fc.dictionary(
        fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...keys) }, fc.string({ maxLength: 6 })),
        field,
        { maxKeys: 4 },
      );
      await fc.assert(
        fc.asyncProperty(form, fc.boolean(), async (fields, signed) => {
          // `sign` is spread last so that a signed run carries the configured value even if the
          // generated form already has a `sign` of its own. In the reverse order, some runs meant
          // to be signed would go out with a random text instead.
          const payload = new URLSearchParams({ ...fields, ...(signed ? { sign } : {}) }).toString();
          const res = await app.inject({
            method: 'POST',
            url: `/mini/${name}.php`,
            payload,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          });
          expect(res.statusCode).toBeLessThan(500);
          const answer = res.json();
          // The code here is only 0 or 1, so its number cannot tell a server failure from a
          // refusal; the message that comes with 0 is compared with the general failure text
          // instead. That text must stay equal to the one the server sends, or the comparison no
          // longer detects anything.
          expect([0, 1]).toContain(answer.code);
          if (answer.code === 0) expect(answer.msg).not.toBe('服务器开小差了，请稍后再试');
        }),
        { numRuns: runs(1000) },
      );
    },
  );
});

/** What every account action might be given: each known parameter with likely and stray values. */
const paramValues: Record<string, fc.Arbitrary<unknown>> = {
  username: fc.constantFrom(
    'Suiji',
    'suiji',
    'SUIJI',
    'nobody-here',
    '13800138000',
    'new-user',
    'ab',
    'name@mail.cn',
  ),
  nickname: fc.constantFrom('', '随机', '墨白', 'x'.repeat(33)),
  password: fc.constantFrom('random-walk', 'wrong-pass', 'abcdef', 'abc', 'x'.repeat(21)),
  pwd2: fc.constantFrom('random-walk', 'abcdef', ''),
  captcha: fc.constantFrom('', 'abcd', 'zz99'),
  scene: fc.constantFrom('login', 'register', 'reset', 'bind', 'pay'),
  mobile: fc.oneof(
    fc.constantFrom('13800138000', '23800138000', '1380013800'),
    fc.stringMatching(/^1\d{10}$/),
  ),
  code: fc.oneof(fc.stringMatching(/^\d{6}$/), fc.constantFrom('12345', 'abcdef')),
};
/**
 * Six cases in eight are records of known parameters, each of which may be missing and, when
 * present, is drawn three times in four from its own list. The other two give unknown names or a
 * stray value, so `params` is also tried in the wrong shape altogether.
 */
const accountParams = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record(
      Object.fromEntries(
        Object.entries(paramValues).map(([k, v]) => [
          k,
          fc.oneof({ weight: 3, arbitrary: v }, { weight: 1, arbitrary: strayValue }),
        ]),
      ),
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: fc.dictionary(oddText, strayValue, { maxKeys: 4 }) },
  { weight: 1, arbitrary: strayValue },
);

/**
 * Only these tables are compared before and after a request, so a change anywhere else goes
 * unnoticed by the tests. They are named as in the database: the collection `news-articles`
 * appears here as `news_articles`.
 */
const storedTables = [
  'users',
  'sessions',
  'users_fav',
  'guestbook',
  'news_articles',
  'user_scores',
  'files',
] as const;

/** What is stored, less the counters and codes a refused sign-in is meant to leave behind. */
async function snapshot(h: Harness): Promise<string> {
  // The rows need a fixed order, because a database may return an unsorted selection differently
  // from one call to the next and the snapshots are compared as text. `sessions` is sorted by
  // `token_hash`, the other tables by `_id`. The cast to 'users' affects types only; the table
  // read is still `t`.
  const parts = await Promise.all(
    storedTables.map((t) =>
      h.service.ctx.db
        .selectFrom(t as 'users')
        .selectAll()
        .orderBy(t === 'sessions' ? ('token_hash' as never) : '_id')
        .execute(),
    ),
  );
  return JSON.stringify(parts, (_k, v) => (Buffer.isBuffer(v) || v instanceof Uint8Array ? v.length : v));
}

/** A value for a field the store lets a client write, or a stray one. */
function writableValue(w: Writable): fc.Arbitrary<unknown> {
  // Fitting text is capped at 300 characters even where the field allows more: a maximum of 5000
  // is cut to 300, while a maximum of 40 stays 40. Integers use the field's own range, edges
  // included. A type other than text, int or bool gets null or a record describing a file.
  const fits =
    w.type === 'text'
      ? fitting({ type: 'string', maxLength: Math.min(w.max, 300) })
      : w.type === 'int'
        ? fitting({ type: 'integer', minimum: w.min, maximum: w.max })
        : w.type === 'bool'
          ? fc.boolean()
          : fc.oneof(
              fc.constant(null),
              fc.record({
                extname: fc.constant('png'),
                name: oddText,
                url: fc.constantFrom(
                  'cloud://0123456789abcdef01234567',
                  'https://a.example/x.png',
                  'javascript:alert(1)',
                ),
              }),
            );
  return fc.oneof({ weight: 3, arbitrary: fits }, { weight: 1, arbitrary: strayValue });
}

function storeRequests(def: CollectionDef, op: string) {
  const fields = Object.keys(def.fields);
  const field = fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...fields) },
    { weight: 1, arbitrary: oddText },
  );
  const condValue = fc.oneof(
    fitting({ type: 'string', maxLength: 40 }),
    fc.integer({ min: -2, max: 5000 }),
    fc.boolean(),
    strayValue,
  );
  // A condition is a bare value or a record keyed by operator, with at most two keys. Operands are
  // drawn without regard to the operator, so one that expects a list can get a single value, and
  // the reverse.
  const condition = fc.oneof(
    condValue,
    fc.dictionary(
      fc.oneof(fc.constantFrom(...whereOperators), oddText),
      fc.oneof(condValue, fc.array(condValue, { maxLength: 4 })),
      { maxKeys: 2 },
    ),
  );
  // Fields for adding and for updating are merged, the update definition winning where both name
  // the same field, and the result is used whatever `op` is. An add can therefore carry a field
  // that is defined for updates only.
  const writable = { ...def.addFields, ...def.updateFields };
  const dataKeys = Object.keys(writable);
  const data = fc.oneof(
    {
      weight: 4,
      arbitrary: dataKeys.length
        ? fc.record(Object.fromEntries(dataKeys.map((k) => [k, writableValue(writable[k])])), {
            requiredKeys: [],
          })
        : fc.constant({}),
    },
    { weight: 1, arbitrary: fc.dictionary(field, strayValue, { maxKeys: 3 }) },
    { weight: 1, arbitrary: strayValue },
  );
  // Only `collection` and `op` are sure to be present, so an update or a removal without `where`
  // is among the cases. `orderBy` joins a field to a direction; ' sideways' gives text of the
  // usual form with a direction that does not exist.
  return fc.record(
    {
      collection: fc.constant(def.name),
      op: fc.constant(op),
      where: fc.oneof(fc.dictionary(field, condition, { maxKeys: 3 }), strayValue),
      data,
      field: fc.oneof(fc.array(field, { maxLength: 4 }), field, strayValue),
      orderBy: fc.oneof(
        fc.tuple(field, fc.constantFrom('', ' asc', ' desc', ' sideways')).map(([f, d]) => f + d),
        strayValue,
      ),
      skip: fc.oneof(fc.integer({ min: 0, max: 30 }), strayValue),
      limit: fc.oneof(fc.integer({ min: 1, max: 100 }), strayValue),
      join: fc.oneof(fc.constant('users'), strayValue),
    },
    { requiredKeys: ['collection', 'op'] },
  );
}

describe.each(backends)('accounts on $name under generated bodies', (backend) => {
  let h: Harness;
  // Shared by the account, upload and store tests below, and replaced after a successful sign-out.
  // A run has to read it while building its request, since a copy taken earlier could belong to a
  // session that has ended.
  let token: string;
  let editorToken: string;
  const signIn = async () =>
    (await h.call('login', { username: 'Suiji', password: 'random-walk' }, { ip: '198.51.100.77' }))
      .token as string;

  // Rows are stored up front so that reads, updates and removals have something to find. The order
  // matters for the article: the roles are set before the editor's token is used to add it.
  beforeAll(async () => {
    h = await harness(backend, { registerCaptchaAfter: 5 });
    const me = await h.register('Suiji', 'random-walk');
    token = me.token;
    const editor = await h.register('Bianji', 'editor-pass');
    await h.setRoles(editor.id, ['EDITOR', 'AUDITOR']);
    editorToken = editor.token;
    await h.db({ collection: 'users_fav', op: 'add', data: { cidian_id: 1, cidian_ciyu: '学习' } }, token);
    await h.db({ collection: 'guestbook', op: 'add', data: { text: '留言' } }, token);
    await h.db(
      { collection: 'news-articles', op: 'add', data: { title: '文章', article_status: 1 } },
      editorToken,
    );
  });
  afterAll(() => h.close());

  test.each([...actions.keys()])('%s', async (action) => {
    // The runs share one database that is not reset between them, so the effects of accepted
    // requests pile up. `endOnFailure` stops at the first failure without shrinking, because
    // replaying smaller cases on data that has since changed could give a misleading result.
    await fc.assert(
      fc.asyncProperty(
        accountParams,
        fc.constantFrom('none', 'user', 'editor'),
        fc.constantFrom('203.0.113.1', '203.0.113.2'),
        async (params, who, ip) => {
          // Taken afresh in each run, as an accepted request in an earlier run may have changed
          // the rows.
          const before = await snapshot(h);
          const bearer = who === 'user' ? token : who === 'editor' ? editorToken : null;
          const res = await h.app.inject({
            method: 'POST',
            url: '/api/user-center',
            remoteAddress: ip,
            headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
            payload: { action, params },
          });
          expect([200, 400, 413]).toContain(res.statusCode);
          const answer = res.json();
          expect(typeof answer.code).toBe('number');
          expect(typeof answer.msg).toBe('string');
          expect(answer.code).not.toBe(AccountCode.serverError);
          // Only a refused request is held to the snapshot; an accepted one may write. This relies
          // on runs following one another, because a second request in flight could change a table
          // between the two snapshots.
          if (answer.code !== 0) expect(await snapshot(h)).toBe(before);
          // A sign-out ends the session the next runs use; sign in again.
          if (action === 'logout' && who === 'user' && answer.code === 0) token = await signIn();
        },
      ),
      { numRuns: runs(1000), endOnFailure: true },
    );
  });

  test('POST /api/files', async () => {
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#49b390' } })
      .png()
      .toBuffer();
    // a real picture, one cut short, one lying about its type, or any bytes
    const file = fc.oneof(
      fc.constant(png),
      fc.integer({ min: 1, max: png.length - 1 }).map((n) => png.subarray(0, n)),
      fc.constant(Buffer.concat([Buffer.from('GIF89a'), png])),
      fc.uint8Array({ maxLength: 2048 }).map((a) => Buffer.from(a)),
    );
    await fc.assert(
      fc.asyncProperty(
        file,
        fc.oneof(fc.constantFrom('a.png', 'a.jpg', 'a.svg', '', '../x.png'), oddText),
        fc.oneof(fc.constantFrom('image/png', 'image/jpeg', 'image/svg+xml', 'text/html'), oddText),
        fc.dictionary(fc.constantFrom('cloudPath', 'other'), oddText, { maxKeys: 2 }),
        fc.constantFrom('none', 'user'),
        async (body, filename, type, fields, who) => {
          const before = await snapshot(h);
          // names and types that cannot stand in a header line go as a plain name
          const safe = (t: string, d: string) => (/^[\x20-\x7e]*$/.test(t) && !/["\\]/.test(t) ? t : d);
          // A name such as 好.png or one holding a double quote is replaced by x.bin, and a type of
          // that sort by application/octet-stream. An empty name passes the test in `safe` and is
          // sent as it is.
          const m = multipart(body, safe(filename, 'x.bin'), safe(type, 'application/octet-stream'), fields);
          const res = await h.app.inject({
            method: 'POST',
            url: '/api/files',
            payload: m.payload,
            headers: { ...m.headers, ...(who === 'user' ? { authorization: `Bearer ${token}` } : {}) },
          });
          expect(res.statusCode).toBeLessThan(500);
          const answer = res.json();
          if (res.statusCode !== 200) expect(await snapshot(h)).toBe(before);
          else expect(String(answer.fileID)).toMatch(/^cloud:\/\/[0-9a-f]{24}$/);
        },
      ),
      { numRuns: runs(1000), endOnFailure: true },
    );
  });

  // Pairs each collection with the same five operations without asking which of them it permits,
  // so refused combinations are exercised as well. The definition travels along as the third item
  // because `storeRequests` builds its fields from it; the test title uses only the first two.
  const operations = collections.flatMap((def) =>
    ['get', 'count', 'add', 'update', 'remove'].map((op) => [def.name, op, def] as const),
  );
  test.each(operations)('%s %s', async (_name, op, def) => {
    await fc.assert(
      fc.asyncProperty(
        storeRequests(def, op),
        fc.constantFrom('none', 'user', 'editor'),
        async (request, who) => {
          const before = await snapshot(h);
          const bearer = who === 'user' ? token : who === 'editor' ? editorToken : null;
          const res = await h.app.inject({
            method: 'POST',
            url: '/api/db',
            headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
            payload: request,
          });
          expect([200, 400, 413]).toContain(res.statusCode);
          const answer = res.json();
          expect(typeof answer.code).toBe('number');
          expect(answer.code).not.toBe(DbCode.serverError);
          if (answer.code !== 0) {
            expect(typeof answer.message).toBe('string');
            expect(await snapshot(h)).toBe(before);
          }
        },
      ),
      { numRuns: runs(1000), endOnFailure: true },
    );
  });
});
