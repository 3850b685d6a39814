// The poem page: the poem with its switches, tags, share, references and links.
import { afterEach, describe, expect, it } from 'vitest';
import type { PoemRecord } from '@yanchi/protocol';
import { settings } from '@/config/settings';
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
 * Builds a complete record with the three parts, two tags and two references present, so a test
 * names just the fields it changes. extra is spread last and wins field by field: passing ziliao:
 * [] replaces the whole list instead of merging with it. Tags are joined by "|" and the sources in
 * cankao by "&"; the page has to split both.
 */
function poem(extra: Partial<PoemRecord> = {}): PoemRecord {
  return {
    idstr: 'jingyesi',
    title: '静夜思',
    authorname: '李白',
    authorid: 'libai',
    chaodai: '唐代',
    cont: '<p>床前明月光，疑是地上霜。</p><p>举头望明月，低头思故乡。</p>',
    tags: '思乡|月亮',
    isyi: 1,
    iszhu: 1,
    isshang: 1,
    ziliao: [
      { title: '创作背景', cont: '<p>作于扬州旅舍。</p>', cankao: '李白诗选&唐诗鉴赏辞典' },
      { title: '作者简介', cont: '<p>李白，字太白。</p>', cankao: '' },
    ],
    ...extra,
  };
}

let h: ZiHarness | undefined;
// The arrow reads h at teardown, so it closes the harness the finished test opened and not the
// undefined of load time.
afterEach(() => closeScreens(h));

/**
 * Looks the page up again on each call, so a check made after a click reads the current state. It
 * needs open() to have run, since h is undefined before that.
 */
const top = () => visible(h!.wrapper);
const text = () => top().find('.shi__text').text();
const sw = (kind: string) => top().find(`.shi__switch--${kind}`);
/**
 * Settles after the click so that the folding answer has reached the page before the test looks at
 * it.
 */
const tap = async (kind: string) => {
  await sw(kind).trigger('click');
  await settle();
};

type Answer = (body: any) => unknown;
/**
 * Opens the page with a transport that answers two calls: "shi" with the record, or with code 404
 * when the record is null, and "shiyizhu" through fold. The default fold writes the three flags it
 * was sent into the text, so "折叠110" on the page proves that yi and zhu were asked for together. A
 * fold may also return a promise, which lets a test hold the answer back.
 */
async function open(
  record: PoemRecord | null,
  fold: Answer = (b) => ({ code: 0, data: [{ cont: `<p>折叠${b.isyi}${b.iszhu}${b.isshang}</p>` }] }),
) {
  h = await openScreen('/pages/shi/shi?idstr=jingyesi', (name, body) =>
    name === 'shi'
      ? record
        ? { code: 0, data: [record] }
        : { code: 404, msg: '没有找到这首诗文' }
      : name === 'shiyizhu'
        ? fold(body)
        : { code: 404 },
  );
}

describe('poem page', () => {
  it('shows the poem, its switches, tags and references, and names itself after the poem', async () => {
    await open(poem());
    // Comparing the whole list also proves that the poem was asked for once.
    expect(h!.net.calls('shi').map((c) => c.body)).toEqual([{ idstr: 'jingyesi' }]);
    expect(top().find('.nav-title').text()).toBe('静夜思');
    expect(document.title).toBe('静夜思原文、翻译及赏析_李白诗文');
    expect(document.head.querySelector('meta[name="keywords"]')?.getAttribute('content')).toBe(
      '静夜思原文、翻译及赏析,李白诗文',
    );
    expect(top().find('.shi__title').text()).toBe('静夜思');
    expect(top().find('.shi__info').text()).toBe('李白〔唐代〕');
    expect(text()).toContain('举头望明月');
    // The digit in the image name is the state of the switch: 0 is off, 1 is on. A fresh page has
    // all three off although the poem has all three parts.
    expect(
      top()
        .findAll('.shi__switch')
        .map((s) => [s.attributes('alt'), s.attributes('src')]),
    ).toEqual([
      ['译', '/static/yi0.png'],
      ['注', '/static/zhu0.png'],
      ['赏', '/static/shang0.png'],
    ]);
    expect(top().find('.shi__tag-list').text()).toBe('思乡，月亮');
    expect(top().find('.shi__share').attributes('src')).toBe('/static/share.png');
    const refs = top().findAll('.reference');
    expect(refs.map((r) => r.find('.reference__title').text())).toEqual(['创作背景', '作者简介']);
    // "李白诗选&唐诗鉴赏辞典" becomes two lines numbered from 1 below the heading line.
    expect(refs[0].findAll('.reference__sources p').map((p) => p.text())).toEqual([
      '参考资料：',
      '1、李白诗选',
      '2、唐诗鉴赏辞典',
    ]);
    // An empty cankao drops the whole block, heading included, instead of leaving a heading with
    // nothing under it.
    expect(refs[1].find('.reference__sources').exists()).toBe(false);
  });

  it('shows only the switches the poem has, and no tag footer or share icon without tags', async () => {
    // iszhu keeps its 1 from the fixture, so exactly one switch is left.
    await open(poem({ isyi: 0, isshang: 0, tags: '', ziliao: [] }));
    expect(
      top()
        .findAll('.shi__switch')
        .map((s) => s.attributes('alt')),
    ).toEqual(['注']);
    expect(top().find('.shi__tags').exists()).toBe(false);
    // The share icon goes away together with the tags, although the poem itself could still be
    // shared.
    expect(top().find('.shi__share').exists()).toBe(false);
    expect(top().find('.reference').exists()).toBe(false);
  });

  it('folds a part in and, switched off again, restores the first text without a call', async () => {
    await open(poem());
    const first = text();
    await tap('yi');
    expect(sw('yi').attributes('src')).toBe('/static/yi1.png');
    // 100 means the call carried isyi 1 and zeros for the two parts that are off.
    expect(text()).toBe('折叠100');
    await tap('yi');
    expect(sw('yi').attributes('src')).toBe('/static/yi0.png');
    expect(text()).toBe(first);
    // Two taps but one call: with no switch left on, the page returns to the text it was loaded
    // with.
    expect(h!.net.calls('shiyizhu').map((c) => c.body)).toEqual([
      { idstr: 'jingyesi', isyi: 1, iszhu: 0, isshang: 0 },
    ]);
  });

  it('asks for the parts still on when one of several goes off', async () => {
    await open(poem());
    await tap('yi');
    await tap('zhu');
    await tap('yi');
    // Tapping yi, zhu, yi gives yi on, both on, then zhu alone. The third tap needs a call of its
    // own, because with zhu still on the first text would be wrong.
    expect(h!.net.calls('shiyizhu').map((c) => [c.body.isyi, c.body.iszhu, c.body.isshang])).toEqual([
      [1, 0, 0],
      [1, 1, 0],
      [0, 1, 0],
    ]);
    expect(text()).toBe('折叠010');
  });

  it('does not show a late answer for switches that have moved on', async () => {
    // Each folding answer waits here until the test releases it, which puts the order of taps and
    // answers in the test's hands.
    const pending: Array<() => void> = [];
    await open(poem(), async (b) => {
      await new Promise<void>((r) => pending.push(r));
      return { code: 0, data: [{ cont: `<p>折叠${b.isyi}${b.iszhu}${b.isshang}</p>` }] };
    });
    const first = text();
    await tap('shang');
    await tap('shang'); // off again before the answer: the plain text at once
    expect(text()).toBe(first);
    // The answer for "shang on" arrives now, after the switch is off. A page that took it without
    // checking its switches would show 折叠001.
    pending.forEach((r) => r());
    await settle();
    expect(text()).toBe(first);
  });

  it('keeps the text when the folding fails', async () => {
    await open(poem(), () => ({ code: 404, msg: '没有找到' }));
    const first = text();
    await tap('zhu');
    expect(text()).toBe(first);
    // The switch stays on after the failure; just the text is left as it was.
    expect(sw('zhu').attributes('src')).toBe('/static/zhu1.png');
  });

  it('shares the poem’s link on the content-site host', async () => {
    const copied: string[] = [];
    // Replaces the clipboard with one that records what is written. configurable lets the property
    // be defined again later, and void drops the number that push returns, so the promise resolves
    // to nothing as the real one does.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (t: string) => void copied.push(t) },
    });
    await open(poem());
    await top().find('.shi__share').trigger('click');
    await settle();
    // Searches the whole document for the share sheet's option, not the page wrapper, and picks it
    // by its label so that the order of the options doesn't matter.
    const option = [...document.querySelectorAll<HTMLElement>('.van-share-sheet__option')].find((o) =>
      o.textContent?.includes('复制链接'),
    );
    option!.click();
    await settle();
    expect(copied).toEqual([`${settings.siteHost}/shici/0/jingyesi.html`]);
  });

  // Each row gives a name, the changed fields, what to click, and the page and query expected. An
  // empty authorid is what turns the author link from the author's page into a search by name.
  it.each([
    ['the author with a page', {}, '.shi__author', '/pages/author/author', { idstr: 'libai' }],
    [
      'the author without one',
      { authorid: '' },
      '.shi__author',
      '/pages/searchshi/searchshi',
      { type: 'authorname', key: '李白' },
    ],
    ['the dynasty', {}, '.shi__dynasty', '/pages/searchshi/searchshi', { type: 'chaodai', key: '唐代' }],
    ['a tag', {}, '.shi__tag', '/pages/searchshi/searchshi', { type: 'tag', key: '思乡' }],
  ])('opens %s', async (_n, extra, selector, path, query) => {
    await open(poem(extra));
    await top().find(selector).trigger('click');
    // The opened poem page is the second in the stack, so the page a link pushes is the third.
    expect(await pushedPage(3)).toEqual({ path, query });
  });

  it('searches poems from its box, and asks for a key first', async () => {
    await open(poem());
    await top().find('.search-box__button').trigger('click');
    await settle();
    expect(toastText()).toBe('请输入关键词');
    await top().find('.search-box__input').setValue('月');
    await top().find('.search-box__button').trigger('click');
    // A typed key goes out without a type, unlike the links above, which name the field to search.
    expect(await pushedPage(3)).toEqual({ path: '/pages/searchshi/searchshi', query: { key: '月' } });
  });

  it('says so when the poem is not found', async () => {
    // The null record makes the call answer 404, and the notice shows the msg of that answer.
    await open(null);
    expect(top().find('.missing-notice').text()).toBe('没有找到这首诗文');
    expect(top().find('.shi__poem').exists()).toBe(false);
    expect(top().find('.shi__switch').exists()).toBe(false);
    expect(top().find('.reference').exists()).toBe(false);
  });
});
