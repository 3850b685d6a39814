// What the antonym search does differently from the synonym search: a new search from its box
// leaves the footer as it was until the answer comes.
import { afterEach, describe, expect, it } from 'vitest';
import type { CidianListItem } from '@yanchi/protocol';
import { closeScreen, deferred, openScreen, settle, top, type Screen } from './cidian-support';

const words = (n: number): CidianListItem[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, ciyu: `词${i + 1}` }));

let s: Screen | undefined;
afterEach(() => closeScreen(s));

// Both screens go through the same steps; only the last column differs, the footer expected while
// the new search is still waiting for its answer.
describe.each([
  ['antonym', '/pages/fanyici/fanyici', 'fanyici', '没有更多数据了'],
  ['synonym', '/pages/jinyici/jinyici', 'jinyici', '正在加载...'],
])('%s search from the box', (_n, route, call, whileWaiting) => {
  it(`shows “${whileWaiting}” in the footer until the answer comes`, async () => {
    // Null while the screen opens, so the first search is answered at once with 3 words. Once set,
    // it holds back the next answer until the test resolves it.
    let later: ReturnType<typeof deferred<unknown>> | null = null;
    s = await openScreen(route, (name) => {
      if (name !== call) return { code: 404 };
      return later ? later.promise : { code: 0, data: words(3) };
    });
    // Three words are a short page, so the list has ended before the new search begins.
    expect(top(s.wrapper).find('.load-more').text()).toBe('没有更多数据了');
    later = deferred<unknown>();
    await top(s.wrapper).find('.search-box__input').setValue('高');
    await top(s.wrapper).find('.search-box__button').trigger('click');
    await settle();
    expect(top(s.wrapper).find('.load-more').text()).toBe(whileWaiting);
    // A hundred words leave the list open, so the footer must change again for both screens.
    later.resolve({ code: 0, data: words(100) });
    await settle();
    expect(top(s.wrapper).find('.load-more').text()).toBe('上拉加载更多');
  });
});
