// Password sign-in, registration rules, failure counting (captcha, then a lock that ends by
// itself), and sessions (sign-out, expiry).
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AccountCode } from '@yanchi/protocol';
import { purgeExpired } from '../src/account/purge.js';
import { backends, harness, lastCaptcha, type Harness } from './account-harness.js';

describe.each(backends)('sign-in on $name', (backend) => {
  let h: Harness;
  beforeAll(async () => {
    // The loops below are written to these limits: a captcha after 3 failures, a lock after 6, and
    // 900 seconds, which the lock message gives as 15 minutes. Changing one means changing the
    // counts and texts that follow.
    h = await harness(backend, { loginCaptchaAfter: 3, loginLockAfter: 6, loginLockSeconds: 900 });
  });
  afterAll(() => h.close());

  describe('registration rules', () => {
    // A form valid but for its missing user name, so in the cases below the name alone decides the
    // result. The empty nickname is allowed.
    const ok = { nickname: '', password: 'abcdef', pwd2: 'abcdef' };
    // Lengths 2 and 33 lie just outside the permitted 3 to 32. The accepted names in the next
    // table include both ends of the range.
    test.each([
      ['', '请输入用户名'],
      ['ab', '用户名长度在 3 到 32 个字符'],
      ['a'.repeat(33), '用户名长度在 3 到 32 个字符'],
      ['13812345678', '用户名不能是：手机号或邮箱'],
      ['pupil@school.edu.cn', '用户名不能是：手机号或邮箱'],
      ['a-b.c@d-e.org', '用户名不能是：手机号或邮箱'],
    ])('user name %j is refused with %s', async (username, message) => {
      const r = await h.call('register', { ...ok, username });
      expect(r).toMatchObject({ code: AccountCode.invalidParam, msg: message });
      expect(r.token).toBeUndefined();
    });

    // Near misses of the refused shapes must pass: eleven digits starting with 2, a number of only
    // ten digits, and an @ name whose domain has no dot.
    test.each(['abc', 'a'.repeat(32), '23812345678', '1381234567', '书法爱好者', 'name@local'])(
      'user name %j is accepted',
      async (username) => {
        const r = await h.call('register', { ...ok, username });
        // The reply's text is passed as the label, so a failure shows why the name was refused.
        expect(r.code, r.msg).toBe(0);
      },
    );

    // The cases also fix the order of the checks. An empty first or second password gets its own
    // message, although the two fields differ as well and could have been reported as a mismatch.
    test.each([
      [{ password: '', pwd2: 'abcdef' }, '请输入密码'],
      [{ password: 'abcde', pwd2: 'abcde' }, '密码长度在 6 到 20 个字符'],
      [{ password: 'a'.repeat(21), pwd2: 'a'.repeat(21) }, '密码长度在 6 到 20 个字符'],
      [{ password: 'abcdef', pwd2: '' }, '再次输入密码'],
      [{ password: 'abcdef', pwd2: 'abcdeg' }, '两次输入密码不一致'],
    ])('passwords %j are refused with %s', async (pw, message) => {
      const r = await h.call('register', { username: 'pwtester', nickname: '', ...pw });
      expect(r).toMatchObject({ code: AccountCode.invalidParam, msg: message });
    });

    test('a user name is unique regardless of letter case and the user is signed in at once', async () => {
      const first = await h.call('register', {
        username: 'MoBai',
        nickname: '墨白',
        password: 'inkstone',
        pwd2: 'inkstone',
      });
      expect(first).toMatchObject({
        code: 0,
        msg: '注册成功',
        userInfo: { username: 'MoBai', nickname: '墨白', role: [] },
      });
      // Six characters from A to Z and 2 to 9, so the digits 0 and 1 do not occur.
      expect(first.userInfo.my_invite_code).toMatch(/^[A-Z2-9]{6}$/);
      expect(first.tokenExpired).toBeGreaterThan(h.clock.now);
      expect(first.userInfo).not.toHaveProperty('password_hash');
      // Letter case, surrounding blanks and full-width letters all have to lead to the same name,
      // or one user could register a lookalike of another's.
      for (const username of ['mobai', 'MOBAI', ' mobai ', 'ＭｏＢａｉ']) {
        const again = await h.call('register', {
          username,
          nickname: '',
          password: 'inkstone',
          pwd2: 'inkstone',
        });
        expect(again, username).toMatchObject({ code: AccountCode.usernameTaken, msg: '此用户名已被注册' });
      }
      // Signing in follows the same folding: `mobai` finds the account registered as `MoBai`,
      // recognised by its `_id`.
      const signedIn = await h.call('login', { username: 'mobai', password: 'inkstone' });
      expect(signedIn).toMatchObject({ code: 0, msg: '登录成功', userInfo: { _id: first.userInfo._id } });
    });

    test("the editorial account's name, in any letter case or width, cannot be registered", async () => {
      for (const username of ['yanchi_editor', 'Yanchi_Editor', 'ｙａｎｃｈｉ＿ｅｄｉｔｏｒ']) {
        const r = await h.call('register', { ...ok, username });
        expect(r, username).toMatchObject({ code: AccountCode.usernameTaken, msg: '此用户名已被注册' });
        expect(r.token).toBeUndefined();
      }
      // The replies say the name is taken, yet no user row holds it. The refusal must therefore
      // come from a reserved name and not from a clash in the table, and the attempts must not
      // have created the row either.
      const held = await h.service.ctx.db
        .selectFrom('users')
        .select('_id')
        .where('username_key', '=', 'yanchi_editor')
        .execute();
      expect(held).toEqual([]);
    });
  });

  describe('failed sign-ins', () => {
    beforeAll(async () => {
      await h.register('Liubai', 'right-password');
    });

    test('the captcha is asked for after three failures, then the account is locked, and the lock still lets the owner in', async () => {
      const ip = '192.0.2.10';
      const wrong = { username: 'liubai', password: 'wrong-password' };
      // Replies one and two say `needCaptcha: false`, the third says true. The client thus learns
      // of the captcha before its fourth try.
      for (let i = 1; i <= 3; i++) {
        const r = await h.call('login', wrong, { ip });
        expect(r).toMatchObject({
          code: AccountCode.passwordError,
          msg: '用户名或密码错误',
          needCaptcha: i >= 3,
        });
      }
      // Now even the right password needs a captcha.
      const noCaptcha = await h.call('login', { username: 'liubai', password: 'right-password' }, { ip });
      expect(noCaptcha).toMatchObject({ code: AccountCode.captchaRequired, needCaptcha: true });

      // A wrong captcha is refused without counting; the captcha is used up by the try.
      expect((await h.call('createCaptcha', { scene: 'login' }, { ip })).captchaBase64).toMatch(
        /^data:image\/svg\+xml;base64,/,
      );
      const answer = lastCaptcha(h);
      // Picks a text that is sure to be wrong, even in the rare case that the real answer is
      // 'abcd'.
      const badCaptcha = await h.call(
        'login',
        { ...wrong, captcha: answer === 'abcd' ? 'abce' : 'abcd' },
        { ip },
      );
      expect(badCaptcha).toMatchObject({ code: AccountCode.captchaInvalid, needCaptcha: true });
      // Sends the correct answer to the captcha spent by the try above. That it is refused shows a
      // captcha is good for one attempt, whether that attempt was right or wrong.
      const reused = await h.call(
        'login',
        { username: 'liubai', password: 'right-password', captcha: answer },
        { ip },
      );
      expect(reused.code).toBe(AccountCode.captchaInvalid);

      // Failures four to six get past fresh captchas: the sixth locks the account.
      const codes = [];
      // Each try uses up its captcha, so each needs a new one. The three refusals above did not
      // count: had they done so, the account would already stand at six and the lock would come
      // before the third of these tries.
      for (let i = 4; i <= 6; i++) {
        await h.call('createCaptcha', { scene: 'login' }, { ip });
        codes.push((await h.call('login', { ...wrong, captcha: lastCaptcha(h) }, { ip })).code);
      }
      expect(codes).toEqual([AccountCode.passwordError, AccountCode.passwordError, AccountCode.locked]);
      const otherIp = '192.0.2.99';
      // This address has no failures of its own and the password is right, so the lock belongs to
      // the account and not to the address that caused it.
      const locked = await h.call(
        'login',
        { username: 'liubai', password: 'right-password' },
        { ip: otherIp },
      );
      expect(locked).toMatchObject({
        code: AccountCode.locked,
        msg: '登录失败次数过多，请 15 分钟后再试',
        needCaptcha: true,
      });
      expect(locked.retryAfter).toBeGreaterThan(0);

      // The owner answers the captcha and is in, lock or not.
      await h.call('createCaptcha', { scene: 'login' }, { ip: otherIp });
      // The captcha is requested from the same address that uses it. The right password with a
      // solved captcha passes the lock, and the sign-in after it needs no captcha from yet another
      // address, so the failure count is gone too.
      const owner = await h.call(
        'login',
        { username: 'LiuBai', password: 'right-password', captcha: lastCaptcha(h) },
        { ip: otherIp },
      );
      expect(owner).toMatchObject({ code: 0, userInfo: { username: 'Liubai' } });
      // …which ends the lock.
      expect(
        (await h.call('login', { username: 'liubai', password: 'right-password' }, { ip: '192.0.2.98' }))
          .code,
      ).toBe(0);
    });

    test('strangers without the captcha cannot lock an account, nor a shared address', async () => {
      // Steps past the 900-second lock time, so failures from the previous test do not weigh on
      // this one.
      h.advance(1000);
      await h.register('Xiaoqiao', 'right-password');
      // Sixty tries with made-up captchas, from one address and from many.
      for (let i = 0; i < 60; i++) {
        // Odd tries share one address, which makes 30. Even tries spread over 25 others: `i` = 0
        // gives the ending 100, 48 gives 148, and 50 starts again at 100.
        const ip = i % 2 ? '192.0.2.40' : `192.0.2.${100 + (i % 50)}`;
        // No captcha was requested, so 'zzzz' cannot match one. After three failures the account
        // asks for a captcha, and tries with a wrong one are refused without counting, which keeps
        // the total below the six that lock.
        const r = await h.call(
          'login',
          { username: 'xiaoqiao', password: `guess-${i}`, captcha: 'zzzz' },
          { ip },
        );
        expect(r.code).not.toBe(AccountCode.locked);
      }
      // The owner, even behind the busy shared address, gets in with a captcha.
      const ip = '192.0.2.40';
      // The answer is `captchaRequired` and not `locked`: the guessing costs the owner one
      // captcha, not the account.
      const first = await h.call('login', { username: 'xiaoqiao', password: 'right-password' }, { ip });
      expect(first).toMatchObject({ code: AccountCode.captchaRequired, needCaptcha: true });
      await h.call('createCaptcha', { scene: 'login' }, { ip });
      expect(
        (
          await h.call(
            'login',
            { username: 'xiaoqiao', password: 'right-password', captcha: lastCaptcha(h) },
            { ip },
          )
        ).code,
      ).toBe(0);

      // Failures of many accounts from one address never lock the address.
      for (let i = 0; i < 40; i++)
        await h.call('login', { username: `ghost-${i}`, password: 'xxxxxx' }, { ip: '192.0.2.41' });
      // Registered after forty failing tries from this address, far more than the six that lock an
      // account. A solved captcha is still enough to get in from there.
      await h.register('Dazhou', 'right-password');
      await h.call('createCaptcha', { scene: 'login' }, { ip: '192.0.2.41' });
      const pupil = await h.call(
        'login',
        { username: 'dazhou', password: 'right-password', captcha: lastCaptcha(h) },
        { ip: '192.0.2.41' },
      );
      expect(pupil.code).toBe(0);
    });

    test('an unknown account gets exactly the answers a real one gets, lock included', async () => {
      await h.register('Qingshan', 'right-password');
      h.advance(1000);
      // Makes seven wrong tries and collects the whole replies. From the fourth on (`i` = 3) a
      // fresh captcha is solved each time, as otherwise the tries would stop counting before the
      // lock.
      const answers = async (username: string, ip: string) => {
        const out = [];
        for (let i = 0; i < 7; i++) {
          if (i >= 3) await h.call('createCaptcha', { scene: 'login' }, { ip });
          const r = await h.call(
            'login',
            { username, password: 'not-it', captcha: i >= 3 ? lastCaptcha(h) : '' },
            { ip },
          );
          out.push(r);
        }
        return out;
      };
      // Each name gets an address of its own, so the failures of the first run cannot change the
      // answers in the second.
      const real = await answers('qingshan', '192.0.2.20');
      const ghost = await answers('nobody-here', '192.0.2.21');
      // Compares complete replies, texts and waiting times included, because any difference would
      // tell a stranger which user names exist.
      expect(ghost).toEqual(real);
      // The sixth failure brings the lock. The seventh try solves its captcha but has the wrong
      // password, so it stays locked out.
      expect(real.map((r) => r.code)).toEqual([
        ...Array(5).fill(AccountCode.passwordError),
        AccountCode.locked,
        AccountCode.locked,
      ]);
    });

    test('failures from one address ask every account there for a captcha', async () => {
      h.advance(1000);
      const ip = '192.0.2.30';
      // One failure for each of three names: no account comes near the limit, but the address
      // reaches 3.
      for (const username of ['ghost-a', 'ghost-b', 'ghost-c'])
        await h.call('login', { username, password: 'xxxxxx' }, { ip });
      await h.register('Songyan', 'right-password');
      const r = await h.call('login', { username: 'songyan', password: 'right-password' }, { ip });
      expect(r).toMatchObject({ code: AccountCode.captchaRequired, needCaptcha: true });
      // The same account signs in elsewhere without a captcha, which shows that the demand was
      // tied to the address.
      const elsewhere = await h.call(
        'login',
        { username: 'songyan', password: 'right-password' },
        { ip: '192.0.2.31' },
      );
      expect(elsewhere.code).toBe(0);
    });

    test('a captcha is made for the login scene only', async () => {
      // An unlisted scene is refused as a bad parameter. Besides 'login', 'register' is accepted
      // too, as the registration test further down relies on.
      expect(await h.call('createCaptcha', { scene: 'pay' })).toMatchObject({
        code: AccountCode.invalidParam,
      });
    });
  });

  describe('sessions', () => {
    test('a token is refused after sign-out, other sessions stay', async () => {
      const { token, id } = await h.register('Zhuxi', 'bamboo-stream');
      // A second session of the same user, which has to outlive the sign-out of the first.
      const second = (await h.call('login', { username: 'zhuxi', password: 'bamboo-stream' })).token;
      expect(await h.call('getUserInfo', {}, { token })).toMatchObject({ code: 0, userInfo: { _id: id } });
      expect(await h.call('logout', {}, { token })).toMatchObject({ code: 0, msg: '已退出登录' });
      expect(await h.call('getUserInfo', {}, { token })).toMatchObject({
        code: AccountCode.notLoggedIn,
        msg: '请先登录',
      });
      expect((await h.call('getUserInviteCode', {}, { token: second })).myInviteCode).toMatch(
        /^[A-Z2-9]{6}$/,
      );
      // Asks the service directly as well, because the ended token must not resolve to a user for
      // callers outside the account actions either.
      expect(await h.service.resolveUser(token)).toBeNull();
    });

    test('a token expires', async () => {
      const { token } = await h.register('Yuanshan', 'far-mountain');
      // Checks 10 seconds before the end and, after 20 more, 10 seconds past it. The successful
      // call in between must not prolong the session, or the last call would still get in.
      h.advance(h.service.ctx.options.sessionTtl - 10);
      expect((await h.call('getUserInfo', {}, { token })).code).toBe(0);
      h.advance(20);
      expect((await h.call('getUserInfo', {}, { token })).code).toBe(AccountCode.notLoggedIn);
    });

    test('the clean-up removes expired sessions and keeps live ones', async () => {
      const old = await h.register('Jiuri', 'old-day-pass');
      // After both steps the old session is 100 seconds past its lifetime, while the new one is
      // only 200 seconds old.
      h.advance(h.service.ctx.options.sessionTtl - 100);
      const fresh = await h.register('Xinri', 'new-day-pass');
      h.advance(200);
      await purgeExpired(h.service.ctx);
      // Looks at the table because an expired token is refused in any case, so a reply could not
      // tell whether the row was really removed.
      const left = await h.service.ctx.db.selectFrom('sessions').select('user_id').execute();
      expect(left.map((r) => r.user_id)).toContain(fresh.id);
      expect(left.map((r) => r.user_id)).not.toContain(old.id);
      expect((await h.call('getUserInfo', {}, { token: fresh.token })).code).toBe(0);
    });

    test('the tokens kept in the database are digests, not the tokens', async () => {
      const { token } = await h.register('Cangshu', 'library-key');
      const rows = await h.service.ctx.db.selectFrom('sessions').select('token_hash').execute();
      // A token found here word for word would let anyone who can read the table use the session.
      expect(rows.some((r) => r.token_hash === token)).toBe(false);
      const users = await h.service.ctx.db
        .selectFrom('users')
        .select('password_hash')
        .where('username', '=', 'Cangshu')
        .execute();
      // Pins the Argon2id cost: 19,456 KiB of memory, two passes, one lane. Changing these
      // settings in the service means changing this pattern too.
      expect(users[0].password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    });
  });
});

describe.each(backends)('registrations from one address on $name', (backend) => {
  let h: Harness;
  beforeAll(async () => {
    // The low limit of three registrations holds for this harness alone, so the sign-in tests
    // above are not affected by it.
    h = await harness(backend, { registerCaptchaAfter: 3 });
  });
  afterAll(() => h.close());

  // Leaves the `captcha` key out entirely when none is given, as in a form that has not been asked
  // for one.
  const form = (username: string, captcha?: string) => ({
    username,
    nickname: '',
    password: 'abcdef',
    pwd2: 'abcdef',
    ...(captcha ? { captcha } : {}),
  });

  test('after a few tries each registration needs a captcha, "name taken" answers included', async () => {
    const ip = '192.0.2.50';
    expect((await h.call('register', form('first-one'), { ip })).code).toBe(0);
    // Creates no account but uses up one of the three tries, so the three are success, name taken,
    // success, and the next form needs a captcha.
    expect((await h.call('register', form('first-one'), { ip })).code).toBe(AccountCode.usernameTaken);
    expect((await h.call('register', form('third-one'), { ip })).code).toBe(0);
    const fourth = await h.call('register', form('fourth-one'), { ip });
    expect(fourth).toMatchObject({
      code: AccountCode.captchaRequired,
      msg: '请输入图形验证码',
      needCaptcha: true,
    });
    // Probing names is slowed down the same way.
    expect((await h.call('register', form('first-one'), { ip })).code).toBe(AccountCode.captchaRequired);
    // No captcha was requested for this address yet, so a made-up answer is reported as invalid
    // and not as missing.
    expect((await h.call('register', form('fourth-one', 'zzzz'), { ip })).code).toBe(
      AccountCode.captchaInvalid,
    );
    expect((await h.call('createCaptcha', { scene: 'register' }, { ip })).code).toBe(0);
    const withCaptcha = await h.call('register', form('fourth-one', lastCaptcha(h)), { ip });
    expect(withCaptcha).toMatchObject({ code: 0, msg: '注册成功' });
    // Other addresses are not affected, and the limit ends with the hour.
    expect((await h.call('register', form('elsewhere'), { ip: '192.0.2.51' })).code).toBe(0);
    // One second more than an hour, after which the address may register without a captcha again.
    h.advance(3601);
    expect((await h.call('register', form('next-hour'), { ip })).code).toBe(0);
  });

  test('a refused form does not count', async () => {
    const ip = '192.0.2.52';
    // Five refusals are more than the limit of three, yet the valid form after them needs no
    // captcha. Unlike a taken name, a form that fails the basic rules is not counted.
    for (let i = 0; i < 5; i++)
      expect((await h.call('register', { username: 'ab' }, { ip })).code).toBe(AccountCode.invalidParam);
    expect((await h.call('register', form('counted-not'), { ip })).code).toBe(0);
  });
});
