// The idiom topic lists over a fake transport: the topic's title and text above each idiom,
// paging to the end, the topic row and the links to the idiom entry.
import { afterEach, describe, expect, it } from 'vitest';
import type { ChengyuTagEntry } from '@yanchi/protocol';
import { fire, topPage } from '@/platform/navigator';
import { closeScreens, openScreen, pushedPage, settle, visible, type ZiHarness } from './zi-support';

/**
 * Set by open and read by the helpers below through h!, so a test has to await open before it
 * calls top, texts or sent.
 */
let h: ZiHarness | undefined;
/**
 * Looked up anew on each call, so an assertion after a page push or a new answer reads the current
 * state, not an old wrapper.
 */
const top = () => visible(h!.wrapper);
const texts = (sel: string) =>
  top()
    .findAll(sel)
    .map((e) => e.text());
/**
 * Compared whole or by page number, so a missing, extra or repeated request makes a test fail.
 */
const sent = () => h!.net.calls('chengyutag').map((c) => c.body);

/**
 * Builds one page of answers. The text sits under a field named after the tag, and an empty tag
 * falls back to jieshi.
 */
function entries(tag: string, page: number, size = 10): ChengyuTagEntry[] {
  return Array.from({ length: size }, (_, i) => {
    // Numbering runs on across pages: page 1 gives 1 to 10, page 2 starts at (2 - 1) * 10 + 0 + 1
    // = 11. The step stays 10 whatever size is.
    const n = (page - 1) * 10 + i + 1;
    return { id: 500 + n, chengyu: `成语${n}`, [tag || 'jieshi']: `<p>${tag || 'jieshi'}文${n}</p>` };
  });
}

/**
 * The default answer echoes the tag and page of the request and is a full page of ten each time,
 * so a test that needs an end of the list must pass its own respond.
 */
async function open(
  url: string,
  respond: (body: any) => unknown = (b) => ({ code: 0, data: entries(b.tag, b.page) }),
) {
  h = await openScreen(url, (name, body) => (name === 'chengyutag' ? respond(body) : { code: 404 }));
}

afterEach(() => closeScreens(h));

describe('idiom topic lists', () => {
  it.each([
    ['gushi', '成语故事'],
    ['miyu', '成语谜语'],
    ['xiehouyu', '成语歇后语'],
    ['', '成语解释'],
  ])('tag "%s" is titled %s and shows its text above each idiom', async (tag, title) => {
    await open(`/pages/chengtag/chengtag?tag=${tag}`);
    // The empty tag goes out as it is; only the title and the field that is read fall back to the
    // jieshi topic.
    expect(sent()).toEqual([{ tag, page: 1 }]);
    expect(top().find('.chengtag__title').text()).toBe(title);
    expect(top().find('.nav-title').text()).toBe(title);
    expect(document.title).toBe(`${title},${title}大全`);
    expect(document.head.querySelector('meta[name="description"]')?.getAttribute('content')).toBe(
      `${title},成语,成语大全,成语词典`,
    );
    const first = top().find('.chengtag__item');
    expect(first.find('.chengtag__text').text()).toBe(`${tag || 'jieshi'}文1`);
    // The text stands above the idiom.
    expect(first.element.firstElementChild!.classList.contains('chengtag__text')).toBe(true);
    expect(first.find('.chengtag__idiom').text()).toBe('成语1');
  });

  it('an unknown topic is titled 成语解释 and lists the idioms without a text', async () => {
    await open('/pages/chengtag/chengtag?tag=other', () => ({
      code: 0,
      data: [{ id: 1, chengyu: '一心一意' }],
    }));
    expect(top().find('.chengtag__title').text()).toBe('成语解释');
    expect(texts('.chengtag__idiom')).toEqual(['一心一意']);
    expect(top().find('.chengtag__text').exists()).toBe(false);
  });

  it('pages to the end: ten entries leave "more", the empty next page ends the list', async () => {
    await open('/pages/chengtag/chengtag?tag=miyu', (b) => ({
      code: 0,
      data: b.page === 1 ? entries('miyu', 1) : [],
    }));
    expect(top().find('.load-more').classes()).toContain('load-more--more');
    // Two events before anything settles: the second must not send a request of its own, so the
    // pages asked for stay 1 and 2.
    fire(topPage()!, 'reachBottom');
    fire(topPage()!, 'reachBottom');
    await settle();
    expect(sent().map((b) => b.page)).toEqual([1, 2]);
    expect(texts('.chengtag__idiom')).toHaveLength(10);
    expect(top().find('.load-more').classes()).toContain('load-more--noMore');
  });

  it('appends the next page and starts at the page of the query', async () => {
    await open('/pages/chengtag/chengtag?tag=xiehouyu&page=2');
    fire(topPage()!, 'reachBottom');
    await settle();
    expect(sent().map((b) => b.page)).toEqual([2, 3]);
    // Pages 2 and 3 hold 11 to 20 and 21 to 30, so twenty rows prove that the second answer was
    // appended and did not replace the first.
    expect(texts('.chengtag__idiom')).toHaveLength(20);
    expect(texts('.chengtag__idiom')[0]).toBe('成语11');
  });

  it('a refused answer leaves the list empty', async () => {
    await open('/pages/chengtag/chengtag?tag=miyu', () => ({ code: 400, msg: '参数错误' }));
    expect(top().findAll('.chengtag__item')).toHaveLength(0);
  });

  it('the current topic in the topic row opens a second, identical list on top', async () => {
    await open('/pages/chengtag/chengtag?tag=gushi');
    expect(texts('.chengtag__topic')).toEqual(['成语谜语', '成语歇后语', '成语故事']);
    // Index 2 is 成语故事, the topic already open; tapping it still pushes a page.
    await top().findAll('.chengtag__topic')[2].trigger('click');
    expect(await pushedPage(3)).toEqual({ path: '/pages/chengtag/chengtag', query: { tag: 'gushi' } });
  });

  it('an idiom opens its entry by number', async () => {
    await open('/pages/chengtag/chengtag?tag=gushi');
    // Index 1 is the second idiom, n = 2, hence id 500 + 2; the query carries it as text.
    await top().findAll('.chengtag__idiom')[1].trigger('click');
    expect(await pushedPage(3)).toEqual({ path: '/pages/cheng/cheng', query: { id: '502' } });
  });
});
