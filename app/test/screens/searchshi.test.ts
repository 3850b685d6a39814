// The poem search: titles per search type, paging, the search box, highlighting, switches and links.
import { afterEach, describe, expect, it } from 'vitest';
import type { PoemCard } from '@yanchi/protocol';
import { fire, getCurrentPages, topPage } from '@/platform/navigator';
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
 * Numbers decide the variants: odd cards have an author id and even ones do not, while card 1 also
 * lacks tags and the 赏 part. The number appears in the id, title and text to tell cards apart, and
 * extra is spread last so that it overrides any of this.
 */
function card(n: number, extra: Partial<PoemCard> = {}): PoemCard {
  return {
    idstr: `s${n}`,
    title: `明月诗${n}`,
    authorname: n % 2 ? '李白' : '无名氏',
    authorid: n % 2 ? 'libai' : '',
    chaodai: '唐代',
    cont: `<p>床前明月光，</p><p>举头望明月。${n}</p>`,
    tags: n === 1 ? '' : '思乡|月亮',
    isyi: 1,
    iszhu: 1,
    isshang: n === 1 ? 0 : 1,
    yi: '/static/yi0.png',
    zhu: '/static/zhu0.png',
    shang: '/static/shang0.png',
    ...extra,
  };
}
/**
 * Consecutive cards beginning at the given number: cards(11, 10) gives s11 to s20.
 */
const cards = (from: number, count: number, extra: Partial<PoemCard> = {}) =>
  Array.from({ length: count }, (_, i) => card(from + i, extra));

let h: ZiHarness | undefined;
afterEach(() => closeScreens(h));

const top = () => visible(h!.wrapper);
/**
 * Queried afresh on each call, since searches, paging and switches re-render the cards.
 */
const shown = () => top().findAll('.poem');
const footer = () => top().find('.load-more').text();
/**
 * Toasts hidden with display none remain in the document and must not count.
 */
const loadingShown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].some((t) => t.style.display !== 'none');
/**
 * Fires the event on the top page and waits; tests that need two events in a row fire the first
 * one directly.
 */
const bottom = async () => {
  fire(topPage()!, 'reachBottom');
  await settle();
};

describe('poem search', () => {
  // The title depends on the type: an author gets 的诗文, a dynasty or tag just 诗文, a plain key is
  // quoted with 相关诗文. An empty key falls back to 古诗文 even when a type is given. A missing type is
  // sent as an empty string, and page=3 arrives as the number 3.
  it.each([
    ['an author', 'type=authorname&key=李白', { key: '李白', page: 1, type: 'authorname' }, '李白的诗文'],
    ['a dynasty', 'type=chaodai&key=唐代', { key: '唐代', page: 1, type: 'chaodai' }, '唐代诗文'],
    ['a tag', 'type=tag&key=送别', { key: '送别', page: 1, type: 'tag' }, '送别诗文'],
    ['a plain key', 'key=明月', { key: '明月', page: 1, type: '' }, '“明月”相关诗文'],
    ['an empty dynasty', 'type=chaodai&key=', { key: '', page: 1, type: 'chaodai' }, '古诗文'],
    ['a given page', 'type=tag&key=送别&page=3', { key: '送别', page: 3, type: 'tag' }, '送别诗文'],
  ])('searches %s and titles the screen after it', async (_n, query, sent, title) => {
    h = await openScreen(`/pages/searchshi/searchshi?${query}`, () => ({ code: 0, data: cards(1, 3) }));
    expect(loadingShown()).toBe(false);
    // Comparing the full list also proves that opening searches once.
    expect(h.net.calls('shici').map((c) => c.body)).toEqual([sent]);
    expect(top().find('.nav-title').text()).toBe(title);
    expect(document.title).toBe(`${title},${title}赏析,${title}翻译`);
    expect(document.head.querySelector('meta[name="description"]')?.getAttribute('content')).toBe(
      `为古诗文爱好者提供${title}赏析、翻译、作者介绍等查询`,
    );
    expect(shown()).toHaveLength(3);
  });

  it('shows 加载中 until the first answer comes', async () => {
    let release: (() => void) | null = null;
    h = await openScreen('/pages/searchshi/searchshi?key=明月', async (name) => {
      // The release function is assigned when the request reaches the responder, so it can be
      // called only after that.
      if (name === 'shici') await new Promise<void>((r) => (release = r));
      return { code: 0, data: cards(1, 1) };
    });
    expect(loadingShown()).toBe(true);
    release!();
    await settle();
    expect(loadingShown()).toBe(false);
    expect(shown()).toHaveLength(1);
  });

  it('pages on at the bottom, once per page, and ends on a short page', async () => {
    let release: (() => void) | null = null;
    h = await openScreen('/pages/searchshi/searchshi?type=chaodai&key=唐代', async (name, body) => {
      if (name !== 'shici') return { code: 404 };
      // Holds page 2 back, so that a second bottom event can arrive while it is loading.
      if (body.page === 2) await new Promise<void>((r) => (release = r));
      return {
        code: 0,
        data: body.page === 1 ? cards(1, 10) : body.page === 2 ? cards(11, 10) : cards(21, 4),
      };
    });
    expect(footer()).toBe('上拉加载更多');
    fire(topPage()!, 'reachBottom');
    await bottom(); // still loading page 2: asks nothing more
    expect(footer()).toBe('正在加载...');
    release!();
    await settle();
    // Two full pages; the doubled event did not append page 2 twice.
    expect(shown()).toHaveLength(20);
    await bottom();
    expect(shown()).toHaveLength(24);
    expect(footer()).toBe('没有更多数据了');
    // The four cards of page 3 ended the list, so this must not ask for page 4.
    await bottom();
    expect(h.net.calls('shici').map((c) => c.body.page)).toEqual([1, 2, 3]);
    expect(h.net.calls('shici').every((c) => c.body.key === '唐代' && c.body.type === 'chaodai')).toBe(true);
  });

  it('ends with exactly ten poems only when the next page comes back empty', async () => {
    // A full page cannot show that it is the last one, so the footer offers more until page 2
    // comes back empty.
    h = await openScreen('/pages/searchshi/searchshi?key=月', (name, body) =>
      name === 'shici' ? { code: 0, data: body.page === 1 ? cards(1, 10) : [] } : { code: 404 },
    );
    expect(footer()).toBe('上拉加载更多');
    await bottom();
    expect(shown()).toHaveLength(10);
    expect(footer()).toBe('没有更多数据了');
  });

  it('says so when nothing is found', async () => {
    // An empty first page has its own footer text, different from the one at the end of a list.
    h = await openScreen('/pages/searchshi/searchshi?key=无此诗', () => ({ code: 0, data: [] }));
    expect(shown()).toHaveLength(0);
    expect(footer()).toBe('没有找到相关诗文');
  });

  it('searches the opened key as a plain search when 搜索 is pressed untyped, keeping the title', async () => {
    let release: (() => void) | null = null;
    h = await openScreen('/pages/searchshi/searchshi?type=authorname&key=李白', async (name, body) => {
      if (name !== 'shici') return { code: 404 };
      // Only the search from the box has no type, so it alone is held, which leaves time to look
      // for the indicator.
      if (!body.type) await new Promise<void>((r) => (release = r));
      // Cards start at 1 for the opening search and at 50 for the plain one, so the first title
      // tells which list is shown.
      return { code: 0, data: cards(body.type ? 1 : 50, 2) };
    });
    expect(top().find('.search-box__input').element).toHaveProperty('value', '');
    await top().find('.search-box__button').trigger('click');
    await settle();
    // No loading indicator for a search from the box.
    expect(loadingShown()).toBe(false);
    release!();
    await settle();
    expect(h.net.calls('shici').map((c) => c.body)).toEqual([
      { key: '李白', page: 1, type: 'authorname' },
      { key: '李白', page: 1, type: '' },
    ]);
    expect(shown()[0].find('.poem-card__title').text()).toBe('明月诗50');
    // The search changed from author to plain, but the title stays that of the opening query.
    expect(top().find('.nav-title').text()).toBe('李白的诗文');
  });

  it('searches what is typed from page 1 after paging, and the list starts again', async () => {
    // Page 1 holds cards 10 to 19 and page 2 cards 20 to 29, while 春 returns cards 100 to 109 on
    // every page.
    h = await openScreen('/pages/searchshi/searchshi?type=tag&key=送别', (name, body) =>
      name === 'shici'
        ? { code: 0, data: cards(body.key === '春' ? 100 : body.page * 10, 10) }
        : { code: 404 },
    );
    await bottom();
    expect(shown()).toHaveLength(20);
    await top().find('.search-box__input').setValue('春');
    // Enter in the box has to search just as the button does.
    await top().find('.search-box__input').trigger('keydown', { key: 'Enter' });
    await settle();
    expect(h.net.calls('shici').at(-1)!.body).toEqual({ key: '春', page: 1, type: '' });
    expect(shown()).toHaveLength(10);
    await bottom();
    // Paging carries on with the typed key and the empty type, not with the tag the screen was
    // opened with.
    expect(h.net.calls('shici').at(-1)!.body).toEqual({ key: '春', page: 2, type: '' });
  });

  it('asks for a key when opened without one and nothing is typed', async () => {
    h = await openScreen('/pages/searchshi/searchshi', () => ({ code: 0, data: [] }));
    expect(top().find('.nav-title').text()).toBe('古诗文');
    await top().find('.search-box__button').trigger('click');
    await settle();
    expect(toastText()).toBe('请输入诗文关键词');
    // Opening without a key still searches once; pressing the button only shows the hint.
    expect(h.net.calls('shici')).toHaveLength(1);
  });

  it('highlights the first occurrence of a record’s key in the poem text, also after a switch', async () => {
    // Only card 1 carries a key, so card 2 must stay unmarked although its text also contains 明月.
    // The reply to a switch contains 明月 twice, which shows that just the first occurrence is
    // marked.
    h = await openScreen('/pages/searchshi/searchshi?key=明月', (name, body) =>
      name === 'shici'
        ? { code: 0, data: [card(1, { key: '明月' }), card(2)] }
        : name === 'shiyizhu'
          ? { code: 0, data: [{ cont: `<p>明月出天山</p><p>译文：明月${body.isyi}</p>` }] }
          : { code: 404 },
    );
    const marks = (i: number) => {
      const shownCard = shown()[i];
      return shownCard.findAll('.poem-card__text .rich-text__hl').map((m) => m.text());
    };
    expect(marks(0)).toEqual(['明月']);
    expect(shown()[0].find('.poem-card__text').text()).toContain('举头望明月');
    // The title also contains 明月 but is left unmarked.
    expect(shown()[0].find('.poem-card__title .poem-card__hl').exists()).toBe(false);
    expect(marks(1)).toEqual([]);
    await shown()[0].find('.poem-card__switch--yi').trigger('click');
    await settle();
    expect(shown()[0].find('.poem-card__text').text()).toContain('译文：明月1');
    // The replaced text is highlighted anew, again once.
    expect(marks(0)).toEqual(['明月']);
  });

  it('folds the parts in with the switches, one call per tap with the three states', async () => {
    // The reply echoes the poem id and the three flags, so the card text reveals which request
    // filled it.
    h = await openScreen('/pages/searchshi/searchshi?type=tag&key=思乡', (name, body) =>
      name === 'shici'
        ? { code: 0, data: cards(1, 2) }
        : name === 'shiyizhu'
          ? { code: 0, data: [{ cont: `<p>${body.idstr} ${body.isyi}${body.iszhu}${body.isshang}</p>` }] }
          : { code: 404 },
    );
    // Card 1 has isshang 0 and therefore gets no 赏 switch.
    expect(
      shown()[0]
        .findAll('.poem-card__switch')
        .map((s) => s.attributes('alt')),
    ).toEqual(['译', '注']);
    expect(
      shown()[1]
        .findAll('.poem-card__switch')
        .map((s) => s.attributes('alt')),
    ).toEqual(['译', '注', '赏']);
    const sw = (kind: string) => shown()[1].find(`.poem-card__switch--${kind}`);
    await sw('zhu').trigger('click');
    await settle();
    await sw('shang').trigger('click');
    await settle();
    await sw('zhu').trigger('click');
    await settle();
    // Each tap flips one flag and sends all three in the order 译, 注, 赏: 010 after 注, 011 after 赏,
    // then 001 when 注 is turned off.
    expect(h.net.calls('shiyizhu').map((c) => c.body)).toEqual([
      { idstr: 's2', isyi: 0, iszhu: 1, isshang: 0 },
      { idstr: 's2', isyi: 0, iszhu: 1, isshang: 1 },
      { idstr: 's2', isyi: 0, iszhu: 0, isshang: 1 },
    ]);
    // The digit in the icon name follows the state, so only 赏 ends with 1.
    expect([sw('yi'), sw('zhu'), sw('shang')].map((s) => s.attributes('src'))).toEqual([
      '/static/yi0.png',
      '/static/zhu0.png',
      '/static/shang1.png',
    ]);
    expect(shown()[1].find('.poem-card__text').text()).toBe('s2 001');
    // The switches belong to one card; its neighbour keeps its original text.
    expect(shown()[0].find('.poem-card__text').text()).toContain('床前明月光');
  });

  it('keeps the card text when a switch answer fails', async () => {
    h = await openScreen('/pages/searchshi/searchshi?key=明月', (name) =>
      name === 'shici'
        ? { code: 0, data: cards(1, 1) }
        : name === 'shiyizhu'
          ? { code: 404, msg: '没有找到' }
          : { code: 404 },
    );
    await shown()[0].find('.poem-card__switch--yi').trigger('click');
    await settle();
    expect(shown()[0].find('.poem-card__text').text()).toContain('床前明月光');
    // The icon still turns on after the failed answer; only the text is kept.
    expect(shown()[0].find('.poem-card__switch--yi').attributes('src')).toBe('/static/yi1.png');
  });

  // The number picks the card: 0 has an author id and opens the author page, 1 has none and falls
  // back to a search by author name. The tag case needs card 1 as well, because the first card has
  // no tags; its first tag is 思乡, cut from '思乡|月亮'.
  it.each([
    ['the title', 0, '.poem-card__title', '/pages/shi/shi', { idstr: 's1' }],
    ['an author with a page', 0, '.poem-card__author', '/pages/author/author', { idstr: 'libai' }],
    [
      'an author without one',
      1,
      '.poem-card__author',
      '/pages/searchshi/searchshi',
      { type: 'authorname', key: '无名氏' },
    ],
    ['the dynasty', 0, '.poem-card__dynasty', '/pages/searchshi/searchshi', { type: 'chaodai', key: '唐代' }],
    ['a tag', 1, '.poem-card__tag', '/pages/searchshi/searchshi', { type: 'tag', key: '思乡' }],
  ])('opens %s', async (_n, i, selector, path, query) => {
    h = await openScreen('/pages/searchshi/searchshi?key=明月', () => ({ code: 0, data: cards(1, 2) }));
    await shown()[i].find(selector).trigger('click');
    expect(await pushedPage(3)).toEqual({ path, query });
  });

  // The search finds nothing here, and the strip has to work all the same.
  it('opens the sections of its strip, 古诗文 first', async () => {
    h = await openScreen('/pages/searchshi/searchshi?key=明月', () => ({ code: 0, data: [] }));
    const items = top().findAll('.smh-nav__item');
    expect(items.map((i) => i.text())).toEqual(['古诗文', '近义词', '反义词', '成语', '造句']);
    expect(items[0].classes()).toContain('is-active');
    await items[3].trigger('click');
    expect(await pushedPage(3)).toEqual({ path: '/pages/chengyu/chengyu', query: {} });
  });

  it('offers a retry when the first page fails, and the retry lists the poems', async () => {
    // The responder reads this flag on each request, so clearing it lets the retry succeed.
    let down = true;
    h = await openScreen('/pages/searchshi/searchshi?key=明月', (name) =>
      name !== 'shici' ? { code: 404 } : down ? new Error('offline') : { code: 0, data: cards(1, 3) },
    );
    expect(shown()).toHaveLength(0);
    expect(getCurrentPages()).toHaveLength(2);
    // A failed first page shows the error with its retry in place of the footer.
    expect(top().find('.load-more').exists()).toBe(false);
    expect(top().find('.load-state__error').text()).toBe('加载出错：网络连接失败');
    down = false;
    await top().find('.load-state__retry').trigger('click');
    await settle();
    expect(shown()).toHaveLength(3);
    // Three poems are fewer than ten, so the retried list is already complete.
    expect(footer()).toBe('没有更多数据了');
  });

  // Here the server refuses page 2 with a code, whereas the test above fails in transport.
  it('says 加载失败，点击重试 when a later page fails, and a tap loads it', async () => {
    let down = true;
    h = await openScreen('/pages/searchshi/searchshi?key=明月', (name, body) =>
      name !== 'shici'
        ? { code: 404 }
        : body.page === 2 && down
          ? { code: 500, msg: '服务出错' }
          : { code: 0, data: cards(body.page * 10, 10) },
    );
    await bottom();
    // The poems already loaded stay on screen.
    expect(shown()).toHaveLength(10);
    expect(footer()).toBe('加载失败，点击重试');
    down = false;
    await top().find('.load-more').trigger('click');
    await settle();
    // The failed page is asked for again; the page number must not move on, or cards 20 to 29
    // would be skipped.
    expect(h.net.calls('shici').map((c) => c.body.page)).toEqual([1, 2, 2]);
    expect(shown()).toHaveLength(20);
    expect(footer()).toBe('上拉加载更多');
  });

  it('drops a late page of the previous search instead of adding it to the new one', async () => {
    let release: (() => void) | null = null;
    h = await openScreen('/pages/searchshi/searchshi?key=明月', async (name, body) => {
      if (name !== 'shici') return { code: 404 };
      // Only page 2 of the old key is held, so the new search can finish first.
      if (body.key === '明月' && body.page === 2) await new Promise<void>((r) => (release = r));
      return {
        code: 0,
        data:
          body.key === '明月'
            ? cards(body.page * 10, 10, { title: `旧${body.page}` })
            : cards(1, 2, { title: '新' }),
      };
    });
    await bottom(); // page 2 of 明月 is on its way
    await top().find('.search-box__input').setValue('春风');
    await top().find('.search-box__button').trigger('click');
    await settle();
    // The old page arrives after the new list is shown; its ten cards titled 旧2 must not be
    // appended.
    release!();
    await settle();
    expect(shown().map((c) => c.find('.poem-card__title').text())).toEqual(['新', '新']);
    // The footer must ignore the late answer too: the new list ended with two poems, while a full
    // old page would have offered more.
    expect(footer()).toBe('没有更多数据了');
  });
});
