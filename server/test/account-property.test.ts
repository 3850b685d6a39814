// Property tests: any `{action, params}` and any document-store request gets a clean result
// record (never a 500, never a server-error code), and a refused request changes nothing.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { AccountCode, DbCode } from '@yanchi/protocol';
import { actions } from '../src/account/user-center.js';
import { collections } from '../src/account/store/collections.js';
import { backends, harness, type Harness } from './account-harness.js';

/**
 * The tables that `snapshot` compares. A table has to be listed here for an unwanted change in it
 * to be noticed.
 */
const tables = [
  'users',
  'sessions',
  'users_fav',
  'guestbook',
  'news_articles',
  'user_scores',
  'files',
] as const;

/**
 * Turns the listed tables into one string, so that two states of the database can be compared with
 * a plain `toBe`.
 */
async function snapshot(h: Harness): Promise<string> {
  const parts: unknown[] = [];
  for (const table of tables) {
    // Rows need a fixed order, because SQL promises none without `ORDER BY` and equal contents
    // could then give different strings. Sessions are sorted by their token digest, the other
    // tables by `_id`.
    const key = table === 'sessions' ? 'token_hash' : '_id';
    parts.push(
      await h.service.ctx.db
        .selectFrom(table as any)
        .selectAll()
        .orderBy(key as any)
        .execute(),
    );
  }
  return JSON.stringify(parts, (_k, v) => (Buffer.isBuffer(v) ? v.length : v));
}

/**
 * Mixes random text with strings that tend to break naive code: SQL quoting, the `LIKE` wildcards,
 * names found on every object's prototype, and a NUL character, which PostgreSQL text cannot hold.
 * The last branch gives texts of 1000 to 3000 characters to try length limits.
 */
const oddText = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.constantFrom(
    "' OR 1=1 --",
    '"; DROP TABLE users; --',
    '__proto__',
    'constructor',
    '%',
    '_',
    '\u0000',
    '13800138000',
    '123456',
  ),
  fc.string({ minLength: 1000, maxLength: 3000 }),
);
/**
 * Covers the kinds of value JSON can carry. `fc.double` also yields NaN and the infinities, which
 * become `null` when the payload is serialised.
 */
const value = fc.oneof(
  oddText,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.jsonValue(), { maxLength: 3 }),
  fc.dictionary(oddText, fc.jsonValue(), { maxKeys: 3 }),
);

const knownParams = ['username', 'password', 'pwd2', 'nickname', 'captcha', 'scene', 'mobile', 'code'];
/**
 * Real parameter names are mixed in because random keys alone would hardly ever get past the first
 * checks. `undefined` makes the `params` key vanish from the JSON body.
 */
const params = fc.oneof(
  fc.dictionary(fc.oneof(fc.constantFrom(...knownParams), oddText), value, { maxKeys: 6 }),
  value,
  fc.constant(undefined),
);
/**
 * Names come from the action map itself, so a newly registered action is tested without a change
 * here.
 */
const actionName = fc.oneof(fc.constantFrom(...actions.keys()), oddText, fc.integer());

/**
 * Gathers the declared fields of all collections, with repeated names dropped by the set, and adds
 * four more names by hand.
 */
const allFields = [
  ...new Set(collections.flatMap((c) => Object.keys(c.fields))),
  'password_hash',
  'seq',
  'role',
  'id',
];
const fieldName = fc.oneof(fc.constantFrom(...allFields), oddText);
const operator = fc.oneof(fc.constantFrom('eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'in', 'contains'), oddText);
/**
 * A condition is either a bare value or a record of operators, for example `{ gte: 5, lt: 9 }`.
 */
const condition = fc.oneof(value, fc.dictionary(operator, value, { maxKeys: 3 }));
/**
 * Only `collection` and `op` are present in each request, though their values may be nonsense. The
 * other keys are left out at random, so a missing `where` or `data` is tried too.
 */
const dbRequest = fc.record(
  {
    collection: fc.oneof(fc.constantFrom(...collections.map((c) => c.name)), oddText),
    op: fc.oneof(fc.constantFrom('get', 'count', 'add', 'update', 'remove'), oddText),
    where: fc.oneof(fc.dictionary(fieldName, condition, { maxKeys: 4 }), value),
    data: fc.oneof(fc.dictionary(fieldName, value, { maxKeys: 4 }), value),
    field: fc.oneof(fc.array(fieldName, { maxLength: 4 }), fieldName, value),
    orderBy: fc.oneof(
      fc.tuple(fieldName, fc.constantFrom('', ' asc', ' desc', ' sideways')).map(([f, d]) => f + d),
      value,
    ),
    skip: value,
    limit: value,
    join: fc.oneof(fc.constant('users'), value),
  },
  { requiredKeys: ['collection', 'op'] },
);

describe.each(backends)('clean answers on $name', (backend) => {
  let h: Harness;
  let token: string;
  const runs = backend.name === 'postgres' ? 100 : 250;
  beforeAll(async () => {
    h = await harness(backend);
    token = (await h.register('Suiji', 'random-walk')).token;
    // These two rows give random reads, updates and removals something to hit. Data is not reset
    // between runs, so what one run changes the next one finds.
    await h.db({ collection: 'users_fav', op: 'add', data: { cidian_id: 1 } }, token);
    await h.db({ collection: 'guestbook', op: 'add', data: { text: '留言' } }, token);
  });
  afterAll(() => h.close());

  test('any account call gives a result record', async () => {
    // `endOnFailure` stops at the first failing input without shrinking it. Shrinking would replay
    // variants against a database that earlier runs have already changed.
    await fc.assert(
      fc.asyncProperty(actionName, params, fc.boolean(), async (action, p, signedIn) => {
        // The request goes through the whole HTTP application, so the JSON parser and the size
        // limit take part, as they would not if the service were called directly.
        const res = await h.app.inject({
          method: 'POST',
          url: '/api/user-center',
          headers: signedIn ? { authorization: `Bearer ${token}` } : {},
          payload: { action, params: p },
        });
        // 400 (a __proto__ key, refused by the JSON parser) and 413 (too large) are clean refusals too.
        expect([200, 400, 413]).toContain(res.statusCode);
        // This applies to the 400 and 413 answers as well: each must be JSON with a numeric code
        // and a text.
        const body = res.json();
        expect(typeof body.code).toBe('number');
        expect(typeof body.msg).toBe('string');
        expect(body.code).not.toBe(AccountCode.serverError);
      }),
      { numRuns: runs, endOnFailure: true },
    );
  });

  test('any document-store request gives a result record, and a refusal changes nothing', async () => {
    await fc.assert(
      fc.asyncProperty(dbRequest, fc.boolean(), async (request, signedIn) => {
        // Taken anew in each run, because earlier requests that succeeded may have changed the
        // tables.
        const before = await snapshot(h);
        const res = await h.app.inject({
          method: 'POST',
          url: '/api/db',
          headers: signedIn ? { authorization: `Bearer ${token}` } : {},
          payload: request,
        });
        expect([200, 400, 413]).toContain(res.statusCode);
        const body = res.json();
        expect(typeof body.code).toBe('number');
        expect(body.code).not.toBe(DbCode.serverError);
        // Code 0 may rightly change data, so only refusals are compared with the earlier state.
        // The text is called `message` here but `msg` in the account calls.
        if (body.code !== 0) {
          expect(typeof body.message).toBe('string');
          expect(await snapshot(h)).toBe(before);
        }
      }),
      { numRuns: runs, endOnFailure: true },
    );
  });

  test('bodies that are not records are refused cleanly', async () => {
    for (const payload of ['null', '[]', '"text"', '42', '{"action":', '{"__proto__":{"x":1}}']) {
      for (const url of ['/api/user-center', '/api/db']) {
        // The payload is sent as a raw string with an explicit content type, so the parser
        // receives exactly this text. An object would be serialised first, and the cut-off
        // `{"action":` could not be sent at all.
        const res = await h.app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': 'application/json' },
          payload,
        });
        // The second argument names the route and body in a failure report, since twelve
        // combinations share this line.
        expect(res.statusCode, `${url} ${payload}`).toBeLessThan(500);
        expect(typeof res.json().code).toBe('number');
      }
    }
  });
});
