// Small cryptographic helpers over node:crypto: random identifiers and tokens, digests and
// constant-time comparison.
import crypto from 'node:crypto';

/** A 24-character hexadecimal record id (12 random bytes). */
export function newId(): string {
  return crypto.randomBytes(12).toString('hex');
}

/** A bearer token: 32 random bytes, base64url. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

export function newSalt(): string {
  return crypto.randomBytes(16).toString('hex');
}

/** Digest of a short secret (captcha answer, SMS code) with its own salt. */
export function saltedDigest(salt: string, secret: string): string {
  return crypto.createHash('sha256').update(salt).update('\0').update(secret).digest('hex');
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

export function hmac(secret: string, text: string): string {
  return crypto.createHmac('sha256', secret).update(text).digest('base64url');
}

const inviteAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A 6-character invitation code without look-alike letters. */
export function newInviteCode(): string {
  const bytes = crypto.randomBytes(6);
  let out = '';
  for (const b of bytes) out += inviteAlphabet[b % inviteAlphabet.length];
  return out;
}

/** Six random decimal digits. */
export function newSmsCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}
