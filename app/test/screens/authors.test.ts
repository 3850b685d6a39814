// The author list (dynasty buttons, paging, portraits) and the author page.
import { afterEach, describe, expect, it } from 'vitest';
import type { AuthorRecord } from '@yanchi/protocol';
import { settings } from '@/config/settings';
import { fire, topPage } from '@/platform/navigator';
import {
  closeScreens,
  openScreen,
  pushedPage,
  settle,
  toastText,
  visible,
  type ZiHarness,
} from './zi-support';

/**
 * The second author has no pinyin on purpose, which gives the list one record without a portrait.
 */
function author(n: number, chaodai: string): AuthorRecord {
  return {
    idstr: `${chaodai}-${n}`,
    authorname: `${chaodai}诗人${n}`,
    pinyin: n === 2 ? '' : `shiren${n}`,
    authorintro: `<p>${chaodai}的第${n}位诗人。</p>`,
  };
}
/**
 * Numbers run on across pages: page 2 holds 11 to 20, and a page 3 with a count of 3 holds 21 to
 * 23. An empty dynasty is named 全部 in the records.
 */
const page = (chaodai: string, p: number, count = 10) =>
  Array.from({ length: count }, (_, i) => author((p - 1) * 10 + i + 1, chaodai || '全部'));

/**
 * Shared by the helpers below, which read it when called, so a test has to open its screen before
 * using any of them.
 */
let h: ZiHarness | undefined;
afterEach(() => closeScreens(h));

const top = () => visible(h!.wrapper);
const cards = () => top().findAll('.author');
const names = () => cards().map((c) => c.find('.author-card__name').text());
/**
 * Matches the whole button text. The non-null assertion only quiets the type checker; a missing
 * button fails at the trigger call.
 */
const dynasty = (d: string) =>
  top()
    .findAll('.link-table__link')
    .find((b) => b.text() === d)!;

/**
 * From page number last onwards the fake server hands out 3 records instead of 10, and that short
 * page is how the list learns it has reached the end.
 */
async function openList(query = '', last = 3) {
  h = await openScreen(`/pages/authors/authors${query}`, (name, body) =>
    name === 'authors'
      ? { code: 0, data: page(body.chaodai, body.page, body.page >= last ? 3 : 10) }
      : { code: 404 },
  );
}

describe('author list', () => {
  it('lists all authors with portrait, name, introduction and works link under its strip and dynasty buttons', async () => {
    await openList();
    // With no dynasty in the address the request still carries the field, as an empty text.
    expect(h!.net.calls('authors').map((c) => c.body)).toEqual([{ chaodai: '', page: 1 }]);
    expect(top().find('.nav-title').text()).toBe('诗文作者');
    expect(document.title).toBe('诗文作者,诗文作者作品赏析');
    expect(top().find('.category-strip__item.is-active').text()).toBe('作者');
    expect(top().find('.link-table__title').text()).toBe('作者朝代');
    expect(
      top()
        .findAll('.link-table__row')
        .map((r) => r.findAll('.link-table__link').length),
    ).toEqual([6, 6]);
    expect(cards()).toHaveLength(10);
    const first = cards()[0];
    // The portrait address is built from the pinyin, so the record with an empty one gets no image
    // element at all.
    expect(first.find('.author-card__portrait').attributes('src')).toBe(
      `${settings.siteHost}/img/author/shiren1.jpg`,
    );
    expect(cards()[1].find('.author-card__portrait').exists()).toBe(false);
    expect(first.find('.author-card__intro').text()).toBe('全部的第1位诗人。');
    expect(first.find('.author-card__works').text()).toBe('► 全部诗人1诗文作品');
  });

  it('opened for a dynasty lists it, and its own button does nothing', async () => {
    await openList('?chaodai=唐代');
    expect(top().find('.nav-title').text()).toBe('唐代作者');
    expect(names()[0]).toBe('唐代诗人1');
    await dynasty('唐代').trigger('click');
    await settle();
    // Still the single request made on opening: the dynasty is already shown, so the tap loads
    // nothing.
    expect(h!.net.calls('authors')).toHaveLength(1);
  });

  it('another dynasty replaces the list from page 1 and retitles the bar, leaving page-info', async () => {
    await openList('?chaodai=唐代');
    // The scroll event is fired by hand on the top page. It appends, so 10 and 10 make 20 cards.
    fire(topPage()!, 'reachBottom');
    await settle();
    expect(cards()).toHaveLength(20);
    await dynasty('宋代').trigger('click');
    await settle();
    // The third request starts again at page 1 instead of carrying on with 3, and the 20 cards of
    // the former dynasty are replaced, not added to.
    expect(h!.net.calls('authors').map((c) => c.body)).toEqual([
      { chaodai: '唐代', page: 1 },
      { chaodai: '唐代', page: 2 },
      { chaodai: '宋代', page: 1 },
    ]);
    expect(names()).toHaveLength(10);
    expect(names()[0]).toBe('宋代诗人1');
    expect(top().find('.nav-title').text()).toBe('宋代作者');
    // The document title keeps the dynasty the screen was opened with, although the bar above has
    // moved on to 宋代.
    expect(document.title).toBe('唐代作者,唐代作者作品赏析');
  });

  it('pages to the end of a dynasty', async () => {
    await openList('?chaodai=宋代&page=1', 3);
    // Four scrolls lead to just two more requests. Pages 1, 2 and 3 bring 10, 10 and 3 cards, 23
    // in all; after the short page the remaining scrolls ask for nothing.
    for (let i = 0; i < 4; i++) {
      fire(topPage()!, 'reachBottom');
      await settle();
    }
    expect(h!.net.calls('authors').map((c) => c.body.page)).toEqual([1, 2, 3]);
    expect(cards()).toHaveLength(23);
    expect(top().find('.load-more').text()).toBe('没有更多数据了');
  });

  // The name leads on by record id, while the works link carries the author's name as the search
  // key.
  it.each([
    ['the name', '.author-card__name', '/pages/author/author', { idstr: '全部-1' }],
    [
      'the works link',
      '.author-card__works',
      '/pages/searchshi/searchshi',
      { type: 'authorname', key: '全部诗人1' },
    ],
  ])('opens %s', async (_n, selector, path, query) => {
    await openList();
    await cards()[0].find(selector).trigger('click');
    expect(await pushedPage(3)).toEqual({ path, query });
  });

  it('searches poems from its box, and asks for a key first', async () => {
    await openList();
    expect(top().find('.search-box__input').attributes('placeholder')).toBe('请输入作者关键词');
    // An empty box stops at the toast, so the page pushed further down comes from the second tap
    // alone.
    await top().find('.search-box__button').trigger('click');
    await settle();
    expect(toastText()).toBe('请输入关键词');
    await top().find('.search-box__input').setValue('李');
    await top().find('.search-box__button').trigger('click');
    expect(await pushedPage(3)).toEqual({ path: '/pages/searchshi/searchshi', query: { key: '李' } });
  });
});

describe('author page', () => {
  const libai = {
    idstr: 'libai',
    authorname: '李白',
    pinyin: 'libai',
    authorintro: '<p>李白，字太白，号青莲居士。</p>',
    ziliao: [
      { title: '生平', cont: '<p>生于碎叶。</p>' },
      { title: '主要作品', cont: '<p>静夜思、将进酒。</p>' },
    ],
  };

  it('shows the author with portrait, biography, works link and reference sections, and sets no title', async () => {
    // The reply wraps the single author in a list, and the screen shows its first entry.
    h = await openScreen('/pages/author/author?idstr=libai', (name) =>
      name === 'author' ? { code: 0, data: [libai] } : { code: 404 },
    );
    expect(h.net.calls('author').map((c) => c.body)).toEqual([{ idstr: 'libai' }]);
    // The bar stays blank even after the author has loaded, unlike in the list, where it follows
    // the dynasty.
    expect(top().find('.nav-title').text()).toBe('');
    expect(top().find('.smh-nav__item.is-active').text()).toBe('作者');
    expect(top().find('.author-card__portrait').attributes('src')).toBe(
      `${settings.siteHost}/img/author/libai.jpg`,
    );
    expect(top().find('.author-card__name').text()).toBe('李白');
    expect(top().find('.author-card__intro').text()).toContain('号青莲居士');
    expect(
      top()
        .findAll('.reference__title')
        .map((t) => t.text()),
    ).toEqual(['生平', '主要作品']);
    await top().find('.author-card__works').trigger('click');
    expect(await pushedPage(3)).toEqual({
      path: '/pages/searchshi/searchshi',
      query: { type: 'authorname', key: '李白' },
    });
  });

  it('stays empty apart from the works link when the author is not found', async () => {
    // Any request is refused here, and the text in msg is the one the notice repeats.
    h = await openScreen('/pages/author/author?idstr=nobody', () => ({ code: 404, msg: '没有找到' }));
    expect(top().find('.author-card__portrait').exists()).toBe(false);
    expect(top().find('.author-card__name').text()).toBe('');
    // The label is the arrow, the name and 诗文作品 put together, so 李白 gives ► 李白诗文作品 and an empty
    // name leaves the rest standing.
    expect(top().find('.author-card__works').text()).toBe('► 诗文作品');
    expect(top().find('.reference').exists()).toBe(false);
    expect(top().find('.missing-notice').text()).toBe('没有找到');
  });

  it('opens its strip’s sections and searches poems from its box', async () => {
    h = await openScreen('/pages/author/author?idstr=libai', (name) =>
      name === 'author' ? { code: 0, data: [libai] } : { code: 404 },
    );
    await top().find('.search-box__button').trigger('click');
    await settle();
    // This screen has its own hint; the author list says 请输入关键词 for the same tap.
    expect(toastText()).toBe('请输入诗文关键词');
    await top().findAll('.smh-nav__item')[0].trigger('click');
    expect(await pushedPage(3)).toEqual({ path: '/pages/shiwen/shiwen', query: {} });
  });
});
