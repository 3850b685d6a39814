// Limits on how often one user may add something hold when the requests arrive at once: on
// PostgreSQL they run on separate connections side by side, as they do from several processes.
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import sharp from 'sharp';
import { DbCode } from '@yanchi/protocol';
import { backends, harness, multipart, type Harness } from './account-harness.js';

const noise = (side: number) =>
  sharp(crypto.randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
    .png()
    .toBuffer();

describe.each(backends)('simultaneous adds by one user on $name', (backend) => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness(backend, {
      guestbookInterval: 10,
      uploadMaxPerHour: 3,
      uploadQuotaBytes: 4096,
      uploadMaxBytes: 2048,
    });
  });
  afterAll(() => h.close());

  const atOnce = <T>(n: number, send: (i: number) => Promise<T>) =>
    Promise.all(Array.from({ length: n }, (_, i) => send(i)));

  test.each([
    ['guestbook', (i: number) => ({ text: `留言 ${i}` })],
    ['feedback', (i: number) => ({ content: `意见 ${i}` })],
  ] as const)(
    '%s: of 20 messages sent at once one is taken, and one more after the wait',
    async (name, data) => {
      const { token, id } = await h.register(`Bingfa${name}`);
      const send = (i: number) => h.db({ collection: name, op: 'add', data: data(i) }, token);
      const codes = (await atOnce(20, send)).map((r) => r.code);
      expect(codes.filter((c) => c === 0)).toHaveLength(1);
      expect(codes.filter((c) => c === DbCode.tooFrequent)).toHaveLength(19);
      h.advance(11);
      expect((await atOnce(6, send)).filter((r) => r.code === 0)).toHaveLength(1);
      const kept = await h.service.ctx.db.selectFrom(name).select('_id').where('user_id', '=', id).execute();
      expect(kept).toHaveLength(2);
    },
  );

  test.each([
    // Small pictures, well inside the quota: the cap of 3 an hour stops them.
    ['the hourly cap', 4, 3, 429],
    // Pictures of about 1.8 kB against a quota of 4096 bytes: two fit, below the hourly cap.
    ['the storage quota', 24, 2, 403],
  ] as const)('uploads: %s holds against 12 pictures sent at once', async (_what, side, allowed, refused) => {
    const { token, id } = await h.register(`Shangchuan${side}`);
    const pictures = await Promise.all(Array.from({ length: 12 }, () => noise(side)));
    const statuses = await atOnce(12, async (i) => {
      const m = multipart(pictures[i], 'a.png', 'image/png', { cloudPath: `p${i}.png` });
      const res = await h.app.inject({
        method: 'POST',
        url: '/api/files',
        payload: m.payload,
        headers: { ...m.headers, authorization: `Bearer ${token}` },
      });
      return res.statusCode;
    });
    expect(statuses.filter((s) => s === 200)).toHaveLength(allowed);
    expect(statuses.filter((s) => s === refused)).toHaveLength(12 - allowed);
    const kept = await h.service.ctx.db
      .selectFrom('files')
      .select('_id')
      .where('owner_id', '=', id)
      .execute();
    expect(kept).toHaveLength(allowed);
  });
});
