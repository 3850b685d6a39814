// The document store's access rules (what a guest, an owner, another user, an auditor and an
// editor can read and change, whatever filter they send) and its whitelists of fields,
// operators and sort keys.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DbCode } from '@yanchi/protocol';
import { backends, harness, type Harness } from './account-harness.js';

// The whole block runs once per backend, with its own harness and seed. The tests share that data
// and several change it, so their order matters: the join test, for example, expects the messages
// removed by the auditor test to be gone. A test moved, skipped or run alone may see other records
// than it expects.
describe.each(backends)('document store on $name', (backend) => {
  let h: Harness;
  // Tokens and ids of the cast: owner A, another user B, auditor C, editor E.
  const t: Record<string, string | undefined> = { guest: undefined };
  const id: Record<string, string> = {};
  // Ids of the seeded records under readable labels, while `id` above holds the user ids by cast
  // letter. Both are filled in beforeAll and are empty when the tables of cases are built.
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    // The seed posts two messages as A straight after each other and both must be accepted, hence
    // an interval of 0.
    h = await harness(backend, { guestbookInterval: 0 });
    for (const [who, name] of [
      ['A', 'Owner-A'],
      ['B', 'Other-B'],
      ['C', 'Auditor-C'],
      ['E', 'Editor-E'],
    ]) {
      const r = await h.register(name);
      t[who] = r.token;
      id[who] = r.id;
    }
    // Roles are given after registration and the tokens in `t` stay the same, so what C and E may
    // do below depends on a role taking effect for a token handed out earlier.
    await h.setRoles(id.C, ['AUDITOR']);
    await h.setRoles(id.E, ['EDITOR']);
    // Throws on a refused add, so a broken seed stops the run here instead of leaving an undefined
    // id that would make later cases fail for a misleading reason.
    const add = async (who: string, collection: string, data: object) => {
      const r = await h.db({ collection, op: 'add', data }, t[who]);
      if (r.code !== 0) throw new Error(JSON.stringify(r));
      return r.id as string;
    };
    // A and B both keep word 1, and A also has word 2 already marked isdel 1. The shared word is
    // what makes the ownership cases tell: a count of cidian_id 1 by A must give 1, where a query
    // without the owner rule would give 2.
    ids.favA1 = await add('A', 'users_fav', {
      cidian_id: 1,
      cidian_ciyu: '砚台',
      cidian_pinyin: 'yàn tái',
      isdel: 0,
    });
    ids.favA2 = await add('A', 'users_fav', {
      cidian_id: 2,
      cidian_ciyu: '墨池',
      cidian_pinyin: 'mò chí',
      isdel: 1,
    });
    ids.favB1 = await add('B', 'users_fav', {
      cidian_id: 1,
      cidian_ciyu: '砚台',
      cidian_pinyin: 'yàn tái',
      isdel: 0,
    });
    // Messages are added without a state and start out hidden. The auditor then releases one of
    // A's, which leaves one released message and one hidden message each for A and B. The guest,
    // owner and auditor cases are worked out from these three.
    ids.msgAhidden = await add('A', 'guestbook', { text: 'A 的待审留言' });
    ids.msgAshown = await add('A', 'guestbook', { text: 'A 的公开留言' });
    ids.msgBhidden = await add('B', 'guestbook', { text: 'B 的待审留言' });
    await h.db(
      { collection: 'guestbook', op: 'update', where: { _id: ids.msgAshown }, data: { state: true } },
      t.C,
    );
    ids.newsPub = await add('E', 'news-articles', {
      title: '100% 纯文本标题',
      excerpt: '摘要',
      content: '<p>正文</p>',
      article_status: 1,
    });
    // The draft also has a % in its title, so the guest's search for % shows as well that a
    // matching filter does not bring an unpublished article into view.
    ids.newsDraft = await add('E', 'news-articles', { title: '草稿 50%', article_status: 0 });
    const db = h.service.ctx.db;
    // Written straight to the table because the store forbids adding scores. The dates are out of
    // insertion order: A's newest is date 3 with balance 30, the middle row inserted, so neither
    // the first nor the last row would pass by luck. B's row has the latest date, 4, so "newest"
    // without the owner rule would return balance 99 to A.
    for (const [user, balance, date] of [
      [id.A, 10, 1],
      [id.A, 30, 3],
      [id.A, 20, 2],
      [id.B, 99, 4],
    ] as const) {
      await db
        .insertInto('user_scores')
        .values({ _id: `score${balance}`, user_id: user, score: 1, balance, create_date: date })
        .execute();
    }
  });
  afterAll(() => h.close());

  // The requests checked with these helpers give no orderBy, so the results are sorted before
  // comparison. The sort goes by UTF-16 code units, which puts 公 (U+516C) before 待 (U+5F85);
  // expected lists must be written in that order.
  const texts = (r: any) => r.data.map((x: any) => x.text).sort();
  const favIds = (r: any) => r.data.map((x: any) => x._id).sort();

  // who, request (a function, since ids exist only after seeding), expected answer.
  const cases: Array<[string, string, () => object, (r: any) => void]> = [
    [
      'guest',
      'cannot read favourites',
      () => ({ collection: 'users_fav', op: 'get' }),
      (r) => expect(r.code).toBe(DbCode.notLoggedIn),
    ],
    [
      'guest',
      'cannot add a favourite',
      () => ({ collection: 'users_fav', op: 'add', data: { cidian_id: 5 } }),
      (r) => expect(r.code).toBe(DbCode.notLoggedIn),
    ],
    [
      'A',
      'reads only own favourites',
      () => ({ collection: 'users_fav', op: 'get' }),
      (r) => expect(favIds(r)).toEqual([ids.favA1, ids.favA2].sort()),
    ],
    [
      'A',
      "sees none of B's favourites when filtering by B",
      () => ({ collection: 'users_fav', op: 'get', where: { user_id: id.B } }),
      (r) => expect(r.data).toEqual([]),
    ],
    [
      'A',
      "sees none of B's favourites with an in-list",
      () => ({ collection: 'users_fav', op: 'get', where: { user_id: { in: [id.A, id.B] } } }),
      (r) => expect(favIds(r)).toEqual([ids.favA1, ids.favA2].sort()),
    ],
    [
      'A',
      "sees none of B's favourites with neq",
      () => ({ collection: 'users_fav', op: 'get', where: { user_id: { neq: id.A } } }),
      (r) => expect(r.data).toEqual([]),
    ],
    [
      'A',
      "sees none of B's favourites by _id",
      () => ({ collection: 'users_fav', op: 'get', where: { _id: ids.favB1 } }),
      (r) => expect(r.data).toEqual([]),
    ],
    [
      'A',
      'counts own records of a word',
      () => ({ collection: 'users_fav', op: 'count', where: { cidian_id: 1 } }),
      (r) => expect(r).toEqual({ code: 0, count: 1 }),
    ],
    [
      'B',
      "cannot change A's favourite",
      () => ({ collection: 'users_fav', op: 'update', where: { _id: ids.favA1 }, data: { isdel: 1 } }),
      (r) => expect(r).toEqual({ code: 0, updated: 0 }),
    ],
    [
      'B',
      "cannot remove A's favourite",
      () => ({ collection: 'users_fav', op: 'remove', where: { user_id: id.A } }),
      (r) => expect(r).toEqual({ code: 0, deleted: 0 }),
    ],
    [
      'guest',
      'reads released messages only',
      () => ({ collection: 'guestbook', op: 'get' }),
      (r) => expect(texts(r)).toEqual(['A 的公开留言']),
    ],
    [
      'guest',
      'cannot count hidden messages',
      () => ({ collection: 'guestbook', op: 'count', where: { state: false } }),
      (r) => expect(r.count).toBe(0),
    ],
    [
      'A',
      'reads released and own messages',
      () => ({ collection: 'guestbook', op: 'get' }),
      (r) => expect(texts(r)).toEqual(['A 的公开留言', 'A 的待审留言']),
    ],
    [
      'B',
      'reads released and own messages',
      () => ({ collection: 'guestbook', op: 'get' }),
      (r) => expect(texts(r)).toEqual(['A 的公开留言', 'B 的待审留言']),
    ],
    [
      'B',
      "cannot see A's hidden message by asking for it",
      () => ({ collection: 'guestbook', op: 'get', where: { state: false, user_id: id.A } }),
      (r) => expect(r.data).toEqual([]),
    ],
    [
      'C',
      'the auditor reads every message',
      () => ({ collection: 'guestbook', op: 'count' }),
      (r) => expect(r.count).toBe(3),
    ],
    [
      'guest',
      'cannot write a message',
      () => ({ collection: 'guestbook', op: 'add', data: { text: '游客' } }),
      (r) => expect(r.code).toBe(DbCode.notLoggedIn),
    ],
    [
      'A',
      'cannot release own message',
      () => ({
        collection: 'guestbook',
        op: 'update',
        where: { _id: ids.msgAhidden },
        data: { state: true },
      }),
      (r) => expect(r.code).toBe(DbCode.forbidden),
    ],
    [
      'guest',
      'cannot release a message',
      () => ({
        collection: 'guestbook',
        op: 'update',
        where: { _id: ids.msgAhidden },
        data: { state: true },
      }),
      (r) => expect(r.code).toBe(DbCode.notLoggedIn),
    ],
    [
      'A',
      'cannot add a message that is already released',
      () => ({ collection: 'guestbook', op: 'add', data: { text: '自己公开', state: true } }),
      (r) => expect(r.code).toBe(DbCode.badRequest),
    ],
    [
      'A',
      'cannot edit the text of a message',
      () => ({ collection: 'guestbook', op: 'update', where: { _id: ids.msgAhidden }, data: { text: '改' } }),
      (r) => expect(r.code).toBe(DbCode.forbidden),
    ],
    [
      'A',
      "cannot remove B's message",
      () => ({ collection: 'guestbook', op: 'remove', where: { _id: ids.msgBhidden } }),
      (r) => expect(r).toEqual({ code: 0, deleted: 0 }),
    ],
    [
      'guest',
      'cannot read user records',
      () => ({ collection: 'users', op: 'get' }),
      (r) => expect(r.code).toBe(DbCode.notLoggedIn),
    ],
    [
      'A',
      'reads only the own user record',
      () => ({ collection: 'users', op: 'get', where: { _id: { in: [id.A, id.B] } } }),
      (r) => {
        // The in-list names both A and B, but B is dropped without an error. The key list that
        // follows is exact: a further field returned by default, or one left out, fails the case.
        expect(r.data.map((u: any) => u._id)).toEqual([id.A]);
        expect(Object.keys(r.data[0]).sort()).toEqual([
          '_id',
          'avatar_file',
          'mobile',
          'my_invite_code',
          'nickname',
          'username',
        ]);
      },
    ],
    [
      'A',
      'cannot rename B',
      () => ({ collection: 'users', op: 'update', where: { _id: id.B }, data: { nickname: '冒名' } }),
      (r) => expect(r).toEqual({ code: 0, updated: 0 }),
    ],
    [
      'A',
      'cannot change the own user name',
      () => ({ collection: 'users', op: 'update', where: { _id: id.A }, data: { username: 'root' } }),
      (r) => expect(r.code).toBe(DbCode.badRequest),
    ],
    [
      'A',
      'cannot give itself a role',
      () => ({ collection: 'users', op: 'update', where: { _id: id.A }, data: { role: ['AUDITOR'] } }),
      (r) => expect(r.code).toBe(DbCode.badRequest),
    ],
    [
      'A',
      'cannot add users',
      () => ({ collection: 'users', op: 'add', data: { nickname: 'x' } }),
      (r) => expect(r.code).toBe(DbCode.forbidden),
    ],
    [
      'A',
      'cannot remove users',
      () => ({ collection: 'users', op: 'remove', where: { _id: id.A } }),
      (r) => expect(r.code).toBe(DbCode.forbidden),
    ],
    [
      'A',
      'reads the own newest score',
      () => ({
        collection: 'user-scores',
        op: 'get',
        field: 'score,balance',
        orderBy: 'create_date desc',
        limit: 1,
      }),
      (r) => expect(r.data).toEqual([{ _id: 'score30', score: 1, balance: 30 }]),
    ],
    [
      'B',
      "does not see A's scores",
      () => ({ collection: 'user-scores', op: 'get', where: { user_id: id.A } }),
      (r) => expect(r.data).toEqual([]),
    ],
    [
      'A',
      'cannot award itself points',
      () => ({ collection: 'user-scores', op: 'add', data: { score: 100, balance: 100 } }),
      (r) => expect(r.code).toBe(DbCode.forbidden),
    ],
    [
      'guest',
      'reads published articles only',
      () => ({ collection: 'news-articles', op: 'get', field: 'title' }),
      (r) => expect(r.data.map((x: any) => x.title)).toEqual(['100% 纯文本标题']),
    ],
    [
      'A',
      "does not see the editor's draft",
      () => ({ collection: 'news-articles', op: 'count', where: { article_status: 0 } }),
      (r) => expect(r.count).toBe(0),
    ],
    [
      'E',
      'the editor sees the own draft',
      () => ({ collection: 'news-articles', op: 'count', where: { article_status: 0 } }),
      (r) => expect(r.count).toBe(1),
    ],
    [
      'A',
      'cannot write articles',
      () => ({ collection: 'news-articles', op: 'add', data: { title: '广告' } }),
      (r) => expect(r.code).toBe(DbCode.forbidden),
    ],
    [
      'guest',
      'title search is plain text: % matches only a %',
      () => ({ collection: 'news-articles', op: 'get', field: 'title', where: { title: { contains: '%' } } }),
      (r) => expect(r.data.map((x: any) => x.title)).toEqual(['100% 纯文本标题']),
    ],
    [
      'guest',
      'title search is plain text: _ is no wildcard',
      () => ({ collection: 'news-articles', op: 'get', where: { title: { contains: '_' } } }),
      (r) => expect(r.data).toEqual([]),
    ],
    [
      'A',
      'a quoted value is data, not SQL',
      () => ({ collection: 'users_fav', op: 'get', where: { cidian_ciyu: "x' OR '1'='1" } }),
      (r) => expect(r.data).toEqual([]),
    ],
  ];

  // `who` picks the token, and guest maps to undefined, which means no login. The table pins down
  // how a request fails. A row the caller may not touch is simply not matched: code 0 with empty
  // data or a count of 0. A missing login gives notLoggedIn, an action not open to the caller
  // gives forbidden, and a field or value that may not be written gives badRequest. When the
  // expectations hold, no case changes a record, so the seed is intact for the tests that follow.
  test.each(cases)('%s %s', async (who, _what, request, check) => {
    check(await h.db(request(), t[who]));
  });

  test('the owner moves a favourite to the history; the same word of another user is untouched', async () => {
    // The filter matches a record of A and one of B, yet updated is 1: the owner rule is applied
    // on top of the client's filter.
    expect(
      await h.db({ collection: 'users_fav', op: 'update', where: { cidian_id: 1 }, data: { isdel: 1 } }, t.A),
    ).toEqual({ code: 0, updated: 1 });
    const a = await h.db(
      {
        collection: 'users_fav',
        op: 'get',
        where: { isdel: 1 },
        orderBy: 'id asc',
        field: 'cidian_id,isdel',
      },
      t.A,
    );
    // favA1 has just moved to isdel 1 and favA2 was seeded that way. Ordering by id follows
    // creation, so word 1 comes before word 2.
    expect(a.data.map((x: any) => x.cidian_id)).toEqual([1, 2]);
    const b = await h.db({ collection: 'users_fav', op: 'get', field: 'isdel' }, t.B);
    // The field list asks for isdel alone, but _id comes back with it. Callers can therefore
    // address a record whatever fields they chose.
    expect(b.data).toEqual([{ _id: ids.favB1, isdel: 0 }]);
  });

  test('user_id and _id sent by the client are ignored: the record belongs to the caller', async () => {
    const r = await h.db(
      { collection: 'users_fav', op: 'add', data: { cidian_id: 77, user_id: id.B, _id: 'chosen' } },
      t.A,
    );
    expect(r.code).toBe(0);
    // On add, a client's _id and user_id are dropped without an error; on update, at the end of
    // this test, user_id is refused with badRequest. The record read back also shows the defaults
    // for fields that were not sent: isdel 0 and an empty cidian_ciyu.
    expect(r.id).not.toBe('chosen');
    const mine = await h.db({ collection: 'users_fav', op: 'get', where: { cidian_id: 77 } }, t.A);
    expect(mine.data).toEqual([
      expect.objectContaining({ _id: r.id, user_id: id.A, isdel: 0, cidian_ciyu: '' }),
    ]);
    expect((await h.db({ collection: 'users_fav', op: 'count', where: { cidian_id: 77 } }, t.B)).count).toBe(
      0,
    );
    expect(
      await h.db(
        { collection: 'users_fav', op: 'update', where: { _id: r.id }, data: { user_id: id.B } },
        t.A,
      ),
    ).toMatchObject({
      code: DbCode.badRequest,
    });
  });

  test('the auditor releases and removes any message; an owner removes its own', async () => {
    expect(
      await h.db(
        { collection: 'guestbook', op: 'update', where: { _id: ids.msgBhidden }, data: { state: true } },
        t.C,
      ),
    ).toEqual({ code: 0, updated: 1 });
    // Sent without a token, so this is the guest's view: B's message has become public through the
    // auditor's update, while A's hidden one is still left out.
    expect(texts(await h.db({ collection: 'guestbook', op: 'get' }))).toEqual([
      'A 的公开留言',
      'B 的待审留言',
    ]);
    // These two removals leave msgAshown as the sole message. The join test below reads data[0] of
    // an unfiltered list and depends on that.
    expect(
      await h.db({ collection: 'guestbook', op: 'remove', where: { _id: ids.msgAhidden } }, t.A),
    ).toEqual({ code: 0, deleted: 1 });
    expect(
      await h.db({ collection: 'guestbook', op: 'remove', where: { _id: ids.msgBhidden } }, t.C),
    ).toEqual({ code: 0, deleted: 1 });
  });

  test('a join adds only the public fields of the author', async () => {
    // Gives A an avatar first, so that the join has a real record to return and not just null.
    await h.db(
      {
        collection: 'users',
        op: 'update',
        where: { _id: id.A },
        data: { avatar_file: { extname: 'png', name: 'a', url: 'cloud://0123456789abcdef01234567' } },
      },
      t.A,
    );
    const r = await h.db({ collection: 'guestbook', op: 'get', join: 'users', field: 'text,state' });
    // An exact comparison: any further user field leaking through the join would fail here. For
    // messages the author has _id, nickname and avatar_file; for articles, below, username is
    // included too.
    expect(r.data[0]).toEqual({
      _id: ids.msgAshown,
      text: 'A 的公开留言',
      state: true,
      user: {
        _id: id.A,
        nickname: 'Owner-A昵称',
        avatar_file: { extname: 'png', name: 'a', url: 'cloud://0123456789abcdef01234567' },
      },
    });
    const news = await h.db({
      collection: 'news-articles',
      op: 'get',
      join: 'users',
      where: { _id: ids.newsPub },
    });
    expect(news.data[0].user).toEqual({
      _id: id.E,
      username: 'Editor-E',
      nickname: 'Editor-E昵称',
      avatar_file: null,
    });
    // Searches the serialised answer as a whole, so a private field name is found at whatever
    // depth it appears, not just under user.
    expect(JSON.stringify(news)).not.toMatch(/password|mobile|role/);
    // The app's query builder writes order and join as records; they mean the same.
    const built = await h.db({
      collection: 'guestbook',
      op: 'get',
      field: ['text', 'state'],
      orderBy: [{ field: 'id', direction: 'desc' }],
      join: [{ collection: 'users', localField: 'user_id', foreignField: '_id', field: ['nickname'] }],
    });
    const plain = await h.db({
      collection: 'guestbook',
      op: 'get',
      field: 'text,state',
      orderBy: 'id desc',
      join: 'users',
    });
    // The join record above asks for nickname alone, yet the result equals that of the plain join,
    // which carries the avatar as well. The field list inside a join record therefore does not
    // narrow what is returned.
    expect(built).toEqual(plain);
    // The record form must obey the same whitelist as the string form: naming sessions as the
    // joined collection is refused.
    expect(
      await h.db({
        collection: 'guestbook',
        op: 'get',
        join: [{ collection: 'sessions', localField: 'user_id' }],
      }),
    ).toMatchObject({ code: 400 });
  });

  test('the owner changes the own nickname; an empty avatar record clears the avatar', async () => {
    expect(
      await h.db(
        { collection: 'users', op: 'update', where: { _id: id.B }, data: { nickname: '新名字' } },
        t.B,
      ),
    ).toEqual({ code: 0, updated: 1 });
    // An empty object is accepted but stored as no avatar: the read below gives null, not {}.
    expect(
      await h.db({ collection: 'users', op: 'update', where: { _id: id.B }, data: { avatar_file: {} } }, t.B),
    ).toEqual({ code: 0, updated: 1 });
    // No filter is needed to get one record, since an ordinary user reads just the own row of
    // users.
    const me = await h.db({ collection: 'users', op: 'get', field: 'nickname,avatar_file' }, t.B);
    expect(me.data).toEqual([{ _id: id.B, nickname: '新名字', avatar_file: null }]);
  });

  test("review cards are their owner's alone: a guest is sent to sign in, another user sees and changes nothing", async () => {
    // The template for both cards. This one is due at 1000 and the second at 2000, so a filter of
    // due up to 5000 finds both, in that order.
    const card = { item: 'ci:1', prompt: 'yàn tái', answer: '砚台', card: '{"state":0}', due: 1000 };
    expect((await h.db({ collection: 'users_review', op: 'add', data: card })).code).toBe(DbCode.notLoggedIn);
    const added = await h.db({ collection: 'users_review', op: 'add', data: card }, t.A);
    expect(added.code).toBe(0);
    // A user_id given by the client is not taken: the card is the caller's.
    await h.db(
      { collection: 'users_review', op: 'add', data: { ...card, item: 'ci:2', due: 2000, user_id: id.B } },
      t.A,
    );
    expect((await h.db({ collection: 'users_review', op: 'get' })).code).toBe(DbCode.notLoggedIn);
    const mine = await h.db(
      { collection: 'users_review', op: 'get', where: { due: { lte: 5000 } }, orderBy: 'due asc' },
      t.A,
    );
    expect(mine.data.map((x: any) => [x.item, x.answer, x.user_id])).toEqual([
      ['ci:1', '砚台', id.A],
      ['ci:2', '砚台', id.A],
    ]);
    // Empty even though the second card was sent with B's user_id, which shows that the card did
    // not end up with B.
    expect((await h.db({ collection: 'users_review', op: 'get' }, t.B)).data).toEqual([]);
    // Changing or removing another user's card is answered like a filter that matches nothing,
    // with code 0 and a count of 0, so the answer does not reveal that the id exists.
    expect(
      await h.db(
        { collection: 'users_review', op: 'update', where: { _id: added.id }, data: { due: 1 } },
        t.B,
      ),
    ).toEqual({ code: 0, updated: 0 });
    expect(await h.db({ collection: 'users_review', op: 'remove', where: { _id: added.id } }, t.B)).toEqual({
      code: 0,
      deleted: 0,
    });
    // The owner sends the same kind of request and it succeeds. Moving the card to 9000 takes it
    // past the limit of 5000, so the last query finds ci:2 alone.
    expect(
      await h.db(
        {
          collection: 'users_review',
          op: 'update',
          where: { _id: added.id },
          data: { due: 9000, card: '{"state":2}' },
        },
        t.A,
      ),
    ).toEqual({ code: 0, updated: 1 });
    expect(
      (await h.db({ collection: 'users_review', op: 'get', where: { due: { lte: 5000 } } }, t.A)).data.map(
        (x: any) => x.item,
      ),
    ).toEqual(['ci:2']);
  });

  const addresses: Array<[string, boolean]> = [
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['http://example.com/a.png', false],
    ['https://user:pw@example.com/a.png', false],
    ['cloud://not-a-file', false],
    ['https://img.example.com/a.png', true],
    ['cloud://0123456789abcdef01234567', true],
  ];

  test.each(addresses)('an article cover address %j is kept: %s', async (url, kept) => {
    const r = await h.db(
      { collection: 'news-articles', op: 'update', where: { _id: ids.newsDraft }, data: { avatar: url } },
      t.E,
    );
    // The flag is checked twice, against the answer's code here and against the stored value
    // below. A refusal that still wrote the address, or a success that dropped it, would fail.
    expect(r.code).toBe(kept ? 0 : DbCode.badRequest);
    const got = await h.db(
      { collection: 'news-articles', op: 'get', where: { _id: ids.newsDraft }, field: 'avatar' },
      t.E,
    );
    expect(got.data[0].avatar === url).toBe(kept);
    // Back to an empty cover, so that the next address does not start from a value left by this
    // one.
    await h.db(
      { collection: 'news-articles', op: 'update', where: { _id: ids.newsDraft }, data: { avatar: '' } },
      t.E,
    );
  });

  test.each(addresses)('an avatar address %j is kept: %s', async (url, kept) => {
    const r = await h.db(
      {
        collection: 'users',
        op: 'update',
        where: { _id: id.B },
        data: { avatar_file: { extname: 'png', name: 'a', url } },
      },
      t.B,
    );
    expect(r.code).toBe(kept ? 0 : DbCode.badRequest);
    const me = await h.db({ collection: 'users', op: 'get', field: 'avatar_file' }, t.B);
    // After a refusal the avatar is null; the optional chaining then yields undefined, which
    // differs from the address and so equals kept = false. The reset to null below is what gives
    // each row that starting point.
    expect(me.data[0].avatar_file?.url === url).toBe(kept);
    await h.db({ collection: 'users', op: 'update', where: { _id: id.B }, data: { avatar_file: null } }, t.B);
  });

  test('paging: skip and limit over the creation order', async () => {
    // Each add is awaited, so creation order follows the numbers 100 to 104, and ordering by id
    // gives the same sequence. Adding them in parallel would make the expected page uncertain.
    for (let i = 0; i < 5; i++)
      await h.db({ collection: 'users_fav', op: 'add', data: { cidian_id: 100 + i } }, t.B);
    const page = await h.db(
      {
        collection: 'users_fav',
        op: 'get',
        where: { cidian_id: { gte: 100 } },
        orderBy: 'id asc',
        skip: 2,
        limit: 2,
        field: ['cidian_id'],
      },
      t.B,
    );
    // The filter from 100 up leaves out B's seeded word 1. Of 100, 101, 102, 103, 104, skip 2
    // passes over the first two and limit 2 takes 102 and 103.
    expect(page.data.map((x: any) => x.cidian_id)).toEqual([102, 103]);
    const desc = await h.db(
      {
        collection: 'users_fav',
        op: 'get',
        where: { cidian_id: { gt: 100, lte: 103 } },
        orderBy: ['cidian_id desc'],
      },
      t.B,
    );
    // Two operators on one field apply together: gt 100 leaves out 100 itself, while lte 103 keeps
    // 103. The order is given here as a list of strings, a third accepted form beside the plain
    // string and the records.
    expect(desc.data.map((x: any) => x.cidian_id)).toEqual([103, 102, 101]);
  });

  describe('whitelists', () => {
    // Each request breaks one rule and is sent by A, who is logged in, so the refusal comes from
    // the content and not from a missing login. Some rows need care: `constructor` exists on plain
    // objects by inheritance, so a field lookup that ignores ownership would accept it; 2 ** 40 is
    // 1099511627776, beyond the 32-bit maximum of 2147483647; and update or remove without a
    // filter is refused even though the owner rule would confine it to A's own records.
    const refused: Array<[string, object]> = [
      ['an unknown collection', { collection: 'sessions', op: 'get' }],
      ['an unknown operation', { collection: 'users_fav', op: 'drop' }],
      [
        'a field that is not declared',
        { collection: 'users', op: 'get', where: { password_hash: { neq: '' } } },
      ],
      ['an injected field name', { collection: 'users_fav', op: 'get', where: { 'isdel = 0 OR 1': 1 } }],
      ['an inherited property name', { collection: 'users_fav', op: 'get', where: { constructor: 1 } }],
      ['an unknown operator', { collection: 'users_fav', op: 'get', where: { isdel: { like: '%' } } }],
      ['an operator in another form', { collection: 'users_fav', op: 'get', where: { isdel: { $gt: 0 } } }],
      ['a value of the wrong type', { collection: 'users_fav', op: 'get', where: { cidian_id: '1 OR 1=1' } }],
      ['an object as value', { collection: 'users_fav', op: 'get', where: { cidian_id: { eq: { a: 1 } } } }],
      [
        'a too long in-list',
        {
          collection: 'users_fav',
          op: 'get',
          where: { cidian_id: { in: Array.from({ length: 101 }, (_, i) => i) } },
        },
      ],
      ['contains on a number', { collection: 'users_fav', op: 'get', where: { cidian_id: { contains: 1 } } }],
      [
        'a fraction for a whole-number field',
        { collection: 'users_fav', op: 'get', where: { cidian_id: { gt: 1.5 } } },
      ],
      [
        'a number past a 32-bit field',
        { collection: 'news-articles', op: 'count', where: { like_count: 5e245 } },
      ],
      [
        'a number past a time field',
        { collection: 'guestbook', op: 'remove', where: { create_date: 1.29e129 } },
      ],
      [
        'a number past a 32-bit field in a list',
        { collection: 'users_fav', op: 'get', where: { cidian_id: { in: [1, 2 ** 40] } } },
      ],
      ['a filter on a JSON field', { collection: 'users', op: 'get', where: { avatar_file: 'x' } }],
      ['an undeclared returned field', { collection: 'users', op: 'get', field: 'password_hash' }],
      ['a field list with SQL', { collection: 'users_fav', op: 'get', field: 'cidian_id, (select 1)' }],
      ['an order with SQL', { collection: 'users_fav', op: 'get', orderBy: 'id; drop table users' }],
      ['an order by an undeclared field', { collection: 'users_fav', op: 'get', orderBy: 'user_id asc' }],
      [
        'an order direction that is not asc/desc',
        { collection: 'users_fav', op: 'get', orderBy: 'id sideways' },
      ],
      ['a huge limit', { collection: 'users_fav', op: 'get', limit: 1000 }],
      ['a negative skip', { collection: 'users_fav', op: 'get', skip: -1 }],
      ['a fractional limit', { collection: 'users_fav', op: 'get', limit: 2.5 }],
      ['a join with another collection', { collection: 'users_fav', op: 'get', join: 'sessions' }],
      ['an update without a filter', { collection: 'users_fav', op: 'update', data: { isdel: 1 } }],
      ['a remove without a filter', { collection: 'users_fav', op: 'remove' }],
      ['an update of nothing', { collection: 'users_fav', op: 'update', where: { cidian_id: 1 }, data: {} }],
      [
        'a value out of range',
        { collection: 'users_fav', op: 'update', where: { cidian_id: 1 }, data: { isdel: 7 } },
      ],
      ['a too long text', { collection: 'guestbook', op: 'add', data: { text: '字'.repeat(501) } }],
      ['an empty message', { collection: 'guestbook', op: 'add', data: { text: '   ' } }],
      ['a list as filter', { collection: 'users_fav', op: 'get', where: [1, 2] }],
    ];
    // These requests use no seeded ids, so they are plain objects and not functions as in `cases`.
    // A refusal must carry a text message and no data, so that an error never comes with records
    // attached.
    test.each(refused)('%s is refused cleanly', async (_what, request) => {
      const r = await h.db(request, t.A);
      expect(r.code).toBe(DbCode.badRequest);
      expect(typeof r.message).toBe('string');
      expect(r.data).toBeUndefined();
    });

    test('nothing changed after the refused requests', async () => {
      // Reads the table directly, past the store's access rules, which would show a user just one
      // row. The four rows are the registered cast A, B, C and E; the refused list includes an
      // order text with a drop table, and this query would throw if it had run. It has to stay
      // after that list.
      const tables = await h.service.ctx.db.selectFrom('users').select('_id').execute();
      expect(tables.length).toBe(4);
    });

    // Sent as a raw payload because h.db takes an object and could not produce half a JSON text.
    // The content type declares JSON, so the broken body must be answered with the service's own
    // code and message. No token is sent, and the answer is still 400, not a request to log in.
    test('a body that is not JSON is a clean 400', async () => {
      const res = await h.app.inject({
        method: 'POST',
        url: '/api/db',
        headers: { 'content-type': 'application/json' },
        payload: '{"collection":',
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ code: 400, message: '请求内容不是有效的 JSON' });
    });
  });
});
