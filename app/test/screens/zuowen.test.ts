// The composition search and the composition page over a fake transport: the filters and their
// panels, the keyword in force, paging, the entry rows; the record with its badge, share row,
// labels and comment.
import { afterEach, describe, expect, it } from 'vitest';
import type { ZuowenListItem, ZuowenRecord } from '@yanchi/protocol';
import { fire, topPage } from '@/platform/navigator';
import { deepLinkRoute } from '@/platform/deeplink';
import { shareLink } from '@/components/writings/writings';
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
 * Every text is built from the number, so a row can be traced back to its page. The default mark
 * is empty.
 */
const entry = (n: number, mark = ''): ZuowenListItem => ({
  id: n,
  title: `作文${n}`,
  mark,
  remark: `简介${n}`,
  tags: '初二作文,写景作文',
});
/**
 * Ids run on across pages: page 2 holds 11 to 20. The second entry of a page has mark "2" and the
 * others have none, so both badge pictures occur in one answer.
 */
const pageOf = (p: number, size = 10) =>
  Array.from({ length: size }, (_, i) => entry((p - 1) * 10 + i + 1, i === 1 ? '2' : ''));
/**
 * All filter fields as sent when nothing is chosen. They go out as empty strings and are not
 * omitted, so whole bodies can be compared by spreading this and adding the page.
 */
const EMPTY = { key: '', xueduan: '', nianji: '', ticai: '', zishu: '', huati1: '', huati2: '' };

let h: ZiHarness | undefined;
const top = () => visible(h!.wrapper);
const texts = (sel: string) =>
  top()
    .findAll(sel)
    .map((e) => e.text());
/**
 * The bodies of all calls with this name since the screen was opened, oldest first. Tests take the
 * last for the newest request and the length for the number of requests.
 */
const sent = (name = 'zuowen') => h!.net.calls(name).map((c) => c.body);

async function open(url: string, respond: (name: string, body: any) => unknown) {
  h = await openScreen(url, respond);
}
/**
 * Answers with a full page for whatever page is asked, so with this responder the list does not
 * come to an end.
 */
const list = (body: any) => ({ code: 0, data: pageOf(body.page) });

/**
 * The panels are told apart by their data-panel value, since the button text changes with the
 * choice made.
 */
async function panel(which: string) {
  await top().find(`.zuowen__bar-button[data-panel="${which}"]`).trigger('click');
  await settle();
}
/**
 * The option 全部 occurs in several groups of one panel, so a heading is needed to say which is
 * meant. Without a heading the first group is used, which suits panels with a single group.
 */
async function pick(text: string, heading?: string) {
  const groups = top().findAll('.zuowen__group');
  const group = heading ? groups.find((g) => g.find('.zuowen__heading').text() === heading)! : groups[0];
  await group
    .findAll('.zuowen__option')
    .find((b) => b.text() === text)!
    .trigger('click');
  await settle();
}
const current = () => texts('.zuowen__option.is-current');

afterEach(() => closeScreens(h));

describe('composition search', () => {
  it('opens on page 1 with no keyword and every filter empty, and lists title, badge, summary and labels', async () => {
    await open('/pages/zuowen/zuowen', (n, b) => (n === 'zuowen' ? list(b) : { code: 404 }));
    expect(sent()).toEqual([{ ...EMPTY, page: 1 }]);
    expect(texts('.zuowen__bar-button')).toEqual([
      '年级 |全部▾',
      '体裁 |全部▾',
      '字数 |全部▾',
      '话题 |全部▾',
    ]);
    expect(texts('.zuowen__title')).toHaveLength(10);
    const marks = top()
      .findAll('.zuowen__mark')
      .map((m) => m.attributes('src'));
    // The first entry has an empty mark and gets the plain picture; the second has mark "2" and
    // gets mark2.png.
    expect(marks.slice(0, 2)).toEqual(['/static/mark.png', '/static/mark2.png']);
    expect(texts('.zuowen__remark')[0]).toBe('简介1');
    // The tags arrive with an ASCII comma between them and are shown with the Chinese one.
    expect(texts('.label-row')[0]).toBe('初二作文，写景作文');
    expect(document.title).toBe('作文大全');
  });

  it('each option sets exactly its fields, closes the panel, keeps the keyword and fetches page 1', async () => {
    await open('/pages/zuowen/zuowen?key=秋天', (n, b) => (n === 'zuowen' ? list(b) : { code: 404 }));
    // no stage chosen: nothing of the grade panel is highlighted
    await panel('grade');
    expect(texts('.zuowen__heading')).toEqual(['小学', '初中', '高中']);
    expect(current()).toEqual([]);
    await pick('初二', '初中');
    expect(top().find('.zuowen__panel').exists()).toBe(false);
    // A grade sets two fields at once, its stage and itself. The keyword from the url stays in the
    // request although the search box was not used.
    expect(sent().at(-1)).toEqual({ ...EMPTY, key: '秋天', xueduan: '初中', nianji: '初二', page: 1 });
    await panel('grade');
    expect(current()).toEqual(['初二']);
    await pick('全部', '初中');
    // The 全部 of a stage clears the grade but keeps the stage, so the button falls back to showing
    // 初中.
    expect(sent().at(-1)).toMatchObject({ xueduan: '初中', nianji: '' });
    expect(texts('.zuowen__bar-button')[0]).toBe('年级 |初中▾');
    await panel('grade');
    // the stage's 全部 is highlighted when the stage is chosen without a grade
    expect(current()).toEqual(['全部']);
    await pick('初二', '初中');

    await panel('genre');
    // With nothing chosen this panel highlights 全部, whereas the grade panel above highlighted
    // nothing, as each of its three stages has such an option.
    expect(current()).toEqual(['全部']);
    await pick('写景');
    await panel('length');
    await pick('600字');
    // The title has a fixed order of stage, grade, length and genre. Genre was chosen before
    // length here, so it does not follow the order of the taps.
    expect(document.title).toBe('初中初二600字写景作文大全');

    await panel('topic');
    expect(texts('.zuowen__heading')).toEqual(['请选择话题']);
    await pick('自然');
    // a topic closes the panel and fetches at once; its sub-topics show when the panel opens again
    expect(top().find('.zuowen__panel').exists()).toBe(false);
    expect(sent().at(-1)).toEqual({
      key: '秋天',
      xueduan: '初中',
      nianji: '初二',
      ticai: '写景',
      zishu: '600字',
      huati1: '自然',
      huati2: '',
      page: 1,
    });
    await panel('topic');
    expect(texts('.zuowen__heading')).toEqual(['请选择话题', '请选择子话题']);
    // 秋天 is both the keyword and a sub-topic in this test. The two travel in separate fields, as
    // the next check shows.
    await pick('秋天', '请选择子话题');
    expect(sent().at(-1)).toMatchObject({ huati1: '自然', huati2: '秋天', key: '秋天' });
    // Each button shows the narrowest choice made: the grade and not its stage, the sub-topic and
    // not its topic.
    expect(texts('.zuowen__bar-button')).toEqual([
      '年级 |初二▾',
      '体裁 |写景▾',
      '字数 |600字▾',
      '话题 |秋天▾',
    ]);
    await panel('topic');
    expect(current()).toEqual(['自然', '秋天']);
    await pick('全部', '请选择话题');
    // Choosing 全部 among the topics clears the sub-topic as well, so none remains without its
    // topic.
    expect(sent().at(-1)).toMatchObject({ huati1: '', huati2: '' });
  });

  it('opened with a key, the box is empty but the key is in force; an emptied box asks for a keyword', async () => {
    await open('/pages/zuowen/zuowen?key=母爱', (n, b) => (n === 'zuowen' ? list(b) : { code: 404 }));
    const input = top().find('.search-box__input');
    expect((input.element as HTMLInputElement).value).toBe('');
    await top().find('.search-box__button').trigger('click');
    await settle();
    // The first request came from opening the screen, the second from the tap. A box that has not
    // been touched repeats the key in force instead of counting as empty.
    expect(sent().map((b) => b.key)).toEqual(['母爱', '母爱']);
    await input.setValue('父爱');
    await top().find('.search-box__button').trigger('click');
    await settle();
    expect(sent().at(-1)).toEqual({ ...EMPTY, key: '父爱', page: 1 });
    await input.setValue('');
    await top().find('.search-box__button').trigger('click');
    await settle();
    expect(toastText()).toBe('请输入关键词');
    // Opening and two searches make three requests. The emptied box adds none, in contrast to the
    // untouched box at the start.
    expect(sent()).toHaveLength(3);
  });

  it('a full page keeps "more"; an empty next page ends the list and leaves it as it was', async () => {
    // The list starts at the page given in the url, and only page 2 has entries, so the next one
    // comes back empty.
    await open('/pages/zuowen/zuowen?page=2', (n, b) =>
      n === 'zuowen' ? (b.page === 2 ? list(b) : { code: 0, data: [] }) : { code: 404 },
    );
    // The page goes out as a number although the url holds text. The responder's strict comparison
    // with 2 relies on that as well.
    expect(sent()[0].page).toBe(2);
    expect(top().find('.load-more').text()).not.toContain('没有更多');
    fire(topPage()!, 'reachBottom');
    await settle();
    expect(sent().at(-1)!.page).toBe(3);
    expect(texts('.zuowen__title')).toHaveLength(10);
    fire(topPage()!, 'reachBottom');
    await settle();
    // The requests were for pages 2 and 3. Once the empty page has ended the list, reaching the
    // bottom again sends nothing.
    expect(sent()).toHaveLength(2);
  });

  it('an answer with another code leaves the list; a tap on an entry opens its page', async () => {
    // Read by the responder at each call, so the opening request succeeds and the one caused by
    // the filter fails.
    let fail = false;
    await open('/pages/zuowen/zuowen', (n, b) =>
      n === 'zuowen' ? (fail ? { code: 400, msg: 'x' } : list(b)) : { code: 404 },
    );
    fail = true;
    await panel('genre');
    await pick('日记');
    // The ten rows are those of the first answer. A refused request neither empties the list nor
    // replaces it.
    expect(texts('.zuowen__title')).toHaveLength(10);
    await top().findAll('.zuowen__item')[2].trigger('click');
    // Index 2 is the third entry, with id 3, which the query carries as text.
    expect(await pushedPage(3)).toEqual({ path: '/pages/zuowenshow/zuowenshow', query: { id: '3' } });
  });
});

/**
 * The content holds inline markup and a script element, so that the page test can check that the
 * words survive and the script does not appear.
 */
const record: ZuowenRecord = {
  id: 34,
  title: '秋天的校园',
  mark: '2',
  content: '<p>秋天<strong>来了</strong>。</p><script>alert(1)</script>',
  tags: '秋天,校园',
  remark: '写秋天的校园。',
  comment: '层次清楚。',
  idstr: 'abc123',
};

describe('composition page', () => {
  it('shows the composition with badge, share row, labels and comment, and sets its titles', async () => {
    await open('/pages/zuowenshow/zuowenshow?id=34', (n) =>
      n === 'zuowenshow' ? { code: 0, data: [record] } : { code: 404 },
    );
    expect(sent('zuowenshow')).toEqual([{ id: '34' }]);
    expect(top().find('.zuowenshow__title').text()).toBe('秋天的校园');
    expect(top().find('.zuowenshow__mark').attributes('src')).toBe('/static/mark2.png');
    expect(top().find('.zuowenshow__text').text()).toBe('秋天来了。');
    // The check is on the HTML and not the text, so script code would be noticed even where it is
    // not displayed.
    expect(top().find('.zuowenshow__text').html()).not.toContain('alert');
    expect(texts('.share-row__entry')).toEqual(['微信', '朋友圈', '更多']);
    expect(top().find('.label-row').text()).toBe('秋天，校园');
    expect(top().find('.zuowenshow__heading').text()).toBe('名师点评');
    expect(top().find('.zuowenshow__comment-text').text()).toBe('层次清楚。');
    expect(top().find('.nav-title').text()).toBe('秋天的校园');
    expect(document.title).toBe('秋天的校园');
    // The keywords are the title, a comma and the tags as they came, still with the ASCII comma
    // that the label row replaces.
    expect(document.head.querySelector('meta[name="keywords"]')?.getAttribute('content')).toBe(
      '秋天的校园,秋天,校园',
    );
  });

  it("opened from its share link asks for the composition by the link's key", async () => {
    // Goes the whole way round: the link is built from the key, then turned back into a route
    // inside the app, so both sides must agree on its form.
    const route = deepLinkRoute(shareLink('zuowen', record.idstr))!;
    // The record is given out only when the key in the body matches, so a request by id or with a
    // damaged key would get code 400.
    await open(route, (n, b) =>
      n === 'zuowenshow' && b.idstr === record.idstr ? { code: 0, data: [record] } : { code: 400 },
    );
    // The key is sent alone, without the default id that is used when the page is opened with no
    // parameter.
    expect(sent('zuowenshow')).toEqual([{ idstr: 'abc123' }]);
    expect(top().find('.zuowenshow__title').text()).toBe('秋天的校园');
  });

  it('opened without id asks for composition 1; empty labels show no row and the keywords end with the comma', async () => {
    await open('/pages/zuowenshow/zuowenshow', (n) =>
      n === 'zuowenshow' ? { code: 0, data: [{ ...record, tags: '' }] } : { code: 404 },
    );
    expect(sent('zuowenshow')).toEqual([{ id: '1' }]);
    expect(top().find('.label-row').exists()).toBe(false);
    // The comma between title and tags is added even when the tags are empty, which leaves it at
    // the end.
    expect(document.head.querySelector('meta[name="keywords"]')?.getAttribute('content')).toBe('秋天的校园,');
  });

  it('with another code keeps the strip, search box, share row and heading only', async () => {
    await open('/pages/zuowenshow/zuowenshow?id=9', (n) =>
      n === 'zuowenshow' ? { code: 404, msg: '没有找到这篇作文' } : { code: 404 },
    );
    expect(top().find('.zuowenshow__title').exists()).toBe(false);
    expect(texts('.share-row__entry')).toHaveLength(3);
    // The heading above the comment does not depend on the record and stays although there is no
    // comment to show.
    expect(top().find('.zuowenshow__heading').text()).toBe('名师点评');
    expect(top().find('.nav-title').text()).toBe('');
  });

  it('its search box asks for a keyword, then opens the search with it', async () => {
    // Both names need an answer here, because the search page that is pushed at the end sends a
    // request of its own.
    await open('/pages/zuowenshow/zuowenshow?id=34', (n, b) =>
      n === 'zuowenshow' ? { code: 0, data: [record] } : n === 'zuowen' ? list(b) : { code: 404 },
    );
    await top().find('.search-box__button').trigger('click');
    await settle();
    expect(toastText()).toBe('请输入关键词');
    await top().find('.search-box__input').setValue('桂花');
    await top().find('.search-box__button').trigger('click');
    // The keyword travels in the query of the pushed page, the same way in which the search tests
    // above open that page with a key.
    expect(await pushedPage(3)).toEqual({ path: '/pages/zuowen/zuowen', query: { key: '桂花' } });
  });
});
