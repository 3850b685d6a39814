/*
 * Checks the parts of the site that are not dictionary content: the shortcut sprite, the agreement
 * pages, the version record and the files that tie share links to the apps. Each group starts its
 * own app through fixtureApp, with the settings it wants to see reflected in the answers. The
 * sprite is fetched once and decoded to raw pixels, which its tests then sample by coordinate. The
 * other groups compare headers, HTML or JSON with the settings given.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { fixtureApp } from './app-fixture.js';

// The home shortcut grid shows the 80 × 80 cell at these offsets of the sprite.
const homeGrid: Array<[string, number, number]> = [
  ['英汉', -240, 0],
  ['汉英', 0, -80],
  ['词典', -320, 0],
  ['成语', -80, 0],
  ['作文', 0, 0],
  ['诗词', -160, -80],
  ['童话', -160, -160],
  ['作者', -160, 0],
];

describe('shortcut sprite', () => {
  let app: FastifyInstance;
  let png: Buffer;
  let pixels: Buffer;
  beforeAll(async () => {
    ({ app } = await fixtureApp({}, { LOG_LEVEL: 'silent' }));
    const res = await app.inject({ url: '/api/app.png' });
    expect(res.statusCode).toBe(200);
    png = res.rawPayload;
    // ensureAlpha guarantees four bytes per pixel even if the PNG has no alpha channel; the index
    // arithmetic in rgba depends on that.
    pixels = await sharp(png).ensureAlpha().raw().toBuffer();
  });
  afterAll(() => app.close());

  const rgba = (x: number, y: number) => {
    // Rows are 600 pixels wide with four bytes each. The pixel at (8, 40) starts at (40 * 600 + 8)
    // * 4 = 96032.
    const i = (y * 600 + x) * 4;
    return [pixels[i], pixels[i + 1], pixels[i + 2], pixels[i + 3]];
  };
  // Looks at alpha only, so a fully transparent pixel counts as empty whatever colour it holds.
  // The search ends at the first pixel that is not.
  const cellIsEmpty = (x0: number, y0: number) => {
    for (let y = y0; y < y0 + 80; y++)
      for (let x = x0; x < x0 + 80; x++) if (rgba(x, y)[3] !== 0) return false;
    return true;
  };

  it('is a 600 × 600 PNG', async () => {
    // A PNG begins with one byte that is not text, followed by these three letters.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    const meta = await sharp(png).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 600, 600]);
  });

  // Offsets are negative because they move the sprite behind its cell. An offset of (-240, 0)
  // therefore shows the cell whose top left corner is at (240, 0).
  it.each(homeGrid)('has the %s icon in the cell at offset (%i, %i)', (_name, ox, oy) => {
    const x = -ox;
    const y = -oy;
    // the theme-green tile fills the cell, with a transparent margin at its corners
    expect(rgba(x + 8, y + 40)).toEqual([0x49, 0xb3, 0x90, 255]);
    // One pixel in from the top left corner, and below it the same from the bottom right, must be
    // fully transparent, which a square tile would fail.
    expect(rgba(x + 1, y + 1)[3]).toBe(0);
    expect(rgba(x + 78, y + 78)[3]).toBe(0);
    // and something light is drawn on it
    let light = 0;
    // Scans the inner 56 × 56 pixels, 3136 in all. The tile's red value is 0x49, or 73, so a red
    // above 200 can only come from the drawing on it.
    for (let yy = y + 12; yy < y + 68; yy++)
      for (let xx = x + 12; xx < x + 68; xx++) if (rgba(xx, yy)[0] > 200) light++;
    expect(light).toBeGreaterThan(100);
  });

  it('leaves the cells no shortcut uses empty', () => {
    // An offset of 0 negates to -0, which a template string prints as 0, so these keys match the
    // ones built in the loop.
    const used = new Set(homeGrid.map(([, ox, oy]) => `${-ox},${-oy}`));
    // Stopping at 560 gives 7 × 7 whole cells; the 40 pixels left over on the right and at the
    // bottom are no full cell. With 8 cells in use, 41 are checked.
    for (let y = 0; y < 560; y += 80)
      for (let x = 0; x < 560; x += 80)
        if (!used.has(`${x},${y}`)) expect(cellIsEmpty(x, y), `cell ${x},${y}`).toBe(true);
  });

  it('is cacheable and answers 304 to a caller that holds it', async () => {
    const first = await app.inject({ url: '/api/app.png' });
    expect(first.headers['content-type']).toBe('image/png');
    expect(first.headers['cache-control']).toMatch(/public, max-age=\d+/);
    expect(first.rawPayload.equals(png)).toBe(true);
    const again = await app.inject({
      url: '/api/app.png',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });
});

describe('agreement pages and version record', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // The company name contains angle brackets on purpose, so the page tests can tell escaped
    // output from raw output.
    ({ app } = await fixtureApp(
      {},
      {
        LOG_LEVEL: 'silent',
        COMPANY_NAME: '青石<文化>有限公司',
        SUPPORT_EMAIL: 'help@qingshi.example.com',
        APP_VERSION: '3.4.0',
        APP_VERSION_CODE: '340',
        UPGRADE_URL: 'https://download.example.com/yanchi.apk?v=340',
        UPGRADE_NOTE: '修复了听写页面的问题',
      },
    ));
  });
  afterAll(() => app.close());

  it.each([
    ['/about/xieyi.html', '用户服务协议'],
    ['/about/yinsi.html', '隐私政策'],
  ])('%s is a readable phone page naming the company', async (url, title) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain(`<title>${title}`);
    expect(res.body).toContain('name="viewport"');
    expect(res.body).toContain('青石&lt;文化&gt;有限公司');
    expect(res.body).not.toContain('<文化>');
    expect(res.body).toContain('help@qingshi.example.com');
  });

  it('the privacy policy says what is kept and that nothing is sold', async () => {
    const body = (await app.inject({ url: '/about/yinsi.html' })).body;
    for (const word of ['账号', '收藏', '留言', '不出售']) expect(body).toContain(word);
  });

  it.each(['/about/xieyi.html', '/about/yinsi.html'])(
    '%s tells how an account is deleted as the deactivation notice does, and what is erased',
    async (url) => {
      const body = (await app.inject({ url })).body;
      // The dot does not match a line break, so only list items written on one line are found.
      // Exactly one may mention account deletion, which keeps a page from giving two different
      // procedures.
      const items = [...body.matchAll(/<li>(.*?)<\/li>/g)].map((m) => m[1]).filter((t) => t.includes('注销'));
      expect(items).toHaveLength(1);
      const [item] = items;
      // by a mail to the support address, not by the app
      expect(item).toContain('mailto:help@qingshi.example.com');
      // Refuses wording that promises deletion in the app's settings or at any moment, which would
      // contradict the mail procedure.
      expect(item).not.toMatch(/在“设置”中注销|随时/);
      expect(item).toContain('7 个工作日');
      for (const what of ['账号资料', '收藏', '积分', '留言', '意见反馈', '上传的图片'])
        expect(item).toContain(what);
    },
  );

  it('/api/app/version answers the newest version from the settings', async () => {
    const res = await app.inject({ url: '/api/app/version' });
    expect(res.statusCode).toBe(200);
    // The whole object is compared, so an added field would fail too. The code was given as the
    // string 340 and must come out as a number.
    expect(res.json()).toEqual({
      version: '3.4.0',
      versionCode: 340,
      url: 'https://download.example.com/yanchi.apk?v=340',
      note: '修复了听写页面的问题',
    });
  });
});

describe('app links of the share host', () => {
  // Builds 32 upper-case hex pairs, 00:01:02 up to 1F, the length of a SHA-256 fingerprint.
  const FP = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(':');
  it('answers both files from the settings, so share links open the app', async () => {
    const { app } = await fixtureApp(
      {},
      { LOG_LEVEL: 'silent', ANDROID_CERT_FINGERPRINTS: FP, IOS_APP_IDS: 'ABCDE12345.com.yanchizhai.app' },
    );
    const android = await app.inject({ url: '/.well-known/assetlinks.json' });
    expect(android.statusCode).toBe(200);
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.yanchizhai.app',
          sha256_cert_fingerprints: [FP],
        },
      },
    ]);
    const ios = await app.inject({ url: '/.well-known/apple-app-site-association' });
    // This path has no file extension from which a type could be derived, so the JSON type has to
    // be set explicitly.
    expect(ios.headers['content-type']).toMatch(/^application\/json/);
    const details = ios.json().applinks.details[0];
    expect(details.appIDs).toEqual(['ABCDE12345.com.yanchizhai.app']);
    expect(details.components).toContainEqual({ '/': '/shici/0/*' });
    await app.close();
  });

  it('answers 404 without them, never the app page', async () => {
    const { app } = await fixtureApp({}, { LOG_LEVEL: 'silent' });
    // Any status but 404 would be wrong here, including a 200 with the app's HTML, which a
    // fallback for unknown paths might give.
    for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])
      expect((await app.inject({ url })).statusCode).toBe(404);
    await app.close();
  });

  it.each([
    ['ANDROID_CERT_FINGERPRINTS', 'AB:CD'],
    ['IOS_APP_IDS', 'com.yanchizhai.app'],
  ])('refuses a malformed %s at start', async (name, value) => {
    // The rejection comes from building the app, so there is no instance to close. The message
    // must contain the variable's name.
    await expect(fixtureApp({}, { LOG_LEVEL: 'silent', [name]: value })).rejects.toThrow(name);
  });
});
