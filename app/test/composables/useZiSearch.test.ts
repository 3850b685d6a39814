// The character search routing: the key exactly as typed, first matching rule wins.
import { describe, expect, it } from 'vitest';
import { ziSearchTarget } from '@/composables/useZiSearch';
import { parseUrl } from '@/pages';

const pinyinzi = (pinyin: string) => ({ path: '/pages/pinyinzi/pinyinzi', query: { pinyin } });
const zi = (c: string) => ({ path: '/pages/zi/zi', query: { zi: c } });
const toast = (t: string) => ({ toast: t });

/**
 * A target holds either a url or a toast. The url is parsed back into path and query, so the table
 * can state plain values and a key such as "&" must survive the encoding.
 */
function route(key: string) {
  const t = ziSearchTarget(key);
  return 'url' in t ? parseUrl(t.url) : t;
}

describe('character search routing', () => {
  // One to six plain letters in either case go to the pinyin page, so "a" goes there although it
  // is also a single character. Any other single character goes to the character page, and "𠀀"
  // counts as one despite its length of 2. Blanks are not trimmed, so "ma " is refused.
  it.each([
    ['an empty key', '', toast('请输入关键词')],
    ['one letter', 'a', pinyinzi('a')],
    ['three lower-case letters', 'hao', pinyinzi('hao')],
    ['the same letters in capitals, kept as typed', 'HAO', pinyinzi('HAO')],
    ['mixed case', 'Zhong', pinyinzi('Zhong')],
    ['six letters', 'zhuang', pinyinzi('zhuang')],
    ['seven letters', 'zhuangg', toast('请输入单个汉字')],
    ['letters with a tone mark', 'hǎo', toast('请输入单个汉字')],
    ['letters with a digit', 'hao3', toast('请输入单个汉字')],
    ['a syllable with a trailing blank', 'ma ', toast('请输入单个汉字')],
    ['two characters', '你好', toast('请输入单个汉字')],
    ['a blank before one character', ' 好', toast('请输入单个汉字')],
    ['one character', '好', zi('好')],
    ['a rare character', '囧', zi('囧')],
    ['a character outside the basic plane (two code units)', '𠀀', zi('𠀀')],
    ['a single digit', '7', zi('7')],
    ['a single punctuation mark', '&', zi('&')],
    ['a single blank', ' ', zi(' ')],
    ['a single accented letter', 'ǎ', zi('ǎ')],
  ])('%s', (_name, key, expected) => {
    expect(route(key)).toEqual(expected);
  });
});
