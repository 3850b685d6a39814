// The poetry directory: fixed link tables that open the poem search.
import { afterEach, describe, expect, it } from 'vitest';
import { getCurrentPages } from '@/platform/navigator';
import {
  closeScreens,
  openScreen,
  pushedPage,
  toastText,
  linkTables,
  searchFor,
  visible,
  type ZiHarness,
} from './zi-support';

let h: ZiHarness | undefined;
afterEach(() => closeScreens(h));

const top = () => visible(h!.wrapper);
/**
 * Gives one table's link texts row by row, so a test can check the layout as well as the words.
 */
const rows = (title: string) => linkTables(h!.wrapper).rows(title);
const link = (title: string, text: string) => linkTables(h!.wrapper).link(title, text);
const search = (key: string) => searchFor(h!.wrapper, key);

describe('poetry directory', () => {
  it('shows the strip with 诗词, the search box and the dynasty, author and tag tables, without calling', async () => {
    // A 404 for whatever is asked shows that the tables don't depend on an answer.
    h = await openScreen('/pages/shiwen/shiwen', () => ({ code: 404 }));
    expect(top().find('.nav-title').text()).toBe('诗词文言文');
    expect(top().find('.category-strip__item.is-active').text()).toBe('诗词');
    expect(
      top()
        .findAll('.link-table__title')
        .map((t) => t.text()),
    ).toEqual(['朝代', '作者', '类型']);
    expect(rows('朝代')).toEqual([
      ['先秦', '两汉', '魏晋', '南北朝', '隋代', '唐代'],
      ['五代', '宋代', '金朝', '元代', '明代', '清代'],
    ]);
    // The row lengths are pinned because the rows are uneven: four of six and six of five make 54
    // authors. Adding or moving a name changes this list.
    expect(rows('作者').map((r) => r.length)).toEqual([6, 6, 6, 6, 5, 5, 5, 5, 5, 5]);
    expect(rows('作者')[0][0]).toBe('李白');
    expect(rows('作者')[9]).toEqual(['陈子昂', '王之道', '王世贞', '范成大', '纳兰性德']);
    expect(rows('类型').map((r) => r.length)).toEqual([6, 6, 6, 6, 6, 6, 5, 5, 3, 3, 4]);
    expect(rows('类型').at(-1)).toEqual(['古诗十九首', '唐诗三百首', '古诗三百首', '宋词三百首']);
    expect(document.title).toBe('诗词古文,诗词赏析,古文翻译');
    // Counts requests of any name, so a call added to this page later fails here.
    expect(h.net.sent).toHaveLength(0);
  });

  // The table a link stands in decides the search type: 朝代 gives chaodai, 作者 gives authorname and
  // 类型 gives tag. The link text itself becomes the key. Links from the last rows are included, so
  // the mapping is not checked on first rows alone.
  it.each([
    ['朝代', '唐代', { type: 'chaodai', key: '唐代' }],
    ['作者', '李白', { type: 'authorname', key: '李白' }],
    ['作者', '纳兰性德', { type: 'authorname', key: '纳兰性德' }],
    ['类型', '送别', { type: 'tag', key: '送别' }],
    ['类型', '宋词三百首', { type: 'tag', key: '宋词三百首' }],
  ])('%s link %s opens its poems', async (title, text, query) => {
    h = await openScreen('/pages/shiwen/shiwen', () => ({ code: 404 }));
    await link(title, text).trigger('click');
    expect(await pushedPage(3)).toEqual({ path: '/pages/searchshi/searchshi', query });
  });

  it('searches a typed key as a plain search, and asks for a key first', async () => {
    h = await openScreen('/pages/shiwen/shiwen', () => ({ code: 404 }));
    await search('');
    expect(toastText()).toBe('请输入关键词');
    // The stack still has its two opening pages, so the empty search went nowhere.
    expect(getCurrentPages()).toHaveLength(2);
    await search('春江');
    // The query has no type here, which is what sets a plain search apart from a table link.
    expect(await pushedPage(3)).toEqual({ path: '/pages/searchshi/searchshi', query: { key: '春江' } });
  });
});
