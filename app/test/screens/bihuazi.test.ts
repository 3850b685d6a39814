// The stroke-count lookup: radical index over the groups, one block per group.
import { afterEach, describe, expect, it } from 'vitest';
import { closeScreens, openScreen, pushedPage, visible, type ZiHarness } from './zi-support';

let h: ZiHarness | undefined;
afterEach(() => closeScreens(h));

/**
 * The first and last group share both the count and the radical, to show what happens with
 * duplicates.
 */
const groups = [
  { bs: 1, bushou: '一', zi: ['丁', '七'] },
  { bs: 6, bushou: '乙', zi: ['九'] },
  { bs: 1, bushou: '一', zi: ['万'] },
];

describe('stroke-count lookup', () => {
  it('asks for the count and shows three index entries and three blocks in the reply’s order', async () => {
    h = await openScreen('/pages/bihuazi/bihuazi?bihua=2', (name) =>
      name === 'chabushou' ? { code: 0, data: groups } : { code: 404 },
    );
    const top = visible(h.wrapper);
    // The count is passed on as the text from the address, not turned into a number.
    expect(h.net.calls('chabushou').map((c) => c.body)).toEqual([{ bihua: '2' }]);
    // The index neither merges the two 一 groups nor sorts by count: 1, 6, 1 stays as the reply had
    // it.
    expect(top.findAll('.bihuazi__index-item').map((e) => e.text())).toEqual(['一', '乙', '一']);
    const heads = top.findAll('.bihuazi__group .zi-block__heading');
    expect(heads.map((e) => e.text())).toEqual(['部首 一', '部首 乙', '部首 一']);
    // Two groups with the same key: only the first is the jump target.
    expect(heads.map((e) => e.attributes('data-anchor') ?? null)).toEqual(['bs1', 'bs6', null]);
    expect(top.find('.nav-title').text()).toBe('笔画数为2的汉字');
    expect(document.head.querySelector('meta[name="description"]')?.getAttribute('content')).toBe(
      '砚池斋网提供笔画数为2的汉字查询和解释',
    );
    await top.findAll('.bihuazi__group')[1].find('.zi-links__cell').trigger('click');
    expect(await pushedPage(3)).toEqual({ path: '/pages/zi/zi', query: { zi: '九' } });
  });

  it('without a count asks with the empty text; a refusal leaves the heading 部首索引 alone', async () => {
    // The request is sent even without a count, and the title is put together around the gap,
    // giving 笔画数为的汉字. With no groups to draw, the index heading is the one block heading left.
    h = await openScreen('/pages/bihuazi/bihuazi', () => ({ code: 400 }));
    const top = visible(h.wrapper);
    expect(h.net.calls('chabushou').map((c) => c.body)).toEqual([{ bihua: '' }]);
    expect(top.find('.nav-title').text()).toBe('笔画数为的汉字');
    expect(top.findAll('.zi-block__heading').map((e) => e.text())).toEqual(['部首索引']);
  });
});
