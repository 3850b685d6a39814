// SMS codes (expiry, single use, growing waits, caps), SMS sign-in, password reset, mobile
// binding and the one-tap actions.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AccountCode } from '@yanchi/protocol';
import { backends, harness, lastCaptcha, lastSmsCode, type Harness } from './account-harness.js';

describe.each(backends)('SMS codes on $name', (backend) => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness(backend, {
      smsCodeTtl: 600,
      smsResendWait: 60,
      smsMaxPerNumber: 5,
      smsMaxPerAddress: 8,
    });
  });
  afterAll(() => h.close());

  // Each test uses its own numbers and address so that the limits of one do not touch another.
  let n = 0;
  // The third call gives mobile 13900000003 and address 198.18.0.3. The padding keeps the number
  // at eleven digits, which the mobile format check needs.
  const fresh = () => {
    n++;
    return { mobile: `1390000${String(n).padStart(4, '0')}`, ip: `198.18.0.${n}` };
  };

  test('a code signs in once, a new number gets an account, and the code is six digits', async () => {
    const { mobile, ip } = fresh();
    const sent = await h.call('sendSmsCode', { mobile, scene: 'login' }, { ip });
    expect(sent).toMatchObject({ code: 0, msg: '验证码已发送', retryAfter: 60 });
    const code = lastSmsCode(h, mobile);
    expect(code).toMatch(/^\d{6}$/);
    const first = await h.call('loginBySms', { mobile, code }, { ip });
    expect(first).toMatchObject({ code: 0, msg: '登录成功', userInfo: { mobile, username: null } });
    // The code was right a moment ago and no time has been added, so this refusal comes from
    // single use and not from expiry.
    const again = await h.call('loginBySms', { mobile, code }, { ip });
    expect(again).toMatchObject({ code: AccountCode.smsCodeInvalid, msg: '验证码错误或已失效' });

    // One second past the 60 second wait; without it the next send would be refused and there
    // would be no new code to sign in with.
    h.advance(61);
    await h.call('sendSmsCode', { mobile, scene: 'login' }, { ip });
    const second = await h.call('loginBySms', { mobile, code: lastSmsCode(h, mobile) }, { ip });
    // The same `_id` proves that the second sign-in found the account made by the first one
    // instead of making another.
    expect(second.userInfo._id).toBe(first.userInfo._id);
  });

  test('a code expires after ten minutes', async () => {
    const { mobile, ip } = fresh();
    await h.call('sendSmsCode', { mobile, scene: 'login' }, { ip });
    h.advance(601);
    expect((await h.call('loginBySms', { mobile, code: lastSmsCode(h, mobile) }, { ip })).code).toBe(
      AccountCode.smsCodeInvalid,
    );
  });

  test('a code is only good for its own scene, and a newer code replaces the older', async () => {
    const { mobile, ip } = fresh();
    await h.call('sendSmsCode', { mobile, scene: 'login' }, { ip });
    const older = lastSmsCode(h, mobile);
    expect(
      (await h.call('resetPwdBySmsCode', { mobile, code: older, password: 'newpass1' }, { ip })).code,
    ).toBe(AccountCode.smsCodeInvalid);
    h.advance(61);
    await h.call('sendSmsCode', { mobile, scene: 'login' }, { ip });
    const newer = lastSmsCode(h, mobile);
    if (newer !== older)
      expect((await h.call('loginBySms', { mobile, code: older }, { ip })).code).toBe(
        AccountCode.smsCodeInvalid,
      );
    expect((await h.call('loginBySms', { mobile, code: newer }, { ip })).code).toBe(0);
  });

  test('five wrong tries make a code void', async () => {
    const { mobile, ip } = fresh();
    await h.call('sendSmsCode', { mobile, scene: 'login' }, { ip });
    const code = lastSmsCode(h, mobile);
    // Makes sure the guess really is wrong: if the code happens to be 000000, the guess is 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    // The tries run one after another so that each is counted. The sixth call then brings the
    // right code and must still fail.
    for (let i = 0; i < 5; i++) await h.call('loginBySms', { mobile, code: wrong }, { ip });
    expect((await h.call('loginBySms', { mobile, code }, { ip })).code).toBe(AccountCode.smsCodeInvalid);
  });

  test('the wait between sends to one number doubles, and the day has a cap', async () => {
    const { mobile, ip } = fresh();
    const waits: number[] = [];
    // Each round sends, asks again at once to read the wait, then moves the clock by exactly that
    // wait. The refused request must not count as a send: if it did, the next round would see a
    // longer wait than the doubled one, for example 240 instead of 120.
    for (const expected of [60, 120, 240, 480]) {
      const ok = await h.call('sendSmsCode', { mobile, scene: 'login' }, { ip });
      expect(ok).toMatchObject({ code: 0, retryAfter: expected });
      const tooSoon = await h.call('sendSmsCode', { mobile, scene: 'login' }, { ip });
      expect(tooSoon.code).toBe(AccountCode.smsTooFrequent);
      expect(tooSoon.msg).toBe(`发送过于频繁，请 ${tooSoon.retryAfter} 秒后再试`);
      waits.push(tooSoon.retryAfter);
      h.advance(expected);
    }
    expect(waits).toEqual([60, 120, 240, 480]);
    // The fifth accepted send, which uses up `smsMaxPerNumber`.
    expect((await h.call('sendSmsCode', { mobile, scene: 'login' }, { ip })).code).toBe(0);
    // One more doubling would give a wait of 960 seconds. An hour is well beyond that, so the
    // refusal that follows can only come from the daily cap, as its different message confirms.
    h.advance(3600);
    expect(await h.call('sendSmsCode', { mobile, scene: 'login' }, { ip })).toMatchObject({
      code: AccountCode.smsTooFrequent,
      msg: '今日发送次数已达上限，请明天再试',
    });
    // A full day on, the earlier sends no longer count, whether a day is taken as a calendar day
    // or as the last 24 hours.
    h.advance(24 * 3600);
    expect((await h.call('sendSmsCode', { mobile, scene: 'login' }, { ip })).code).toBe(0);
  });

  test('of several sends to one number at the same moment, one goes out', async () => {
    const { mobile, ip } = fresh();
    const answers = await Promise.all(
      [1, 2, 3, 4].map(() => h.call('sendSmsCode', { mobile, scene: 'login' }, { ip })),
    );
    expect(answers.filter((r) => r.code === 0)).toHaveLength(1);
    expect(answers.filter((r) => r.code === AccountCode.smsTooFrequent)).toHaveLength(3);
  });

  test('one address can ask for a limited number of codes a day', async () => {
    const ip = '198.18.1.1';
    const codes = [];
    for (let i = 0; i < 9; i++)
      codes.push(
        (
          await h.call(
            'sendSmsCode',
            { mobile: `1370000${String(i).padStart(4, '0')}`, scene: 'login' },
            { ip },
          )
        ).code,
      );
    expect(codes).toEqual([...Array(8).fill(0), AccountCode.smsTooFrequent]);
    expect(
      (await h.call('sendSmsCode', { mobile: '13700009999', scene: 'login' }, { ip: '198.18.1.2' })).code,
    ).toBe(0);
  });

  test.each([
    [{ mobile: '23800000000', scene: 'login' }, '手机号码格式不正确'],
    [{ mobile: '1380000000', scene: 'login' }, '手机号码格式不正确'],
    [{ mobile: '13800000000', scene: 'pay' }, '不支持的验证码场景'],
  ])('sendSmsCode %j is refused with %s', async (params, message) => {
    expect(await h.call('sendSmsCode', params)).toMatchObject({
      code: AccountCode.invalidParam,
      msg: message,
    });
  });

  describe('password reset', () => {
    test('resets the password and ends every session; the lock is lifted', async () => {
      const { mobile, ip } = fresh();
      const { token } = await h.register('Huashi', 'old-password');
      await h.call('sendSmsCode', { mobile, scene: 'bind' }, { ip, token });
      expect(
        await h.call('bindMobileBySms', { mobile, code: lastSmsCode(h, mobile) }, { token }),
      ).toMatchObject({
        code: 0,
        msg: '手机号绑定成功',
        mobile,
      });
      const other = (await h.call('login', { username: mobile, password: 'old-password' })).token;
      expect(other).toBeTruthy();
      for (let i = 0; i < 6; i++) {
        const at = { ip: '198.18.2.1' };
        if (i >= 3) await h.call('createCaptcha', { scene: 'login' }, at);
        await h.call(
          'login',
          { username: 'huashi', password: 'guess-guess', captcha: i >= 3 ? lastCaptcha(h) : '' },
          at,
        );
      }
      expect((await h.call('login', { username: 'huashi', password: 'old-password' })).code).toBe(
        AccountCode.locked,
      );

      h.advance(61);
      await h.call('sendSmsCode', { mobile, scene: 'reset' }, { ip });
      const reset = await h.call(
        'resetPwdBySmsCode',
        { mobile, code: lastSmsCode(h, mobile), password: 'new-password' },
        { ip },
      );
      expect(reset).toMatchObject({ code: 0, msg: '密码重置成功，请重新登录' });
      expect(reset.token).toBeUndefined();
      for (const t of [token, other])
        expect((await h.call('getUserInfo', {}, { token: t })).code).toBe(AccountCode.notLoggedIn);
      expect((await h.call('login', { username: 'huashi', password: 'old-password' })).code).toBe(
        AccountCode.passwordError,
      );
      expect((await h.call('login', { username: 'huashi', password: 'new-password' })).code).toBe(0);
    });

    test('a number without an account gets the same answer and no SMS', async () => {
      const { mobile, ip } = fresh();
      const before = h.service.ctx.outbox!.sms.length;
      expect(await h.call('sendSmsCode', { mobile, scene: 'reset' }, { ip })).toMatchObject({
        code: 0,
        msg: '验证码已发送',
      });
      expect(h.service.ctx.outbox!.sms.length).toBe(before);
      expect((await h.call('sendSmsCode', { mobile, scene: 'reset' }, { ip })).code).toBe(
        AccountCode.smsTooFrequent,
      );
    });

    test('the new password follows the password rule', async () => {
      expect(
        await h.call('resetPwdBySmsCode', { mobile: '13900009999', code: '123456', password: '12345' }),
      ).toMatchObject({
        code: AccountCode.invalidParam,
        msg: '密码长度在 6 到 20 个字符',
      });
    });
  });

  describe('mobile binding', () => {
    test('needs a signed-in user, and a number bound to another account stays there', async () => {
      const { mobile, ip } = fresh();
      expect((await h.call('sendSmsCode', { mobile, scene: 'bind' }, { ip })).code).toBe(
        AccountCode.notLoggedIn,
      );
      const a = await h.register('Mochi', 'ink-pool-1');
      const b = await h.register('Yantai', 'ink-stone-1');
      await h.call('sendSmsCode', { mobile, scene: 'bind' }, { ip, token: a.token });
      expect(
        (await h.call('bindMobileBySms', { mobile, code: lastSmsCode(h, mobile) }, { token: a.token })).code,
      ).toBe(0);
      h.advance(61);
      await h.call('sendSmsCode', { mobile, scene: 'bind' }, { ip, token: b.token });
      expect(
        await h.call('bindMobileBySms', { mobile, code: lastSmsCode(h, mobile) }, { token: b.token }),
      ).toMatchObject({
        code: AccountCode.mobileTaken,
        msg: '此手机号已绑定其他账号',
      });
      expect((await h.call('getUserInfo', {}, { token: a.token })).userInfo.mobile).toBe(mobile);
      expect((await h.call('getUserInfo', {}, { token: b.token })).userInfo.mobile).toBeNull();
    });

    test('empty fields give a message to show', async () => {
      const { token } = await h.register('Kongbai', 'blank-page');
      // Both fields are empty, and the message is the one for the mobile, which is therefore
      // checked first.
      const r = await h.call('bindMobileBySms', { mobile: '', code: '' }, { token });
      expect(r).toMatchObject({ code: AccountCode.invalidParam, msg: '手机号码格式不正确' });
    });
  });

  test('one-tap actions answer "unavailable" when no provider is configured', async () => {
    const { token } = await h.register('Yijian', 'one-tap-user');
    // Both actions get a valid token, so a missing sign-in cannot be the reason for the refusal.
    for (const action of ['bindMobileByOneTap', 'loginByOneTap']) {
      expect(await h.call(action, { access_token: 'x', openid: 'y' }, { token })).toMatchObject({
        code: AccountCode.oneTapUnavailable,
        msg: '本机号码一键登录暂不可用，请使用其他方式',
      });
    }
  });
});
