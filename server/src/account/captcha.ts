// Picture captchas (svg-captcha). The answer is kept only as a salted digest, for one client
// address and scene, until it expires or is tried once.
import svgCaptcha from 'svg-captcha';
import type { AccountContext } from './context.js';
import { newSalt, saltedDigest, sameText } from './crypto.js';

export const captchaScenes = ['login', 'register'] as const;

function clientKey(scene: string, address: string): string {
  return `${scene}:${address.slice(0, 80)}`;
}

function normalise(answer: string): string {
  return answer.trim().toLowerCase();
}

/** Makes a new captcha for this client (replacing an older one) and gives its picture as a data URL. */
export async function createCaptcha(ctx: AccountContext, scene: string, address: string): Promise<string> {
  const captcha = svgCaptcha.create({
    size: 4,
    noise: 2,
    ignoreChars: '0oO1ilI',
    color: true,
    background: '#f5f5f5',
  });
  const salt = newSalt();
  const row = {
    client: clientKey(scene, address),
    answer_hash: saltedDigest(salt, normalise(captcha.text)),
    salt,
    expires_at: ctx.now() + ctx.options.captchaTtl * 1000,
  };
  await ctx.db
    .insertInto('captchas')
    .values(row)
    .onConflict((oc) =>
      oc
        .column('client')
        .doUpdateSet({ answer_hash: row.answer_hash, salt: row.salt, expires_at: row.expires_at }),
    )
    .execute();
  ctx.outbox?.captchas.push({ scene, address, answer: captcha.text });
  return `data:image/svg+xml;base64,${Buffer.from(captcha.data).toString('base64')}`;
}

/** Checks an answer against this client's captcha; the captcha is used up either way. */
export async function checkCaptcha(
  ctx: AccountContext,
  scene: string,
  address: string,
  answer: string,
): Promise<boolean> {
  const client = clientKey(scene, address);
  const row = await ctx.db.selectFrom('captchas').selectAll().where('client', '=', client).executeTakeFirst();
  if (!row) return false;
  const taken = await ctx.db
    .deleteFrom('captchas')
    .where('client', '=', client)
    .where('answer_hash', '=', row.answer_hash)
    .executeTakeFirst();
  if (Number(taken.numDeletedRows) !== 1) return false;
  if (row.expires_at <= ctx.now()) return false;
  return sameText(row.answer_hash, saltedDigest(row.salt, normalise(answer)));
}
