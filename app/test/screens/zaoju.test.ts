// The example-sentence screens over a fake transport: the word list with its "查造句" box and
// the sentences of one word, numbered, with the word's links and "更多推荐".
import { afterEach, describe, expect, it } from 'vitest';
import type { CidianListItem } from '@yanchi/protocol';
import { getCurrentPages } from '@/platform/navigator';
import {
  closeScreen,
  openScreen,
  pushedPage,
  searchFor,
  toastText,
  top,
  type Screen,
} from './cidian-support';

/**
 * Ids and names count from 1, so words(2) gives 词1 and 词2 with ids 1 and 2.
 */
const words = (n: number): CidianListItem[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, ciyu: `词${i + 1}` }));

let s: Screen | undefined;
afterEach(() => closeScreen(s));
const view = () => top(s!.wrapper);
const texts = (sel: string) =>
  view()
    .findAll(sel)
    .map((e) => e.text());

describe('sentence search', () => {
  it('lists the words with sentences and searches again with “查造句”', async () => {
    // The size of the answer depends on the key: 100 words without one, 2 with one. The number of
    // cells thus tells which answer is on screen.
    s = await openScreen('/pages/zaoju/zaoju', (name, body) =>
      name === 'zaoju' ? { code: 0, data: words(body.key ? 2 : 100) } : { code: 404 },
    );
    expect(view().find('.category-strip__item.is-active').text()).toBe('造句');
    expect(view().find('.search-box__button').text()).toBe('查造句');
    expect(view().findAll('.word-grid__cell')).toHaveLength(100);
    expect(document.title).toBe('词语造句大全,成语造句在线查询');
    await searchFor(s.wrapper, '');
    expect(toastText()).toBe('请输入关键词');
    await searchFor(s.wrapper, '作为');
    // Only two requests for three steps: opening sends the empty key, the empty search stops at
    // the toast, and 作为 starts at page 1.
    expect(s.net.calls('zaoju').map((c) => c.body)).toEqual([
      { key: '', page: 1 },
      { key: '作为', page: 1 },
    ]);
    expect(view().findAll('.word-grid__cell')).toHaveLength(2);
    await view().find('.word-grid__cell').trigger('click');
    expect(await pushedPage(3)).toEqual({ path: '/pages/zaojushow/zaojushow', query: { id: '1' } });
  });
});

describe('sentences of a word', () => {
  // Both cdid and zdid are 0, and with these values the head word is expected to carry no link.
  const record = {
    id: 1,
    ciyu: '作为',
    cdid: 0,
    zdid: 0,
    pinyin: 'zuò wéi',
    yisi: '当作',
    zaoju: [
      { juzi: '她养一只鹦鹉作为宠物。' },
      { juzi: '烹饪课程应该作为必修课。' },
      { juzi: '他作为代表发言。' },
    ],
  };

  it('numbers the sentences, titles the screen and offers more words', async () => {
    // The recommended words arrive in list, next to data and not inside the record.
    const more = [{ id: 2, ciyu: '会议', pinyin: 'huì yì', yisi: '集会' }];
    s = await openScreen('/pages/zaojushow/zaojushow?id=1', (name) =>
      name === 'zaojushow' ? { code: 0, data: record, list: more } : { code: 404 },
    );
    // The route holds the id as text, but the request must carry the number 1; toEqual would
    // reject '1'.
    expect(s.net.calls('zaojushow').map((c) => c.body)).toEqual([{ id: 1 }]);
    // The data has no numbers. They come from the position, counted from 1, and are followed by a
    // full-width colon.
    expect(texts('.zaojushow__line')).toEqual([
      '1：她养一只鹦鹉作为宠物。',
      '2：烹饪课程应该作为必修课。',
      '3：他作为代表发言。',
    ]);
    expect(texts('.ci-block__heading')).toEqual(['造句大全', '更多推荐']);
    expect(view().find('.word-head__word--link').exists()).toBe(false);
    // Index 1 is the opened screen, with one page below it in the stack. Its own title is shorter
    // than the document title checked next.
    expect(getCurrentPages()[1].title).toBe('作为的造句');
    expect(document.title).toBe('作为的造句_用作为怎么造句');
    expect(document.querySelector('meta[name="keywords"]')?.getAttribute('content')).toBe('作为造句作为例句');
    // A recommended word opens the same route again as a further page, here with id 2, rather than
    // changing the current one.
    await view().find('.more-list__item').trigger('click');
    expect(await pushedPage(3)).toEqual({ path: '/pages/zaojushow/zaojushow', query: { id: '2' } });
  });

  it('opens the sentence search with a key typed here', async () => {
    // Other names get an empty success instead of an error, so the word list opened by the search
    // can load with no entries.
    s = await openScreen('/pages/zaojushow/zaojushow?id=1', (name) =>
      name === 'zaojushow' ? { code: 0, data: record, list: [] } : { code: 0, data: [] },
    );
    // The empty search must only raise the toast. Had it opened a page, the stack would already
    // have grown before 会议 is searched.
    await searchFor(s.wrapper, '');
    expect(toastText()).toBe('请输入关键词');
    await searchFor(s.wrapper, '会议');
    expect(await pushedPage(3)).toEqual({ path: '/pages/zaoju/zaoju', query: { key: '会议' } });
  });
});
