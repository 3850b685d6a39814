// The file store: image uploads kept in the accounts database (so every server process sees
// them), named `cloud://<id>`, and served through temporary signed addresses.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import multipart from '@fastify/multipart';
import sharp from 'sharp';
import type { FileUploadResult, TempUrlResult } from '@yanchi/protocol';
import { DbCode } from '@yanchi/protocol';
import type { AccountContext } from './context.js';
import type { AccountsSchema } from '../db/schema.js';
import { hmac, newId, sameText } from './crypto.js';
import { textProblem } from '../request-text.js';
import { isStorageFull } from './storage-full.js';
import { serialised } from './serialised.js';

/** The image type of a file, judged from its first bytes; null for anything else. */
export function imageType(data: Buffer): { mime: string; ext: string } | null {
  // Past the end of a short buffer `data[i]` is undefined and equals no byte, so a file shorter
  // than the pattern simply fails to match.
  const starts = (...bytes: number[]) => bytes.every((b, i) => data[i] === b);
  if (data.length >= 8 && starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a))
    return { mime: 'image/png', ext: 'png' };
  if (data.length >= 3 && starts(0xff, 0xd8, 0xff)) return { mime: 'image/jpeg', ext: 'jpg' };
  if (
    data.length >= 6 &&
    (data.subarray(0, 6).toString('latin1') === 'GIF87a' ||
      data.subarray(0, 6).toString('latin1') === 'GIF89a')
  ) {
    return { mime: 'image/gif', ext: 'gif' };
  }
  // Bytes 4 to 7 hold the RIFF length, which differs from file to file, so the comparison skips
  // them. RIFF alone is not enough, since other formats use the same container.
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { mime: 'image/webp', ext: 'webp' };
  }
  return null;
}

/** Pictures larger than this many pixels are refused before decoding (a decompression bomb). */
const maxInputPixels = 40_000_000;

/**
 * The picture as it is stored: decoded (bytes that only look like an image are refused),
 * turned upright, scaled down to `maxSide` at most, stripped of its metadata (camera, place)
 * and encoded again. An animated GIF keeps its first frame, as PNG.
 */
export async function normaliseImage(
  data: Buffer,
  type: { mime: string; ext: string },
  maxSide: number,
): Promise<{ data: Buffer; mime: string; ext: string } | null> {
  // A failure while reading, scaling or encoding ends in null, which the upload route answers with
  // 415 instead of a server error.
  try {
    const image = sharp(data, { limitInputPixels: maxInputPixels, failOn: 'error' });
    const meta = await image.metadata();
    // sharp reports JPEG as `jpeg` while `imageType` gives the extension `jpg`. The two must agree
    // before the formats are compared, or every JPEG would be refused.
    const declared = type.ext === 'jpg' ? 'jpeg' : type.ext;
    if (meta.format !== declared) return null;
    // `rotate()` without an angle applies the EXIF orientation. That has to happen here, because
    // the output drops the metadata and the picture would otherwise stay on its side. With
    // `maxSide` 600, a 1200×900 picture becomes 600×450, and a 300×200 one keeps its size.
    const resized = image
      .rotate()
      .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true });
    if (declared === 'jpeg')
      return { data: await resized.jpeg({ quality: 85 }).toBuffer(), mime: 'image/jpeg', ext: 'jpg' };
    if (declared === 'webp')
      return { data: await resized.webp({ quality: 85 }).toBuffer(), mime: 'image/webp', ext: 'webp' };
    // PNG and GIF both end here. The returned type describes the new bytes, not the upload, so
    // callers must store this `mime` and not the one they passed in.
    return { data: await resized.png().toBuffer(), mime: 'image/png', ext: 'png' };
  } catch {
    return null;
  }
}

const cloudPrefix = 'cloud://';
const idPattern = /^[0-9a-f]{24}$/;

/**
 * Takes apart the name the upload route hands out. A value that is not a string, lacks the prefix
 * or carries a malformed id gives null, so callers can pass unchecked request data.
 */
export function fileIdOf(cloudId: unknown): string | null {
  if (typeof cloudId !== 'string' || !cloudId.startsWith(cloudPrefix)) return null;
  const id = cloudId.slice(cloudPrefix.length);
  return idPattern.test(id) ? id : null;
}

/**
 * The digest covers both id and expiry, so changing either one in an address invalidates it.
 * `signedPath` and the download route must build the same text, or addresses already given out
 * stop working.
 */
function signature(ctx: AccountContext, id: string, expires: number): string {
  return hmac(ctx.fileUrlSecret, `file:${id}:${expires}`);
}

/** The signed path of a file, valid until `expires` (ms). */
export function signedPath(ctx: AccountContext, id: string, expires: number): string {
  return `/api/files/${id}?expires=${expires}&sign=${signature(ctx, id, expires)}`;
}

/** What a user has uploaded: bytes kept, and uploads within the last hour. */
async function uploadsOf(
  ctx: AccountContext,
  userId: string,
  db: Kysely<AccountsSchema> = ctx.db,
): Promise<{ bytes: number; lastHour: number }> {
  // Both figures come from one query. Without any files the sums are null and become 0, and
  // `Number` also handles drivers that return sums as strings. A file created exactly an hour ago
  // no longer counts as recent.
  const hourAgo = ctx.now() - 3600_000;
  const row = await db
    .selectFrom('files')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('size'), eb.val(0)).as('bytes'),
      eb.fn.sum<number>(eb.case().when('created_at', '>', hourAgo).then(1).else(0).end()).as('recent'),
    ])
    .where('owner_id', '=', userId)
    .executeTakeFirst();
  return { bytes: Number(row?.bytes ?? 0), lastHour: Number(row?.recent ?? 0) };
}

export interface FileRoutesOptions {
  ctx: AccountContext;
  resolveUser: (token: string | null) => Promise<string | null>;
  bearer: (request: FastifyRequest) => string | null;
}

export async function fileRoutes(
  app: FastifyInstance,
  { ctx, resolveUser, bearer }: FileRoutesOptions,
): Promise<void> {
  // The limit in MB with one decimal, for the error message: 1,572,864 bytes gives 1.5.
  const maxMb = Math.round((ctx.options.uploadMaxBytes / 1024 / 1024) * 10) / 10;
  // Six parts leave room for the one file and the five fields together.
  await app.register(multipart, {
    limits: { fileSize: ctx.options.uploadMaxBytes, files: 1, fields: 5, fieldSize: 1024, parts: 6 },
  });

  const tooOften = '上传过于频繁，请稍后再试';
  const quotaReached = '上传的图片已达存储上限，不再使用的图片会在一天后清理';
  const refuse = (reply: FastifyReply, status: number, message: string) =>
    reply.status(status).send({ code: status, message } satisfies FileUploadResult);

  app.post('/api/files', async (request, reply) => {
    const userId = await resolveUser(bearer(request));
    if (!userId) return refuse(reply, 401, '请先登录');
    if (!request.isMultipart()) return refuse(reply, 415, '请以 multipart/form-data 上传图片');
    // An early refusal that spares reading the body. The byte quota cannot be judged yet, since it
    // counts the size after re-encoding.
    const mine = await uploadsOf(ctx, userId);
    if (mine.lastHour >= ctx.options.uploadMaxPerHour) return refuse(reply, 429, tooOften);
    let data: Buffer;
    let name = '';
    try {
      const part = await request.file();
      if (!part) return refuse(reply, 400, '没有收到文件');
      data = await part.toBuffer();
      const cloudPath = part.fields.cloudPath;
      // `cloudPath` may be missing, repeated (then an array) or sent as a file part. In those
      // cases, or when it is empty, the part's own file name is used.
      if (
        cloudPath &&
        !Array.isArray(cloudPath) &&
        cloudPath.type === 'field' &&
        typeof cloudPath.value === 'string'
      ) {
        name = cloudPath.value.slice(0, 200);
      }
      name ||= part.filename.slice(0, 200);
      // The name is kept in the database: one with broken, control or direction characters is not.
      if (textProblem(name, 'name')) name = '';
    } catch (err) {
      const e = err as { code?: string; statusCode?: number };
      // Tested before the general 4xx case because this error carries a 4xx status itself and
      // would otherwise lose the message naming the limit.
      if (e.code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, 413, `图片不能超过 ${maxMb} MB`);
      if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500)
        return refuse(reply, e.statusCode, '上传内容无效');
      throw err;
    }
    if (data.length === 0) return refuse(reply, 400, '没有收到文件');
    // The type is judged from the content; the file name and the declared content type play no
    // part.
    const type = imageType(data);
    if (!type) return refuse(reply, 415, '只能上传 PNG、JPEG、GIF 或 WebP 图片');
    const stored = await normaliseImage(data, type, ctx.options.uploadMaxSide);
    if (!stored) return refuse(reply, 415, '图片已损坏或无法识别');
    // Counted again, and the quota checked, together with the insert, one upload of this user at
    // a time: uploads sent at once all passed the first count, made before their pictures were read.
    const id = newId();
    let refusal: 'often' | 'full' | null;
    try {
      // The callback returns the refusal as a value, and the reply is sent after `serialised` has
      // finished. The key contains the user id, so uploads of different users use different keys.
      refusal = await serialised(ctx, `files:${userId}`, async (trx) => {
        const counted = await uploadsOf(ctx, userId, trx);
        if (counted.lastHour >= ctx.options.uploadMaxPerHour) return 'often';
        // Compares the re-encoded size, the same figure stored in `size`. With a quota of
        // 20,971,520 bytes and 20,900,000 kept, a picture of 70,000 bytes fits and one of 80,000
        // is refused; reaching the quota exactly is allowed.
        if (counted.bytes + stored.data.length > ctx.options.uploadQuotaBytes) return 'full';
        await trx
          .insertInto('files')
          .values({
            _id: id,
            owner_id: userId,
            name,
            mime: stored.mime,
            size: stored.data.length,
            data: stored.data,
            created_at: ctx.now(),
          })
          .execute();
        return null;
      });
    } catch (err) {
      if (!isStorageFull(err)) throw err;
      request.log.error({ err }, 'upload failed: the storage is full');
      return refuse(reply, 507, '服务器存储空间已满，暂时无法保存，请稍后再试');
    }
    if (refusal === 'often') return refuse(reply, 429, tooOften);
    if (refusal === 'full') return refuse(reply, 403, quotaReached);
    return { code: DbCode.ok, fileID: `${cloudPrefix}${id}` } satisfies FileUploadResult;
  });

  app.post('/api/files/temp-url', { bodyLimit: 64 * 1024 }, async (request, reply) => {
    const body = request.body as { fileList?: unknown } | null;
    const list = body && typeof body === 'object' ? body.fileList : undefined;
    if (!Array.isArray(list) || list.length > 100)
      return refuse(reply, 400, 'fileList 应为不超过 100 项的列表');
    // Keeps one slot per requested entry, null where the name is malformed, so that the answer can
    // pair ids with the list by position.
    const ids = list.map(fileIdOf);
    const wanted = ids.filter((x): x is string => x !== null);
    // The query is skipped when no id is left, because an empty `in ()` list is not valid SQL in
    // PostgreSQL.
    const known = new Set(
      wanted.length
        ? (await ctx.db.selectFrom('files').select('_id').where('_id', 'in', wanted).execute()).map(
            (r) => r._id,
          )
        : [],
    );
    const ttl = ctx.options.fileUrlTtl;
    // `ttl` is in seconds and the clock in milliseconds: 3600 adds 3,600,000. `maxAge` in the
    // answer stays in seconds.
    const expires = ctx.now() + ttl * 1000;
    // The public address comes from the settings, never from the caller's Host header; without
    // one the answer is a path on this server.
    const origin = ctx.options.publicUrl;
    return {
      code: DbCode.ok,
      fileList: list.map((fileID, i) => {
        // A malformed or unknown name gets an empty address in its own place; the rest of the list
        // is still answered.
        const id = ids[i];
        return {
          fileID: typeof fileID === 'string' ? fileID.slice(0, 200) : '',
          tempFileURL: id && known.has(id) ? origin + signedPath(ctx, id, expires) : '',
          maxAge: ttl,
        };
      }),
    } satisfies TempUrlResult;
  });

  app.get<{ Params: { id: string }; Querystring: { expires?: string; sign?: string } }>(
    '/api/files/:id',
    async (request, reply) => {
      const { id } = request.params;
      const expires = Number(request.query.expires);
      const sign = typeof request.query.sign === 'string' ? request.query.sign : '';
      // A missing expiry becomes NaN and fails the integer check. A missing or repeated `sign` was
      // turned into an empty string, which never equals a digest.
      if (
        !idPattern.test(id) ||
        !Number.isSafeInteger(expires) ||
        !sameText(sign, signature(ctx, id, expires))
      ) {
        return refuse(reply, 403, '文件地址无效');
      }
      // Checked after the signature, so the answer "expired" is given for addresses that carry a
      // valid signature.
      const left = expires - ctx.now();
      if (left <= 0) return refuse(reply, 403, '文件地址已过期');
      const file = await ctx.db
        .selectFrom('files')
        .select(['mime', 'data'])
        .where('_id', '=', id)
        .executeTakeFirst();
      // An address can outlive its file, for example when the clean-up removes an unused upload
      // before the address expires.
      if (!file) return refuse(reply, 404, '文件不存在');
      // The cache time is the remaining life of the address in whole seconds, so 90,500 ms left
      // gives `max-age=90` and a cached copy does not stay fresh past the expiry. `nosniff` holds
      // the browser to the stored type.
      return reply
        .header('content-type', file.mime)
        .header('x-content-type-options', 'nosniff')
        .header('content-disposition', 'inline')
        .header('cache-control', `private, max-age=${Math.floor(left / 1000)}`)
        .send(Buffer.from(file.data));
    },
  );
}
