/*
 * Drives the registration and password-reset screens through the login harness: a test installs a
 * responder that plays the server, opens screens by URL, fills and taps the rendered form, and
 * then checks requests, toasts, dialogs, routes and sign-in state. The module-level harness is
 * shared by the helpers, so a test must assign it before calling them, and the hook after each
 * test unmounts it. Several tests compare the whole route stack with the home page at its bottom,
 * so the order in which screens are opened is part of what they check.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { store } from '@/store';
import { getCurrentPages } from '@/platform/navigator';
import { getSession, setSession } from '@/service/session';
import { dialog, harness, settle, signedIn, toastTexts, type Harness } from './login-harness';

const HOME = '/pages/index/index';
const ENTRY = '/pages/ucenter/login-page/index/index';
const PWD = '/pages/ucenter/login-page/pwd-login/pwd-login';
const REGISTER = '/pages/ucenter/login-page/register/register';
const RESET = '/pages/ucenter/login-page/pwd-retrieve/pwd-retrieve';

let h: Harness;
// The optional call covers a first test that fails before its harness exists.
afterEach(() => h?.unmount());

/** The message under each field of the visible form ('' where none shows). */
function messages(fields: string[], prefix: string): Record<string, string> {
  const out: Record<string, string> = {};
  // A field that is not rendered also reads as '', so an expected '' means that no message shows,
  // not that the field is there.
  for (const f of fields)
    out[f] = h.q(`.${prefix}__${f} .van-field__error-message`)?.textContent?.trim() ?? '';
  return out;
}

describe('registration', () => {
  // Stacks all three sign-in screens over the home page, so that a successful registration has
  // something to close. The default responder answers every action with a sign-in, so a form that
  // should have been held back would show up as a recorded request.
  async function openRegister(respond: (action: string, params: any) => unknown = () => signedIn()) {
    h = await harness(respond);
    await h.open(ENTRY);
    await h.open(PWD);
    await h.open(REGISTER);
  }

  // Fills only the fields present in the argument, accepts the agreement and presses the button.
  // Spaces in the values are typed as they are, which lets tests check trimming.
  async function submit(form: { username?: string; nickname?: string; password?: string; pwd2?: string }) {
    for (const [k, v] of Object.entries(form)) await h.fill(`.register__${k}`, v);
    // A tap toggles the box, so it is tapped only while unchecked; a blind tap on a second submit
    // would withdraw the consent.
    if (!h.q('.agreement .van-checkbox')?.getAttribute('aria-checked')?.includes('true'))
      await h.tap('.agreement .van-checkbox');
    await h.tap('.register__submit');
  }

  // Valid baseline: the cases below override only the fields they are about, so a message can be
  // traced to that change.
  const good = { username: 'xiaoming', nickname: '小明', password: 'secret1', pwd2: 'secret1' };
  // Expected messages are spread over this, so toEqual also fails when a field that should stay
  // quiet shows something.
  const none = { username: '', password: '', pwd2: '' };

  // Lengths sit just outside the accepted ranges: 2 and 33 around 3 to 32 for the name, 5 and 21
  // around 6 to 20 for the password. The name '  ab  ' has six characters as typed but two once
  // trimmed, so its message proves that the length is taken after trimming. A mismatch is reported
  // under the repeat only.
  it.each([
    [
      'empty form',
      { username: '', password: '', pwd2: '' },
      { username: '请输入用户名', password: '请输入密码', pwd2: '再次输入密码' },
    ],
    ['2-character name', { username: 'ab' }, { username: '用户名长度在 3 到 32 个字符' }],
    ['33-character name', { username: 'a'.repeat(33) }, { username: '用户名长度在 3 到 32 个字符' }],
    ['mobile number as name', { username: '13800138000' }, { username: '用户名不能是：手机号或邮箱' }],
    [
      'e-mail address as name',
      { username: 'xiao.ming-1@mail.example.cn' },
      { username: '用户名不能是：手机号或邮箱' },
    ],
    [
      'short password',
      { password: '12345', pwd2: '12345' },
      { password: '密码长度在 6 到 20 个字符', pwd2: '密码长度在 6 到 20 个字符' },
    ],
    [
      '21-character password',
      { password: 'a'.repeat(21), pwd2: 'a'.repeat(21) },
      { password: '密码长度在 6 到 20 个字符', pwd2: '密码长度在 6 到 20 个字符' },
    ],
    [
      'passwords differing in one character',
      { password: 'secret1', pwd2: 'secret2' },
      { pwd2: '两次输入密码不一致' },
    ],
    ['spaces around a short name', { username: '  ab  ' }, { username: '用户名长度在 3 到 32 个字符' }],
  ])('%s: messages under the fields, nothing sent', async (_case, change, expected) => {
    await openRegister();
    await submit({ ...good, ...change });
    expect(messages(['username', 'password', 'pwd2'], 'register')).toEqual({ ...none, ...expected });
    expect(h.actions('register')).toEqual([]);
  });

  // The inner edges of the rule: lengths 3 and 32, and two digit strings that narrowly miss being
  // a mobile number, one by its first digit and one by being a digit short.
  it.each([
    ['3-character name', 'abc'],
    ['32-character name', 'a'.repeat(32)],
    ['eleven digits beginning with 2', '23800138000'],
    ['ten digits beginning with 1', '1380013800'],
  ])('%s is accepted', async (_case, username) => {
    await openRegister();
    await submit({ ...good, username });
    expect(messages(['username', 'password', 'pwd2'], 'register')).toEqual(none);
    // Comparing the whole list checks both that one request went out and that the name was not
    // altered.
    expect(h.actions('register').map((a) => a.params.username)).toEqual([username]);
  });

  it('without the agreement shows the toast and sends nothing', async () => {
    await openRegister();
    // Fills the fields directly because submit() would tick the agreement.
    for (const [k, v] of Object.entries(good)) await h.fill(`.register__${k}`, v);
    await h.tap('.register__submit');
    expect(toastTexts()).toContain('请先阅读并勾选同意协议');
    // Without a name the list covers every action, so not even a captcha request may have gone
    // out.
    expect(h.actions()).toEqual([]);
  });

  it('sends the trimmed form, signs the new user in and closes all three sign-in screens', async () => {
    await openRegister(() => signedIn({ username: 'xiaoming' }));
    expect(getCurrentPages().at(-1)?.title).toBe('注册');
    // Each of the four values has a space on at least one side, passwords included, and none may
    // survive into the request.
    await submit({ username: ' xiaoming ', nickname: ' 小明 ', password: 'secret1 ', pwd2: ' secret1' });
    expect(h.actions('register')).toEqual([
      {
        action: 'register',
        params: { username: 'xiaoming', nickname: '小明', password: 'secret1', pwd2: 'secret1' },
      },
    ]);
    expect(toastTexts()).toContain('登录成功');
    expect(h.routes()).toEqual([HOME]);
    // The store and the saved session are separate state; signing in has to update both.
    expect(store.getters['user/hasLogin']).toBe(true);
    expect(getSession()?.token).toBe('tok-1');
  });

  it('a refusal shows the message in a modal and keeps the form', async () => {
    // A refusal without needCaptcha goes to a modal, whereas the captcha demand in the next test
    // arrives as a toast.
    await openRegister(() => ({ code: 20005, msg: '此用户名已被注册' }));
    await submit(good);
    expect(dialog()).toMatchObject({ message: '此用户名已被注册', buttons: ['确定'] });
    expect((h.q('.register__username input') as HTMLInputElement).value).toBe('xiaoming');
    expect(h.routes()).toEqual([HOME, ENTRY, PWD, REGISTER]);
  });

  it('a demanded captcha appears under the form and is sent with the next try', async () => {
    // Register succeeds only with the exact captcha k7m2; the first try carries none, so it falls
    // through to the demand.
    await openRegister((action, params) => {
      if (action === 'createCaptcha') return { code: 0, captchaBase64: 'data:image/svg+xml;base64,REG' };
      if (action === 'register' && params.captcha === 'k7m2') return signedIn();
      return { code: 20002, msg: '请输入图形验证码', needCaptcha: true };
    });
    expect(h.q('.register__captcha')).toBeNull();
    await submit(good);
    expect(toastTexts()).toContain('请输入图形验证码');
    expect(h.actions('createCaptcha')).toEqual([{ action: 'createCaptcha', params: { scene: 'register' } }]);
    expect(h.q('.register__captcha img')?.getAttribute('src')).toBe('data:image/svg+xml;base64,REG');
    // The key must be absent on the first try, not sent empty.
    expect(h.actions('register')[0].params).not.toHaveProperty('captcha');
    // The padding must be trimmed, or the responder's comparison with 'k7m2' fails and the demand
    // comes back.
    await h.fill('.register__captcha', ' k7m2 ');
    // The form and the accepted agreement are still in place from the first try, so the button is
    // pressed directly.
    await h.tap('.register__submit');
    expect(h.actions('register').at(-1)?.params).toEqual({ ...good, captcha: 'k7m2' });
    expect(h.routes()).toEqual([HOME]);
  });
});

describe('password reset', () => {
  const sent = { code: 0, msg: '验证码已发送', retryAfter: 60 };

  it('opened with a number shows it locked and requests a code at once', async () => {
    h = await harness((action) => (action === 'sendSmsCode' ? sent : { code: 0 }));
    // %2B86 is the URL-encoded form of +86; the request expected below carries the bare number
    // without the area.
    await h.open(`${RESET}?phoneNumber=13800138000&phoneArea=%2B86`);
    const phone = h.q('.pwd-retrieve__phone input') as HTMLInputElement;
    expect(phone.value).toBe('13800138000');
    expect(phone.readOnly).toBe(true);
    expect(h.actions()).toEqual([
      { action: 'sendSmsCode', params: { mobile: '13800138000', scene: 'reset' } },
    ]);
    expect(getCurrentPages().at(-1)?.title).toBe('重置密码');
    // With the number locked, the code is the first thing left to type, so it takes the focus.
    expect(document.activeElement).toBe(h.q('.pwd-retrieve__code input'));
  });

  it('opened with an empty number leaves the field editable and requests nothing', async () => {
    h = await harness(() => sent);
    // A parameter that is present but empty has to count as no number at all.
    await h.open(`${RESET}?phoneNumber=&phoneArea=%2B86`);
    const phone = h.q('.pwd-retrieve__phone input') as HTMLInputElement;
    expect(phone.readOnly).toBe(false);
    expect(document.activeElement).toBe(phone);
    expect(h.actions()).toEqual([]);
  });

  // Each row after the first spoils one value: a ten-digit number, a five-digit code, passwords of
  // 5 and 21 characters, a letter in the code. The repeat is left blank throughout, so the enabled
  // first row shows that the button does not wait for it.
  it.each([
    ['13800138000', '123456', 'secret1', true],
    ['1380013800', '123456', 'secret1', false],
    ['13800138000', '12345', 'secret1', false],
    ['13800138000', '123456', '12345', false],
    ['13800138000', '123456', 'a'.repeat(21), false],
    ['13800138000', '12a456', 'secret1', false],
  ])('number %j, code %j, password %j enable the button: %s', async (phone, code, pwd, enabled) => {
    h = await harness(() => ({ code: 0 }));
    await h.open(RESET);
    await h.fill('.pwd-retrieve__phone', phone);
    await h.fill('.pwd-retrieve__code', code);
    await h.fill('.pwd-retrieve__pwd', pwd);
    expect(h.q('.pwd-retrieve__submit')?.hasAttribute('disabled')).toBe(!enabled);
  });

  it('a different repeat shows the mismatch under it and sends nothing', async () => {
    h = await harness(() => ({ code: 0 }));
    await h.open(RESET);
    await h.fill('.pwd-retrieve__phone', '13800138000');
    await h.fill('.pwd-retrieve__code', '123456');
    await h.fill('.pwd-retrieve__pwd', 'secret1');
    await h.fill('.pwd-retrieve__pwd2', 'secret2');
    // The button works despite the mismatch; the repeat is compared only on this tap.
    await h.tap('.pwd-retrieve__submit');
    expect(messages(['phone', 'code', 'pwd', 'pwd2'], 'pwd-retrieve')).toEqual({
      phone: '',
      code: '',
      pwd: '',
      pwd2: '两次输入密码不一致',
    });
    // An empty repeat has its own message instead of the mismatch one.
    await h.fill('.pwd-retrieve__pwd2', '');
    await h.tap('.pwd-retrieve__submit');
    expect(messages(['pwd2'], 'pwd-retrieve')).toEqual({ pwd2: '请再次输入新密码' });
    expect(h.actions('resetPwdBySmsCode')).toEqual([]);
  });

  it('a refusal shows the message and keeps the screen', async () => {
    h = await harness(() => ({ code: 30001, msg: '验证码错误或已失效' }));
    // Puts a screen under the reset, so that an unwanted step back would show in the route list.
    await h.open(PWD);
    await h.open(RESET);
    await h.fill('.pwd-retrieve__phone', '13800138000');
    await h.fill('.pwd-retrieve__code', '123456');
    await h.fill('.pwd-retrieve__pwd', 'secret1');
    await h.fill('.pwd-retrieve__pwd2', 'secret1');
    await h.tap('.pwd-retrieve__submit');
    expect(toastTexts()).toContain('验证码错误或已失效');
    expect(h.routes()).toEqual([HOME, PWD, RESET]);
  });

  it('a success shows the message, goes back one screen and signs nobody in', async () => {
    h = await harness(() => ({ code: 0, msg: '密码重置成功，请重新登录' }));
    await h.open(ENTRY);
    await h.open(PWD);
    await h.open(RESET);
    await h.fill('.pwd-retrieve__phone', '13800138000');
    await h.fill('.pwd-retrieve__code', '123456');
    await h.fill('.pwd-retrieve__pwd', 'secret1');
    await h.fill('.pwd-retrieve__pwd2', 'secret1');
    await h.tap('.pwd-retrieve__submit');
    // The repeat stays on the client; only the password itself is sent.
    expect(h.actions('resetPwdBySmsCode')).toEqual([
      { action: 'resetPwdBySmsCode', params: { mobile: '13800138000', code: '123456', password: 'secret1' } },
    ]);
    expect(toastTexts()).toContain('密码重置成功，请重新登录');
    expect(h.routes()).toEqual([HOME, ENTRY, PWD]);
    expect(store.getters['user/hasLogin']).toBe(false);
  });

  it("resetting the signed-in user's own number ends the session here too", async () => {
    h = await harness(() => ({ code: 0, msg: '密码重置成功，请重新登录' }));
    // Expiry lies one hour ahead (3,600,000 ms), so the session is still valid when the reset
    // starts.
    setSession('old-token', Date.now() + 3600_000);
    // The mobile must equal the number being reset, since that match is what ends the session.
    store.commit('user/login', { _id: 'u1', mobile: '13800138000' });
    await h.open(`${RESET}?phoneNumber=13800138000`);
    await h.fill('.pwd-retrieve__code', '123456');
    await h.fill('.pwd-retrieve__pwd', 'secret1');
    await h.fill('.pwd-retrieve__pwd2', 'secret1');
    await h.tap('.pwd-retrieve__submit');
    await settle();
    expect(store.getters['user/hasLogin']).toBe(false);
    expect(getSession()).toBeNull();
    // An ordinary reset goes back one screen; here everything above the home page closes.
    expect(h.routes()).toEqual([HOME]);
  });
});
