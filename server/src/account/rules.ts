// Validation rules of user names, passwords, mobile numbers and codes, with the messages the
// registration and sign-in forms show.
import { msg } from './messages.js';
import { textProblem } from '../request-text.js';

export const mobilePattern = /^1\d{10}$/;
export const smsCodePattern = /^\d{6}$/;
/**
 * An e-mail address: groups of one word character with any hyphens and dots after it, an at
 * sign, groups of one word character with at most one hyphen, then groups of a dot and two or
 * more word characters. (Each group starts with a fixed character class, so matching is linear.)
 */
export const emailPattern = /^(\w-*\.*)+@(\w-?)+(\.\w{2,})+$/;

/** Length in characters (code points), as a person counts them. */
export function charLength(s: string): number {
  return [...s].length;
}

/** The key under which user names are unique: case and width folded. */
export function usernameKey(username: string): string {
  return username.normalize('NFKC').toLowerCase();
}

/** The account the editorial articles are published under when no author is named. */
export const EDITORIAL_USERNAME = 'yanchi_editor';

/**
 * User names nobody may register: the operator tool creates the account of each itself. Compared
 * by their folded key, so no other letter case or width of them gets through either.
 */
export function isReservedUsername(username: string): boolean {
  return usernameKey(username) === usernameKey(EDITORIAL_USERNAME);
}

export function checkUsername(username: string): string | null {
  if (username === '') return msg.usernameRequired;
  const n = charLength(username);
  if (n < 3 || n > 32) return msg.usernameLength;
  if (textProblem(username, 'name')) return msg.usernameCharacters;
  if (mobilePattern.test(username) || emailPattern.test(username)) return msg.usernameNotMobileOrEmail;
  return null;
}

export function checkPassword(password: string, required: string = msg.passwordRequired): string | null {
  if (password === '') return required;
  const n = charLength(password);
  if (n < 6 || n > 20) return msg.passwordLength;
  return null;
}

export interface RegistrationForm {
  username: string;
  nickname: string;
  password: string;
  pwd2: string;
}

/** The first failing rule of the registration form, in field order, or null. */
export function checkRegistration(form: RegistrationForm): string | null {
  return (
    checkUsername(form.username) ??
    (charLength(form.nickname) > 32 ? msg.nicknameLength : null) ??
    (textProblem(form.nickname, 'name') ? msg.nicknameCharacters : null) ??
    checkPassword(form.password) ??
    checkPassword(form.pwd2, msg.pwd2Required) ??
    (form.password !== form.pwd2 ? msg.pwdMismatch : null)
  );
}
