// The word dictionary home over a fake transport: its search box and its page-info.
import { afterEach, describe, expect, it } from 'vitest';
import {
  closeScreen,
  openScreen,
  pushedPage,
  searchFor,
  toastText,
  top,
  type Screen,
} from './cidian-support';

let s: Screen | undefined;
// The closure reads `s` when the hook runs, so it closes the screen the finished test opened, not
// the value at registration.
afterEach(() => closeScreen(s));

describe('word dictionary home', () => {
  it('asks for a word or its initials, then opens the word search with the key as typed', async () => {
    s = await openScreen('/pages/cidian/cidian', () => ({ code: 0, data: [] }));
    expect(top(s.wrapper).find('.category-strip__item.is-active').text()).toBe('词典');
    expect(document.title).toBe('在线词典/汉语词典');
    await searchFor(s.wrapper, '');
    expect(toastText()).toBe('请输入词语或简拼');
    // The trailing blank is deliberate: the key has to reach the search page untrimmed, so
    // trimming anywhere on the way fails the next assertion.
    await searchFor(s.wrapper, 'xx ');
    expect(await pushedPage(3)).toEqual({ path: '/pages/searchci/searchci', query: { key: 'xx ' } });
  });
});
