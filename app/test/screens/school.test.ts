// The school tab 中学: the dictation strip and fixed link tables that open the poem search.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { switchTab, topPage } from '@/platform/navigator';
import {
  closeScreens,
  openScreen,
  pushedPage,
  settle,
  toastText,
  linkTables,
  searchFor,
  visible,
  type ZiHarness,
} from './zi-support';

let h: ZiHarness | undefined;
afterEach(() => closeScreens(h));

/**
 * Looks the visible page up on each call, because tests switch tabs and a kept wrapper would point
 * at the page left behind.
 */
const top = () => visible(h!.wrapper);
const rows = (title: string) => linkTables(h!.wrapper).rows(title);
const link = (title: string, text: string) => linkTables(h!.wrapper).link(title, text);
const search = (key: string) => searchFor(h!.wrapper, key);

describe('school tab', () => {
  async function openTab() {
    h = await openScreen('/pages/shiwen/shiwen', () => ({ code: 404 }));
    // Forgets what the first screen requested, so the later check for zero calls concerns the
    // school tab alone.
    h.net.sent.length = 0;
    await switchTab('/pages/school/school');
    // The tab's content may appear after the switch has resolved; throwing makes waitFor try again
    // until the visible layer holds a link table.
    await vi.waitFor(() => {
      if (!h!.wrapper.find('.page-layer.is-visible[data-route="/pages/school/school"] .link-table').exists())
        throw new Error('not yet');
    });
    await settle();
  }

  it('shows the dictation strip with 语文听写, the textbook and collection tables, without calling', async () => {
    await openTab();
    expect(top().find('.nav-title').text()).toBe('中学古诗文大全');
    expect(
      top()
        .findAll('.smh-nav__item')
        .map((i) => i.text()),
    ).toEqual(['首页', '语文听写', '我的收藏', '历史收藏']);
    expect(top().find('.smh-nav__item.is-active').text()).toBe('语文听写');
    expect(
      top()
        .findAll('.link-table__title')
        .map((t) => t.text()),
    ).toEqual(['初一课本古诗文', '类型']);
    expect(rows('初一课本古诗文').map((r) => r.length)).toEqual([2, 2, 2, 2, 2, 2, 2, 2, 2]);
    expect(rows('初一课本古诗文')[0]).toEqual(['七年级上册', '七年级上册课外书']);
    expect(rows('初一课本古诗文')[8]).toEqual(['高中选择性必修下册', '高中选修']);
    expect(rows('类型').map((r) => r.length)).toEqual([3, 3, 4]);
    expect(document.title).toBe('诗词古文,诗词赏析,古文翻译');
    expect(h!.net.sent).toHaveLength(0);
  });

  it('opens a volume’s poems and searches from its box', async () => {
    await openTab();
    await link('初一课本古诗文', '七年级上册').trigger('click');
    // A table link searches by tag, unlike the search box, whose query below has no type.
    expect(await pushedPage(2)).toEqual({
      path: '/pages/searchshi/searchshi',
      query: { type: 'tag', key: '七年级上册' },
    });
  });

  it('searches a typed key as a plain search, and asks for a key first', async () => {
    await openTab();
    // The empty search must leave the tab open, since the next search is made from the same box.
    await search('');
    expect(toastText()).toBe('请输入关键词');
    await search('木兰');
    expect(await pushedPage(2)).toEqual({ path: '/pages/searchshi/searchshi', query: { key: '木兰' } });
  });

  it('pushes the dictation screens on top and keeps the entry last tapped; 首页 switches tab', async () => {
    await openTab();
    // Index 2 is 我的收藏, counting from 首页 at 0.
    await top().findAll('.smh-nav__item')[2].trigger('click');
    expect(await pushedPage(2)).toEqual({ path: '/pages/cidian/tingxiefav', query: {} });
    await vi.waitFor(() =>
      expect(h!.wrapper.find('.page-layer.is-visible .fav-list__title').text()).toBe('我的收藏'),
    );
    await switchTab('/pages/school/school');
    await settle();
    // The strip remembers the tapped entry rather than returning to 语文听写, its entry on first
    // opening.
    expect(top().find('.smh-nav__item.is-active').text()).toBe('我的收藏');
    await top().findAll('.smh-nav__item')[0].trigger('click');
    await settle();
    // 首页 is a tab, so it becomes the top page itself instead of being pushed over the school tab.
    expect(topPage()?.path).toBe('/pages/index/index');
  });
});
