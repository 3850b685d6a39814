// The fairy-tale list and page over a fake transport: the tag panel, the keyword in force,
// the entries; the tale with its share row and labels.
import { afterEach, describe, expect, it } from 'vitest';
import type { TonghuaListItem, TonghuaRecord } from '@yanchi/protocol';
import { deepLinkRoute } from '@/platform/deeplink';
import { shareLink } from '@/components/writings/writings';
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
 * Tale 1 alone has empty tags, so a list holds both kinds of entry: one without labels and the
 * rest with two.
 */
const tale = (n: number): TonghuaListItem => ({
  id: n,
  title: `故事${n}`,
  intro: `简介${n}`,
  tags: n === 1 ? '' : '中国寓言,哲理故事',
});
/**
 * Ids run on across pages: page 1 gives 1 to 10, and page 2 starts at (2 - 1) * 10 + 0 + 1 = 11.
 */
const pageOf = (p: number) => Array.from({ length: 10 }, (_, i) => tale((p - 1) * 10 + i + 1));

let h: ZiHarness | undefined;
/**
 * Looked up afresh on each call, so an assertion after a tap or a route change does not read an
 * element held from before it.
 */
const top = () => visible(h!.wrapper);
const texts = (sel: string) =>
  top()
    .findAll(sel)
    .map((e) => e.text());
/**
 * Bodies stay in sending order, which is why at(-1) below means the latest request.
 */
const sent = (name = 'tonghua') => h!.net.calls(name).map((c) => c.body);
/**
 * Only the page shapes the answer. Key and tag are ignored here, so the tests check them on the
 * request bodies and not on the entries shown.
 */
const list = (n: string, b: any) => (n === 'tonghua' ? { code: 0, data: pageOf(b.page) } : { code: 404 });

// The arrow reads h when the hook runs, so it gets the harness the test assigned and not the
// undefined of registration time.
afterEach(() => closeScreens(h));

describe('fairy-tale list', () => {
  it('opens on all tales with no keyword; entries show title, summary and labels', async () => {
    h = await openScreen('/pages/tonghua/tonghua', list);
    // Without a query, key and tag still go out as empty strings, and opening costs exactly one
    // request.
    expect(sent()).toEqual([{ key: '', tag: '', page: 1 }]);
    expect(top().find('.tonghua__filter').text()).toBe('全部童话故事▾');
    expect(texts('.tonghua__title')).toHaveLength(10);
    // Entry 0 is tale 1: empty tags must leave out the whole row, not render an empty one. Entry 1
    // also shows that the ASCII comma in the data becomes a full-width one on screen.
    expect(top().findAll('.tonghua__item')[0].find('.label-row').exists()).toBe(false);
    expect(top().findAll('.tonghua__item')[1].find('.label-row').text()).toBe('中国寓言，哲理故事');
    expect(document.title).toBe('童话故事大全');
  });

  it('the tag panel offers the six collections and their sub-tags; a choice keeps the keyword', async () => {
    h = await openScreen('/pages/tonghua/tonghua?key=兔', list);
    await top().find('.tonghua__filter').trigger('click');
    await settle();
    expect(texts('.tonghua__heading')).toEqual([
      '经典童话',
      '儿童故事',
      '寓言故事',
      '民间故事',
      '专题童话',
      '神话故事',
    ]);
    expect(texts('.tonghua__option')).toHaveLength(27);
    // The key from the route is in force, but no tag is, so nothing in the panel may be marked.
    expect(top().find('.is-current').exists()).toBe(false);
    await top()
      .findAll('.tonghua__option')
      .find((o) => o.text() === '中国寓言')!
      .trigger('click');
    await settle();
    expect(top().find('.tonghua__panel').exists()).toBe(false);
    // A choice starts again from page 1 and carries the key along.
    expect(sent().at(-1)).toEqual({ key: '兔', tag: '中国寓言', page: 1 });
    expect(top().find('.tonghua__filter').text()).toBe('中国寓言▾');
    // The tag is put in front of the untagged title, 童话故事大全, and the keywords below take it in the
    // same way.
    expect(document.title).toBe('中国寓言童话故事大全');
    expect(document.head.querySelector('meta[name="keywords"]')?.getAttribute('content')).toBe(
      '中国寓言童话故事,童话故事大全,经典儿童童话故事',
    );
    // Choosing closed the panel, so it has to be opened again before the mark can be read.
    await top().find('.tonghua__filter').trigger('click');
    await settle();
    expect(texts('.tonghua__option.is-current')).toEqual(['中国寓言']);
    // a heading is choosable and sends its own text
    await top()
      .findAll('.tonghua__heading')
      .find((o) => o.text() === '寓言故事')!
      .trigger('click');
    await settle();
    // The heading replaces the sub-tag chosen before; the two are not combined.
    expect(sent().at(-1)).toEqual({ key: '兔', tag: '寓言故事', page: 1 });
    await top().find('.tonghua__filter').trigger('click');
    await settle();
    expect(texts('.tonghua__heading.is-current')).toEqual(['寓言故事']);
  });

  it('the box starts empty with the key in force; the search keeps the tag; a tap opens the tale', async () => {
    h = await openScreen('/pages/tonghua/tonghua?key=龙', list);
    expect(sent()[0].key).toBe('龙');
    // The key went into the request, yet the box is not filled with it.
    expect((top().find('.search-box__input').element as HTMLInputElement).value).toBe('');
    await top().find('.search-box__input').setValue('');
    await top().find('.search-box__button').trigger('click');
    await settle();
    expect(toastText()).toBe('请输入关键词');
    // The empty search ends at the toast: the count is still the one request from opening.
    expect(sent()).toHaveLength(1);
    // Index 3 on page 1 is tale 0 * 10 + 3 + 1 = 4, and the route query carries it as a string.
    await top().findAll('.tonghua__item')[3].trigger('click');
    expect(await pushedPage(3)).toEqual({ path: '/pages/tonghuashow/tonghuashow', query: { id: '4' } });
  });
});

/**
 * The tale can be reached by two keys: id through the plain route, idstr through the share link.
 */
const record: TonghuaRecord = {
  id: 1,
  title: '守株待兔',
  content: '<p>宋国有一个农夫。</p>',
  intro: '一个农夫守着树桩等兔子。',
  tags: '中国寓言',
  idstr: 'abc',
};

describe('fairy-tale page', () => {
  it('shows the tale, its share row and labels, with 童话 current in the strip', async () => {
    h = await openScreen('/pages/tonghuashow/tonghuashow?id=1', (n) =>
      n === 'tonghuashow' ? { code: 0, data: [record] } : { code: 404 },
    );
    // The id goes out as the string from the route, not as a number.
    expect(sent('tonghuashow')).toEqual([{ id: '1' }]);
    expect(top().find('.tonghuashow__title').text()).toBe('守株待兔');
    expect(top().find('.tonghuashow__text').text()).toContain('宋国有一个农夫');
    expect(texts('.share-row__entry')).toEqual(['微信', '朋友圈', '更多']);
    expect(top().find('.label-row').text()).toBe('中国寓言');
    expect(top().find('.nav-title').text()).toBe('守株待兔');
    // The description is taken from intro; content, with its markup, is not used for it.
    expect(document.head.querySelector('meta[name="description"]')?.getAttribute('content')).toBe(
      '一个农夫守着树桩等兔子。',
    );
    expect(top().find('.category-strip__item.is-active').text()).toBe('童话');
  });

  it("opened from its share link asks for the tale by the link's key", async () => {
    // A round trip: shareLink builds the link from idstr and deepLinkRoute turns it back into a
    // route. The responder gives the tale only for a matching idstr, so a key lost on the way
    // would end in code 400 and no title.
    h = await openScreen(deepLinkRoute(shareLink('tonghua', record.idstr))!, (n, b) =>
      n === 'tonghuashow' && b.idstr === record.idstr ? { code: 0, data: [record] } : { code: 400 },
    );
    expect(sent('tonghuashow')).toEqual([{ idstr: 'abc' }]);
    expect(top().find('.tonghuashow__title').text()).toBe('守株待兔');
  });

  it('opened without id asks for tale 0 and, not found, stays empty with an empty title', async () => {
    h = await openScreen('/pages/tonghuashow/tonghuashow', (n) =>
      n === 'tonghuashow' ? { code: 404, msg: '没有找到这个故事' } : { code: 404 },
    );
    // A missing id becomes '0' and the request is still sent; the page relies on the answer to
    // learn that there is no such tale.
    expect(sent('tonghuashow')).toEqual([{ id: '0' }]);
    expect(top().find('.tonghuashow__title').exists()).toBe(false);
    expect(top().find('.nav-title').text()).toBe('');
  });

  it('its search box opens the list with the keyword', async () => {
    // Two screens load in this test, so the responder serves the tale itself and leaves the
    // requests of the list opened by the search to list().
    h = await openScreen('/pages/tonghuashow/tonghuashow?id=1', (n, b) =>
      n === 'tonghuashow' ? { code: 0, data: [record] } : list(n, b),
    );
    await top().find('.search-box__input').setValue('狐狸');
    await top().find('.search-box__button').trigger('click');
    expect(await pushedPage(3)).toEqual({ path: '/pages/tonghua/tonghua', query: { key: '狐狸' } });
  });
});
