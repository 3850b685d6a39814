// What keeps strangers from filling the disk or the process table: the cache budget (least
// recently used files go first), the cap on speech programs, and the per-address limits.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import Fastify from 'fastify';
import pino from 'pino';
import { openCacheFolder } from '../src/site/cache.js';
import { ttsSite } from '../src/site/tts.js';
import { openAccountService } from '../src/account/index.js';
import { fixtureApp, tempDir } from './app-fixture.js';

/**
 * Adds up the files at any depth, temporary ones included, so that a cache's own count can be held
 * against what is really on the disk.
 */
function folderBytes(dir: string): number {
  let n = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) n += fs.statSync(path.join(entry.parentPath, entry.name)).size;
  }
  return n;
}

describe('a cache folder', () => {
  const kb = (fill: number) => Buffer.alloc(1024, fill);

  test('stays within its budget, the least recently used files going first', async () => {
    const dir = tempDir('yanchi-cache-');
    // The budget is exactly four of the files written below, so the fifth write has to push one
    // out.
    const cache = openCacheFolder(dir, { maxBytes: 4 * 1024 });
    await cache.ready;
    for (const name of ['a/1.bin', 'a/2.bin', 'b/3.bin', 'b/4.bin']) await cache.write(name, kb(1));
    expect(await cache.read('a/1.bin')).not.toBeNull(); // 1 is now the most recently used
    await cache.write('c/5.bin', kb(2));
    // After the read of 1 the order of use is 2, 3, 4, 1. Writing 5 would make 5 KB, so 2 goes;
    // without that read it would have been 1.
    expect(await cache.read('a/2.bin')).toBeNull();
    for (const name of ['a/1.bin', 'b/3.bin', 'b/4.bin', 'c/5.bin'])
      expect(await cache.read(name), name).not.toBeNull();
    expect(folderBytes(dir)).toBe(4 * 1024);
    expect(cache.bytes()).toBe(4 * 1024);
  });

  test('counts what an earlier run left and trims it to the budget, oldest first', async () => {
    const dir = tempDir('yanchi-cache-');
    // The first budget is far above the 6 KB written, so nothing is dropped before the second
    // cache opens the folder.
    const first = openCacheFolder(dir, { maxBytes: 100 * 1024 });
    for (let i = 0; i < 6; i++) {
      await first.write(`x/${i}.bin`, kb(i));
      // The times are set a second apart by hand, because files written in quick succession may be
      // too close in time to give a sure order.
      fs.utimesSync(path.join(dir, 'x', `${i}.bin`), 1_700_000_000 + i, 1_700_000_000 + i);
    }
    fs.writeFileSync(path.join(dir, 'x', '9.bin.123.abcd.tmp'), 'half');
    fs.utimesSync(path.join(dir, 'x', '9.bin.123.abcd.tmp'), 1_700_000_000, 1_700_000_000);
    const second = openCacheFolder(dir, { maxBytes: 3 * 1024 });
    await second.ready;
    // The six files make 6 KB against a budget of 3 KB, so 0, 1 and 2 go as the oldest. The
    // half-written .tmp file must be gone as well.
    expect(fs.readdirSync(path.join(dir, 'x')).sort()).toEqual(['3.bin', '4.bin', '5.bin']);
  });

  test('makes a missing file once however many ask, and answers it even when it cannot be kept', async () => {
    const dir = tempDir('yanchi-cache-');
    const cache = openCacheFolder(dir, { maxBytes: 1024 * 1024 });
    let made = 0;
    const make = async () => {
      made++;
      // The wait keeps the first call busy while the other four arrive. If it finished at once,
      // they could be answered from the kept file and would not show that calls share one run.
      await new Promise((r) => setTimeout(r, 20));
      return kb(7);
    };
    const bodies = await Promise.all(Array.from({ length: 5 }, () => cache.get('z/one.bin', make)));
    expect(made).toBe(1);
    expect(bodies.every((b) => b.equals(kb(7)))).toBe(true);

    // A folder that cannot be written (here: a file stands where the folder should be).
    fs.writeFileSync(path.join(dir, 'blocked'), 'not a folder');
    const warnings: string[] = [];
    const blocked = openCacheFolder(path.join(dir, 'blocked'), {
      maxBytes: 1024 * 1024,
      log: { warn: (_o, m) => warnings.push(m) },
    });
    // The body still reaches the caller when keeping it fails, and the failure shows up as exactly
    // one warning in the log.
    expect((await blocked.get('p.bin', async () => kb(8))).equals(kb(8))).toBe(true);
    expect(warnings).toHaveLength(1);
  });

  // The names climb out of the folder, start at the root, climb from inside a subfolder, begin
  // with a dot, hold an empty part and use a backslash.
  test.each(['../escape.bin', '/abs.bin', 'a/../../b', '.hidden', 'a//b', 'a\\b'])(
    'refuses the name %j',
    async (name) => {
      const cache = openCacheFolder(tempDir('yanchi-cache-'), { maxBytes: 1024 });
      // A refused name rejects the promise, which sets it apart from a file that is merely missing
      // and reads as null.
      await expect(cache.read(name)).rejects.toThrow(/not a cache file name/);
    },
  );
});

describe('speech under a burst of unique texts', () => {
  let dir: string;
  let espeak: string;
  let log: string;
  beforeAll(() => {
    dir = tempDir('yanchi-tts-');
    log = path.join(dir, 'runs.log');
    espeak = path.join(dir, 'fake-espeak');
    // Stands in for espeak-ng: notes when it starts and ends, and answers 8 KB of "sound".
    fs.writeFileSync(
      espeak,
      `#!/bin/sh\necho "+ $(date +%s%N)" >> ${log}\nsleep 0.2\nhead -c 8192 /dev/zero\necho "- $(date +%s%N)" >> ${log}\n`,
      { mode: 0o755 },
    );
  });

  test('at most the allowed programs run at once, the rest wait or are told the server is busy, and the cache keeps its budget', async () => {
    // A bare Fastify with only the speech plugin has none of the app's per-address limits, so each
    // 503 below comes from the plugin's own cap.
    const app = Fastify({ loggerInstance: pino({ level: 'silent' }) });
    await app.register(ttsSite, {
      cacheDir: path.join(dir, 'cache'),
      espeak,
      voiceDir: null,
      maxProcesses: 2,
      cacheMaxBytes: 40 * 1024,
    });
    // Each text is different, so no request can be answered from the cache or share the run of
    // another.
    const texts = Array.from({ length: 14 }, (_, i) => `word number ${i} ${'x'.repeat(i)}`);
    const answers = await Promise.all(
      texts.map((text) => app.inject({ url: `/gettts?lan=en&text=${encodeURIComponent(text)}` })),
    );
    const statuses = answers.map((r) => r.statusCode);
    // Two running and eight waiting are served; the other four hear "busy".
    expect(statuses.filter((s) => s === 200)).toHaveLength(10);
    expect(statuses.filter((s) => s === 503)).toHaveLength(4);
    expect(answers.find((r) => r.statusCode === 503)?.json()).toEqual({
      code: 503,
      msg: '朗读的请求太多，请稍后再试',
    });

    let running = 0;
    let most = 0;
    // Scripts running side by side may append their lines out of order, so the events are sorted
    // by time. Nanosecond counts are beyond the exact range of a number, hence BigInt and a
    // comparator that answers -1, 0 or 1.
    const events = fs
      .readFileSync(log, 'utf8')
      .trim()
      .split('\n')
      .map((l) => [l[0], BigInt(l.slice(2))] as const)
      .sort((a, b) => (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0));
    // Replays the log as a running count: the signs + + - + give 1, 2, 1, 2, so the most at once
    // was 2.
    for (const [sign] of events) {
      running += sign === '+' ? 1 : -1;
      most = Math.max(most, running);
    }
    // Ten served texts leave a start and an end line each. The four refused ones must not have
    // started a program at all.
    expect(events).toHaveLength(20);
    expect(most).toBeLessThanOrEqual(2);
    // The ten runs put out 80 KB of sound together, twice the budget, so this holds only if older
    // files were dropped along the way.
    expect(folderBytes(path.join(dir, 'cache', 'tts'))).toBeLessThanOrEqual(40 * 1024);
    await app.close();
  });
});

describe('per-address limits', () => {
  test('generated pictures and speech are limited per address, with a JSON answer and the security headers', async () => {
    const { app } = await fixtureApp({}, { LOG_LEVEL: 'silent', SITE_RATE_LIMIT: '3' });
    const get = (url: string, ip: string) => app.inject({ url, remoteAddress: ip });
    const statuses = [];
    // Speech, character pictures and portraits draw on one shared count, so the fourth request is
    // refused although it is only the second for speech. They are sent one after another to keep
    // that order.
    for (const url of [
      '/gettts?text=学',
      '/img/zd/zi/5/5B66.svg',
      '/img/author/libai.jpg',
      '/gettts?text=习',
    ]) {
      statuses.push((await get(url, '192.0.2.1')).statusCode);
    }
    // Only 429 is ruled out here, so the test does not depend on whether a speech program is
    // installed.
    expect(statuses.slice(0, 3)).not.toContain(429);
    const limited = await get('/gettts?text=好', '192.0.2.1');
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ code: 429, msg: '请求过于频繁，请稍后再试' });
    expect(limited.headers['content-security-policy']).toBeTruthy();
    expect(limited.headers['retry-after']).toBeTruthy();
    expect(statuses[3]).toBe(429);
    // Another address has its own count and is not held back by the first one.
    expect((await get('/gettts?text=好', '192.0.2.2')).statusCode).not.toBe(429);
    // Content lookups are not limited by it.
    for (let i = 0; i < 5; i++) {
      // These calls come from the address that has just used up its limit, which shows that the
      // two are counted apart.
      const r = await app.inject({
        method: 'POST',
        url: '/api/content/lookup',
        payload: { id: 1 },
        remoteAddress: '192.0.2.1',
      });
      expect(r.statusCode).toBe(200);
    }
    await app.close();
  });

  test('account calls, registration answers included, are limited per address', async () => {
    // The captcha threshold is far above the number of registrations made here, so that the
    // address limit is what stops them.
    const accounts = await openAccountService({
      sqliteFile: ':memory:',
      log: pino({ level: 'silent' }),
      options: { fileUrlSecret: 'x'.repeat(16), registerCaptchaAfter: 100 },
    });
    const { app } = await fixtureApp({ accounts }, { LOG_LEVEL: 'silent', ACCOUNT_RATE_LIMIT: '4' });
    const register = (username: string, ip = '192.0.2.9') =>
      app.inject({
        method: 'POST',
        url: '/api/user-center',
        remoteAddress: ip,
        payload: { action: 'register', params: { username, password: 'abcdef', pwd2: 'abcdef' } },
      });
    const codes = [];
    // The second probe-a is refused as a taken name with 20005 but still uses up one of the four
    // calls. The fifth call is already over the limit, which is why only four codes are compared.
    for (const name of ['probe-a', 'probe-a', 'probe-b', 'probe-c', 'probe-d'])
      codes.push((await register(name)).json().code);
    expect(codes.slice(0, 4)).toEqual([0, 20005, 0, 0]);
    const limited = await register('probe-e');
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toMatchObject({ msg: '请求过于频繁，请稍后再试' });
    // The same name registers from another address, so the limited call before it did not create
    // the account.
    expect((await register('probe-e', '192.0.2.10')).json().code).toBe(0);
    await app.close();
    // The account service was opened by this test and handed to the app, so the test closes it
    // itself, after the app.
    await accounts.close();
  });
});
