// The daily sign-in and its points, and the rules that keep one user's profile, points and
// feedback out of another's hands.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AccountCode, DbCode } from '@yanchi/protocol';
import { backends, harness, type Harness } from './account-harness.js';

// The tests on one backend share a harness and its clock, so time that one test moves forward
// stays moved for the next.
describe.each(backends)('daily sign-in on $name', (backend) => {
  let h: Harness;
  beforeAll(async () => {
    // Balances in these tests are multiples of the 10 points a day, and 480 minutes is eight
    // hours, the UTC+8 offset on which the midnight arithmetic below rests.
    h = await harness(backend, { signInScore: 10, signInUtcOffsetMinutes: 480 });
  });
  afterAll(() => h.close());

  // Reads the newest points row through the document store as the user would. No user filter is
  // sent, so the token alone says whose rows are meant, and the limit of 1 makes `data[0]` the
  // latest balance.
  const scores = (token: string) =>
    h.db(
      { collection: 'user-scores', op: 'get', field: 'score,balance', orderBy: 'create_date desc', limit: 1 },
      token,
    );

  test('many taps at once award the day once, and the balance stays right', async () => {
    const { token, id } = await h.register('Qiandao');
    // The 24 calls start together and are awaited as a group, so they compete for the same day's
    // award. Awaiting them one by one would not test the race.
    const taps = await Promise.all(Array.from({ length: 24 }, () => h.call('dailySignIn', {}, { token })));
    expect(taps.every((r) => r.code === 0)).toBe(true);
    // Losing the race is not an error: each of the 24 replies has code 0 and shows the balance of
    // 10, but a single one says `awarded`.
    expect(taps.filter((r) => r.awarded)).toHaveLength(1);
    expect(taps.every((r) => r.balance === 10 && r.signedToday && r.days === 1)).toBe(true);
    // Reads the table itself, because a second row for the same day could hide behind replies that
    // look right.
    const rows = await h.service.ctx.db
      .selectFrom('user_scores')
      .selectAll()
      .where('user_id', '=', id)
      .execute();
    expect(rows.map((r) => [r.score, r.balance])).toEqual([[10, 10]]);
    // `_id` comes back although only `score` and `balance` were asked for, and `toEqual` fails on
    // further fields that have a value.
    expect((await scores(token)).data).toEqual([{ _id: rows[0]._id, score: 10, balance: 10 }]);

    // The day ends at midnight in the sign-in time zone (UTC+8): 08:00 UTC+8 plus 15 h 59 min
    // is still the same day, one more minute is the next.
    h.advance(15 * 3600 + 59 * 60);
    expect((await h.call('dailySignIn', {}, { token })).awarded).toBe(false);
    // 57,540 s plus these 60 s make 16 h, so the clock stands exactly at 00:00 and midnight itself
    // must already count as the new day.
    h.advance(60);
    const racing = await Promise.all(Array.from({ length: 12 }, () => h.call('dailySignIn', {}, { token })));
    expect(racing.filter((r) => r.awarded)).toHaveLength(1);
    // One award for the second day gives 10 + 10 = 20. A second winner of the race would have
    // pushed the balance to 30.
    const info = await h.call('getSignInInfo', {}, { token });
    expect(info).toMatchObject({ code: 0, signedToday: true, streak: 2, days: 2, balance: 20, score: 10 });
    expect((await scores(token)).data[0]).toMatchObject({ score: 10, balance: 20 });

    // A day missed breaks the streak but keeps the points.
    h.advance(2 * 86400);
    // The last sign-in was two days ago, so neither today nor yesterday has one and the streak
    // reads 0. Asking for the state must not sign the user in, or the call below would not be
    // awarded.
    expect(await h.call('getSignInInfo', {}, { token })).toMatchObject({
      signedToday: false,
      streak: 0,
      balance: 20,
    });
    // The streak starts again at 1, while `days` counts all days signed in (2 + 1 = 3) and the
    // balance goes on from 20 to 30.
    expect(await h.call('dailySignIn', {}, { token })).toMatchObject({
      awarded: true,
      streak: 1,
      days: 3,
      balance: 30,
    });
  });

  test('a guest cannot sign in or read the sign-in state', async () => {
    expect((await h.call('dailySignIn')).code).toBe(AccountCode.notLoggedIn);
    expect((await h.call('getSignInInfo')).code).toBe(AccountCode.notLoggedIn);
  });
});

describe.each(backends)("one user cannot touch another's records on $name", (backend) => {
  let h: Harness;
  let a: { token: string; id: string };
  let b: { token: string; id: string };
  let auditor: { token: string; id: string };
  beforeAll(async () => {
    h = await harness(backend, { guestbookInterval: 10 });
    a = await h.register('Alpha');
    b = await h.register('Bravo');
    auditor = await h.register('Shenhe');
    // The auditor's token was issued before the role was granted, and the feedback test uses that
    // same token, so the role has to take effect without a new sign-in.
    await h.setRoles(auditor.id, ['AUDITOR']);
    // Gives A a single points row with a balance of 10, the value the points cases compare against
    // after each attempt.
    await h.call('dailySignIn', {}, { token: a.token });
  });
  afterAll(() => h.close());

  test('profile: B changes only its own nickname and avatar', async () => {
    const r = await h.db(
      { collection: 'users', op: 'update', where: { _id: a.id }, data: { nickname: '冒名' } },
      b.token,
    );
    // Aiming at another user's row is answered as a success that touched no rows, unlike the
    // points collection, where a write is refused with `forbidden`.
    expect(r).toMatchObject({ code: 0, updated: 0 });
    const avatar = { extname: 'png', name: 'x', url: 'cloud://000000000000000000000000' };
    expect(
      await h.db(
        { collection: 'users', op: 'update', where: { _id: a.id }, data: { avatar_file: avatar } },
        b.token,
      ),
    ).toMatchObject({ updated: 0 });
    // The counterpart: B's nickname update on its own row counts 1, so the 0 for A's nickname
    // comes from whose row it is and not from the field.
    expect(
      await h.db(
        { collection: 'users', op: 'update', where: { _id: b.id }, data: { nickname: '新名' } },
        b.token,
      ),
    ).toMatchObject({ updated: 1 });
    // A reads its own record back, since a count of 0 in B's reply does not by itself prove that
    // nothing was written.
    const mine = await h.db({ collection: 'users', op: 'get', where: { _id: a.id } }, a.token);
    expect(mine.data[0]).toMatchObject({ nickname: 'Alpha昵称', avatar_file: null });
  });

  // The rows of this table are built before `beforeAll` has run, when `a` is still unset. The text
  // 'A' therefore only marks the place where the test body puts A's real id.
  test.each([
    ['reads nothing of A', { op: 'get', where: { user_id: 'A' } }, (r: any) => expect(r.data).toEqual([])],
    [
      'cannot add points',
      { op: 'add', data: { score: 100, balance: 100 } },
      (r: any) => expect(r.code).toBe(DbCode.forbidden),
    ],
    [
      'cannot change a balance',
      { op: 'update', where: { user_id: 'A' }, data: { balance: 999 } },
      (r: any) => expect(r.code).toBe(DbCode.forbidden),
    ],
    [
      'cannot remove points',
      { op: 'remove', where: { user_id: 'A' } },
      (r: any) => expect(r.code).toBe(DbCode.forbidden),
    ],
  ])('points: B %s', async (_what, req, check) => {
    // The `add` case has no `where`, and then the key is left out of the request altogether
    // instead of being sent empty.
    const where = 'where' in req ? { user_id: a.id } : undefined;
    check(await h.db({ collection: 'user-scores', ...req, ...(where ? { where } : {}) }, b.token));
    // Looks into the table after each case, the read included. A's one row must still hold the 10
    // points from the setup, so a changed balance or a removed row shows up whatever the reply
    // said.
    const rows = await h.service.ctx.db
      .selectFrom('user_scores')
      .select('balance')
      .where('user_id', '=', a.id)
      .execute();
    expect(rows).toEqual([{ balance: 10 }]);
  });

  test('feedback: the sender and auditors read it; nobody else reads, changes or removes it', async () => {
    const sent = await h.db(
      {
        collection: 'feedback',
        op: 'add',
        data: { content: '词典里“好”字的例句可以多一些', contact: 'a@example.com' },
      },
      a.token,
    );
    expect(sent).toMatchObject({ code: 0, id: expect.any(String) });
    const byId = { _id: sent.id };
    // Matching against an array also checks its length, so A gets exactly this one entry without
    // sending a filter.
    expect((await h.db({ collection: 'feedback', op: 'get' }, a.token)).data).toMatchObject([
      { content: expect.stringContaining('例句'), user_id: a.id },
    ]);
    // For B the entry is simply absent from a successful reply. A guest, further down, is turned
    // away with `notLoggedIn` instead.
    expect((await h.db({ collection: 'feedback', op: 'get' }, b.token)).data).toEqual([]);
    expect((await h.db({ collection: 'feedback', op: 'get', where: byId }, auditor.token)).data).toHaveLength(
      1,
    );
    expect((await h.db({ collection: 'feedback', op: 'get' })).code).toBe(DbCode.notLoggedIn);
    // Even the sender may not edit feedback once it is sent.
    expect(
      (await h.db({ collection: 'feedback', op: 'update', where: byId, data: { content: 'x' } }, a.token))
        .code,
    ).toBe(DbCode.forbidden);
    expect((await h.db({ collection: 'feedback', op: 'remove', where: byId }, b.token)).code).toBe(
      DbCode.forbidden,
    );
    // Content made of blanks alone counts as empty and is refused as a bad request.
    expect((await h.db({ collection: 'feedback', op: 'add', data: { content: '   ' } }, b.token)).code).toBe(
      DbCode.badRequest,
    );
    // The clock has not moved since A's first entry, so the second one comes too soon. The same
    // entry is accepted after the 11 seconds below.
    expect(
      (await h.db({ collection: 'feedback', op: 'add', data: { content: '再来一条' } }, a.token)).code,
    ).toBe(DbCode.tooFrequent);
    h.advance(11);
    expect(
      (await h.db({ collection: 'feedback', op: 'add', data: { content: '再来一条' } }, a.token)).code,
    ).toBe(0);
    expect(await h.db({ collection: 'feedback', op: 'remove', where: byId }, auditor.token)).toMatchObject({
      code: 0,
      deleted: 1,
    });
  });

  test('guestbook: a user waits between two messages; a message is kept as the plain text it was', async () => {
    // The markup must come back character for character, neither stripped nor escaped, so escaping
    // is the task of whatever displays the message.
    const text = '<b>好</b> & <script>alert(1)</script>';
    expect((await h.db({ collection: 'guestbook', op: 'add', data: { text } }, b.token)).code).toBe(0);
    expect(
      await h.db({ collection: 'guestbook', op: 'add', data: { text: '第二条' } }, b.token),
    ).toMatchObject({ code: DbCode.tooFrequent });
    h.advance(11);
    expect((await h.db({ collection: 'guestbook', op: 'add', data: { text: '第二条' } }, b.token)).code).toBe(
      0,
    );
    // The exact list also proves that the message refused as too frequent left no row: three were
    // sent, two are there, in the order they were accepted.
    const mine = await h.db(
      { collection: 'guestbook', op: 'get', field: 'text', orderBy: 'id asc' },
      b.token,
    );
    expect(mine.data.map((m: any) => m.text)).toEqual([text, '第二条']);
    // A has no guestbook message yet, so this refusal is about the 501 characters and not about
    // the waiting time.
    expect(
      (await h.db({ collection: 'guestbook', op: 'add', data: { text: '长'.repeat(501) } }, a.token)).code,
    ).toBe(DbCode.badRequest);
  });
});
