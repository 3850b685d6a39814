/*
 * Drives the sign-in screens through the mounted app and checks what a user sees, what reaches the
 * Account service and which screens remain on the stack. Each case builds a fresh harness with a
 * scripted responder, opens a route, fills and taps, then reads toasts, dialogs, `h.actions()` and
 * `h.routes()`. The responder decides the outcome: a good session, a refusal with a code, or an
 * `Error` for a lost connection. Later cases cover where the user lands after signing in, and the
 * last group checks that form fields have labels of their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { store } from '@/store';
import { getSession } from '@/service/session';
import { closeDialog, dialog, harness, settle, signedIn, toastTexts, type Harness } from './login-harness';

/**
 * These paths carry no query, since `h.routes()` and `h.waitTop` compare bare paths; a query is
 * added where a screen is opened.
 */
const ENTRY = '/pages/ucenter/login-page/index/index';
const PHONE_CODE = '/pages/ucenter/login-page/phone-code/phone-code';
const PWD = '/pages/ucenter/login-page/pwd-login/pwd-login';
const HOME = '/pages/index/index';

/**
 * Shared so that `afterEach` can unmount whatever the case opened. The optional call covers a
 * first case whose harness failed before `h` was assigned.
 */
let h: Harness;
afterEach(() => h?.unmount());

/**
 * Gives null, not false, when the element is missing, so `toBe(false)` fails on a wrong selector
 * instead of passing as "enabled".
 */
const disabled = (selector: string) => h.q(selector)?.hasAttribute('disabled') ?? null;

describe('sign-in entry screen', () => {
  // A number counts when it has 11 digits and starts with 1. The refused rows are one digit short,
  // start with 2, or are empty.
  it.each([
    ['13800138000', true],
    ['1380013800', false],
    ['23800138000', false],
    ['', false],
  ])('number %j enables the get-code button: %s', async (phone, enabled) => {
    h = await harness(() => ({ code: 0 }));
    await h.open(ENTRY);
    await h.fill('.login-entry__phone', phone);
    expect(disabled('.login-entry__get-code')).toBe(!enabled);
    expect(h.q('.login-entry__get-code')?.classList.contains('van-button--primary')).toBe(enabled);
  });

  // The get-code button is enabled by the number alone; the agreement is checked on the tap, so
  // the first tap gives a toast and leaves the stack unchanged.
  it('asks for the agreement first, then opens the code screen with the number', async () => {
    h = await harness(() => ({ code: 0 }));
    await h.open(ENTRY);
    await h.fill('.login-entry__phone', '13800138000');
    await h.tap('.login-entry__get-code');
    expect(toastTexts()).toContain('请先阅读并勾选同意协议');
    expect(h.routes()).toEqual([HOME, ENTRY]);

    await h.tap('.agreement .van-checkbox');
    await h.tap('.login-entry__get-code');
    // The code screen loads lazily, so its content can be read only after this wait.
    await h.waitTop(PHONE_CODE);
    expect(h.routes()).toEqual([HOME, ENTRY, PHONE_CODE]);
    expect(h.q('.phone-code__tip')?.textContent).toContain('13800138000。');
    // The code screen waits for a tap on the send-code control.
    expect(h.actions()).toEqual([]);
  });

  // The picture tap passes the same agreement check as the number field: the first tap asks for
  // the tick and the second gets as far as the sign-in attempt.
  it.each(['weixin', 'apple'])('opened with type %s shows its picture and no number field', async (type) => {
    h = await harness(() => ({ code: 0 }));
    await h.open(`${ENTRY}?type=${type}`);
    expect(h.q('.login-entry__phone')).toBeNull();
    expect(h.q('.login-entry__picture img')?.getAttribute('src')).toBe(`/static/login-index/${type}.png`);
    await h.tap('.login-entry__picture');
    expect(toastTexts()).toContain('请先阅读并勾选同意协议');
    await h.tap('.agreement .van-checkbox');
    await h.tap('.login-entry__picture');
    // No outside sign-in on the web: a clear answer and nothing sent.
    expect(toastTexts().join()).toMatch(/登录在当前设备上不可用/);
    expect(h.actions()).toEqual([]);
  });

  // The order of the two waits follows the screen: it starts hidden, the one-tap attempt fails
  // with a toast, and then `is-away` is removed. Both poll because the attempt runs on after
  // `open` returns.
  it('opened with type oneTap stays out of sight while trying one-tap, then offers the number field', async () => {
    h = await harness(() => ({ code: 0 }));
    await h.open(`${ENTRY}?type=oneTap`);
    expect(h.q('.login-entry')?.classList.contains('is-away')).toBe(true);
    await vi.waitFor(() => expect(toastTexts().join()).toMatch(/本机号码登录在当前设备上不可用/), {
      timeout: 3000,
    });
    await vi.waitFor(() => expect(h.q('.login-entry')?.classList.contains('is-away')).toBe(false), {
      timeout: 3000,
    });
    expect(h.q('.login-entry__phone')).not.toBeNull();
    expect(h.actions()).toEqual([]);
  });

  it('agreement titles open the agreement pages in the web view', async () => {
    h = await harness(() => ({ code: 0 }));
    await h.open(ENTRY);
    const links = Array.from(h.q('.agreement')?.querySelectorAll('.agreement__link') ?? []);
    expect(links.map((l) => l.textContent?.trim())).toEqual(['用户服务协议', '隐私政策']);
    expect(h.q('.agreement')?.textContent).toMatch(/我已阅读并同意\s*用户服务协议\s*&\s*隐私政策/);
    // Clicked directly, since `h.tap` would take the first match and both titles share the class.
    (links[1] as HTMLElement).click();
    await h.waitTop('/pages/common/webview/webview');
    const { getCurrentPages } = await import('@/platform/navigator');
    // The address is made absolute with the current origin, and the title travels with it in the
    // query.
    expect(getCurrentPages().at(-1)?.query).toEqual({
      url: `${location.origin}/about/yinsi.html`,
      title: '隐私政策',
    });
  });

  // One item is expected on each side: the entry screen offers the password method, and the
  // password screen is then used to get back to the SMS entry.
  it('the quick-login control offers the password screen only (no outside sign-in on the web)', async () => {
    h = await harness(() => ({ code: 0 }));
    await h.open(ENTRY);
    const methods = Array.from(h.q('.quick-login')?.querySelectorAll('.quick-login__item') ?? []).map((b) =>
      b.getAttribute('data-method'),
    );
    expect(methods).toEqual(['username']);
    await h.tap('.quick-login__item[data-method="username"]');
    await h.waitTop(PWD);
    expect(h.routes()).toEqual([HOME, ENTRY, PWD]);
    // From there the SMS entry is the screen below: going to it goes back.
    await h.tap('.quick-login__item[data-method="smsCode"]');
    // The entry screen is already on the stack, so it is returned to and the password screen is
    // dropped; pushing it again would leave four routes.
    expect(h.routes()).toEqual([HOME, ENTRY]);
  });
});

describe('SMS code screen', () => {
  // Opens the entry screen first, so the stack is home, entry, code, as after a real visit. The
  // plus sign of +86 is written %2B because a bare plus in a query can be read as a space.
  async function openCodeScreen(respond: (action: string, params: any) => unknown) {
    h = await harness(respond);
    await h.open(ENTRY);
    await h.open(`${PHONE_CODE}?phoneNumber=13800138000&phoneArea=%2B86`);
  }

  // The button needs six characters: five leave it disabled.
  it.each([
    ['12345', false],
    ['123456', true],
  ])('code %j enables the sign-in button: %s', async (code, enabled) => {
    await openCodeScreen(() => ({ code: 0 }));
    await h.fill('.phone-code__code', code);
    expect(disabled('.phone-code__login')).toBe(!enabled);
  });

  // The wait comes from `retryAfter` in the reply: 60 gives "60 秒后重发". During that time the
  // control is disabled, so the second tap leaves the count of sent requests at 1.
  it('the send-code control requests a code, shows the answer and waits as the service says', async () => {
    await openCodeScreen((action) =>
      action === 'sendSmsCode' ? { code: 0, msg: '验证码已发送', retryAfter: 60 } : { code: 0 },
    );
    await h.tap('.send-code');
    expect(h.actions()).toEqual([
      { action: 'sendSmsCode', params: { mobile: '13800138000', scene: 'login' } },
    ]);
    expect(toastTexts()).toContain('验证码已发送');
    expect(h.q('.send-code')?.textContent?.trim()).toBe('60 秒后重发');
    expect(disabled('.send-code')).toBe(true);
    await h.tap('.send-code');
    expect(h.actions('sendSmsCode')).toHaveLength(1);
  });

  // A non-zero code still starts the countdown when it comes with `retryAfter`, here 42, so a user
  // who is refused cannot keep pressing.
  it('a refused send shows the message and waits the time the service names', async () => {
    await openCodeScreen(() => ({ code: 30002, msg: '发送过于频繁，请 42 秒后再试', retryAfter: 42 }));
    await h.tap('.send-code');
    expect(toastTexts()).toContain('发送过于频繁，请 42 秒后再试');
    expect(h.q('.send-code')?.textContent?.trim()).toBe('42 秒后重发');
  });

  it('a refused code shows the message in a modal and keeps the code', async () => {
    await openCodeScreen(() => ({ code: 30001, msg: '验证码错误或已失效' }));
    await h.fill('.phone-code__code', '654321');
    await h.tap('.phone-code__login');
    expect(h.actions('loginBySms')).toEqual([
      { action: 'loginBySms', params: { mobile: '13800138000', code: '654321' } },
    ]);
    // `toMatchObject` leaves the dialog's title unchecked; message and button are what matter
    // here.
    expect(dialog()).toMatchObject({ message: '验证码错误或已失效', buttons: ['确定'] });
    await closeDialog();
    // The typed code must survive the refusal, so the user can correct it without starting over.
    expect((h.q('.phone-code__code input') as HTMLInputElement).value).toBe('654321');
    expect(h.routes()).toEqual([HOME, ENTRY, PHONE_CODE]);
  });

  // Entry and code screen are both removed, which leaves home alone. The session token and the
  // store are checked as well, because the toast alone would not prove that the sign-in was kept.
  it('a good code signs in and goes back past both sign-in screens', async () => {
    await openCodeScreen(() => signedIn({ mobile: '13800138000' }));
    await h.fill('.phone-code__code', '123456');
    await h.tap('.phone-code__login');
    expect(toastTexts()).toContain('登录成功');
    expect(h.routes()).toEqual([HOME]);
    expect(store.getters['user/hasLogin']).toBe(true);
    expect(store.getters['user/info']).toMatchObject({ _id: 'u1', mobile: '13800138000' });
    expect(getSession()?.token).toBe('tok-1');
  });

  it('a transport failure shows nothing and leaves the screen as it was', async () => {
    // The `Error` is returned, not thrown, to stand for a request that got no answer.
    await openCodeScreen(() => new Error('offline'));
    await h.fill('.phone-code__code', '123456');
    await h.tap('.phone-code__login');
    expect(dialog()).toBeNull();
    // The loading toast may still be in the document, so it is left out before checking that no
    // message was shown.
    expect(toastTexts().filter((t) => t !== '加载中')).toEqual([]);
    expect(h.routes()).toEqual([HOME, ENTRY, PHONE_CODE]);
    expect(store.getters['user/hasLogin']).toBe(false);
  });
});

describe('password sign-in screen', () => {
  // The password length runs from 6 to 20 inclusive: 5 and 21 are refused, 6 and 20 pass. Six
  // Chinese characters count as six, and an empty user name keeps the button disabled whatever the
  // password.
  it.each([
    ['xiaoming', '12345', false],
    ['xiaoming', '123456', true],
    ['xiaoming', 'a'.repeat(20), true],
    ['xiaoming', 'a'.repeat(21), false],
    ['', '123456', false],
    ['xiaoming', '密码六个字符', true],
  ])('user %j with password %j enables the button: %s', async (username, password, enabled) => {
    h = await harness(() => ({ code: 0 }));
    await h.open(PWD);
    await h.fill('.pwd-login__username', username);
    await h.fill('.pwd-login__password', password);
    expect(disabled('.pwd-login__login')).toBe(!enabled);
  });

  it('needs the agreement; nothing is sent without it', async () => {
    // The responder would accept a sign-in, so an empty action list shows that the screen itself
    // stopped the attempt.
    h = await harness(() => signedIn());
    await h.open(PWD);
    await h.fill('.pwd-login__username', 'xiaoming');
    await h.fill('.pwd-login__password', 'secret1');
    await h.tap('.pwd-login__login');
    expect(toastTexts()).toContain('请先阅读并勾选同意协议');
    expect(h.actions()).toEqual([]);
  });

  // This reply has no `needCaptcha`, so the captcha field stays away. The dialog has its own title
  // and button text, unlike the one on the code screen.
  it('a wrong password shows the service message in an error modal', async () => {
    h = await harness(() => ({ code: 20001, msg: '用户名或密码错误' }));
    await h.open(PWD);
    await h.fill('.pwd-login__username', 'xiaoming');
    await h.fill('.pwd-login__password', 'wrong-1');
    await h.tap('.agreement .van-checkbox');
    await h.tap('.pwd-login__login');
    expect(dialog()).toEqual({ title: '错误', message: '用户名或密码错误', buttons: ['知道了'] });
    expect(h.q('.pwd-login__captcha')).toBeNull();
  });

  // Three pictures are loaded in all: the first when the service demands a captcha, the second on
  // a tap on the picture, the third after the second refused try. The final, good try loads none.
  it('a demanded captcha appears, is sent with every later try and changes only on demand or tap', async () => {
    let captchas = 0;
    // The counter gives each picture its own text, PIC1, PIC2 and so on, so a reload shows up in
    // `src`. The first login has no captcha in its params, so it falls to the branch that demands
    // one.
    h = await harness((action, params) => {
      if (action === 'createCaptcha')
        return { code: 0, captchaBase64: `data:image/svg+xml;base64,PIC${++captchas}` };
      if (action === 'login' && params.captcha === 'ab12' && params.password === 'secret1') return signedIn();
      if (action === 'login') return { code: 20002, msg: '请输入图形验证码', needCaptcha: true };
      return { code: 0 };
    });
    await h.open('/pages/ucenter/login-page/index/index');
    await h.open(PWD);
    await h.fill('.pwd-login__username', 'xiaoming');
    await h.fill('.pwd-login__password', 'wrong-1');
    await h.tap('.agreement .van-checkbox');
    await h.tap('.pwd-login__login');
    expect(toastTexts()).toContain('请输入图形验证码');
    expect(h.actions('createCaptcha')).toEqual([{ action: 'createCaptcha', params: { scene: 'login' } }]);
    const picture = () => h.q('.pwd-login__captcha img')?.getAttribute('src');
    expect(picture()).toBe('data:image/svg+xml;base64,PIC1');

    await h.tap('.captcha-field__picture');
    expect(picture()).toBe('data:image/svg+xml;base64,PIC2');

    // A wrong captcha is refused with the same demand, which brings a new picture, PIC3, without a
    // tap.
    await h.fill('.pwd-login__captcha', 'zz99');
    await h.tap('.pwd-login__login');
    expect(h.actions('login').at(-1)?.params).toEqual({
      username: 'xiaoming',
      password: 'wrong-1',
      captcha: 'zz99',
    });
    expect(picture()).toBe('data:image/svg+xml;base64,PIC3');

    // Password and captcha now both match the responder's first login branch, so this try signs
    // in.
    await h.fill('.pwd-login__password', 'secret1');
    await h.fill('.pwd-login__captcha', 'ab12');
    await h.tap('.pwd-login__login');
    expect(h.actions('login').at(-1)?.params).toEqual({
      username: 'xiaoming',
      password: 'secret1',
      captcha: 'ab12',
    });
    expect(h.actions('createCaptcha')).toHaveLength(3);
    expect(h.routes()).toEqual([HOME]);
    expect(store.getters['user/info'].username).toBe('xiaoming');
  });

  // The user name is handed on when it has the form of a phone number; xiaoming gives an empty
  // string instead. The query key is present in both rows.
  it.each([
    ['13800138000', '13800138000'],
    ['xiaoming', ''],
  ])(
    'forgotten password with user name %j opens the reset screen with phoneNumber %j',
    async (username, phoneNumber) => {
      h = await harness((action) =>
        action === 'sendSmsCode' ? { code: 0, msg: '验证码已发送', retryAfter: 60 } : { code: 0 },
      );
      await h.open(PWD);
      await h.fill('.pwd-login__username', username);
      await h.tap('.pwd-login__forget');
      await h.waitTop('/pages/ucenter/login-page/pwd-retrieve/pwd-retrieve');
      const { getCurrentPages } = await import('@/platform/navigator');
      const top = getCurrentPages().at(-1)!;
      expect(top.path).toBe('/pages/ucenter/login-page/pwd-retrieve/pwd-retrieve');
      expect(top.query.phoneNumber).toBe(phoneNumber);
      expect(top.query).toHaveProperty('phoneArea');
    },
  );
});

describe('sign-in completion', () => {
  it('a guest opening a members-only screen is told why, signs in and lands on that screen', async () => {
    // One responder serves both steps: the request for a code and the sign-in that follows.
    h = await harness((action) =>
      action === 'loginBySms' ? signedIn() : { code: 0, msg: '验证码已发送', retryAfter: 60 },
    );
    const { installVisitorGuard } = await import('@/startup');
    const { navigateTo } = await import('@/platform/navigator');
    installVisitorGuard();
    // Called directly because the guard diverts to the entry screen; `h.open` would wait for the
    // user page to be on top and time out.
    await navigateTo('/pages/ucenter/userinfo/userinfo?from=test');
    await h.waitTop(ENTRY);
    expect(h.routes()).toEqual([HOME, ENTRY]);
    expect(document.body.textContent).toContain('该功能需要登录后使用');
    await h.fill('.login-entry__phone', '13800138000');
    await h.tap('.agreement .van-checkbox');
    await h.tap('.login-entry__get-code');
    await h.waitTop(PHONE_CODE);
    await h.fill('.phone-code__code', '123456');
    await h.tap('.phone-code__login');
    // Signed in, the screen asked for opens.
    await h.waitTop('/pages/ucenter/userinfo/userinfo');
    // The sign-in screens are gone from the stack and the wanted page sits right above home, with
    // its query `from=test` intact.
    expect(h.routes()).toEqual([HOME, '/pages/ucenter/userinfo/userinfo']);
    const { getCurrentPages } = await import('@/platform/navigator');
    expect(getCurrentPages()[1].query).toEqual({ from: 'test' });
  });

  // `reLaunch` makes the password screen the whole stack, so there is no earlier screen to go back
  // to and home has to be opened instead.
  it('with only sign-in screens on the stack, shows the home tab', async () => {
    h = await harness(() => signedIn());
    const { reLaunch } = await import('@/platform/navigator');
    await reLaunch(PWD);
    await settle();
    expect(h.routes()).toEqual([PWD]);
    await h.fill('.pwd-login__username', 'xiaoming');
    await h.fill('.pwd-login__password', 'secret1');
    await h.tap('.agreement .van-checkbox');
    await h.tap('.pwd-login__login');
    await settle();
    expect(h.routes()).toEqual([HOME]);
    expect(store.getters['user/hasLogin']).toBe(true);
  });

  // Four screens are open before signing in: home, about, entry and password. The upper two are
  // removed and the about page, where the user came from, stays.
  it('returns to the screen sign-in began from, above the sign-in screens only', async () => {
    h = await harness(() => signedIn());
    await h.open('/pages/ucenter/about/about');
    await h.open(ENTRY);
    await h.open(PWD);
    await h.fill('.pwd-login__username', 'xiaoming');
    await h.fill('.pwd-login__password', 'secret1');
    await h.tap('.agreement .van-checkbox');
    await h.tap('.pwd-login__login');
    expect(h.routes()).toEqual([HOME, '/pages/ucenter/about/about']);
  });
});

describe('field names', () => {
  // Each field of the account screens is named by its own label, not by its placeholder alone
  // (which is cut short at a large text size).
  it.each([
    [ENTRY, ['手机号']],
    [`${PHONE_CODE}?phoneNumber=13800138000&phoneArea=%2B86`, ['验证码']],
    [PWD, ['手机号或用户名', '密码']],
    [
      '/pages/ucenter/login-page/register/register',
      ['用户名', '昵称（可不填）', '密码（6 到 20 位）', '确认密码'],
    ],
    ['/pages/ucenter/login-page/pwd-retrieve/pwd-retrieve', ['手机号', '验证码', '新密码', '确认新密码']],
    ['/pages/ucenter/userinfo/bind-mobile/bind-mobile', ['手机号', '验证码']],
    ['/pages/common/feedback/feedback', ['问题或建议（必填）', '联系方式（选填）']],
    ['/pages/ucenter/guestbook/guestbook', ['留言']],
  ])('%s', async (url, names) => {
    // Both responders answer with success, so a screen that asks for data on opening gets a normal
    // reply from either service.
    h = await harness(
      () => ({ code: 0 }),
      () => ({ code: 0, data: [] }),
    );
    await h.open(url);
    // Fields are collected in document order from the visible layer, so the names in the table
    // must be in that order too, and inputs of screens below are left out.
    const fields = [
      ...document.querySelectorAll<HTMLInputElement>(
        '.page-layer.is-visible input, .page-layer.is-visible textarea',
      ),
    ];
    // A Vant field points at its label by aria-labelledby (under test every field's id is the
    // same, so the label is read from the field itself).
    const named = fields.map((f) =>
      (f.hasAttribute('aria-labelledby')
        ? f.closest('.van-field')?.querySelector('.van-field__label label')?.textContent
        : f.getAttribute('aria-label')
      )?.trim(),
    );
    // The whole list is compared: an extra field or one without a name, which would give
    // undefined, fails the case.
    expect(named).toEqual(names);
    // The label is not the placeholder over again.
    fields.forEach((f, i) => expect(f.placeholder).not.toBe(named[i]));
  });
});
