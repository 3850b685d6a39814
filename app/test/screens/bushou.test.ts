// The radical index: the fixed radical table and the characters of one radical.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeScreens, openScreen, pushedPage, visible, type ZiHarness } from './zi-support';

let h: ZiHarness | undefined;
afterEach(() => closeScreens(h));

describe('radical table', () => {
  it('shows the jump grid of fifteen entries and the groups, each radical a link', async () => {
    // The fake server refuses whatever is asked, so anything on the screen comes from the table
    // built into the app; the count of sent requests at the end confirms that none was made.
    h = await openScreen('/pages/bushou/bushou', () => ({ code: 404 }));
    const top = visible(h.wrapper);
    const jump = top.findAll('.bushou__jump-item').map((e) => e.text());
    expect(jump).toHaveLength(15);
    // The grid writes its counts in Chinese numerals, whereas the group headings use digits.
    // Positions 0, 10 and 14 stand for 1, 11 and 15 strokes.
    expect([jump[0], jump[10], jump[14]]).toEqual(['一画', '十一画', '十五画']);
    const headings = top.findAll('.bushou__group .zi-block__heading');
    // Each of these anchors is bs followed by the stroke count; change the pattern and a jump to
    // the group has no target.
    expect(headings.slice(0, 3).map((e) => [e.text(), e.attributes('data-anchor')])).toEqual([
      ['1画', 'bs1'],
      ['2画', 'bs2'],
      ['3画', 'bs3'],
    ]);
    const groups = top.findAll('.bushou__group');
    // Joining the texts checks the content and the order of a group in one comparison.
    expect(
      groups[0]
        .findAll('.bushou__radical')
        .map((e) => e.text())
        .join(' '),
    ).toBe('丨 亅 丿 乛 一 乙 乚 丶');
    expect(
      groups[3]
        .findAll('.bushou__radical')
        .map((e) => e.text())
        .join(' '),
    ).toBe(
      '贝 比 灬 长 车 歹 斗 厄 方 风 父 戈 卝 户 火 旡 见 斤 耂 毛 木 肀 牛 牜 爿 片 攴 攵 气 欠 犬 日 氏 礻 手 殳 水 瓦 尣 王 韦 文 毋 心 牙 爻 曰 月 爫 支 止 爪',
    );
    expect(document.title).toBe('部首查字 - 砚池斋');
    expect(h.net.sent).toHaveLength(0);
  });

  it('tapping 氵 in the three-stroke group opens its characters', async () => {
    h = await openScreen('/pages/bushou/bushou', () => ({ code: 404 }));
    // Groups are counted from 0, so index 2 is the one headed 3画.
    const group = visible(h.wrapper).findAll('.bushou__group')[2];
    await group
      .findAll('.bushou__radical')
      .find((e) => e.text() === '氵')!
      .trigger('click');
    expect(await pushedPage(3)).toEqual({ path: '/pages/bushouzi/bushouzi', query: { bushou: '氵' } });
  });
});

describe('characters of a radical', () => {
  // The middle group has no characters on purpose: its heading must still appear, so empty groups
  // may not be filtered out.
  const groups = [
    { buwai: 0, zi: ['水'] },
    { buwai: 1, zi: [] },
    { buwai: 2, zi: ['汁', '汇', '求'] },
  ];

  it('asks for the radical and shows one block per group, even an empty one', async () => {
    h = await openScreen('/pages/bushouzi/bushouzi?bushou=氵', (name) =>
      name === 'chabushou' ? { code: 0, data: groups } : { code: 404 },
    );
    const top = visible(h.wrapper);
    expect(h.net.calls('chabushou').map((c) => c.body)).toEqual([{ bushou: '氵' }]);
    expect(top.findAll('.bushouzi__group .zi-block__heading').map((e) => e.text())).toEqual([
      '部外笔画 0',
      '部外笔画 1',
      '部外笔画 2',
    ]);
    expect(
      top
        .findAll('.bushouzi__group')[2]
        .findAll('.zi-links__cell')
        .map((e) => e.text()),
    ).toEqual(['汁', '汇', '求']);
    expect(top.find('.nav-title').text()).toBe('部首为“氵”的汉字');
    expect(document.title).toBe('部首为“氵”的汉字');
    expect(document.head.querySelector('meta[name="description"]')?.getAttribute('content')).toBe(
      '砚池斋网提供部首为“氵”的汉字查询和解释',
    );
    // The cells are collected across all groups, and the first one is 水 from the group with buwai
    // 0.
    await top.findAll('.zi-links__cell')[0].trigger('click');
    expect(await pushedPage(3)).toEqual({ path: '/pages/zi/zi', query: { zi: '水' } });
  });

  it('without a radical asks with the empty text; a refused answer leaves only the strip and the search box', async () => {
    h = await openScreen('/pages/bushouzi/bushouzi', () => ({ code: 400, msg: '请输入部首' }));
    const top = visible(h.wrapper);
    expect(h.net.calls('chabushou').map((c) => c.body)).toEqual([{ bushou: '' }]);
    expect(top.find('.nav-title').text()).toBe('部首为“”的汉字');
    // A refusal leaves no block at all here, while the search box stays usable.
    expect(top.findAll('.zi-block')).toHaveLength(0);
    expect(top.find('.search-box').exists()).toBe(true);
  });

  it('logs a transport failure and shows nothing', async () => {
    // The spy keeps the expected error out of the test output and records that it was logged.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Handing back an Error makes the request itself fail, as opposed to a reply with a refusing
    // code.
    h = await openScreen('/pages/bushouzi/bushouzi?bushou=口', () => new Error('offline'));
    expect(err).toHaveBeenCalled();
    expect(visible(h.wrapper).findAll('.zi-block')).toHaveLength(0);
  });
});
