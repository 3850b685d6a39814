// Word formation through the legacy endpoint: the form post, the four blocks per reading, and
// the failure answers that show the endpoint's message.
import { afterEach, describe, expect, it } from 'vitest';
import { settings } from '@/config/settings';
import { closeScreens, openScreen, pushedPage, toastText, visible, type ZiHarness } from './zi-support';

let h: ZiHarness | undefined;
afterEach(() => closeScreens(h));

/**
 * Derives pinyin and meaning from the word itself, so a value shown next to the wrong word would
 * stand out.
 */
const w = (ciyu: string) => ({ ciyu, pinyin: `py-${ciyu}`, yisi: `义-${ciyu}` });
/**
 * Here the nested fields are real arrays, unlike the JSON text of the character entry. The two
 * arrays pinyin and list belong together by index: list[1] holds the words for the reading hào.
 */
const record = {
  zi: '好',
  gif: 'http://pic.example/597D.gif',
  bushou: '女',
  buwai: 3,
  bihua: 6,
  pinyin: [{ py: 'hǎo' }, { py: 'hào' }],
  list: [
    { tou: [w('好人'), w('好事')], wei: [w('美好')], zhong: [w('友好者')], chengyu: [w('好高骛远')] },
    { tou: [w('好学')], wei: [w('爱好')], zhong: [], chengyu: [] },
  ],
};

describe('word formation', () => {
  it('posts the id with the token first and shows four blocks per reading', async () => {
    // This endpoint reports success with code 1, whereas the other calls in these tests use 0.
    h = await openScreen('/pages/zuci/zuci?id=1234', (name) =>
      name === 'zuci.php' ? { code: 1, data: record } : { code: 404 },
    );
    const sent = h.net.calls('zuci.php');
    expect(sent.map((c) => c.url)).toEqual([`${settings.siteHost}/mini/zuci.php`]);
    // The body is compared as a list of pairs because toEqual ignores key order on objects, and
    // the token has to come before the id.
    expect(Object.entries(sent[0].body)).toEqual([
      ['sign', settings.legacySign],
      ['id', '1234'],
    ]);
    const top = visible(h.wrapper);
    // Two readings with four lists each give eight blocks, grouped by reading and ordered
    // beginning, end, middle, idiom.
    expect(top.findAll('.zuci__block .zi-block__heading').map((e) => e.text())).toEqual([
      '好[hǎo]字在开头的词语',
      '好[hǎo]字在结尾的词语',
      '好[hǎo]字在中间的词语',
      '包含好[hǎo]字的成语',
      '好[hào]字在开头的词语',
      '好[hào]字在结尾的词语',
      '好[hào]字在中间的词语',
      '包含好[hào]字的成语',
    ]);
    const first = top.findAll('.zuci__block')[0].findAll('.zuci__word');
    expect(first.map((e) => [e.find('.zuci__ciyu').text(), e.find('.zuci__yisi').text()])).toEqual([
      ['好人[py-好人]', '义-好人'],
      ['好事[py-好事]', '义-好事'],
    ]);
    // An empty idiom list still shows its heading with nothing under it.
    expect(top.findAll('.zuci__block')[7].findAll('.zuci__word')).toHaveLength(0);
    expect(top.find('.zi-brief__pic img').attributes('src')).toBe('http://pic.example/597D.gif');
    expect(top.find('.nav-title').text()).toBe('好的组词');
    expect(document.title).toBe('好:汉字好可以怎么组词_好组词');
    expect(top.findAll('.smh-nav__item').map((e) => e.text())).toEqual([
      '古诗文',
      '词典',
      '反义词',
      '成语',
      '造句',
    ]);
    expect(top.find('.smh-nav__item.is-active').text()).toBe('词典');
    await top.find('.zi-brief__link').trigger('click');
    expect(await pushedPage(3)).toEqual({ path: '/pages/zi/zi', query: { zi: '好' } });
  });

  it('takes the text "1" as success and leaves a reading without pinyin empty between the brackets', async () => {
    // One reading is dropped while both word lists stay, so the second list has no partner in
    // pinyin.
    h = await openScreen('/pages/zuci/zuci?id=5', () => ({
      code: '1',
      data: { ...record, pinyin: [{ py: 'hǎo' }] },
    }));
    const heads = visible(h.wrapper)
      .findAll('.zuci__block .zi-block__heading')
      .map((e) => e.text());
    expect(heads).toHaveLength(8);
    // Index 4 is the first block of the second reading. Its words are still listed under a
    // heading, with nothing between the brackets.
    expect(heads[4]).toBe('好[]字在开头的词语');
  });

  it.each([
    ['code 0', { code: 0, msg: '参数错误', data: record }, '参数错误'],
    ['another code', { code: -1, msg: '没有找到' }, '没有找到'],
  ])('a reply with %s shows its message and stays empty', async (_n, answer, text) => {
    h = await openScreen('/pages/zuci/zuci', () => answer);
    // Opened without an id, the screen sends "0" instead of leaving the field out.
    expect(h.net.calls('zuci.php')[0].body.id).toBe('0');
    expect(toastText()).toBe(text);
    // In the first case the reply does carry a complete record, so the code alone decides that no
    // block is shown.
    expect(visible(h.wrapper).findAll('.zuci__block')).toHaveLength(0);
    expect(visible(h.wrapper).find('.nav-title').text()).toBe('组词');
  });

  it('a transport failure shows the network toast in place of the loading indicator', async () => {
    h = await openScreen('/pages/zuci/zuci?id=1', () => new Error('offline'));
    // toastText reads the first toast that is not hidden, so a loading indicator left on screen
    // would make this fail.
    expect(toastText()).toBe('网络崩溃...');
    expect(visible(h.wrapper).findAll('.zuci__block')).toHaveLength(0);
  });
});
