// The idiom search over a fake transport: what is asked for on opening, with the structure filter
// and from the search box, paging to the end, the not-found notice, titles and links.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChengyuListItem } from '@yanchi/protocol';
import { fire, topPage } from '@/platform/navigator';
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
 * The id is offset by 100, so ids and visible numbers cannot be confused: idiom(3) has id 103 and
 * reads 成语3.
 */
const idiom = (n: number): ChengyuListItem => ({ id: 100 + n, chengyu: `成语${n}`, jieshi: `解释${n}` });
/**
 * Numbers run on across pages and the offset assumes ten per page whatever the size: pageOf(3, 4)
 * gives 成语21 to 成语24.
 */
const pageOf = (p: number, size = 10) => Array.from({ length: size }, (_, i) => idiom((p - 1) * 10 + i + 1));

let h: ZiHarness | undefined;
const top = () => visible(h!.wrapper);
const texts = (sel: string) =>
  top()
    .findAll(sel)
    .map((e) => e.text());
/**
 * Bodies of the idiom searches only, in the order they were sent.
 */
const sent = () => h!.net.calls('searchcheng').map((c) => c.body);
/**
 * A dismissed toast can stay in the document with display none, so presence alone does not count
 * as loading.
 */
const loading = () =>
  [...document.body.querySelectorAll<HTMLElement>('.van-toast--loading')].some(
    (t) => t.style.display !== 'none',
  );

/**
 * The responder may return a value, a promise that holds the answer back, or an Error for a failed
 * transport. By default every page is full, so the list never reaches its end.
 */
async function open(
  url: string,
  respond: (body: any) => unknown = (b) => ({ code: 0, data: pageOf(b.page) }),
) {
  h = await openScreen(url, (name, body) => (name === 'searchcheng' ? respond(body) : { code: 404 }));
}

async function bottom(): Promise<void> {
  // The event is fired by hand on the top page instead of scrolling the test document.
  fire(topPage()!, 'reachBottom');
  await settle();
}

afterEach(() => closeScreens(h));

describe('idiom search', () => {
  it('asks for the key of the query with any structure, lists the idioms and titles itself', async () => {
    await open('/pages/searchcheng/searchcheng?key=守株');
    // Without a structure in the query the screen sends the string '0', the one labelled 不限.
    expect(sent()).toEqual([{ key: '守株', page: 1, jiegou: '0' }]);
    expect(texts('.searchcheng__idiom')).toHaveLength(10);
    expect(texts('.searchcheng__jieshi')[0]).toBe('解释1');
    expect(top().find('.nav-title').text()).toBe('”守株”相关成语');
    expect(document.title).toBe('关于/包含/形容/有关/描写 守株 的成语搜索结果');
    expect(document.head.querySelector('meta[name="keywords"]')?.getAttribute('content')).toBe(
      '守株,成语,成语大全,成语词典,成语故事',
    );
    expect(document.head.querySelector('meta[name="description"]')?.getAttribute('content')).toBe(
      '成语词典包含守株的成语，描写形容守株的成语，含有守株的成语',
    );
    // The key from the query is put into the box as well.
    expect((top().find('.search-box__input').element as HTMLInputElement).value).toBe('守株');
    expect(top().find('.searchcheng__structure.is-current').text()).toBe('不限');
    expect(top().find('.searchcheng__none').exists()).toBe(false);
  });

  it('shows the ten structures in two rows of five and starts from the structure and page of the query', async () => {
    await open('/pages/searchcheng/searchcheng?jiegou=6&page=3');
    // The structure stays a string while the page becomes a number. Structure 6 is the seventh
    // label, counting 不限 as 0.
    expect(sent()).toEqual([{ key: '', page: 3, jiegou: '6' }]);
    expect(texts('.searchcheng__structure')).toEqual([
      '不限',
      '联合式',
      '主谓式',
      '复句式',
      '紧缩式',
      '偏正式',
      '动宾式',
      '连动式',
      '复杂式',
      '补充式',
    ]);
    expect(top().find('.searchcheng__structure.is-current').text()).toBe('动宾式');
    // A structure without a key is named by its label.
    expect(top().find('.nav-title').text()).toBe('”动宾式”相关成语');
  });

  it('choosing the current structure does nothing; another clears the key and searches that structure from page 1', async () => {
    let gate: Promise<void> | null = null;
    // Only structure 2 waits for the gate; awaiting null does not hold anything back, so the gate
    // matters only once it is set.
    await open('/pages/searchcheng/searchcheng?key=一', async (b) => {
      if (b.jiegou !== '2') return { code: 0, data: pageOf(b.page) };
      await gate;
      return { code: 0, data: pageOf(1, 3).map((c) => ({ ...c, chengyu: `主谓${c.id}` })) };
    });
    // Moves on to page 2, so that the later request for page 1 proves the paging was reset.
    await bottom();
    const structures = () => top().findAll('.searchcheng__structure');
    await structures()[0].trigger('click');
    await settle();
    // The two are the opening search and page 2; tapping 不限 again added none.
    expect(sent()).toHaveLength(2);

    let release!: () => void;
    // Has to be set before the click, because the responder awaits whatever the variable holds
    // when the request arrives.
    gate = new Promise<void>((r) => (release = r));
    await structures()[2].trigger('click');
    await settle();
    // The loading indicator stands while the answer is out.
    expect(loading()).toBe(true);
    expect(sent().at(-1)).toEqual({ key: '', page: 1, jiegou: '2' });
    release();
    await settle();
    expect(loading()).toBe(false);
    // pageOf(1, 3) has ids 101 to 103, and the responder builds these names from the ids.
    expect(texts('.searchcheng__idiom')).toEqual(['主谓101', '主谓102', '主谓103']);
    expect(top().find('.searchcheng__structure.is-current').text()).toBe('主谓式');
    expect((top().find('.search-box__input').element as HTMLInputElement).value).toBe('');
    // Three idioms are fewer than a full page of ten, so the list ends at once.
    expect(top().find('.load-more').classes()).toContain('load-more--noMore');
    expect(top().find('.nav-title').text()).toBe('”主谓式”相关成语');
  });

  it('searches a typed key within the chosen structure from page 1, without the loading indicator', async () => {
    await open('/pages/searchcheng/searchcheng?jiegou=1');
    await bottom();
    await top().find('.search-box__input').setValue('心');
    await top().find('.search-box__button').trigger('click');
    // Checked straight after the click, before settling, so that an indicator shown for this
    // search would be caught.
    expect(loading()).toBe(false);
    await settle();
    // The structure survives a typed search, whereas choosing a structure clears the key.
    expect(sent().at(-1)).toEqual({ key: '心', page: 1, jiegou: '1' });
    expect(texts('.searchcheng__idiom')).toHaveLength(10);
    expect(top().find('.nav-title').text()).toBe('”心”相关成语');
  });

  it('with an empty key the box only shows the hint', async () => {
    await open('/pages/searchcheng/searchcheng?jiegou=1');
    await top().find('.search-box__button').trigger('click');
    await vi.waitFor(() => expect(toastText()).toBe('请输入成语或简拼'));
    // The one request is the search made on opening.
    expect(sent()).toHaveLength(1);
  });

  it('pages to the end: ten idioms leave "more", the empty next page ends the list; reaching the bottom while loading asks once', async () => {
    await open('/pages/searchcheng/searchcheng?key=一', (b) => ({
      code: 0,
      data: b.page === 1 ? pageOf(1) : [],
    }));
    expect(top().find('.load-more').classes()).toContain('load-more--more');
    fire(topPage()!, 'reachBottom');
    // The second event comes while page 2 is still being loaded and must not start another
    // request.
    fire(topPage()!, 'reachBottom');
    await settle();
    expect(sent().map((b) => b.page)).toEqual([1, 2]);
    expect(texts('.searchcheng__idiom')).toHaveLength(10);
    expect(top().find('.load-more').classes()).toContain('load-more--noMore');
    // Once the list has ended, reaching the bottom asks for nothing more.
    await bottom();
    expect(sent()).toHaveLength(2);
  });

  it('appends later pages and ends on a short one', async () => {
    // The third page is short, so the list holds 10 + 10 + 4 = 24 idioms and closes without a
    // further request.
    await open('/pages/searchcheng/searchcheng?key=一', (b) => ({
      code: 0,
      data: pageOf(b.page, b.page === 3 ? 4 : 10),
    }));
    await bottom();
    await bottom();
    expect(sent().map((b) => b.page)).toEqual([1, 2, 3]);
    expect(texts('.searchcheng__idiom')).toHaveLength(24);
    expect(texts('.searchcheng__idiom').at(-1)).toBe('成语24');
    expect(top().find('.load-more').classes()).toContain('load-more--noMore');
  });

  // A refusal is shown just like an empty result; its own message is not expected anywhere.
  it.each([
    ['nothing found', { code: 0, data: [] }],
    ['a refused answer', { code: 400, msg: '参数错误' }],
  ])('shows the not-found notice with the key on %s', async (_n, answer) => {
    await open('/pages/searchcheng/searchcheng?key=zzz', () => answer);
    expect(top().find('.searchcheng__none').text()).toBe('没有找到与“zzz”相关的成语');
    expect(top().find('.searchcheng__list').exists()).toBe(false);
    expect(top().find('.load-more').exists()).toBe(false);
    expect(loading()).toBe(false);
  });

  it('opens an idiom by its number', async () => {
    await open('/pages/searchcheng/searchcheng?key=一');
    // The third idiom has id 103, and it travels in the query as a string.
    await top().findAll('.searchcheng__idiom')[2].trigger('click');
    expect(await pushedPage(3)).toEqual({ path: '/pages/cheng/cheng', query: { id: '103' } });
  });

  it('logs a transport failure, dismisses the loading indicator and keeps the empty list', async () => {
    // Keeps the expected error out of the test output and records that it was logged.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    await open('/pages/searchcheng/searchcheng?key=一', () => new Error('offline'));
    expect(err).toHaveBeenCalled();
    expect(loading()).toBe(false);
    // A failed first search also ends in the not-found notice.
    expect(top().find('.searchcheng__none').exists()).toBe(true);
  });
});
