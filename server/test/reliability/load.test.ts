// A bounded load on the real server (full suite only): 60 s at 1,000 requests a second on a mix
// of lookups, searches and favourite writes. Every answer must be a success; the figures
// (throughput, latency percentiles, errors) are printed and kept in var/reliability/.
import { describe, expect, test } from 'vitest';
import autocannon, { type Request } from 'autocannon';
import Database from 'better-sqlite3';
import { sampleContentDbPath } from '../helpers.js';
import { tempDir } from '../app-fixture.js';
import { full } from './inputs.js';
import { accountsEnv, registerUser, saveFigures, serverBackends, startServer } from './server-process.js';

/**
 * The defaults ask for 60 × 1000 = 60,000 requests in all. Both values also feed the test's title
 * and its final minimum, and the duration sets its timeout, so a shorter trial needs only the
 * environment variables.
 */
const seconds = Number(process.env.RELIABILITY_LOAD_SECONDS ?? 60);
const rate = Number(process.env.RELIABILITY_LOAD_RATE ?? 1000);

/** Keys the sample database holds, so lookups find something. */
function sampleKeys() {
  const db = new Database(sampleContentDbPath(), { readonly: true });
  try {
    // `pluck()` makes each row its first column alone, so the lists hold plain keys and not row
    // objects. This is why each query selects a single column.
    const col = (sql: string) => db.prepare(sql).pluck().all() as Array<string | number>;
    return {
      zi: col('SELECT zi FROM zi LIMIT 300') as string[],
      ci: col('SELECT id FROM cidian LIMIT 300') as number[],
      cheng: col('SELECT id FROM chengyu LIMIT 300') as number[],
      poem: col('SELECT idstr FROM poems LIMIT 300') as string[],
      word: col('SELECT substr(ciyu, 1, 1) FROM cidian LIMIT 300') as string[],
    };
  } finally {
    db.close();
  }
}

// In the quick form the whole group is skipped. When it runs, the timeout leaves 120 s beyond the
// load for starting and stopping the server: 180 s with the default duration.
describe.runIf(full).each(serverBackends)('the server under a bounded load, accounts on $name', (backend) => {
  test(
    `${seconds} s at ${rate} requests a second: lookups, searches and favourite writes`,
    { timeout: (seconds + 120) * 1000 },
    async () => {
      // Has to come before the server starts, because on PostgreSQL it creates the schema that the
      // server's DATABASE_URL points to. For SQLite it sets DATABASE_URL to '', which overrides a
      // value inherited from the test's own environment.
      const accounts = await accountsEnv(backend);
      const server = await startServer({
        DATA_DIR: tempDir('yanchi-load-'),
        CONTENT_DB: sampleContentDbPath(),
        ...accounts.env,
      });
      try {
        const token = await registerUser(server.base, 'loadtester');
        const keys = sampleKeys();
        const pick = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)];
        // One counter serves all connections, so each add gets a new `cidian_id`. An update aims
        // at the newest number handed out, whose add may still be on its way; Math.max(1,
        // favourite) keeps the id at 1 if an update is built before the first add.
        let favourite = 0;
        const post = (p: string, body: () => unknown, auth = false): Request => ({
          method: 'POST',
          path: p,
          headers: {
            'content-type': 'application/json',
            ...(auth ? { authorization: `Bearer ${token}` } : {}),
          },
          // The body is built anew for each request. A fixed body would repeat one key for the
          // whole load and add the same favourite again and again.
          setupRequest: (req) => ({ ...req, body: JSON.stringify(body()) }),
        });
        // One round of each connection: five lookups, three searches, two favourite writes.
        const requests: Request[] = [
          post('/api/content/zi', () => ({ zi: pick(keys.zi) })),
          post('/api/content/ci', () => ({ id: pick(keys.ci) })),
          post('/api/content/cheng', () => ({ id: pick(keys.cheng), ci: '' })),
          post('/api/content/shi', () => ({ idstr: pick(keys.poem) })),
          post('/api/content/zi', () => ({ zi: pick(keys.zi) })),
          post('/api/content/shici', () => ({ key: pick(keys.word), page: 1, type: '' })),
          post('/api/content/searchcidian', () => ({ key: pick(keys.word), page: 1 })),
          post('/api/content/searchcheng', () => ({ key: pick(keys.word), page: 1, jiegou: 0 })),
          post(
            '/api/db',
            () => ({
              collection: 'users_fav',
              op: 'add',
              data: { cidian_id: ++favourite, cidian_ciyu: '词', isdel: 0 },
            }),
            true,
          ),
          post(
            '/api/db',
            () => ({
              collection: 'users_fav',
              op: 'update',
              where: { cidian_id: Math.max(1, favourite) },
              data: { isdel: 1 },
            }),
            true,
          ),
        ];
        // `overallRate` is shared by the 64 connections, so at 1000 a second each sends about 16.
        // `duration` and `timeout` are in seconds.
        const result = await autocannon({
          url: server.base,
          connections: 64,
          duration: seconds,
          overallRate: rate,
          timeout: 10,
          requests,
        });
        // `favouritesAdded` is the counter itself: it counts the add requests that were built,
        // including any still unanswered when the time ran out.
        const figures = {
          seconds,
          targetRate: rate,
          requests: result.requests.total,
          perSecond: Math.round(result.requests.average),
          ok2xx: result['2xx'],
          non2xx: result.non2xx,
          server5xx: result['5xx'],
          errors: result.errors,
          timeouts: result.timeouts,
          latencyMs: {
            p50: result.latency.p50,
            p90: result.latency.p90,
            p99: result.latency.p99,
            max: result.latency.max,
          },
          favouritesAdded: favourite,
        };
        // Saved before the checks, so that a run that fails them still leaves its figures behind.
        saveFigures(`load-${backend.name}`, figures);
        expect(result.errors).toBe(0);
        expect(result.timeouts).toBe(0);
        expect(result.non2xx).toBe(0);
        // Allows a shortfall of a tenth: with the defaults, more than 54,000 of the 60,000
        // requests must be completed.
        expect(result.requests.total).toBeGreaterThan(seconds * rate * 0.9);
      } finally {
        // The server is stopped first, and `stop` waits for the process to end, so the schema is
        // not dropped while the server is still using it.
        await server.stop();
        await accounts.drop();
      }
    },
  );
});
