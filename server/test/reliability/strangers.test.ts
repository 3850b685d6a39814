// What strangers cannot do: fill the disk with speech of unique texts (the cache keeps its
// budget), or keep an owner out of the account (whatever they send, the owner gets in with the
// right captcha and password).
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { AccountCode } from '@yanchi/protocol';
import { buildApp } from '../../src/app.js';
import { backends, harness, lastCaptcha, type Harness } from '../account-harness.js';
import { testSettings } from '../app-fixture.js';
import { openSampleDb } from '../helpers.js';
import { full, runs } from './inputs.js';

/**
 * Adds up file sizes at any depth and answers 0 for a folder that does not exist yet. The sizes
 * are file lengths, not the disk blocks they occupy.
 */
function folderBytes(dir: string): number {
  if (!fs.existsSync(dir)) return 0;
  let n = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) n += fs.statSync(path.join(entry.parentPath, entry.name)).size;
  }
  return n;
}

describe('the speech cache under a burst of unique texts', () => {
  let app: FastifyInstance;
  let dataDir: string;
  const budget = 1024 * 1024;
  beforeAll(async () => {
    const settings = testSettings({ CACHE_MAX_BYTES: String(budget), SITE_RATE_LIMIT: '1000000' });
    dataDir = settings.dataDir;
    app = await buildApp(settings, { contentDb: openSampleDb() });
  });
  afterAll(() => app.close());

  test('eight clients asking for different texts never push the folder past its budget', async () => {
    const han = [...'天地人你我他大小上下山水日月学习春夏秋冬风花雪夜东南西北中国家好书画诗词读写听说'];
    const total = runs(4000);
    // The i-th text spells i in base han.length, so every text differs.
    const text = (i: number) => {
      // `han` has 40 characters, so 40 × 40 = 1600 is added to i and the digits are written lowest
      // first. For i = 0, 1600 gives the digits 0, 0, 1 and the text 天天地; for i = 41, 1641 gives
      // 1, 1, 1 and 地地地. Without the addition, i = 0 would give an empty text. Up to i = 3999 the
      // texts are three characters long.
      let s = '';
      let n = i + han.length * han.length;
      while (n > 0) {
        s += han[n % han.length];
        n = Math.floor(n / han.length);
      }
      return s;
    };
    // The eight clients share these counters. No await stands between the check of `next` and its
    // increase, so no number is taken twice and none is skipped.
    let next = 0;
    let served = 0;
    let most = 0;
    const client = async () => {
      while (next < total) {
        const i = next++;
        const res = await app.inject({
          url: `/gettts?lan=zh&text=${encodeURIComponent(text(i))}`,
          remoteAddress: `192.0.2.${i % 8}`,
        });
        expect(res.statusCode).toBe(200);
        served++;
        // Measured on every 50th text only, since walking the folder blocks the event loop: 80
        // times in the full run, twice in the quick one. `most` is therefore the highest size
        // seen, and a peak between two samples can be missed.
        if (i % 50 === 0) most = Math.max(most, folderBytes(path.join(dataDir, 'cache', 'tts')));
      }
    };
    await Promise.all(Array.from({ length: 8 }, client));
    const left = folderBytes(path.join(dataDir, 'cache', 'tts'));
    console.log(
      `speech cache: ${served} unique texts served, folder ${left} bytes at the end, ${most} at most seen, budget ${budget}`,
    );
    expect(served).toBe(total);
    expect(Math.max(left, most)).toBeLessThanOrEqual(budget);
    // Shows that the cache really keeps speech and does not stay under budget by storing next to
    // nothing. The quick form serves only 100 texts, too few to count on for filling half of the 1
    // MiB.
    if (full) expect(left).toBeGreaterThan(budget / 2);
  });
});

type Move = { kind: 'none' | 'made-up' | 'fetched-wrong' | 'solved'; ip: number; password: string };

/**
 * None of these passwords is the owner's, so even a move with a solved captcha must fail to sign
 * in. That is what the check inside the loop relies on.
 */
const move: fc.Arbitrary<Move> = fc.record({
  kind: fc.constantFrom('none', 'made-up', 'fetched-wrong', 'solved'),
  ip: fc.integer({ min: 0, max: 3 }),
  password: fc.constantFrom('guess-1', 'guess-2', '123456'),
});

describe.each(backends)('the lock strangers cannot cause, on $name', (backend) => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness(backend);
    await h.register('Zhuren', 'owner-password');
  });
  afterAll(() => h.close());

  test('whatever strangers send, the owner gets in with the right captcha and password', async () => {
    let attempts = 0;
    let locks = 0;
    // Strangers use addresses 0 to 3 and the owner 0 to 4, so the owner sometimes shares an
    // address with them and sometimes comes from a fresh one. runs(1000) is 1000 in the full suite
    // and 25 in the quick form, which gives sequences of up to 40 or 12 moves.
    await fc.assert(
      fc.asyncProperty(
        fc.array(move, { minLength: 1, maxLength: runs(1000) > 100 ? 40 : 12 }),
        fc.integer({ min: 0, max: 4 }),
        async (moves, ownerIp) => {
          h.advance(2000); // earlier runs' counters and locks are over
          for (const m of moves) {
            const ip = `198.51.100.${m.ip}`;
            let captcha = '';
            if (m.kind === 'made-up') captcha = 'qqqq';
            // Both kinds fetch a captcha from the address that then signs in. The wrong answer is
            // the right one with an x added, so it cannot match by chance.
            if (m.kind === 'fetched-wrong' || m.kind === 'solved') {
              await h.call('createCaptcha', { scene: 'login' }, { ip });
              captcha = m.kind === 'solved' ? lastCaptcha(h) : `${lastCaptcha(h)}x`;
            }
            const r = await h.call('login', { username: 'zhuren', password: m.password, captcha }, { ip });
            attempts++;
            if (r.code === AccountCode.locked) locks++;
            expect(r.code).not.toBe(0);
          }
          const ip = `198.51.100.${ownerIp}`;
          // The owner fetches a captcha after the strangers' last move, and nothing else fetches
          // one before `lastCaptcha(h)` is read, so the text sent is the one made for this
          // sign-in.
          await h.call('createCaptcha', { scene: 'login' }, { ip });
          const owner = await h.call(
            'login',
            { username: 'Zhuren', password: 'owner-password', captcha: lastCaptcha(h) },
            { ip },
          );
          expect(owner.code, owner.msg).toBe(0);
        },
      ),
      { numRuns: runs(200), endOnFailure: true },
    );
    console.log(
      `lock: ${attempts} stranger sign-ins (${locks} answered "locked"), the owner got in every time (${backend.name})`,
    );
  });
});
