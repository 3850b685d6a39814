// The word entry over a fake transport: what it asks for, which tabs, sections and rows show,
// its links, pronunciation and share, and the favourite button with the document store behind
// it — guest, add, already kept, remove, and a button that returns to its former state when a
// store request fails.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CidianRecord } from '@yanchi/protocol';
import { settings } from '@/config/settings';
import { fire, getCurrentPages } from '@/platform/navigator';
import {
  closeScreen,
  deferred,
  loadingShown,
  openScreen,
  pushedPage,
  searchFor,
  settle,
  signIn,
  toastText,
  top,
  type Screen,
} from './cidian-support';
import type { Responder } from './transport';

/**
 * The record carries its sense lists as JSON text, not as arrays, so the fixtures have to be
 * encoded the same way.
 */
const L = (v: unknown) => JSON.stringify(v);

/**
 * A complete record that a test varies through extra. jinyi is widened to allow a plain string,
 * which is why the result needs the cast.
 */
function xuexi(
  extra: Partial<Omit<CidianRecord, 'jinyi'>> & { jinyi?: string[] | string } = {},
): CidianRecord {
  // The defaults cover several cases at once: wangluo is an empty list and deyu an empty text, so
  // neither may show, while jieshi and guoyu hold markup that is treated in different ways.
  return {
    id: 72,
    ciyu: '学习',
    ciyu2: '學習',
    pinyin: 'xué xí',
    jinyi: ['修习', '习学'],
    fanyi: [],
    jieshi: L([
      { ciyi: '从阅读、听讲中获得知识<span class="py">xué</span>或技能', lizi: ['学习文化', '学习技术'] },
      { ciyi: '效法<SPAN>注</SPAN>', lizi: [] },
    ]),
    guoyu: L([{ ciyi: '<b>仿效</b>', lizi: ['<i>如：学习榜样</i>'] }]),
    wangluo: '[]',
    yingyu: 'to learn; to study',
    deyu: '',
    fayu: 'apprendre',
    isfav: [],
    ...extra,
  } as CidianRecord;
}

let s: Screen | undefined;
// closeScreen also logs the user out, clears localStorage and restores mocks, so a sign-in or a
// spy from one test does not reach the next.
afterEach(() => closeScreen(s));

const view = () => top(s!.wrapper);
const texts = (sel: string) =>
  view()
    .findAll(sel)
    .map((e) => e.text());
/**
 * The icon is the visible state of the button: fav0.png for not kept, fav1.png for kept.
 */
const favSrc = () => view().find('.ci__fav img').attributes('src');

/**
 * A null word makes the ci request answer 404. Store requests go to store, which refuses them
 * unless a test passes its own responder.
 */
async function openCi(url: string, word: CidianRecord | null, store: Responder = () => ({ code: 404 })) {
  s = await openScreen(url, (name, body, req) => {
    if (name === 'ci') return word ? { code: 0, data: [word] } : { code: 404, msg: '没有找到这个词语' };
    if (name === 'db') return store(name, body, req);
    return { code: 404 };
  });
  return s;
}

describe('word entry', () => {
  it('asks for the word by number or by text, with the signed-in user', async () => {
    await openCi('/pages/ci/ci?id=72', xuexi());
    // A guest's request carries no user_id, and a word opened by number sends an empty ci.
    expect(s!.net.calls('ci').map((c) => c.body)).toEqual([{ id: 72, ci: '' }]);
    // Close before signing in: closeScreen logs out and clears the stored session, so the reverse
    // order would lose the user. The next openCi brings a fresh transport, whose log holds only
    // the second request.
    closeScreen(s);
    signIn('u-7');
    await openCi('/pages/ci/ci?ci=学习', xuexi());
    // Without an id in the url the request sends 0, not a missing field.
    expect(s!.net.calls('ci').map((c) => c.body)).toEqual([{ id: 0, ci: '学习', user_id: 'u-7' }]);
  });

  it('shows the head, the present sources with their tabs, senses without inline notes and the translations', async () => {
    await openCi('/pages/ci/ci?id=72', xuexi());
    expect(view().find('.missing-notice').exists()).toBe(false);
    // Index 0 is the home tab that openScreen mounts first; index 1 is the word page.
    expect(getCurrentPages()[1].title).toBe('学习');
    expect(view().find('.ci__word').text()).toBe('学习（學習）');
    expect(view().find('.ci__pinyin').text()).toBe('xué xí');
    // wangluo is '[]', so it gets neither a tab nor a block.
    expect(texts('.ci__jump-item')).toEqual(['词语解释', '国语词典']);
    expect(texts('.ci-block__heading')).toEqual(['词语解释', '国语词典']);
    const jieshi = view().find('.ci__jieshi');
    // Spans are dropped together with their content, in lower or upper case: xué and 注 are gone.
    // Each sense is numbered from 1.
    expect(jieshi.findAll('.ci__sense-line').map((e) => e.text())).toEqual([
      '1.从阅读、听讲中获得知识或技能',
      '2.效法',
    ]);
    expect(jieshi.findAll('.ci__lizi').map((e) => e.text())).toEqual(['学习文化', '学习技术']);
    // The empty deyu leaves no row between English and French.
    expect(jieshi.findAll('.ci__lang').map((e) => e.text())).toEqual([
      '英语to learn; to study',
      '法语apprendre',
    ]);
    const guoyu = view().find('.ci__guoyu');
    // Unlike the spans above, b and i lose only their tags; the words inside stay.
    expect(guoyu.find('.ci__ciyi').text()).toBe('仿效');
    expect(guoyu.find('.ci__lizi').text()).toBe('如：学习榜样');
    expect(loadingShown()).toBe(false);
  });

  it.each([
    ['"[]"', '[]'],
    ['an empty text', ''],
  ])('leaves out 词语解释, its tab and its translation rows when its source is %s', async (_n, jieshi) => {
    // guoyu is emptied as well, so no source is left and the whole tab row must vanish. yingyu and
    // fayu are still filled, which shows that the translation rows depend on jieshi.
    await openCi('/pages/ci/ci?id=72', xuexi({ jieshi, guoyu: '' }));
    expect(view().find('.ci__jump').exists()).toBe(false);
    expect(view().find('.ci__jieshi').exists()).toBe(false);
    expect(view().find('.ci__lang').exists()).toBe(false);
    expect(view().find('.ci__word').text()).toBe('学习（學習）');
  });

  it.each([
    ['a list', ['修习', '习学'], ['修习', '习学']],
    ['one text', '修习', ['修习']],
  ])(
    'links each synonym when they come as %s, and opens a further entry by its text',
    async (_n, jinyi, links) => {
      // A plain string must become one link and not one link per character.
      await openCi('/pages/ci/ci?id=72', xuexi({ jinyi }));
      expect(texts('.ci__jinyi .ci__link')).toEqual(links);
      expect(view().find('.ci__fanyi').exists()).toBe(false);
      await view().find('.ci__jinyi .ci__link').trigger('click');
      // Depth 3 is the home tab, this word and the word just opened. The further entry is asked
      // for by ci, since a synonym has no number.
      expect(await pushedPage(3)).toEqual({ path: '/pages/ci/ci', query: { ci: '修习' } });
    },
  );

  it('keeps its empty state and says so when the word is not found', async () => {
    await openCi('/pages/ci/ci?id=999', null);
    expect(view().find('.missing-notice').text()).toBe('没有找到这个词语');
    expect(view().find('.ci__word').exists()).toBe(false); // no empty heading
    expect(view().findAll('.ci__section')).toHaveLength(0);
    expect(favSrc()).toBe('/static/fav0.png');
    expect(getCurrentPages()[1].title).toBe('');
    expect(loadingShown()).toBe(false);
  });

  it('plays the word from the text-to-speech service with a new player per tap', async () => {
    const played: string[] = [];
    // A regular function, because an arrow function would not receive the audio element as this,
    // and its src is what gets recorded. Like the real play, it returns a promise.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      played.push(this.src);
      return Promise.resolve();
    });
    await openCi('/pages/ci/ci?id=72', xuexi());
    await view().find('.ci__speaker').trigger('click');
    await view().find('.ci__speaker').trigger('click');
    const url = `${settings.ttsBase}/gettts?lan=zh&ie=UTF-8&text=${encodeURIComponent('学习')}&spd=1&source=web`;
    // Two taps give two plays of the same address.
    expect(played).toEqual([url, url]);
  });

  it('shares the word’s page and gives the share title', async () => {
    await openCi('/pages/ci/ci?id=72', xuexi());
    // fire returns what the page's handler answers, so the title can be checked without opening
    // the share sheet.
    expect(fire(getCurrentPages()[1], 'shareAppMessage')).toEqual({ title: '学习:词语学习的拼音/意思/解释' });
    await view().find('.ci__share').trigger('click');
    await settle();
    expect(document.body.querySelector('.van-share-sheet')).not.toBeNull();
  });

  it('opens the word search with the key, and asks for one when it is empty', async () => {
    await openCi('/pages/ci/ci?id=72', xuexi());
    // An empty string clears the box before the tap; null would leave its content alone.
    await searchFor(s!.wrapper, '');
    expect(toastText()).toBe('请输入词语或简拼');
    await searchFor(s!.wrapper, 'xx');
    expect(await pushedPage(3)).toEqual({ path: '/pages/searchci/searchci', query: { key: 'xx' } });
  });
});

describe('favourite button', () => {
  type Db = { op: string; collection: string; where?: unknown; data?: unknown };
  const dbCalls = () => s!.net.calls('db').map((c) => c.body as Db);

  it('tells a guest to sign in and changes nothing', async () => {
    await openCi('/pages/ci/ci?id=72', xuexi());
    await view().find('.ci__fav').trigger('click');
    await settle();
    expect(toastText()).toBe('阁下还没登录');
    expect(favSrc()).toBe('/static/fav0.png');
    // The check for a user comes before the store, so not even a count is sent.
    expect(dbCalls()).toEqual([]);
  });

  it('keeps the word: counts the user’s records of it, adds one and says so', async () => {
    signIn();
    // Holding the count back freezes the button between the tap and the answer, so the early icon
    // change can be observed.
    const count = deferred<unknown>();
    await openCi('/pages/ci/ci?id=72', xuexi(), (_n, body) =>
      body.op === 'count' ? count.promise : { code: 0, id: 'f-1' },
    );
    await view().find('.ci__fav').trigger('click');
    await settle();
    expect(favSrc()).toBe('/static/fav1.png'); // at once, before the store answers
    // A count of 0 lets the add go ahead.
    count.resolve({ code: 0, count: 0 });
    await settle();
    // The condition names only the word's number, with no isdel, so a record counts whatever its
    // isdel is. The added record copies number, text and pinyin from the entry.
    expect(dbCalls()).toEqual([
      { collection: 'users_fav', op: 'count', where: { cidian_id: 72 } },
      {
        collection: 'users_fav',
        op: 'add',
        data: { cidian_id: 72, cidian_ciyu: '学习', cidian_pinyin: 'xué xí', isdel: 0 },
      },
    ]);
    expect(s!.net.calls('db')[0].url).toBe(`${settings.accountApiBase}/api/db`);
    expect(toastText()).toBe('成功收藏');
    expect(favSrc()).toBe('/static/fav1.png');
  });

  it('writes nothing for a word already kept (also one in the history)', async () => {
    signIn();
    // The count of 1 stops the sequence before the add, yet the icon stays on kept, because the
    // word is in the store.
    await openCi('/pages/ci/ci?id=72', xuexi(), () => ({ code: 0, count: 1 }));
    await view().find('.ci__fav').trigger('click');
    await settle();
    expect(dbCalls().map((c) => c.op)).toEqual(['count']);
    expect(toastText()).toBe('你已收藏过这个词语');
    expect(favSrc()).toBe('/static/fav1.png');
  });

  it('removes every record of a kept word and says so', async () => {
    signIn();
    // isdel is 1 here and the button still starts as kept.
    const kept = { _id: 'f-1', cidian_id: 72, cidian_ciyu: '学习', cidian_pinyin: 'xué xí', isdel: 1 };
    await openCi('/pages/ci/ci?id=72', xuexi({ isfav: [kept] }), () => ({ code: 0, deleted: 1 }));
    expect(favSrc()).toBe('/static/fav1.png');
    await view().find('.ci__fav').trigger('click');
    await settle();
    // Removal goes by the word's number and not by the record's _id, so several records of one
    // word go together. No count comes first.
    expect(dbCalls()).toEqual([{ collection: 'users_fav', op: 'remove', where: { cidian_id: 72 } }]);
    expect(toastText()).toBe('成功删除');
    expect(favSrc()).toBe('/static/fav0.png');
  });

  // wasKept chooses the direction: false runs count then add, true runs remove. An Error stands
  // for a broken transport, an object with a non-zero code for a refusal.
  it.each([
    ['the count fails in transport', false, 'count', new Error('offline')],
    ['the count is refused', false, 'count', { code: 401, message: '请先登录' }],
    ['the add fails in transport', false, 'add', new Error('offline')],
    ['the add is refused', false, 'add', { code: 400, message: '字段有误' }],
    ['the remove fails in transport', true, 'remove', new Error('offline')],
    ['the remove is refused', true, 'remove', { code: 401, message: '请先登录' }],
  ])('returns to its former state when %s', async (_n, wasKept, failing, answer) => {
    signIn();
    // Silences the expected error output and lets the test check that the failure was logged.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const isfav = wasKept
      ? [{ _id: 'f-1', cidian_id: 72, cidian_ciyu: '学习', cidian_pinyin: 'xué xí', isdel: 0 }]
      : [];
    // The failing operation is matched first. Otherwise count answers 0, so that a case failing at
    // add gets past the count.
    await openCi('/pages/ci/ci?id=72', xuexi({ isfav }), (_n2, body) =>
      body.op === failing ? answer : body.op === 'count' ? { code: 0, count: 0 } : { code: 0, id: 'f-2' },
    );
    const before = favSrc();
    await view().find('.ci__fav').trigger('click');
    await settle();
    expect(favSrc()).toBe(before);
    // A failed change is only logged; neither a success nor a failure message appears.
    expect(toastText()).toBeNull();
    expect(errors).toHaveBeenCalled();
    // Nothing more was sent after the failed request.
    expect(dbCalls().at(-1)!.op).toBe(failing);
  });

  it('ignores taps while a change of the word is on its way', async () => {
    signIn();
    // The count stays open, so the second tap falls while the first change is still running.
    const count = deferred<unknown>();
    await openCi('/pages/ci/ci?id=72', xuexi(), (_n, body) =>
      body.op === 'count' ? count.promise : { code: 0, id: 'f-1' },
    );
    await view().find('.ci__fav').trigger('click');
    await view().find('.ci__fav').trigger('click');
    await settle();
    count.resolve({ code: 0, count: 0 });
    await settle();
    // Had the second tap been taken, another operation would be listed here or the icon would have
    // turned back.
    expect(dbCalls().map((c) => c.op)).toEqual(['count', 'add']);
    expect(favSrc()).toBe('/static/fav1.png');
  });
});
