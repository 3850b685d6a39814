// Password hashing with argon2id at the OWASP-recommended minimum (19 MiB memory, 2 passes,
// one lane).
import { hash, verify, type Options } from '@node-rs/argon2';

/** argon2id in the library's numbering (0 argon2d, 1 argon2i, 2 argon2id). */
const ARGON2ID = 2;

export const argon2Options: Options = {
  algorithm: ARGON2ID as Options['algorithm'],
  memoryCost: 19456,
  timeCost: 2,
  parallelism: 1,
};

export function hashPassword(password: string): Promise<string> {
  return hash(password, argon2Options);
}

let dummyHash: Promise<string> | undefined;

/**
 * Checks a password against a stored hash. Without a hash (unknown account, or an account
 * that never set a password) a dummy hash is checked, so the answer takes the same time.
 */
export async function checkPassword(stored: string | null | undefined, password: string): Promise<boolean> {
  if (!stored) {
    dummyHash ??= hashPassword('not-a-password-of-anyone');
    await verify(await dummyHash, password).catch(() => false);
    return false;
  }
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}
