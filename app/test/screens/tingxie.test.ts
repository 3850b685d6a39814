// The dictation screens over a fake transport: the 听写 tab and the lessons screen (levels in
// place, the fixed unit block, categories left out), a lesson's word list (paging, favourite
// buttons that return to their former state on a failed write), the favourites list and its
// history (one screen, two configurations), and the dictation session.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DictationCate, DictationWord } from '@yanchi/protocol';
import { fire, getCurrentPages, installResolver, resetNavigator, switchTab } from '@/platform/navigator';
import { loadScreen } from '@/screens';
import { mount } from '@vue/test-utils';
import AppFrame from '@/frame/AppFrame.vue';
import {
  closeScreen,
  loadingShown,
  openScreen,
  pushedPage,
  settle,
  signIn,
  toastText,
  top,
  waitTop,
  type Screen,
} from './cidian-support';
import { fakeTransport, type Responder } from './transport';
import medians from '../fixtures/medians.json';

/**
 * Centre lines of the five strokes of 永, each a list of points. They serve below both as the
 * stroke data the transport returns for 词 and as the strokes the test draws, so drawing them in
 * order is a correct answer.
 */
const YONG = medians['永'];

let s: Screen | undefined;
afterEach(() => closeScreen(s));

const view = () => top(s!.wrapper);
const texts = (sel: string) =>
  view()
    .findAll(sel)
    .map((e) => e.text());
/**
 * The bodies sent under one name, in the order they were sent; at(-1) is therefore the latest
 * request.
 */
const bodies = (name: string) => s!.net.calls(name).map((c) => c.body);
/**
 * Fires the event on the last page of the stack, the one in view, since the test scrolls nothing
 * itself.
 */
const bottom = async () => {
  fire(getCurrentPages().at(-1)!, 'reachBottom');
  await settle();
};

/**
 * childcate is left out altogether when not given, so a leaf has no such key instead of one
 * holding undefined.
 */
const cate = (cid: number, cname: string, isover: number, childcate?: DictationCate[]): DictationCate => ({
  cid,
  cname,
  isover,
  ...(childcate ? { childcate } : {}),
});
/**
 * 停用 carries isover 2 and sits beside two shown volumes, so a test can see that it alone is
 * dropped.
 */
const GRADES = [
  cate(1, '一年级', 0, [cate(2, '一年级下册', 0)]),
  cate(31, '七年级', 0, [cate(32, '七年级上册', 0), cate(57, '七年级下册', 0), cate(90, '停用', 2)]),
];
const UNITS = [
  cate(10, '第一单元', 0, [cate(33, '春', 1), cate(34, '济南的冬天', 1), cate(99, '停用的课', 2)]),
];

/**
 * Opens the tab inside the whole frame instead of pushing a page. The navigator is reset first so
 * no page of an earlier test remains, and the transport and resolver are in place before the
 * mount, because calls and screen loading may start with it. randshici and version are answered
 * here, leaving the test's own responder free of them.
 */
async function openTab(respond: Responder): Promise<Screen> {
  resetNavigator();
  const net = fakeTransport((name, body, req) =>
    name === 'randshici'
      ? { code: 0, data: [] }
      : name === 'version'
        ? { version: '0', versionCode: 0, url: '', note: '' }
        : respond(name, body, req),
  );
  installResolver(loadScreen);
  const wrapper = mount(AppFrame, { attachTo: document.body });
  await switchTab('/pages/cidian/cidian_cate');
  await waitTop(wrapper, '/pages/cidian/cidian_cate');
  return { wrapper, net };
}

describe('dictation tab', () => {
  it('loads the top of the tree with the indicator; headings are catename, a blank and the name', async () => {
    s = await openTab((name) => (name === 'cidiancate' ? { code: 0, data: GRADES } : { code: 404 }));
    // Both ids go out as the string "0" at the top of the tree.
    expect(bodies('cidiancate')).toEqual([{ cid: '0', pid: '0' }]);
    expect(loadingShown()).toBe(false);
    // Reads textContent because text() trims, which would hide the blank that stands before the
    // name while catename is still empty.
    expect(
      view()
        .findAll('.tingxie-cate__heading')
        .map((h) => h.element.textContent),
    ).toEqual([' 一年级', ' 七年级']);
    // A sub-category with isover 2 is left out.
    expect(texts('.cate-tags__label')).toEqual(['一年级下册', '七年级上册', '七年级下册']);
  });

  it('opens a volume in place without the indicator; its units head their lessons, which link to the word list', async () => {
    // pid "0" gets the grades and any other pid the units, so the same screen receives a different
    // level after the click.
    s = await openTab((name, body) =>
      name === 'cidiancate' ? { code: 0, data: body.pid === '0' ? GRADES : UNITS } : { code: 404 },
    );
    // Index 1 is 七年级上册, whose cid 32 becomes the pid of the next request.
    await view().findAll('.cate-tags__label')[1].trigger('click');
    // Checked before settling, while the request is under way; after it the indicator would be
    // gone in any case.
    expect(loadingShown()).toBe(false);
    await settle();
    expect(bodies('cidiancate').at(-1)).toEqual({ cid: '0', pid: '32' });
    // The clicked volume now supplies the part before the blank: "七年级上册" and "第一单元".
    expect(texts('.tingxie-cate__heading')).toEqual(['七年级上册 第一单元']);
    expect(texts('.cate-tags__lesson')).toEqual(['春', '济南的冬天']);
    await view().find('.cate-tags__lesson').trigger('click');
    // The tab is the bottom page of the stack, so the word list is the second page here, not the
    // third as in the tests that use openScreen.
    expect(await pushedPage(2)).toEqual({
      path: '/pages/cidian/tingxie',
      query: { cid: '33', catename: '春' },
    });
  });

  it('a first load that fails shows the failure face; its retry loads the level', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The responder reads this flag at each call, so clearing it lets the retry succeed on the
    // same screen.
    let fail = true;
    s = await openTab((name) =>
      name !== 'cidiancate' ? { code: 404 } : fail ? new Error('offline') : { code: 0, data: GRADES },
    );
    expect(view().find('.failure-face').exists()).toBe(true);
    fail = false;
    await view().find('.load-state__retry').trigger('click');
    await settle();
    expect(view().find('.failure-face').exists()).toBe(false);
    expect(texts('.tingxie-cate__heading')).toEqual(['一年级', '七年级']);
  });

  it('keeps the list when the answer has another code', async () => {
    // Any request other than the top level gets code 500, so the click on a volume is answered,
    // but not with a list to show.
    s = await openTab((name, body) =>
      body?.pid === '0' ? { code: 0, data: GRADES } : { code: 500, msg: 'x' },
    );
    await view().findAll('.cate-tags__label')[1].trigger('click');
    await settle();
    expect(texts('.cate-tags__label')).toEqual(['一年级下册', '七年级上册', '七年级下册']);
  });
});

describe('dictation lessons screen', () => {
  // pid "12" returns two lessons, one with isover 3; any other pid gets the grades. The pid is
  // compared as a string, so a number sent by the screen would fall through to the grades.
  const lessons = (name: string, body: any) =>
    name !== 'cidiancate'
      ? { code: 404 }
      : body.pid === '12'
        ? { code: 0, data: [cate(40, '从百草园到三味书屋', 1, []), cate(41, '隐藏', 3, [])] }
        : { code: 0, data: GRADES.map((g) => ({ ...g, cid: g.cid })) };

  it('starts at the top under "语文听写" with the fixed block of 七年级上', async () => {
    s = await openScreen('/pages/cidian/list', lessons);
    expect(bodies('cidiancate')).toEqual([{ cid: '0', pid: '0' }]);
    expect(view().find('.tingxie-list__fixed .tingxie-list__heading').text()).toBe('七年级上');
    expect(texts('.tingxie-list__unit')).toEqual([
      '第一单元',
      '第二单元',
      '第三单元',
      '第四单元',
      '第五单元',
      '第六单元',
    ]);
    expect(view().find('.tingxie-list__level .tingxie-list__heading').text()).toBe('语文听写');
    // The labels are the grades themselves here, while the tab uses the grades as headings and
    // labels their volumes.
    expect(texts('.cate-tags__label')).toEqual(['一年级', '七年级']);
    expect(view().find('.smh-nav__item.is-active').text()).toBe('语文听写');
  });

  it('第三单元 asks for pid 12 alone and shows its lessons under "第三单元", leaving out isover above 1', async () => {
    s = await openScreen('/pages/cidian/list', lessons);
    await view().findAll('.tingxie-list__unit')[2].trigger('click');
    await settle();
    // The fixed units send pid alone. A label sends cid "0" with it, so the two kinds of click
    // must keep separate request bodies.
    expect(bodies('cidiancate').at(-1)).toEqual({ pid: '12' });
    expect(view().find('.tingxie-list__level .tingxie-list__heading').text()).toBe('第三单元');
    // 隐藏 has isover 3 and is missing. The lesson with isover 1 stays, so the limit lies above 1
    // and not at 0.
    expect(texts('.cate-tags__tag')).toEqual(['从百草园到三味书屋']);
  });

  it('a label whose cid is 0 changes nothing but repeats the call for the current pid', async () => {
    // Puts a label with cid 0 beside a normal one, so the two clicks can be compared on the same
    // screen.
    s = await openScreen('/pages/cidian/list', (name) =>
      name === 'cidiancate' ? { code: 0, data: [cate(0, '无号', 0), cate(31, '七年级', 0)] } : { code: 404 },
    );
    await view().findAll('.cate-tags__label')[0].trigger('click');
    await settle();
    // The second body equals the first: a cid of 0 is not taken as a new pid, and the current one
    // is asked for again.
    expect(bodies('cidiancate')).toEqual([
      { cid: '0', pid: '0' },
      { cid: '0', pid: '0' },
    ]);
    expect(view().find('.tingxie-list__level .tingxie-list__heading').text()).toBe('语文听写');
    // The normal label shows the contrast: cid 31 moves both the pid and the heading.
    await view().findAll('.cate-tags__label')[1].trigger('click');
    await settle();
    expect(bodies('cidiancate').at(-1)).toEqual({ cid: '0', pid: '31' });
    expect(view().find('.tingxie-list__level .tingxie-list__heading').text()).toBe('七年级');
  });
});

/**
 * A kept word carries one record in isfav and any other an empty list; the favourite button takes
 * its first state from that. The pinyin is made from the id, so py100 can be traced back to word
 * 100.
 */
const word = (id: number, ciyu: string, kept = false): DictationWord => ({
  id,
  ciyu,
  pinyin: `py${id}`,
  isfav: kept
    ? [{ _id: `f-${id}`, cidian_id: id, cidian_ciyu: ciyu, cidian_pinyin: `py${id}`, isdel: 0 }]
    : [],
});
/**
 * Ids 100 to 109, with 101 alone already kept. Ten words are a full page, which the paging test
 * relies on.
 */
const TEN = Array.from({ length: 10 }, (_, i) => word(100 + i, `词${i}`, i === 1));

describe('dictation word list', () => {
  type Db = { op: string; collection: string; where?: unknown; data?: unknown };
  const dbCalls = () => s!.net.calls('db').map((c) => c.body as Db);
  const favSrcs = () =>
    view()
      .findAll('.tingxie__fav img')
      .map((i) => i.attributes('src'));
  // Opens a lesson whose page 1 is TEN and whose later pages are empty. store answers the
  // favourites calls, and by default it finds nothing, so a test that doesn't write needs no store
  // of its own.
  const openLesson = (
    store: Responder = () => ({ code: 0, count: 0 }),
    url = '/pages/cidian/tingxie?cid=33&catename=春',
  ) =>
    openScreen(url, (name, body, req) =>
      name === 'cidian'
        ? { code: 0, data: body.page === 1 ? TEN : [] }
        : name === 'db'
          ? store(name, body, req)
          : name === 'bihuashow' && body.zi === '词'
            ? { code: 0, data: { zi: '词', strokes: YONG.map(() => 'M 0 0 Z'), medians: YONG } }
            : { code: 404 },
    );

  it('asks for page 1 with the signed-in user and shows each word with its pinyin and its button', async () => {
    signIn('u-9');
    s = await openLesson();
    // The cid from the address is sent as a number, and user_id is present because someone is
    // signed in; the guest request in the next test lacks the key.
    expect(bodies('cidian')).toEqual([{ cid: 33, page: 1, user_id: 'u-9' }]);
    expect(view().find('.tingxie__title').text()).toBe('春重难点字词听写');
    expect(texts('.tingxie__word').slice(0, 2)).toEqual(['词0[py100]', '词1[py101]']);
    expect(favSrcs().slice(0, 3)).toEqual(['/static/fav0.png', '/static/fav1.png', '/static/fav0.png']);
    await view().find('.tingxie__word').trigger('click');
    expect(await pushedPage(3)).toEqual({ path: '/pages/ci/ci', query: { id: '100' } });
  });

  it('a lesson of exactly ten words leaves the footer at "more"; the empty page 2 ends it at "noMore"', async () => {
    // Without catename the title has no lesson name in front.
    s = await openLesson(undefined, '/pages/cidian/tingxie?cid=33');
    expect(bodies('cidian')).toEqual([{ cid: 33, page: 1 }]);
    expect(view().find('.tingxie__title').text()).toBe('重难点字词听写');
    // Ten words fill the page, so the screen can't yet tell whether the lesson ends here and must
    // offer more.
    expect(view().find('.load-more--more').exists()).toBe(true);
    await bottom();
    expect(bodies('cidian').at(-1)).toEqual({ cid: 33, page: 2 });
    expect(view().find('.load-more--noMore').exists()).toBe(true);
    expect(texts('.tingxie__word')).toHaveLength(10);
    // A further scroll sends nothing once the end is known; the count stays at two requests.
    await bottom();
    expect(bodies('cidian')).toHaveLength(2);
  });

  it('tells a guest to sign in on either button and changes nothing', async () => {
    s = await openLesson();
    // Row 0 would add and row 1 would remove, so both directions are covered. Neither may reach
    // the store or change its image for a guest.
    for (const i of [0, 1]) {
      await view().findAll('.tingxie__fav')[i].trigger('click');
      await settle();
      expect(toastText()).toBe('阁下还没登录');
    }
    expect(favSrcs().slice(0, 2)).toEqual(['/static/fav0.png', '/static/fav1.png']);
    expect(dbCalls()).toEqual([]);
  });

  it('keeps a word (count, then add: "成功收藏") and takes a kept one out (remove: "取消收藏")', async () => {
    signIn();
    // Count 0 lets the add go ahead; the last branch answers the remove.
    s = await openLesson((_n, body) =>
      body.op === 'count'
        ? { code: 0, count: 0 }
        : body.op === 'add'
          ? { code: 0, id: 'f-9' }
          : { code: 0, deleted: 1 },
    );
    await view().findAll('.tingxie__fav')[0].trigger('click');
    await settle();
    expect(toastText()).toBe('成功收藏');
    await view().findAll('.tingxie__fav')[1].trigger('click');
    await settle();
    expect(toastText()).toBe('取消收藏');
    expect(favSrcs().slice(0, 2)).toEqual(['/static/fav1.png', '/static/fav0.png']);
    // Adding counts by cidian_id first, so that a word isn't stored twice, and then writes.
    // Removing goes by the word's id and needs no count, which makes three calls for two taps.
    expect(dbCalls()).toEqual([
      { collection: 'users_fav', op: 'count', where: { cidian_id: 100 } },
      {
        collection: 'users_fav',
        op: 'add',
        data: { cidian_id: 100, cidian_ciyu: '词0', cidian_pinyin: 'py100', isdel: 0 },
      },
      { collection: 'users_fav', op: 'remove', where: { cidian_id: 101 } },
    ]);
  });

  it('a word of the history counts as kept: "你已收藏过这个词语", nothing written', async () => {
    signIn();
    // The count has no isdel in its condition, so a record moved to the history is found too and
    // stops the add.
    s = await openLesson(() => ({ code: 0, count: 1 }));
    await view().findAll('.tingxie__fav')[0].trigger('click');
    await settle();
    expect(toastText()).toBe('你已收藏过这个词语');
    expect(dbCalls().map((c) => c.op)).toEqual(['count']);
  });

  // The row picks the direction: word 0 is not kept, so its tap adds, and word 1 is kept, so its
  // tap removes. One failure is an error of the call and the other an answer with code 401; both
  // must end the same way.
  it.each([
    ['an add that fails', 0, 'add'],
    ['a remove that is refused', 1, 'remove'],
  ])('puts the button back after %s, without a toast', async (_n, row, failing) => {
    signIn();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Operations other than the failing one get count 0, so the add is reached and it is the add
    // that fails, not the look-up before it.
    s = await openLesson((_n2, body) =>
      body.op === failing
        ? failing === 'add'
          ? new Error('offline')
          : { code: 401 }
        : { code: 0, count: 0 },
    );
    // Taken before the tap, since the two rows start from different images and the test compares
    // with the former state.
    const before = favSrcs();
    await view().findAll('.tingxie__fav')[row].trigger('click');
    await settle();
    expect(favSrcs()).toEqual(before);
    expect(toastText()).toBeNull();
  });

  it('the 听写 button starts a dictation of the lesson', async () => {
    s = await openLesson();
    await view().find('.tingxie__start').trigger('click');
    // The lesson's cid and name are handed on, so the dictation can load the same words and show
    // the same title.
    expect(await pushedPage(3)).toEqual({
      path: '/pages/cidian/lianxi',
      query: { cid: '33', catename: '春' },
    });
  });
});

/**
 * A stored record. isdel separates the two lists that share one collection: 0 is a favourite, 1
 * belongs to the history.
 */
const fav = (id: number, ciyu: string, isdel = 0) => ({
  _id: `f-${id}`,
  cidian_id: id,
  cidian_ciyu: ciyu,
  cidian_pinyin: `py${id}`,
  isdel,
});

describe('favourites and history', () => {
  const openList = (url: string, store: Responder) =>
    openScreen(url, (name, body, req) => (name === 'db' ? store(name, body, req) : { code: 404 }));

  it('lists the favourites (isdel 0) by "id asc" and pages on at the bottom', async () => {
    const page1 = Array.from({ length: 10 }, (_, i) => fav(i + 1, `词${i}`));
    // skip 0 gets ten records and any later request just one. The short second page ends the list
    // without a third request.
    s = await openList('/pages/cidian/tingxiefav', (_n, body) =>
      body.op === 'get' ? { code: 0, data: body.skip === 0 ? page1 : [fav(11, '末')] } : { code: 0 },
    );
    expect(bodies('db')[0]).toEqual({
      collection: 'users_fav',
      op: 'get',
      where: { isdel: 0 },
      field: ['cidian_id', 'cidian_ciyu', 'cidian_pinyin', 'isdel'],
      orderBy: ['id asc'],
      skip: 0,
      limit: 10,
    });
    expect(view().find('.fav-list__title').text()).toBe('我的收藏');
    expect(view().find('.smh-nav__item.is-active').text()).toBe('我的收藏');
    expect(texts('.fav-list__word')[0]).toBe('词0[py1]');
    expect(texts('.fav-list__action')[0]).toBe('移除');
    expect(view().find('.load-more--more').exists()).toBe(true);
    await bottom();
    // The second request skips the ten records already shown, where the lesson's word list counts
    // page numbers instead.
    expect(bodies('db').at(-1)).toMatchObject({ op: 'get', skip: 10 });
    expect(texts('.fav-list__word')).toHaveLength(11);
    expect(view().find('.load-more--noMore').exists()).toBe(true);
    await view().find('.fav-list__word').trigger('click');
    expect(await pushedPage(3)).toEqual({ path: '/pages/ci/ci', query: { id: '1' } });
  });

  // The lists mirror each other: the favourites ask for isdel 0 and write 1, the history asks for
  // 1 and writes 0. Each row also gives the words of the toast.
  it.each([
    ['移除 on the favourites', '/pages/cidian/tingxiefav', 0, 1, '已移除历史'],
    ['收藏 on the history', '/pages/cidian/lishifav', 1, 0, '已收藏'],
  ])(
    '%s sets isdel on the word, says so and opens a fresh copy on top; the copy beneath keeps its rows',
    async (_n, url, isdel, to, said) => {
      signIn();
      s = await openList(url, (_n2, body) =>
        body.op === 'get' ? { code: 0, data: [fav(5, '春风', isdel)] } : { code: 0, updated: 1 },
      );
      expect(bodies('db')[0]).toMatchObject({ where: { isdel } });
      await view().find('.fav-list__action').trigger('click');
      await settle();
      // The move changes the flag on the record found by cidian_id and removes nothing, so a word
      // can travel back and forth between the lists.
      expect(bodies('db')[1]).toEqual({
        collection: 'users_fav',
        op: 'update',
        where: { cidian_id: 5 },
        data: { isdel: to },
      });
      expect(toastText()).toBe(said);
      // A new copy of the same page is pushed as the third, so the moved word disappears through a
      // fresh load. The old copy stays second in the stack, as the next line checks.
      expect(await pushedPage(3)).toEqual({ path: url, query: {} });
      expect(getCurrentPages()[1].path).toBe(url);
    },
  );

  it('a failed move is only logged: no toast, no new screen; a guest is told to sign in', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    s = await openList('/pages/cidian/lishifav', (_n, body) =>
      body.op === 'get' ? { code: 0, data: [fav(5, '春风', 1)] } : { code: 500, message: 'x' },
    );
    expect(texts('.fav-list__action')).toEqual(['收藏']);
    await view().find('.fav-list__action').trigger('click');
    await settle();
    expect(toastText()).toBe('阁下还没登录');
    // Just the loading call was made: the guest is stopped before the update is sent.
    expect(bodies('db')).toHaveLength(1);
    signIn();
    await view().find('.fav-list__action').trigger('click');
    await settle();
    // Signed in, the update does go out, but code 500 means that no page is pushed and the row
    // stays where it was.
    expect(bodies('db')).toHaveLength(2);
    expect(getCurrentPages()).toHaveLength(2);
    expect(texts('.fav-list__word')).toEqual(['春风[py5]']);
  });

  it('a failed load shows its message in place of the list; no records show the title and "noMore"', async () => {
    s = await openList('/pages/cidian/tingxiefav', () => ({ code: 403, message: '没有权限' }));
    expect(view().find('.fav-list__error').text()).toBe('没有权限');
    // Closed by hand because s is about to be overwritten, and afterEach closes just the screen s
    // holds at the end.
    closeScreen(s);
    s = await openList('/pages/cidian/lishifav', () => ({ code: 0, data: [] }));
    expect(view().find('.fav-list__title').text()).toBe('历史收藏');
    expect(view().findAll('.fav-list__row')).toHaveLength(0);
    expect(view().find('.load-more--noMore').exists()).toBe(true);
    // With no records there is nothing to dictate, so the start button is missing.
    expect(view().find('.fav-list__start').exists()).toBe(false);
  });
});

describe('dictation session', () => {
  const played: string[] = [];
  // Swaps Audio for a class that notes each source it is built with, so the order of speech can be
  // read from played. The list is shared by the tests of this block and has to be emptied first.
  // No event is ever sent to a listener, so the session can't move on by itself when a word ends.
  function listenToAudio(): void {
    played.length = 0;
    vi.stubGlobal(
      'Audio',
      class {
        src: string;
        constructor(src: string) {
          this.src = src;
          played.push(src);
        }
        addEventListener() {}
        play() {
          return Promise.resolve();
        }
      },
    );
  }
  // Takes the decoded word out of each audio address. The base is there just to let a relative
  // address be parsed.
  const spoken = () => played.map((u) => new URL(u, 'http://x').searchParams.get('text'));
  // Twelve words, two more than a page, so a session that read one page would miss 词10 and 词11.
  const LESSON = [...TEN, word(110, '词10'), word(111, '词11')];
  // Serves LESSON in pages of ten: page 1 is slice(0, 10), and page 2 is slice(10, 20), which
  // yields the last two words. Like openLesson, it has stroke data for 词 alone.
  const openSession = (
    store: Responder = () => ({ code: 0 }),
    url = '/pages/cidian/lianxi?cid=33&catename=春',
  ) =>
    openScreen(url, (name, body, req) =>
      name === 'cidian'
        ? { code: 0, data: LESSON.slice((body.page - 1) * 10, body.page * 10) }
        : name === 'db'
          ? store(name, body, req)
          : name === 'bihuashow' && body.zi === '词'
            ? { code: 0, data: { zi: '词', strokes: YONG.map(() => 'M 0 0 Z'), medians: YONG } }
            : { code: 404 },
    );
  const tap = async (sel: string) => {
    await view().find(sel).trigger('click');
    await settle();
  };

  it('reads every page of the lesson, speaks the words in order with 重听 and 下一个, then shows them with pinyin', async () => {
    listenToAudio();
    s = await openSession();
    // Page 2 comes back with two words, fewer than ten, so no page 3 is asked for.
    expect(bodies('cidian').map((b) => b.page)).toEqual([1, 2]);
    expect(view().find('.lianxi__count').text()).toBe('共 12 个词语');
    await tap('.lianxi__go');
    expect(view().find('.lianxi__progress').text()).toBe('第 1 / 12 个');
    await tap('.lianxi__repeat');
    await tap('.lianxi__next');
    // Starting speaks 词0, 重听 speaks it again without moving on, and 下一个 goes to 词1.
    expect(spoken()).toEqual(['词0', '词0', '词1']);
    expect(played[0]).toMatch(/\/gettts\?lan=zh&ie=UTF-8&text=%E8%AF%8D0&spd=1&source=web$/);
    // The session stands at the second word; ten more taps bring it to the twelfth, where the
    // button changes to 写完了.
    for (let i = 2; i < 12; i++) await tap('.lianxi__next');
    expect(view().find('.lianxi__next').text()).toBe('写完了');
    await tap('.lianxi__next');
    expect(texts('.lianxi__ciyu')).toEqual(LESSON.map((w) => w.ciyu));
    expect(texts('.lianxi__pinyin')[0]).toBe('py100');
  });

  it('shuffled, every word is spoken once in a random order', async () => {
    listenToAudio();
    // A fixed value makes the shuffle the same on each run, so the check that the order changed
    // can't fail by chance.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    s = await openSession();
    await view().findAll('.lianxi__order-item')[1].trigger('click');
    await tap('.lianxi__go');
    // The start speaks the first word and the eleven taps speak the others, twelve in all.
    for (let i = 1; i < 12; i++) await tap('.lianxi__next');
    expect(spoken()).not.toEqual(LESSON.map((w) => w.ciyu));
    // Sorting both sides ignores the order, so a word left out or spoken twice would still show.
    expect([...spoken()].sort()).toEqual(LESSON.map((w) => w.ciyu).sort());
  });

  // Runs a whole dictation and stops at the list where the answers are checked. Eleven taps on the
  // button reach the last word and the twelfth ends the speaking.
  async function toCheck(store: Responder): Promise<void> {
    listenToAudio();
    s = await openSession(store);
    await tap('.lianxi__go');
    for (let i = 0; i < 12; i++) await tap('.lianxi__next');
  }
  // Fires change on the box of answer i, counted from 0 in lesson order.
  const mark = async (i: number) => {
    await view().findAll('.lianxi__answer input')[i].trigger('change');
    await settle();
  };

  it('keeps the missed words as favourites: a new word is added, one of the history moves back, a favourite stays', async () => {
    signIn();
    // Covers the three cases the store can report: 100 has no record, 101 is in the history and
    // 102 is already a favourite.
    const held: Record<number, unknown[]> = { 101: [fav(101, '词1', 1)], 102: [fav(102, '词2', 0)] };
    await toCheck((_n, body) =>
      body.op === 'get'
        ? { code: 0, data: held[body.where.cidian_id] ?? [] }
        : { code: 0, id: 'n', updated: 1 },
    );
    for (const i of [0, 1, 2]) await mark(i);
    expect(view().find('.lianxi__keep').text()).toBe('收藏写错的 3 个词语');
    await tap('.lianxi__keep');
    // The look-ups are filtered out to leave the writes. Word 100 is added, 101 gets isdel 0 on
    // its existing record, and 102 needs none, though the result below still names all three.
    const writes = bodies('db').filter((b) => b.op !== 'get');
    expect(writes).toEqual([
      {
        collection: 'users_fav',
        op: 'add',
        data: { cidian_id: 100, cidian_ciyu: '词0', cidian_pinyin: 'py100', isdel: 0 },
      },
      { collection: 'users_fav', op: 'update', where: { cidian_id: 101 }, data: { isdel: 0 } },
    ]);
    expect(view().find('.lianxi__result').text()).toContain('词0、词1、词2');
  });

  it('a guest is told to sign in; a failed write keeps its word marked to try again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // No word has a record, so each missed one is added, and the add of 101 fails while that of
    // 100 succeeds.
    await toCheck((_n, body) =>
      body.op === 'get'
        ? { code: 0, data: [] }
        : body.data.cidian_id === 101
          ? new Error('offline')
          : { code: 0, id: 'n' },
    );
    await mark(0);
    await mark(1);
    await tap('.lianxi__keep');
    expect(toastText()).toBe('阁下还没登录');
    // Not even a look-up is sent for a guest. The marks stay, so the second tap after signing in
    // needs no new marking.
    expect(bodies('db')).toEqual([]);
    signIn();
    await tap('.lianxi__keep');
    expect(toastText()).toBe('有 1 个词语没能收藏，请再试一次');
    // 100 was stored and loses its mark; 101 failed and keeps it, so another tap would send that
    // one word again.
    expect(view().find('.lianxi__keep').text()).toBe('收藏写错的 1 个词语');
    expect(
      view()
        .findAll('.lianxi__answer.is-missed')
        .map((a) => a.find('.lianxi__ciyu').text()),
    ).toEqual(['词1']);
  });

  /** Writes a stroke on the quiz box (jsdom lays it out at 0 × 0, read as the 300-pixel square). */
  async function write(stroke: number[][]): Promise<void> {
    const svg = view().find('.zi-quiz__box').element;
    // Turns a point of the stroke data into a position on the 300-pixel box. The data uses a
    // square of 1024 with y growing upwards from a top at 900, so y is flipped: the point (512,
    // 388) lands at 512 / 1024 * 300 = 150 on both axes.
    const send = (type: string, [x, y]: number[]) => {
      const e = new MouseEvent(type, {
        bubbles: true,
        cancelable: true,
        clientX: (x / 1024) * 300,
        clientY: ((900 - y) / 1024) * 300,
      });
      // A MouseEvent has no pointerId, so it is added by hand. It stays the same from down to up,
      // which marks the events as one stroke.
      Object.defineProperty(e, 'pointerId', { value: 1 });
      svg.dispatchEvent(e);
    };
    send('pointerdown', stroke[0]);
    for (const p of stroke.slice(1)) send('pointermove', p);
    // The pointer is lifted at the last point, where the final move already took it, so lifting
    // adds no length to the stroke.
    send('pointerup', stroke[stroke.length - 1]);
    await settle();
  }

  it('a word written on the screen is judged: a good score clears its mark, a poor one marks it missed', async () => {
    await toCheck(() => ({ code: 0 }));
    await view().findAll('.lianxi__write')[0].trigger('click');
    await settle();
    // One call for the word 词0: the digit is not looked up.
    expect(bodies('bihuashow')).toEqual([{ zi: '词' }]);
    expect(view().find('.zi-quiz__status').text()).toContain('第 1 / 5 笔');
    // Draws the fifth stroke while the first is due. It is recognised as a stroke of the
    // character, hence the message about order instead of shape.
    await write(YONG[4]);
    expect(view().find('.zi-quiz__message').text()).toBe('笔顺不对，先写这一笔');
    for (const m of YONG) await write(m);
    // All five strokes end up right, but the early slip on the first one counts: four clean
    // strokes out of five give 80.
    expect(view().find('.zi-quiz__score').text()).toContain('得分 80');
    await tap('.lianxi__back');
    expect(
      view()
        .findAll('.lianxi__written')
        .map((w) => w.text()),
    ).toEqual(['80分']);
    expect(view().findAll('.lianxi__answer.is-missed')).toHaveLength(0);

    await view().findAll('.lianxi__write')[1].trigger('click');
    await settle();
    // Draws a short line in the lower right corner before each correct stroke. With all five
    // strokes missed once, the score falls to 0 although the character gets finished.
    for (const m of YONG) {
      await write([
        [900, 100],
        [1000, 0],
      ]);
      await write(m);
    }
    expect(view().find('.zi-quiz__score').text()).toContain('得分 0');
    await tap('.lianxi__back');
    expect(
      view()
        .findAll('.lianxi__answer.is-missed')
        .map((a) => a.find('.lianxi__ciyu').text()),
    ).toEqual(['词1']);
    // The mark comes from the score alone, since no box was ticked in this test. It feeds the same
    // count as a mark made by hand.
    expect(view().find('.lianxi__keep').text()).toBe('收藏写错的 1 个词语');
  });

  it('nothing missed ends without a write; the favourites are dictated from the store', async () => {
    await toCheck(() => ({ code: 0 }));
    await tap('.lianxi__keep');
    expect(view().find('.lianxi__result').text()).toBe('全部写对了，真棒！');
    // With nothing marked the session ends without touching the store, and so a guest isn't asked
    // to sign in.
    expect(bodies('db')).toEqual([]);
    closeScreen(s);
    signIn();
    // from=fav makes the store the source of the words instead of a lesson. Records come back for
    // skip 0 alone, so any further request would find an empty page.
    s = await openSession(
      (_n, body) => ({ code: 0, data: body.skip === 0 ? [fav(7, '春风'), fav(8, '秋雨')] : [] }),
      '/pages/cidian/lianxi?from=fav',
    );
    // Asks for the same records in the same order as the favourites list, but a hundred at a time
    // instead of ten.
    expect(bodies('db')[0]).toMatchObject({
      collection: 'users_fav',
      op: 'get',
      where: { isdel: 0 },
      orderBy: ['id asc'],
      limit: 100,
    });
    expect(view().find('.lianxi__title').text()).toBe('我的收藏 听写');
    expect(view().find('.lianxi__count').text()).toBe('共 2 个词语');
  });
});
