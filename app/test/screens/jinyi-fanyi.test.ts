// The synonym and antonym screens over a fake transport — one implementation in two
// configurations, so every case runs for both: the 100-a-page word list, the record with its
// head links, the row to the other kind, its list, further words and "更多推荐".
import { afterEach, describe, expect, it } from 'vitest';
import type { CidianListItem } from '@yanchi/protocol';
import { fire, getCurrentPages, topPage } from '@/platform/navigator';
import {
  closeScreen,
  loadingShown,
  openScreen,
  pushedPage,
  searchFor,
  settle,
  toastText,
  top,
  type Screen,
} from './cidian-support';

/**
 * Ids and texts count up from `from`, so `words(7, 101)` gives ids 101 to 107 and 词101 to 词107. A
 * second page built this way continues the first without repeating an id.
 */
const words = (n: number, from = 1): CidianListItem[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, ciyu: `词${from + i}` }));

/**
 * The two entries mirror each other: the `cross.route` of one is the `show` route of the other,
 * and `flag` names the opposite kind, so a synonym record carries `isfanyi`. Change a route in one
 * entry and the other has to follow.
 */
const KINDS = [
  {
    kind: 'synonyms',
    search: '/pages/jinyici/jinyici',
    searchCall: 'jinyici',
    show: '/pages/jinyishow/jinyishow',
    showCall: 'jinyishow',
    strip: '近义词',
    field: 'jinyi',
    flag: 'isfanyi',
    cross: { label: '反义', text: '“高兴”的反义词', route: '/pages/fanyishow/fanyishow' },
    heading: '近义词大全',
    other: '其他近义词',
    title: '高兴的近义词',
    infoTitle: '高兴的近义词_高兴的同义词',
    listInfo: '近义词在线查询',
  },
  {
    kind: 'antonyms',
    search: '/pages/fanyici/fanyici',
    searchCall: 'fanyici',
    show: '/pages/fanyishow/fanyishow',
    showCall: 'fanyishow',
    strip: '反义词',
    field: 'fanyi',
    flag: 'isjinyi',
    cross: { label: '近义', text: '“高兴”的近义词', route: '/pages/jinyishow/jinyishow' },
    heading: '反义词大全',
    other: '其他反义词',
    title: '高兴的反义词',
    infoTitle: '高兴的反义词_高兴的同义词',
    listInfo: '反义词在线查询',
  },
] as const;

let s: Screen | undefined;
afterEach(() => closeScreen(s));
/**
 * Looked up afresh on each call, so it follows whichever screen is on top at that moment. It needs
 * `s` to be assigned first.
 */
const view = () => top(s!.wrapper);
const texts = (sel: string) =>
  view()
    .findAll(sel)
    .map((e) => e.text());

/**
 * The computed keys give the record the field names of its kind, such as `isfanyi` and `jinyi` for
 * synonyms. `extra` is spread last, so a case can override one of these values, for example set
 * the flag to 0.
 */
function record(k: (typeof KINDS)[number], extra: Record<string, unknown> = {}) {
  return {
    id: 41,
    ciyu: '高兴',
    cdid: 805,
    zdid: 0,
    pinyin: 'gāo xìng',
    yisi: '愉快而兴奋',
    [k.flag]: 1,
    [k.field]: [
      { ciyu: '愉快', pinyin: 'yú kuài', yisi: '快乐' },
      { ciyu: '开心', pinyin: 'kāi xīn', yisi: '心情快乐舒畅' },
    ],
    other: '欢喜、快活',
    ...extra,
  };
}

describe.each(KINDS)('$kind', (k) => {
  it('lists the first 100 words of an empty key, then the next page at the bottom', async () => {
    // Page 1 is a full 100 words and a later page is a short one of 7, which gives the screen both
    // a "more to come" and an "end reached" answer.
    s = await openScreen(k.search, (name, body) =>
      name === k.searchCall ? { code: 0, data: body.page === 1 ? words(100) : words(7, 101) } : { code: 404 },
    );
    expect(view().find('.category-strip__item.is-active').text()).toBe(k.strip);
    expect(view().findAll('.word-grid__cell')).toHaveLength(100);
    expect(view().find('.load-more').text()).toBe('上拉加载更多');
    expect(loadingShown()).toBe(false);
    expect(document.title).toBe(k.listInfo);
    // The bottom event is fired by hand on the top page; the request it starts is answered and
    // drawn during `settle`, so the checks must come after it.
    fire(topPage()!, 'reachBottom');
    await settle();
    expect(s.net.calls(k.searchCall).map((c) => c.body)).toEqual([
      { key: '', page: 1 },
      { key: '', page: 2 },
    ]);
    // The second page is appended to the first: 100 + 7 = 107 cells.
    expect(view().findAll('.word-grid__cell')).toHaveLength(107);
    expect(view().find('.load-more').text()).toBe('没有更多数据了');
    // After the short page another bottom event must not send a request, so the call count stays
    // at 2.
    fire(topPage()!, 'reachBottom');
    await settle();
    expect(s.net.calls(k.searchCall)).toHaveLength(2);
    // The first cell has id 1, which arrives in the route query as the string '1'. The list is the
    // second page on the stack, so the pushed one is the third.
    await view().find('.word-grid__cell').trigger('click');
    expect(await pushedPage(3)).toEqual({ path: k.show, query: { id: '1' } });
  });

  it('searches the key it was opened with and a new key from page 1 on the same screen', async () => {
    // Each key gets its own number of words, 4 for 高 and 2 for any other, so the cell count tells
    // which answer is on screen.
    s = await openScreen(`${k.search}?key=高&page=3`, (name, body) =>
      name === k.searchCall ? { code: 0, data: words(body.key === '高' ? 4 : 2) } : { code: 404 },
    );
    expect(view().find('.search-box__input').element).toHaveProperty('value', '高');
    // An empty key is turned down with a toast and sends nothing: the call list below holds the
    // opening request and the one for 高兴, with none in between.
    await searchFor(s.wrapper, '');
    expect(toastText()).toBe('请输入关键词');
    await searchFor(s.wrapper, '高兴');
    expect(s.net.calls(k.searchCall).map((c) => c.body)).toEqual([
      { key: '高', page: 3 },
      { key: '高兴', page: 1 },
    ]);
    // The new result replaces the old one; appending would give 4 + 2 = 6 cells.
    expect(view().findAll('.word-grid__cell')).toHaveLength(2);
    expect(getCurrentPages()).toHaveLength(2);
  });

  it('says so when a key finds no word', async () => {
    s = await openScreen(`${k.search}?key=zzz`, () => ({ code: 0, data: [] }));
    expect(view().find('.word-list__none').text()).toBe('没有找到与“zzz”相关的词语');
  });

  it('shows the record: head, row to the other kind, its words, further words and more', async () => {
    const more = [{ id: 42, ciyu: '高大', pinyin: 'gāo dà', yisi: '又高又大' }];
    s = await openScreen(`${k.show}?id=41`, (name) =>
      name === k.showCall ? { code: 0, data: record(k), list: more } : { code: 404 },
    );
    // The id comes from the URL as text but has to be sent as the number 41.
    expect(s.net.calls(k.showCall).map((c) => c.body)).toEqual([{ id: 41 }]);
    // The page's own title and the browser document's title are set separately and differ, so both
    // are checked.
    expect(getCurrentPages()[1].title).toBe(k.title);
    expect(document.title).toBe(k.infoTitle);
    // Label and value sit in one row with no space between them, hence the joined strings. The
    // fourth row is there because `record` sets the flag to 1.
    expect(texts('.word-head__row')).toEqual([
      '词语高兴',
      '拼音gāo xìng',
      '解释愉快而兴奋',
      `${k.cross.label}${k.cross.text}`,
    ]);
    expect(texts('.related__word')).toEqual(['愉快[yú kuài]', '开心[kāi xīn]']);
    expect(texts('.related__yisi')).toEqual(['快乐', '心情快乐舒畅']);
    expect(texts('.related__other-label')).toEqual([k.other]);
    expect(texts('.related__other')).toEqual(['欢喜、快活']);
    expect(texts('.ci-block__heading')).toEqual([k.heading, '更多推荐']);
    expect(texts('.more-list__item')).toEqual(['高大[gāo dà]又高又大']);

    // The other kind is opened with the same record id, 41, not with the word.
    await view().find('.related__cross .word-head__link').trigger('click');
    expect(await pushedPage(3)).toEqual({ path: k.cross.route, query: { id: '41' } });
  });

  // `cdid` is tried first and wins even when `zdid` is set too. With `zdid` alone the link carries
  // the word's text, not the number 9. With both at 0 the word is no link.
  it.each([
    ['the word entry by number', { cdid: 805, zdid: 9 }, { path: '/pages/ci/ci', query: { id: '805' } }],
    ['the character entry by text', { cdid: 0, zdid: 9 }, { path: '/pages/zi/zi', query: { zi: '高兴' } }],
    ['nothing', { cdid: 0, zdid: 0 }, null],
  ])('links the word to %s', async (_n, ids, target) => {
    s = await openScreen(`${k.show}?id=41`, (name) =>
      name === k.showCall ? { code: 0, data: record(k, ids), list: [] } : { code: 404 },
    );
    const link = view().find('.word-head__word--link');
    expect(link.exists()).toBe(target !== null);
    if (target) {
      await link.trigger('click');
      expect(await pushedPage(3)).toEqual(target);
    }
  });

  // The empty `list` matters as well: without further words the "更多推荐" heading is dropped, which
  // leaves a single heading.
  it('leaves out the row to the other kind and the further-words line when the record has neither', async () => {
    s = await openScreen(`${k.show}?id=41`, (name) =>
      name === k.showCall
        ? { code: 0, data: record(k, { [k.flag]: 0, other: '' }), list: [] }
        : { code: 404 },
    );
    expect(view().find('.related__cross').exists()).toBe(false);
    expect(view().find('.related__other-label').exists()).toBe(false);
    expect(texts('.ci-block__heading')).toEqual([k.heading]);
  });

  it('opens the search with a key typed on the record screen and asks for one when empty', async () => {
    // The search screen pushed at the end sends its own request; the fallback answers it with an
    // empty list instead of a refusal.
    s = await openScreen(`${k.show}?id=41`, (name) =>
      name === k.showCall ? { code: 0, data: record(k), list: [] } : { code: 0, data: [] },
    );
    await searchFor(s.wrapper, '');
    expect(toastText()).toBe('请输入单词或短语');
    await searchFor(s.wrapper, '快乐');
    expect(await pushedPage(3)).toEqual({ path: k.search, query: { key: '快乐' } });
  });

  it('keeps its labels only and says so when the record is refused', async () => {
    s = await openScreen(`${k.show}?id=0`, () => ({ code: 400, msg: '参数错误' }));
    // The three fixed labels stay with empty values, while the row to the other kind depends on
    // the record and is absent.
    expect(texts('.word-head__row')).toEqual(['词语', '拼音', '解释']);
    expect(view().find('.missing-notice').text()).toBe('参数错误');
    expect(view().find('.related__list').exists()).toBe(false);
    // The two kinds differ here: the synonym screen shows a title before a record arrives, and the
    // antonym screen has an empty one.
    expect(getCurrentPages()[1].title).toBe(k.kind === 'synonyms' ? '近义词-查询' : '');
    expect(loadingShown()).toBe(false);
  });
});
