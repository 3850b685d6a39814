/*
 * Drives the server through in-process requests to check page serving, security headers,
 * cross-origin rules, proxy addresses and error answers, and calls the database opener and the
 * logger directly. Groups that only read from one configuration share an app made in beforeAll;
 * the other tests build an app with their own settings and close it themselves. The log is
 * silenced where a test does not read it and otherwise captured in memory, where the tests look
 * for warnings, causes and censored values.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { ContentDbError, openContentDb } from '../src/content/index.js';
import { createLogger, safeUrl } from '../src/log.js';
import { fixtureApp, fixtureContentDb, LogCapture, tempDir, testSettings } from './app-fixture.js';

/**
 * Writes a minimal build folder and returns its path for APP_DIST. The page holds the app's div
 * because later tests use that text to tell the app page from a refusal. index.html gets only a
 * .br copy and sw.js only a .gz copy, so each precompressed request has one stored copy to match.
 */
function builtApp(): string {
  const dist = tempDir('yanchi-dist-');
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.mkdirSync(path.join(dist, 'static'));
  const page = '<!doctype html><title>砚池斋</title><div id="app"></div>';
  fs.writeFileSync(path.join(dist, 'index.html'), page);
  // the build's precompressed copies
  fs.writeFileSync(path.join(dist, 'index.html.br'), zlib.brotliCompressSync(page));
  // Eleven characters repeated 200 times make 2,200 bytes, and the .gz copy holds the same text.
  fs.writeFileSync(path.join(dist, 'sw.js'), 'self.x = 1;'.repeat(200));
  fs.writeFileSync(path.join(dist, 'sw.js.gz'), zlib.gzipSync('self.x = 1;'.repeat(200)));
  fs.writeFileSync(path.join(dist, 'assets', 'index-3f2a1b.js'), 'console.log(1)');
  // Four bytes are enough, since the test for this file looks only at the status and the caching
  // header.
  fs.writeFileSync(path.join(dist, 'static', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  return dist;
}

describe('serving the built app', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // The outer parentheses are needed to destructure into an existing variable. Without APP_DIST
    // the settings would name a folder that does not exist.
    ({ app } = await fixtureApp({}, { LOG_LEVEL: 'silent', APP_DIST: builtApp() }));
  });
  afterAll(() => app.close());

  it('serves index.html at / without long caching', async () => {
    const res = await app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('<div id="app">');
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['/', 'br'],
    ['/index.html', 'br'],
    ['/sw.js', 'gzip'],
  ])('serves the precompressed copy of %s without long caching either', async (url, encoding) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': encoding } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // The caching rule has to hold for the compressed copy as well, or browsers could go on using
    // an old page after a new build.
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('serves hashed assets for a year and pictures for a while', async () => {
    const js = await app.inject({ url: '/assets/index-3f2a1b.js' });
    expect(js.statusCode).toBe(200);
    // A file with a hash in its name can be kept for good because changed content gets a new name.
    // The picture keeps its name, so it may be reused for 3,600 seconds, one hour, before being
    // asked for again.
    expect(js.headers['cache-control']).toContain('immutable');
    const logo = await app.inject({ url: '/static/logo.png' });
    expect(logo.statusCode).toBe(200);
    expect(logo.headers['cache-control']).toBe('public, max-age=3600');
  });

  // The first three addresses match no file in the build folder and still get the app page, with a
  // query or a trailing slash too; the last names the page file itself.
  it.each(['/pages/zi/zi', '/pages/ucenter/about/about?x=1', '/some/deep/link/', '/index.html'])(
    'answers the page address %s with the app',
    async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<div id="app">');
    },
  );

  // The rows mix missing files, unknown API paths, incomplete or unknown share page addresses, a
  // POST to a page address and paths that climb out of the folder with encoded dots or slashes.
  // Answering these with the app page and status 200 would hide the error from the caller.
  it.each([
    ['GET', '/assets/missing-1234.js'],
    ['GET', '/static/none.png'],
    ['GET', '/api/nothing-here'],
    ['GET', '/mini/nothing.php'],
    ['GET', '/api/nothing'],
    ['GET', '/api/content'],
    ['GET', '/img/zd/zi/4/nothing'],
    ['GET', '/img/author/'],
    ['GET', '/img/else'],
    ['GET', '/shici/0/'],
    ['GET', '/shici/nothing'],
    ['GET', '/cidian/ci/'],
    ['GET', '/cidian/else'],
    ['GET', '/zuowen/0/x'],
    ['GET', '/tonghua/0/x'],
    ['GET', '/dict/word/x/y'],
    ['GET', '/about/none'],
    ['POST', '/pages/zi/zi'],
    ['GET', '/static/..%2f..%2f..%2f..%2fetc%2fpasswd'],
    ['GET', '/assets/%2e%2e/%2e%2e/package.json'],
  ])('answers %s %s with a JSON refusal, not the app', async (method, url) => {
    // The cast only satisfies the type of inject; the POST row is still sent as POST.
    const res = await app.inject({ method: method as 'GET', url });
    expect([403, 404]).toContain(res.statusCode);
    expect(res.body).not.toContain('<div id="app">');
    expect(res.body).not.toContain('root:');
    // a share page answers its own "not found" page; everything else a JSON record
    if (String(res.headers['content-type']).startsWith('text/html')) expect(res.body).toContain('没有找到');
    else expect(typeof res.json().code).toBe('number');
  });

  // The escapes are cut short, not hexadecimal, or a bare percent sign, so none of these addresses
  // can be decoded. The headers are checked because this refusal must carry them like an ordinary
  // answer.
  it.each(['/%E0%A4%A', '/api/content/%zz', '/cidian/ci/%E5%AD%A', '/%'])(
    'answers a broken escape in %s with a JSON 400 that carries the security headers',
    async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ code: 400, msg: '请求格式错误' });
      expect(res.headers['content-security-policy']).toContain("default-src 'self'");
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('sends a content policy that lets the app run and keeps others out', async () => {
    const csp = String((await app.inject({ url: '/' })).headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    // [^;]* keeps the match inside the script-src directive; otherwise the 'unsafe-inline' that
    // style-src is allowed to have would make this fail.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    expect(csp).toMatch(/img-src 'self' data: blob:/);
    expect(csp).toMatch(/media-src 'self'/);
    expect(csp).toContain("object-src 'none'");
  });
});

describe('before the app is built', () => {
  it('/ says how to build it', async () => {
    // With no APP_DIST given, the settings point at a folder that was never created, so both / and
    // a page address get the building notice.
    const { app } = await fixtureApp({}, { LOG_LEVEL: 'silent' });
    const res = await app.inject({ url: '/' });
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('npm run build');
    expect((await app.inject({ url: '/pages/zi/zi' })).body).toContain('npm run build');
    await app.close();
  });
});

describe('cross-origin calls', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // SITE_URL supplies the picture host that the last test of this group expects to find in
    // img-src.
    ({ app } = await fixtureApp({}, { LOG_LEVEL: 'silent', SITE_URL: 'https://img.example.com' }));
  });
  afterAll(() => app.close());

  // Sends the question a browser asks before a cross-origin POST. It reads app when called, so it
  // can be defined before beforeAll has run.
  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/content/lookup',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization',
      },
    });

  it('lets the phone app shell call the API', async () => {
    const res = await preflight('capacitor://localhost');
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(res.headers['access-control-allow-headers'])).toContain('Authorization');
  });

  it('does not let an unknown site call it', async () => {
    const res = await preflight('https://evil.example.com');
    // The refusal is the missing header: without it the browser keeps the answer from the calling
    // page, whatever the status is.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('lets the app show pictures of the content-site host', async () => {
    const res = await app.inject({ url: '/api/app.png' });
    // Only the headers matter here, so the status of the picture request is not checked.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(String(res.headers['content-security-policy'])).toMatch(
      /img-src [^;]*https:\/\/img\.example\.com/,
    );
  });
});

describe('caller address behind a proxy', () => {
  it.each([
    ['false', '198.51.100.7'],
    ['true', '203.0.113.9'],
    ['198.51.100.7', '203.0.113.9'],
    ['10.9.9.9', '198.51.100.7'],
    ['1', '203.0.113.9'],
  ])('with TRUST_PROXY=%s the caller is %s', async (trust, ip) => {
    const { app } = await fixtureApp({}, { LOG_LEVEL: 'silent', TRUST_PROXY: trust });
    // The route has to be added before the first inject, because that starts the app and Fastify
    // then takes no more routes.
    app.get('/api/test/address', (request) => ({ ip: request.ip }));
    const res = await app.inject({
      url: '/api/test/address',
      remoteAddress: '198.51.100.7',
      headers: { 'x-forwarded-for': '203.0.113.9' },
    });
    expect(res.json()).toEqual({ ip });
    await app.close();
  });

  it.each([
    ['1', '203.0.113.9'],
    ['2', '192.0.2.66'],
    ['198.51.100.7', '203.0.113.9'],
    ['198.51.100.7,203.0.113.9', '192.0.2.66'],
  ])(
    'a made-up address put in front by the caller is not believed with TRUST_PROXY=%s',
    async (trust, ip) => {
      const { app } = await fixtureApp({}, { LOG_LEVEL: 'silent', TRUST_PROXY: trust });
      app.get('/api/test/address', (request) => ({ ip: request.ip }));
      // The caller forged "6.6.6.6"; its proxy (198.51.100.7) appended the address it saw.
      const res = await app.inject({
        url: '/api/test/address',
        remoteAddress: '198.51.100.7',
        headers: { 'x-forwarded-for': '6.6.6.6, 192.0.2.66, 203.0.113.9' },
      });
      expect(res.json()).toEqual({ ip });
      await app.close();
    },
  );

  it('warns at start when any forwarded address is believed', async () => {
    const { app, log } = await fixtureApp({}, { TRUST_PROXY: 'true' });
    // 40 is the number that pino, the logger Fastify uses, writes for a warning. LOG_LEVEL is left
    // at the fixture's info so that the line is captured.
    expect(log.records().some((r) => r.level === 40 && /TRUST_PROXY=true/.test(r.msg))).toBe(true);
    await app.close();
    const quiet = await fixtureApp({}, { TRUST_PROXY: '1' });
    expect(quiet.log.records().some((r) => /TRUST_PROXY/.test(r.msg))).toBe(false);
    await quiet.app.close();
  });
});

describe('the form endpoint token', () => {
  it('warns at start when the development token is in use, and not when one is set', async () => {
    const dev = await fixtureApp();
    expect(dev.log.records().some((r) => r.level === 40 && /LEGACY_SIGN is not set/.test(r.msg))).toBe(true);
    await dev.app.close();
    const set = await fixtureApp({}, { LEGACY_SIGN: 'A'.repeat(36) });
    // Looser than the check above on purpose: with a token set, no line of any level may name the
    // setting.
    expect(set.log.records().some((r) => /LEGACY_SIGN/.test(r.msg))).toBe(false);
    await set.app.close();
  });
});

describe('content database', () => {
  it('is opened read-only', () => {
    const db = openContentDb(fixtureContentDb());
    // The statement is valid for this table, as the id fills itself in, so the only reason left
    // for it to fail is the read-only opening.
    expect(() => db.prepare("INSERT INTO items (name) VALUES ('x')").run()).toThrow(
      /readonly|read-only|query_only/i,
    );
    db.close();
  });

  it('a missing database is a clear start-up error that says how to build it', async () => {
    const settings = testSettings({ CONTENT_DB: path.join(tempDir(), 'missing.db') });
    // The app is built twice because each rejection can be checked only once: first for its class,
    // then for the command named in its message.
    await expect(buildApp(settings)).rejects.toThrow(ContentDbError);
    await expect(buildApp(settings)).rejects.toThrow(/npm run data/);
  });

  it('a file that is not a database is reported, not served', () => {
    const file = path.join(tempDir(), 'content.db');
    fs.writeFileSync(file, 'this is not sqlite');
    // The file exists, so looking for the path is not enough. SQLite does not read the contents
    // when it opens a file, so openContentDb has to read something from it to notice.
    expect(() => openContentDb(file)).toThrow(ContentDbError);
  });
});

describe('failures outside the content service', () => {
  it('answer a plain JSON 500 without the stack, and log the cause', async () => {
    const { app, log } = await fixtureApp();
    app.get('/api/test/fails', async () => {
      throw new Error('disk full at /var/secret');
    });
    const res = await app.inject({ url: '/api/test/fails' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 500, msg: '服务器开小差了，请稍后再试' });
    // "at " would betray a stack line and "secret" the path from the error message; the full cause
    // may appear only in the log, checked next.
    expect(res.body).not.toMatch(/secret|at /);
    expect(log.records().find((r) => r.msg === 'request failed')?.err.message).toBe(
      'disk full at /var/secret',
    );
    await app.close();
  });

  it('keep the status of a client error raised by a route', async () => {
    const { app } = await fixtureApp({}, { LOG_LEVEL: 'silent' });
    app.get('/api/test/busy', async () => {
      // A statusCode on the thrown error sets the status of the answer. Its message "no" is not
      // passed on; the caller gets the fixed text for 429.
      throw Object.assign(new Error('no'), { statusCode: 429 });
    });
    const res = await app.inject({ url: '/api/test/busy' });
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual({ code: 429, msg: '请求过于频繁，请稍后再试' });
    await app.close();
  });
});

describe('log', () => {
  it('writes one line per answered request, with its status and time and no secret query value', async () => {
    const { app, log } = await fixtureApp();
    await app.inject({ url: '/api/files/a.png?expires=1&sign=abc123' });
    // The log is read only after closing, so that the line for the finished request is already in
    // it.
    await app.close();
    const lines = log.records().filter((r) => r.req?.url?.startsWith('/api/files/'));
    expect(lines).toHaveLength(1);
    // %5Bredacted%5D is [redacted] in URL escapes. The value of sign is replaced, while the path
    // and expires stay readable.
    expect(lines[0]).toMatchObject({
      msg: 'request completed',
      req: { method: 'GET', url: '/api/files/a.png?expires=1&sign=%5Bredacted%5D' },
    });
    expect(lines[0].res.statusCode).toBeGreaterThanOrEqual(400);
    expect(typeof lines[0].responseTime).toBe('number');
  });

  it('censors secrets wherever they sit in a logged record', () => {
    const out = new LogCapture();
    const log = createLogger({ logLevel: 'info' }, out);
    log.info(
      {
        req: { headers: { authorization: 'Bearer s3cr3t-a', cookie: 'sid=s3cr3t-b' } },
        body: {
          action: 'loginBySms',
          params: { mobile: '13800000000', code: '482913', password: 's3cr3t-c' },
        },
        session: { token: 's3cr3t-d' },
        deep: { a: { b: { pwd2: 's3cr3t-e' } } },
        err: { code: 'FST_ERR_X', message: 'kept' },
      },
      'a record',
    );
    // The sms code has no s3cr3t in it and is searched for by its digits. The key code is hidden
    // under params but kept under err, so censoring by that name alone, wherever it sits, would
    // lose the error code checked below.
    expect(out.text).not.toMatch(/s3cr3t|482913/);
    const rec = out.records()[0];
    expect(rec.body.params.mobile).toBe('13800000000');
    expect(rec.body.action).toBe('loginBySms');
    expect(rec.err.code).toBe('FST_ERR_X');
  });

  it('censors a set-cookie header, secrets in lists and on errors, and leaves the logged object as it was', () => {
    const out = new LogCapture();
    const log = createLogger({ logLevel: 'info' }, out);
    const record = {
      res: { headers: { 'set-cookie': 'sid=s3cr3t-f', 'content-type': 'text/plain' } },
      users: [{ name: '小明', password: 's3cr3t-g' }],
    };
    log.info(record, 'a list');
    // The token is an extra property on the error object; it has to go while the message and the
    // stack remain usable.
    log.error({ err: Object.assign(new Error('sign-in failed'), { token: 's3cr3t-h' }) }, 'an error');
    expect(out.text).not.toMatch(/s3cr3t/);
    const [first, second] = out.records();
    expect(first.res.headers['content-type']).toBe('text/plain');
    expect(first.users[0].name).toBe('小明');
    expect(second.err.message).toBe('sign-in failed');
    expect(second.err.stack).toMatch(/sign-in failed/);
    // Censoring has to work on a copy: changing the caller's object would destroy a password that
    // is still needed after the log call.
    expect(record.users[0].password).toBe('s3cr3t-g');
  });

  // Only the values of token and sign change; other parameters keep their order, and the last two
  // rows come out exactly as they went in.
  it.each([
    ['/api/files/a.png?expires=1&sign=abc123', '/api/files/a.png?expires=1&sign=%5Bredacted%5D'],
    ['/x?token=t&page=2', '/x?token=%5Bredacted%5D&page=2'],
    ['/gettts?word=%E5%A5%BD', '/gettts?word=%E5%A5%BD'],
    ['/pages/zi/zi', '/pages/zi/zi'],
  ])('writes the request line %s as %s', (url, logged) => {
    expect(safeUrl(url)).toBe(logged);
  });
});
