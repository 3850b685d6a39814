/*
 * Runs the home tab inside the real application frame with only the transport faked, from the
 * navigator down to the rendered poem cards. Before each test the navigator is reset, a fake
 * service that answers by endpoint name is installed, and the home tab is opened, so a test starts
 * with ten poems on screen. Tests then click or fire page events and read back the cards, the
 * requests recorded in `net` or the navigator's page stack. Replies and screen loading are
 * asynchronous, so a test waits with `settle` or `waitFor` before it reads the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { PoemCard } from '@yanchi/protocol';
import AppFrame from '@/frame/AppFrame.vue';
import {
  fire,
  getCurrentPages,
  installResolver,
  resetNavigator,
  switchTab,
  topPage,
} from '@/platform/navigator';
import { startPullDownRefresh } from '@/platform/page';
import { loadScreen } from '@/screens';
import { fakeTransport } from './transport';

/**
 * The number decides which parts a poem has: odd ones have an author id, p1 has no tags, and only
 * p2 has a translation. The tests pick cards by index and rely on this.
 */
function card(n: number, extra: Partial<PoemCard> = {}): PoemCard {
  return {
    idstr: `p${n}`,
    title: `诗${n}`,
    authorname: `作者${n}`,
    authorid: n % 2 ? `a${n}` : '',
    chaodai: '唐代',
    cont: `<p>第${n}首</p>`,
    tags: n === 1 ? '' : '写景|春天',
    isyi: n === 2 ? 1 : 0,
    iszhu: 0,
    isshang: 0,
    yi: '/static/yi0.png',
    zhu: '/static/zhu0.png',
    shang: '/static/shang0.png',
    ...extra,
  };
}

/**
 * Numbers run on across pages, so page 2 holds p11 to p20 and the last card shows which page was
 * appended.
 */
const page = (p: number) => Array.from({ length: 10 }, (_, i) => card((p - 1) * 10 + i + 1));

let wrapper: VueWrapper;
let net: ReturnType<typeof fakeTransport>;

/**
 * A reply can cause a render that starts further work, so one flush is not enough; five rounds let
 * such chains finish.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await nextTick();
  }
}

/**
 * Limited to the visible layer, so cards of a page lying underneath are not counted.
 */
const cards = () => wrapper.findAll('.page-layer.is-visible .poem');

beforeEach(async () => {
  resetNavigator();
  net = fakeTransport((name, body) => {
    if (name === 'randshici') return { code: 0, data: page(body.page) };
    // The request body is echoed into the translation, which lets a test read from the card's text
    // which switches were sent.
    if (name === 'shiyizhu') return { code: 0, data: [{ cont: `<p>译文 ${JSON.stringify(body)}</p>` }] };
    if (name === 'version') return { version: '3.3.6', versionCode: 336, url: '', note: '' };
    return { code: 404 };
  });
  // The resolver has to be in place before switchTab, which needs it to load the home screen.
  installResolver(loadScreen);
  wrapper = mount(AppFrame, { attachTo: document.body });
  await switchTab('/pages/index/index');
  await settle();
});

afterEach(() => {
  // The frame was attached to the document body, so it must be removed or the next test would find
  // two.
  wrapper.unmount();
  vi.unstubAllGlobals();
});

describe('home screen', () => {
  it('shows the first ten recommended poems with only the switches and tags they have', async () => {
    expect(net.calls('randshici').map((c) => c.body)).toEqual([{ page: 1 }]);
    expect(cards()).toHaveLength(10);
    expect(cards()[0].find('.poem-card__tags').exists()).toBe(false);
    expect(cards()[1].find('.poem-card__tags').text()).toBe('写景，春天');
    expect(cards()[1].findAll('.poem-card__switch')).toHaveLength(1);
    expect(cards()[0].findAll('.poem-card__switch')).toHaveLength(0);
  });

  it('folds the translation in with the switch and asks again with it off', async () => {
    // Looked up anew each time, so the check reads the switch as currently rendered.
    const sw = () => cards()[1].find('.poem-card__switch');
    await sw().trigger('click');
    await settle();
    // The body carries the state the switch is going to, not the one it had: 1 for the first click
    // and 0 for the second.
    expect(net.calls('shiyizhu').map((c) => c.body)).toEqual([
      { idstr: 'p2', isyi: 1, iszhu: 0, isshang: 0 },
    ]);
    expect(sw().attributes('src')).toBe('/static/yi1.png');
    expect(cards()[1].find('.poem-card__text').text()).toContain('"isyi":1');
    await sw().trigger('click');
    await settle();
    expect(net.calls('shiyizhu')[1].body).toEqual({ idstr: 'p2', isyi: 0, iszhu: 0, isshang: 0 });
    expect(sw().attributes('src')).toBe('/static/yi0.png');
  });

  it('appends the next page at the bottom and on pull-down, and never clears the list', async () => {
    fire(topPage()!, 'reachBottom');
    await settle();
    expect(cards()).toHaveLength(20);
    // Pull-down does not start over here: it asks for page 3, and the thirty cards below prove the
    // first twenty stayed.
    startPullDownRefresh();
    await settle();
    expect(net.calls('randshici').map((c) => c.body.page)).toEqual([1, 2, 3]);
    expect(cards()).toHaveLength(30);
    expect(cards()[29].text()).toContain('诗30');
  });

  // Index 0 is p1, whose author has the id a1; index 1 is p2, whose author has none, so the click
  // falls back to a search by the name 作者2.
  it.each([
    ['the author with a page', 0, '.poem-card__author', '/pages/author/author', { idstr: 'a1' }],
    [
      'the author without a page',
      1,
      '.poem-card__author',
      '/pages/searchshi/searchshi',
      { type: 'authorname', key: '作者2' },
    ],
    ['the dynasty', 0, '.poem-card__dynasty', '/pages/searchshi/searchshi', { type: 'chaodai', key: '唐代' }],
    ['a tag', 1, '.poem-card__tag', '/pages/searchshi/searchshi', { type: 'tag', key: '写景' }],
    ['the title', 0, '.poem-card__title', '/pages/shi/shi', { idstr: 'p1' }],
  ])('opens %s', async (_n, i, selector, path, query) => {
    await cards()[i].find(selector).trigger('click');
    // The screen's chunk loads first.
    await vi.waitFor(() => expect(getCurrentPages()).toHaveLength(2), { timeout: 5000 });
    const pages = getCurrentPages();
    expect([pages[1].path, pages[1].query]).toEqual([path, query]);
  });

  it('opens one page for a double tap on a shortcut while the screen still loads', async () => {
    const shortcut = wrapper.findAll('.page-layer.is-visible .shortcut')[2];
    await shortcut.trigger('click');
    // The second tap comes before the screen has loaded, while the stack still holds one page.
    await shortcut.trigger('click');
    await vi.waitFor(() => expect(getCurrentPages()).toHaveLength(2), { timeout: 5000 });
    // Gives a second push time to show up; without it the path check could pass too early.
    await settle();
    expect(getCurrentPages().map((p) => p.path)).toEqual(['/pages/index/index', '/pages/cidian/cidian']);
  });

  it('keeps what it shows when a page fails in transport, and retries at the bottom', async () => {
    let fail = true;
    // Installed after page 1 has loaded, so the new record starts with page 2.
    net = fakeTransport((name, body) => {
      if (name === 'randshici' && body.page === 2 && fail) return new Error('offline');
      if (name === 'randshici') return { code: 0, data: page(body.page) };
      return { code: 404 };
    });
    fire(topPage()!, 'reachBottom');
    await settle();
    expect(cards()).toHaveLength(10);
    fail = false;
    fire(topPage()!, 'reachBottom');
    await settle();
    // Page 2 twice: a failed page does not advance the page number, so no poems are skipped.
    expect(net.calls('randshici').map((c) => c.body.page)).toEqual([2, 2]);
    expect(cards()).toHaveLength(20);
  });
});
