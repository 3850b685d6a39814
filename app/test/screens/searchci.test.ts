// The word search over a fake transport: the one-word shortcut, the 100-word and not-found
// notices, searching again on the screen, the refused key and the section strip.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CidianListItem } from '@yanchi/protocol';
import { getCurrentPages, navigateBack } from '@/platform/navigator';
import {
  closeScreen,
  loadingShown,
  openScreen,
  pushedPage,
  searchFor,
  settle,
  toastText,
  top,
  waitTop,
  type Screen,
} from './cidian-support';

/**
 * Ids count from 1, so the first cell always opens word 1.
 */
const words = (n: number): CidianListItem[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, ciyu: `学${i + 1}` }));

let s: Screen | undefined;
afterEach(() => closeScreen(s));

const view = () => top(s!.wrapper);
/**
 * Null means that no notice is rendered, which keeps it apart from one with empty text.
 */
const notice = () =>
  view().find('.searchci__notice').exists() ? view().find('.searchci__notice').text() : null;

/**
 * Answers ci as well, because some tests go on to the word screen; names other than these two get
 * a 404.
 */
async function openSearch(url: string, answer: (body: any) => unknown) {
  s = await openScreen(url, (name, body) =>
    name === 'searchcidian' ? answer(body) : name === 'ci' ? { code: 0, data: [] } : { code: 404 },
  );
  return s;
}

describe('word search', () => {
  // 100 is the size at which the notice about a cut-off list appears, and 99 is just below it. Two
  // is the smallest result that is listed, since a single word is opened directly.
  it.each([
    [100, '搜索只显示前100个结果，请输入更准确的关键字进行搜索'],
    [99, null],
    [2, null],
  ])('lists %i words with the right notice', async (n, text) => {
    await openSearch('/pages/searchci/searchci?key=学', () => ({ code: 0, data: words(n) }));
    expect(s!.net.calls('searchcidian').map((c) => c.body)).toEqual([{ key: '学', page: 1 }]);
    expect(view().findAll('.word-grid__cell')).toHaveLength(n);
    expect(notice()).toBe(text);
    expect(view().find('.searchci__head').text()).toBe('“学”的词语搜索结果');
    // Index 0 is the page underneath, so the search screen is at 1.
    expect(getCurrentPages()[1].title).toBe('“学”相关词语');
    expect(document.title).toBe('含有 学 字的词语-相关/表示/描写形容 学 的词语');
    expect(loadingShown()).toBe(false);
    await view().find('.word-grid__cell').trigger('click');
    expect(await pushedPage(3)).toEqual({ path: '/pages/ci/ci', query: { id: '1' } });
  });

  it('says in red that nothing was found for the key', async () => {
    await openSearch('/pages/searchci/searchci?key=qqqq', () => ({ code: 0, data: [] }));
    // The key is repeated in the notice as it was searched.
    expect(notice()).toBe('没有找到与“qqqq”相关的词语');
    expect(view().find('.searchci__notice--none').exists()).toBe(true);
    expect(view().find('.word-grid').exists()).toBe(false);
  });

  it('opens the only word found straight away; back shows the header without notice or words', async () => {
    await openSearch('/pages/searchci/searchci?key=xx', () => ({
      code: 0,
      data: [{ id: 72, ciyu: '学习' }],
    }));
    expect(await pushedPage(3)).toEqual({ path: '/pages/ci/ci', query: { id: '72' } });
    // Going back before the word screen is on top could act on the wrong page.
    await waitTop(s!.wrapper, '/pages/ci/ci');
    await navigateBack();
    await settle();
    expect(view().find('.searchci__head').text()).toBe('“xx”的词语搜索结果');
    // The single hit gets neither a list nor a not-found notice, and returning does not open the
    // word again.
    expect(notice()).toBeNull();
    expect(view().find('.word-grid').exists()).toBe(false);
  });

  it('searches again on the screen: first with the key it came with, then with what is typed', async () => {
    await openSearch('/pages/searchci/searchci?key=学', (body) => ({
      code: 0,
      data: words(body.key === '学' ? 5 : 3),
    }));
    // The key from the query is not copied into the box, yet the untyped search below still sends
    // it.
    expect(view().find('.search-box__input').element).toHaveProperty('value', '');
    await searchFor(s!.wrapper, null);
    await view().find('.search-box__input').setValue('学习');
    // The heading follows the box while typing, before any request is made.
    expect(view().find('.searchci__head').text()).toBe('“学习”的词语搜索结果');
    await searchFor(s!.wrapper, null);
    // The opening search, the untyped repeat and the typed key; each starts at page 1.
    expect(s!.net.calls('searchcidian').map((c) => c.body)).toEqual([
      { key: '学', page: 1 },
      { key: '学', page: 1 },
      { key: '学习', page: 1 },
    ]);
    expect(view().findAll('.word-grid__cell')).toHaveLength(3);
    // Searching again reuses the screen instead of pushing another.
    expect(getCurrentPages()).toHaveLength(2);
    // The titles follow the new search.
    expect(getCurrentPages()[1].title).toBe('“学习”相关词语');
    expect(document.title).toBe('含有 学习 字的词语-相关/表示/描写形容 学习 的词语');
  });

  it('lists only the words of the latest search when an earlier answer comes late', async () => {
    let release: (() => void) | null = null;
    // Only 慢 is held back. The answers have 5, 9 and 2 words, so the number of cells tells which
    // search is on view.
    await openSearch('/pages/searchci/searchci?key=学', async (body) => {
      if (body.key === '慢') await new Promise<void>((r) => (release = r));
      return { code: 0, data: body.key === '慢' ? words(9) : words(body.key === '学' ? 5 : 2) };
    });
    await searchFor(s!.wrapper, '慢');
    await searchFor(s!.wrapper, '快');
    // The older answer is let go only after the newer search has been made, and its nine words
    // must be dropped.
    release!();
    await settle();
    expect(view().findAll('.word-grid__cell')).toHaveLength(2);
  });

  it('asks for a key when the box is cleared and keeps the list', async () => {
    await openSearch('/pages/searchci/searchci?key=学', () => ({ code: 0, data: words(4) }));
    await searchFor(s!.wrapper, 'x');
    await searchFor(s!.wrapper, '');
    expect(toastText()).toBe('请输入关键词');
    // The opening search and 'x'; the cleared box sends nothing.
    expect(s!.net.calls('searchcidian')).toHaveLength(2);
    expect(view().findAll('.word-grid__cell')).toHaveLength(4);
  });

  it('shows the message of a refused search and keeps the list', async () => {
    let refuse = false;
    await openSearch('/pages/searchci/searchci?key=学', () =>
      refuse ? { code: 400, msg: '请输入词语或简拼' } : { code: 0, data: words(4) },
    );
    // Switched after opening, so there is a list of four that the refusal could wrongly clear.
    refuse = true;
    // Two spaces are not treated as an empty box: the message expected next is the server's, not
    // the screen's own 请输入关键词.
    await searchFor(s!.wrapper, '  ');
    expect(toastText()).toBe('请输入词语或简拼');
    expect(view().findAll('.word-grid__cell')).toHaveLength(4);
  });

  it('dismisses the loading indicator and offers the search again when it fails in transport', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let down = true;
    await openSearch('/pages/searchci/searchci?key=学', () =>
      down ? new Error('offline') : { code: 0, data: words(3) },
    );
    expect(loadingShown()).toBe(false);
    // A transport failure must not be presented as nothing found.
    expect(notice()).toBeNull();
    down = false;
    await view().find('.load-state__retry').trigger('click');
    await settle();
    expect(view().findAll('.word-grid__cell')).toHaveLength(3);
    expect(view().find('.load-state').exists()).toBe(false);
  });

  it('opens 古诗文 of its strip on top of the stack', async () => {
    await openSearch('/pages/searchci/searchci?key=学', () => ({ code: 0, data: words(2) }));
    await view().findAll('.smh-nav__item')[0].trigger('click');
    // Only the path is compared; the query is left open.
    expect(await pushedPage(3)).toMatchObject({ path: '/pages/shiwen/shiwen' });
  });
});
