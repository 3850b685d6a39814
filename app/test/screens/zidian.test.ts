// The character dictionary home: the thirty rare characters and the search box's routing.
import { afterEach, describe, expect, it } from 'vitest';
import { getCurrentPages } from '@/platform/navigator';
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
 * Thirty characters in display order. The tests compare the cells with this string and take the
 * expected character by index from it, so order matters as much as content.
 */
const RARE = '囧槑氼烎圐圙垚兲砳嘦曌羴怹鱻巭嘂玊尛勥猋惢孖恏颪掱姦瞐赑忈燚';

let h: ZiHarness | undefined;
afterEach(() => closeScreens(h));

/**
 * No call is expected from this screen, so a plain 404 serves as the answer to anything.
 */
async function openHome() {
  h = await openScreen('/pages/zidian/zidian', () => ({ code: 404 }));
  return visible(h.wrapper);
}

/**
 * Settles after the tap so that a toast or a push has taken effect before the test looks.
 */
async function search(key: string) {
  const top = visible(h!.wrapper);
  await top.find('.search-box__input').setValue(key);
  await top.find('.search-box__button').trigger('click');
  await settle();
}

describe('character dictionary home', () => {
  it('shows the strip with 字典, the search box and the thirty rare characters in order, without calling', async () => {
    const top = await openHome();
    expect(top.find('.nav-title').text()).toBe('汉语字典');
    expect(top.find('.search-box__input').attributes('placeholder')).toBe('请输入要查的字');
    expect(top.find('.zi-block__heading').text()).toBe('流行生僻字');
    // Joining the cells into one string checks number, order and content in a single comparison.
    expect(
      top
        .findAll('.zi-links__cell')
        .map((c) => c.text())
        .join(''),
    ).toBe(RARE);
    expect(top.text()).toContain('字典');
    // The calls of the home tab were dropped before the push, so zero here speaks for this screen
    // alone.
    expect(h!.net.sent).toHaveLength(0);
    expect(document.title).toBe('在线新华字典/查字典/汉语字典');
    expect(document.head.querySelector('meta[name="keywords"]')?.getAttribute('content')).toBe(
      '汉字,字典,新华字典',
    );
  });

  it.each([0, 1, 17, 29])('rare character number %i opens exactly its own entry', async (i) => {
    const top = await openHome();
    await top.findAll('.zi-links__cell')[i].trigger('click');
    // Array.from splits by code point, so a character made of two UTF-16 units would still count
    // as one and the index stays in step with the cells.
    expect(await pushedPage(3)).toEqual({ path: '/pages/zi/zi', query: { zi: Array.from(RARE)[i] } });
  });

  it('searching "ma" opens the characters of that syllable', async () => {
    await openHome();
    await search('ma');
    expect(await pushedPage(3)).toEqual({ path: '/pages/pinyinzi/pinyinzi', query: { pinyin: 'ma' } });
  });

  it.each([
    ['two characters', '你好', '请输入单个汉字'],
    ['nothing', '', '请输入关键词'],
  ])('searching %s shows a toast and stays', async (_n, key, text) => {
    await openHome();
    await search(key);
    expect(toastText()).toBe(text);
    // Two pages are the home tab and this screen, which means that nothing was pushed.
    expect(getCurrentPages()).toHaveLength(2);
  });
});
