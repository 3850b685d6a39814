// Image upload (sign-in, size cap, type judged by content) and temporary signed addresses.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { backends, harness, type Harness } from './account-harness.js';

/**
 * The eight signature bytes of a PNG plus 64 filler bytes, 72 in all and no decodable image. The
 * upload below is expected to succeed with it, so acceptance can rest on the leading bytes but not
 * on decoding the picture.
 */
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);
const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

/**
 * Builds a multipart body by hand: text fields first, then the file, each part opened by the
 * boundary and a blank line parting headers from content. The CRLFs and the two closing dashes
 * belong to the format, and the boundary text must not occur in the file's bytes.
 */
function multipart(file: Buffer, filename: string, contentType: string, fields: Record<string, string> = {}) {
  const boundary = '----yanchiTestBoundary';
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${contentType}\r\n\r\n`));
  parts.push(file, Buffer.from(`\r\n--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe.each(backends)('files on $name', (backend) => {
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    // The small cap lets a body of about 2 KB count as too large, and the 600 seconds come back as
    // maxAge in the first test.
    h = await harness(backend, { uploadMaxBytes: 1024, fileUrlTtl: 600 });
    token = (await h.register('Huajia')).token;
  });
  afterAll(() => h.close());

  const upload = (file: Buffer, filename: string, type: string, auth = true) => {
    const m = multipart(file, filename, type, { cloudPath: 'avatar-1.png' });
    return h.app.inject({
      method: 'POST',
      url: '/api/files',
      payload: m.payload,
      headers: { ...m.headers, ...(auth ? { authorization: `Bearer ${token}` } : {}) },
    });
  };
  const tempUrl = async (fileList: unknown) =>
    (await h.app.inject({ method: 'POST', url: '/api/files/temp-url', payload: { fileList } })).json();

  test('an uploaded picture is served through a temporary address until it expires', async () => {
    const res = await upload(png, 'me.png', 'image/png');
    expect(res.statusCode).toBe(200);
    const { fileID } = res.json();
    expect(fileID).toMatch(/^cloud:\/\/[0-9a-f]{24}$/);

    // The second id is well formed but belongs to no upload, the third is not a cloud id. Both
    // keep their place with an empty address, so the answer lines up with the request by index.
    const r = await tempUrl([fileID, 'cloud://000000000000000000000000', 'https://elsewhere/x.png']);
    expect(r.fileList.map((f: any) => f.maxAge)).toEqual([600, 600, 600]);
    expect(r.fileList[1].tempFileURL).toBe('');
    expect(r.fileList[2].tempFileURL).toBe('');
    const url = new URL(r.fileList[0].tempFileURL);
    const got = await h.app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    expect(got.headers['x-content-type-options']).toBe('nosniff');
    expect(got.rawPayload.equals(png)).toBe(true);

    // Tampering with the expiry breaks the signature; waiting past it ends the address.
    const later = url.search.replace(/expires=(\d+)/, (_, n) => `expires=${Number(n) + 3_600_000}`);
    // Only the expiry was changed and the old signature kept, so the 403 shows that the signature
    // covers the expiry.
    expect((await h.app.inject({ method: 'GET', url: url.pathname + later })).statusCode).toBe(403);
    // One second past the 600 of the harness options, on the simulated clock, so nothing really
    // waits.
    h.advance(601);
    expect((await h.app.inject({ method: 'GET', url: url.pathname + url.search })).statusCode).toBe(403);
  });

  // The SVG row carries a PNG name and type, so its 415 must come from the content. The large row
  // starts with a valid JPEG head and has 68 + 2048 = 2116 bytes against a cap of 1024, so its 413
  // is about size alone.
  test.each([
    ['a picture that claims to be PNG but is SVG', svg, 'x.png', 'image/png', 415],
    ['a text file', Buffer.from('hello'), 'x.txt', 'text/plain', 415],
    ['a picture over the size cap', Buffer.concat([jpeg, Buffer.alloc(2048)]), 'big.jpg', 'image/jpeg', 413],
    ['an empty file', Buffer.alloc(0), 'empty.png', 'image/png', 400],
  ])('%s is refused', async (_what, file, name, type, status) => {
    const res = await upload(file, name, type);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code: status, message: expect.any(String) });
  });

  test('a guest cannot upload', async () => {
    const res = await upload(jpeg, 'me.jpg', 'image/jpeg', false);
    expect(res.statusCode).toBe(401);
  });

  test('a JPEG is accepted by its content', async () => {
    // Neither the name nor the declared type says JPEG here, which leaves the leading bytes as the
    // only clue.
    const res = await upload(jpeg, 'photo.bin', 'application/octet-stream');
    expect(res.statusCode).toBe(200);
  });

  test('malformed temporary-address requests are refused cleanly', async () => {
    expect((await h.app.inject({ method: 'POST', url: '/api/files/temp-url', payload: { fileList: 'cloud://x' } })).statusCode).toBe(400);
    expect((await h.app.inject({ method: 'GET', url: '/api/files/../../etc/passwd?expires=1&sign=x' })).statusCode).toBeGreaterThanOrEqual(400);
    // A well-formed id without expires and sign is refused with 403.
    expect((await h.app.inject({ method: 'GET', url: '/api/files/0123456789abcdef01234567' })).statusCode).toBe(403);
  });
});
