// The pinyin index: the fixed syllable table and the characters of one syllable.
import { afterEach, describe, expect, it } from 'vitest';
import { closeScreens, openScreen, pushedPage, visible, type ZiHarness } from './zi-support';

let h: ZiHarness | undefined;
afterEach(() => closeScreens(h));

describe('syllable table', () => {
  // I, U and V begin no syllable in the table, which leaves 26 - 3 = 23 letters.
  it('shows 23 letters and 411 syllables under their anchored headings', async () => {
    h = await openScreen('/pages/pinyin/pinyin', () => ({ code: 404 }));
    const top = visible(h.wrapper);
    expect(
      top
        .findAll('.pinyin__jump-item')
        .map((e) => e.text())
        .join(''),
    ).toBe('ABCDEFGHJKLMNOPQRSTWXYZ');
    expect(top.findAll('.pinyin__syllable')).toHaveLength(411);
    // The last group stands for the rest: its heading has the prefix 拼音 and its anchor the prefix
    // py, both followed by the letter.
    const z = top.findAll('.pinyin__group').at(-1)!;
    expect([
      z.find('.zi-block__heading').text(),
      z.find('.zi-block__heading').attributes('data-anchor'),
    ]).toEqual(['拼音Z', 'pyZ']);
    expect(document.title).toBe('部首查字 - 拼音');
    // The table is built into the app, so opening it must send no request; the 404 responder would
    // answer one if it came.
    expect(h.net.sent).toHaveLength(0);
  });

  // The text is compared exactly, so "ng" finds its own cell and not a longer syllable ending in
  // it, such as "ang".
  it.each(['lve', 'ng'])('tapping %s opens its own list', async (s) => {
    h = await openScreen('/pages/pinyin/pinyin', () => ({ code: 404 }));
    await visible(h.wrapper)
      .findAll('.pinyin__syllable')
      .find((e) => e.text() === s)!
      .trigger('click');
    expect(await pushedPage(3)).toEqual({ path: '/pages/pinyinzi/pinyinzi', query: { pinyin: s } });
  });
});

describe('characters of a syllable', () => {
  // MA must reach the service and the title in capitals; turning it to lower case on the way would
  // fail both checks.
  it('passes the syllable as received, capitals included, and shows the groups', async () => {
    h = await openScreen('/pages/pinyinzi/pinyinzi?pinyin=MA', (name) =>
      name === 'chapinyin'
        ? {
            code: 0,
            data: [
              { bihua: 3, zi: ['马', '吗'] },
              { bihua: 6, zi: ['妈'] },
            ],
          }
        : { code: 404 },
    );
    const top = visible(h.wrapper);
    expect(h.net.calls('chapinyin').map((c) => c.body)).toEqual([{ pinyin: 'MA' }]);
    expect(top.findAll('.smh-nav__item').map((e) => [e.text(), e.classes('is-active')])).toEqual([
      ['古诗文', false],
      ['字典', true],
      ['反义词', false],
      ['成语', false],
      ['造句', false],
    ]);
    expect(top.findAll('.pinyinzi__group .zi-block__heading').map((e) => e.text())).toEqual([
      '笔画数 3',
      '笔画数 6',
    ]);
    expect(top.find('.nav-title').text()).toBe('拼音为“MA”的汉字');
    // The cells are counted across the groups: 马 is 0, 吗 is 1 and 妈, in the second group, is 2.
    await top.findAll('.zi-links__cell')[2].trigger('click');
    expect(await pushedPage(3)).toEqual({ path: '/pages/zi/zi', query: { zi: '妈' } });
  });

  // No block may be drawn without data, not even an empty one with a heading.
  it('a refusal leaves only the strip and the search box', async () => {
    h = await openScreen('/pages/pinyinzi/pinyinzi?pinyin=xx', () => ({ code: 404 }));
    expect(visible(h.wrapper).findAll('.zi-block')).toHaveLength(0);
  });

  it('its section strip opens the dictionary home', async () => {
    h = await openScreen('/pages/pinyinzi/pinyinzi?pinyin=ma', () => ({ code: 0, data: [] }));
    // Index 1 is 字典, the item marked active on this screen; tapping it still opens the dictionary
    // home, with an empty query.
    await visible(h.wrapper).findAll('.smh-nav__item')[1].trigger('click');
    expect(await pushedPage(3)).toEqual({ path: '/pages/zidian/zidian', query: {} });
  });
});
