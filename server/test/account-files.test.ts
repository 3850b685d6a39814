// Image upload (sign-in, size cap, type judged by content) and temporary signed addresses.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import crypto from 'node:crypto';
import sharp from 'sharp';
import { purgeExpired } from '../src/account/purge.js';
import { backends, harness, multipart, type Harness } from './account-harness.js';

const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#49b390' } });
/**
 * Awaited at module level because the test.each table below is built while tests are collected,
 * before a beforeAll hook could fill these buffers.
 */
const png = await picture(8, 8).png().toBuffer();
const jpeg = await picture(8, 8).jpeg().toBuffer();
/**
 * One flat colour compresses so well that 1200 × 800 pixels fit under the 8 KiB cap, leaving the
 * side length as the limit that applies.
 */
const bigPng = await picture(1200, 800).png({ compressionLevel: 9 }).toBuffer();
// Bytes that begin like a picture but are not one.
const fakePng = Buffer.concat([png.subarray(0, 8), Buffer.alloc(64, 7)]);
/**
 * The four leading bytes are a JPEG's start-of-image marker and the beginning of an APP0 segment;
 * the 64 bytes after them hold no image.
 */
const fakeJpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);
// A JPEG's content sent with the PNG signature in front.
const mixed = Buffer.concat([png.subarray(0, 8), jpeg]);
/**
 * SVG is markup text without a raster signature, and its case below declares it image/png, so only
 * a look at the bytes can tell.
 */
const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

// The tests share one harness, one user and one clock, so time moved on by one test stays moved
// for those after it.
describe.each(backends)('files on $name', (backend) => {
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    h = await harness(backend, { uploadMaxBytes: 8 * 1024, fileUrlTtl: 600, uploadMaxSide: 600 });
    token = (await h.register('Huajia')).token;
  });
  afterAll(() => h.close());

  // Reads `h` and `token` when called, since beforeAll sets them only after this closure is made.
  // With `auth` false the header is left out altogether.
  const upload = (file: Buffer, filename: string, type: string, auth = true) => {
    const m = multipart(file, filename, type, { cloudPath: 'avatar-1.png' });
    return h.app.inject({
      method: 'POST',
      url: '/api/files',
      payload: m.payload,
      headers: { ...m.headers, ...(auth ? { authorization: `Bearer ${token}` } : {}) },
    });
  };
  // Sends no token: signed addresses are handed out without sign-in here.
  const tempUrl = async (fileList: unknown) =>
    (await h.app.inject({ method: 'POST', url: '/api/files/temp-url', payload: { fileList } })).json();

  test('an uploaded picture is served through a temporary address until it expires', async () => {
    const res = await upload(png, 'me.png', 'image/png');
    expect(res.statusCode).toBe(200);
    const { fileID } = res.json();
    expect(fileID).toMatch(/^cloud:\/\/[0-9a-f]{24}$/);

    // One uploaded file, one well-formed id that this test never uploaded and one outside address.
    // The answer keeps one entry per item in the same order; the last two get an empty address
    // instead of failing the whole request.
    const r = await tempUrl([fileID, 'cloud://000000000000000000000000', 'https://elsewhere/x.png']);
    expect(r.fileList.map((f: any) => f.maxAge)).toEqual([600, 600, 600]);
    expect(r.fileList[1].tempFileURL).toBe('');
    expect(r.fileList[2].tempFileURL).toBe('');
    // Without `publicUrl` the address is a bare path, which URL cannot parse alone. The base only
    // satisfies the parser, as just the path and query are used afterwards.
    const url = new URL(r.fileList[0].tempFileURL, 'http://placeholder');
    const got = await h.app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    expect(got.headers['x-content-type-options']).toBe('nosniff');
    expect((await sharp(got.rawPayload).metadata()).format).toBe('png');

    // Tampering with the expiry breaks the signature; waiting past it ends the address.
    const later = url.search.replace(/expires=(\d+)/, (_, n) => `expires=${Number(n) + 3_600_000}`);
    // Asked before the clock moves, while the original address is still valid, so this 403 can
    // only come from the altered expiry.
    expect((await h.app.inject({ method: 'GET', url: url.pathname + later })).statusCode).toBe(403);
    // One second past the 600-second lifetime; the unchanged address that answered 200 above must
    // now answer 403.
    h.advance(601);
    expect((await h.app.inject({ method: 'GET', url: url.pathname + url.search })).statusCode).toBe(403);
  });

  // The status tells the reasons apart: 415 for content that is no accepted picture, 413 for size,
  // 400 for no bytes at all. The oversized case pads a real JPEG with 9216 bytes, past the cap of
  // 8192, so its beginning still reads as a JPEG.
  test.each([
    ['a picture that claims to be PNG but is SVG', svg, 'x.png', 'image/png', 415],
    ['a text file', Buffer.from('hello'), 'x.txt', 'text/plain', 415],
    [
      'a picture over the size cap',
      Buffer.concat([jpeg, Buffer.alloc(9 * 1024)]),
      'big.jpg',
      'image/jpeg',
      413,
    ],
    ['a PNG signature followed by noise', fakePng, 'x.png', 'image/png', 415],
    ['a JPEG signature followed by noise', fakeJpeg, 'x.jpg', 'image/jpeg', 415],
    ['a PNG signature in front of a JPEG', mixed, 'x.png', 'image/png', 415],
    ['an empty file', Buffer.alloc(0), 'empty.png', 'image/png', 400],
  ])('%s is refused', async (_what, file, name, type, status) => {
    const res = await upload(file, name, type);
    expect(res.statusCode).toBe(status);
    // The JSON body repeats the HTTP status in `code`, next to a message.
    expect(res.json()).toMatchObject({ code: status, message: expect.any(String) });
  });

  test('a guest cannot upload', async () => {
    // The JPEG itself is acceptable, so the 401 is due to the absent token alone.
    const res = await upload(jpeg, 'me.jpg', 'image/jpeg', false);
    expect(res.statusCode).toBe(401);
  });

  test('a large picture is stored scaled down to the longest side allowed', async () => {
    // A precondition of the test: a larger file would be refused with 413 and never reach the
    // scaling.
    expect(bigPng.length).toBeLessThan(8 * 1024);
    const res = await upload(bigPng, 'wide.png', 'image/png');
    expect(res.statusCode).toBe(200);
    // What follows the scheme in a fileID is the `_id` of the row in `files`.
    const id = res.json().fileID.slice('cloud://'.length);
    const row = await h.service.ctx.db
      .selectFrom('files')
      .select(['data', 'size'])
      .where('_id', '=', id)
      .executeTakeFirstOrThrow();
    const meta = await sharp(Buffer.from(row.data)).metadata();
    // The longest side sets the factor: 600 / 1200 = 0.5, so 800 becomes 400 and the proportions
    // hold.
    expect([meta.width, meta.height]).toEqual([600, 400]);
    // `size` counts the bytes kept after scaling, not those sent.
    expect(row.size).toBe(Buffer.from(row.data).length);
  });

  test('a JPEG is accepted by its content', async () => {
    // Neither the name nor the declared type hints at a picture, so acceptance rests on the bytes.
    const res = await upload(jpeg, 'photo.bin', 'application/octet-stream');
    expect(res.statusCode).toBe(200);
  });

  test('a temporary address never takes its host from the request', async () => {
    const { fileID } = (await upload(png, 'me.png', 'image/png')).json();
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/files/temp-url',
      headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' },
      payload: { fileList: [fileID] },
    });
    const url: string = res.json().fileList[0].tempFileURL;
    expect(url).not.toContain('evil.example');
    expect(url).toMatch(/^\/api\/files\/[0-9a-f]{24}\?expires=\d+&sign=/);
    // A second harness has its own database, hence the new user and upload; neither the token nor
    // the fileID of `h` would be known there.
    const site = await harness(backend, { publicUrl: 'https://files.example.org' });
    const other = (await site.register('Zhandian')).token;
    const m = multipart(png, 'p.png', 'image/png');
    const up = await site.app.inject({
      method: 'POST',
      url: '/api/files',
      payload: m.payload,
      headers: { ...m.headers, authorization: `Bearer ${other}` },
    });
    const signed = await site.app.inject({
      method: 'POST',
      url: '/api/files/temp-url',
      headers: { host: 'evil.example' },
      payload: { fileList: [up.json().fileID] },
    });
    // With `publicUrl` set the address becomes absolute and takes its host from that option,
    // whatever the Host header says.
    expect(signed.json().fileList[0].tempFileURL).toMatch(/^https:\/\/files\.example\.org\/api\/files\//);
    // afterAll closes only `h`, so this harness is closed here; on PostgreSQL that also drops its
    // schema.
    await site.close();
  });

  test('malformed temporary-address requests are refused cleanly', async () => {
    expect(
      (await h.app.inject({ method: 'POST', url: '/api/files/temp-url', payload: { fileList: 'cloud://x' } }))
        .statusCode,
    ).toBe(400);
    // Any status from 400 up will do, because the dot segments may be resolved before routing and
    // the path then no longer belongs to the files route.
    expect(
      (await h.app.inject({ method: 'GET', url: '/api/files/../../etc/passwd?expires=1&sign=x' })).statusCode,
    ).toBeGreaterThanOrEqual(400);
    // A well-formed id with neither expiry nor signature gets 403.
    expect(
      (await h.app.inject({ method: 'GET', url: '/api/files/0123456789abcdef01234567' })).statusCode,
    ).toBe(403);
  });
});

describe.each(backends)('upload limits on $name', (backend) => {
  let h: Harness;
  beforeAll(async () => {
    // Limits small enough to reach in a few uploads: 1024 bytes a file, 4096 bytes a user, five
    // uploads an hour.
    h = await harness(backend, {
      uploadMaxBytes: 1024,
      uploadQuotaBytes: 4096,
      uploadMaxPerHour: 5,
      uploadGraceSeconds: 600,
    });
  });
  afterAll(() => h.close());

  // Noise does not compress: a stored picture of side n takes about 3n² bytes (16: some 840).
  const noise = (side: number) =>
    sharp(crypto.randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
      .png()
      .toBuffer();
  const upload = async (token: string, file: Buffer, cloudPath = 'avatar.png') => {
    const m = multipart(file, 'a.png', 'image/png', { cloudPath });
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/files',
      payload: m.payload,
      headers: { ...m.headers, authorization: `Bearer ${token}` },
    });
    return { status: res.statusCode, body: res.json() };
  };
  // Reads the table directly, so a test sees what is really kept for one owner.
  const stored = async (owner: string) =>
    await h.service.ctx.db
      .selectFrom('files')
      .select(['_id', 'name'])
      .where('owner_id', '=', owner)
      .execute();

  test('a user uploads a few pictures an hour', async () => {
    const { token } = await h.register('Kuaishou');
    const statuses = [];
    // Side 4 means 48 bytes of pixels, so the total stays far below the quota and only the hourly
    // limit can refuse the sixth and seventh.
    for (let i = 0; i < 7; i++) statuses.push((await upload(token, await noise(4))).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
    h.advance(3601);
    expect((await upload(token, await noise(4))).status).toBe(200);
  });

  test('a user keeps pictures up to the quota; others are not held back', async () => {
    const big = await h.register('Dacang');
    const statuses = [];
    // Four pictures of some 840 bytes make about 3360; a fifth would bring about 4200, over 4096.
    // Five attempts also stay within the hourly limit, so the refusal is 403 and not 429.
    for (let i = 0; i < 5; i++) statuses.push((await upload(big.token, await noise(16))).status);
    expect(statuses).toEqual([200, 200, 200, 200, 403]);
    expect((await upload(big.token, await noise(16))).body.message).toMatch(/存储上限/);
    const other = await h.register('Xiaocang');
    expect((await upload(other.token, await noise(16))).status).toBe(200);
  });

  test('pictures no record names are removed after the grace period; named and fresh ones stay', async () => {
    h.advance(3601);
    const { token, id } = await h.register('Huanxiang');
    const avatar = (await upload(token, await noise(6))).body.fileID;
    const cover = (await upload(token, await noise(6))).body.fileID;
    const unused = (await upload(token, await noise(6))).body.fileID;
    await h.setRoles(id, ['EDITOR']);
    // The two kept pictures are named in different ways: here as `url` inside an object field, in
    // the article below as a plain string. The purge has to find both.
    expect(
      (
        await h.db(
          {
            collection: 'users',
            op: 'update',
            where: { _id: id },
            data: { avatar_file: { extname: 'png', name: 'a', url: avatar } },
          },
          token,
        )
      ).code,
    ).toBe(0);
    expect(
      (await h.db({ collection: 'news-articles', op: 'add', data: { title: '封面', avatar: cover } }, token))
        .code,
    ).toBe(0);
    // Puts the first three pictures one second past the 600-second grace; `fresh` must be uploaded
    // after this step to be still within it.
    h.advance(601);
    const fresh = (await upload(token, await noise(6))).body.fileID;
    await purgeExpired(h.service.ctx);
    const left = (await stored(id)).map((f) => `cloud://${f._id}`).sort();
    // The query sets no order, so both sides are sorted before comparing.
    expect(left).toEqual([avatar, cover, fresh].sort());
    expect(left).not.toContain(unused);
  });

  test('a file name with control characters is not kept', async () => {
    const { token, id } = await h.register('Mingzi');
    // The characters are a bell and a right-to-left override, sent in `cloudPath`. The upload
    // still succeeds; the whole name is dropped, not just those two characters.
    expect((await upload(token, await noise(4), 'a\u0007b\u202e.png')).status).toBe(200);
    expect((await stored(id)).map((f) => f.name)).toEqual(['']);
  });
});
