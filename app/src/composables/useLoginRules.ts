// The input rules of the sign-in, registration and password-reset forms, shared by their
// screens. Lengths count characters as a person does (code points), like the Account service.
import { translate } from '@/i18n';

export const MOBILE_PATTERN = /^1\d{10}$/;
export const SIX_DIGITS = /^\d{6}$/;
/**
 * An e-mail address: groups of one word character with any hyphens and then any dots after it,
 * an at sign, groups of one word character with at most one hyphen, then groups of a dot and two
 * or more word characters, nothing around it.
 */
export const EMAIL_PATTERN = /^(\w-*\.*)+@(\w-?)+(\.\w{2,})+$/;

export const USERNAME_MIN = 3;
export const USERNAME_MAX = 32;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 20;

export function charLength(s: string): number {
  return [...s].length;
}

export function isMobile(s: string): boolean {
  return MOBILE_PATTERN.test(s);
}

export function lengthBetween(s: string, min: number, max: number): boolean {
  const n = charLength(s);
  return n >= min && n <= max;
}

export function isPasswordLength(s: string): boolean {
  return lengthBetween(s, PASSWORD_MIN, PASSWORD_MAX);
}

/** A rule of a form field: the message shown under the field when `ok` is false. */
export interface FieldRule {
  ok: (value: string) => boolean;
  message: () => string;
}

/** The message of the first rule the value breaks, or '' when it keeps them all. */
export function firstError(value: string, rules: readonly FieldRule[]): string {
  for (const r of rules) if (!r.ok(value)) return r.message();
  return '';
}

const required = (message: () => string): FieldRule => ({ ok: (v) => v !== '', message });
const passwordLength = (message: () => string): FieldRule => ({ ok: isPasswordLength, message });
const fill = (text: string, min: number, max: number) =>
  text.replace('{minLength}', String(min)).replace('{maxLength}', String(max));

export interface RegistrationForm {
  username: string;
  nickname: string;
  password: string;
  pwd2: string;
}

/** The registration rules; their messages are fixed texts, not translated. */
export function registrationRules(
  form: RegistrationForm,
): Record<'username' | 'password' | 'pwd2', FieldRule[]> {
  const pwdLength = () => fill('密码长度在 {minLength} 到 {maxLength} 个字符', PASSWORD_MIN, PASSWORD_MAX);
  return {
    username: [
      required(() => '请输入用户名'),
      {
        ok: (v) => lengthBetween(v, USERNAME_MIN, USERNAME_MAX),
        message: () => fill('用户名长度在 {minLength} 到 {maxLength} 个字符', USERNAME_MIN, USERNAME_MAX),
      },
      { ok: (v) => !isMobile(v) && !EMAIL_PATTERN.test(v), message: () => '用户名不能是：手机号或邮箱' },
    ],
    password: [required(() => '请输入密码'), passwordLength(pwdLength)],
    pwd2: [
      required(() => '再次输入密码'),
      passwordLength(pwdLength),
      { ok: (v) => v === form.password, message: () => '两次输入密码不一致' },
    ],
  };
}

export interface ResetForm {
  phone: string;
  code: string;
  pwd: string;
  pwd2: string;
}

/** The password-reset rules; messages come from the translation tables (but the mismatch). */
export function resetRules(form: ResetForm): Record<keyof ResetForm, FieldRule[]> {
  const t = (key: string) => () => translate(key);
  return {
    phone: [required(t('common.phonePlaceholder')), { ok: isMobile, message: t('common.formatErr') }],
    code: [
      required(t('common.verifyCodePlaceholder')),
      { ok: (v) => charLength(v) === 6, message: t('common.sixDigitCode') },
    ],
    pwd: [required(t('common.newPasswordPlaceholder')), passwordLength(t('common.passwordDigits'))],
    pwd2: [
      required(t('common.confirmPassword')),
      passwordLength(t('common.passwordDigits')),
      { ok: (v) => v === form.pwd, message: () => '两次输入密码不一致' },
    ],
  };
}

/** Checks every field; gives each field's message ('' where it passes) and whether all passed. */
export function checkForm<K extends string>(
  values: Record<K, string>,
  rules: Partial<Record<K, FieldRule[]>>,
): { ok: boolean; errors: Record<K, string> } {
  const errors = {} as Record<K, string>;
  let ok = true;
  for (const key of Object.keys(values) as K[]) {
    errors[key] = firstError(values[key], rules[key] ?? []);
    if (errors[key]) ok = false;
  }
  return { ok, errors };
}

/** A rule in the form Vant's Field takes; `normalise` applies to the value before the check. */
export interface VantRule {
  validator: (value: unknown) => boolean;
  message: () => string;
}

export function toVantRules(
  rules: readonly FieldRule[],
  normalise: (v: string) => string = (v) => v,
): VantRule[] {
  return rules.map((r) => ({
    validator: (value: unknown) => r.ok(normalise(typeof value === 'string' ? value : String(value ?? ''))),
    message: r.message,
  }));
}
