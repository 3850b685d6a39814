// The idiom dictionary home over a fake transport: the two boxes sharing one key, the hint on an
// empty key, and where every link of the six tables leads.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeScreens, openScreen, pushedPage, toastText, visible, type ZiHarness } from './zi-support';

/**
 * Filled by open; the assertions on h!.net and the top helper rely on it.
 */
let h: ZiHarness | undefined;
const top = () => visible(h!.wrapper);

/**
 * Any request is answered with 404, so nothing these tests see on the page can come from a
 * successful answer.
 */
async function open() {
  h = await openScreen('/pages/chengyu/chengyu', () => ({ code: 404 }));
}

afterEach(() => closeScreens(h));

describe('idiom dictionary home', () => {
  it('shows the six tables with their links in order, asks for nothing and describes itself', async () => {
    await open();
    const tables = top()
      .findAll('.link-table')
      .map((t) => [
        t.find('.link-table__title').text(),
        t
          .findAll('.link-table__link')
          .map((l) => l.text())
          .join(' '),
      ]);
    // Compared as one nested list, so a moved table, a renamed title or two swapped links fails
    // here.
    expect(tables).toEqual([
      ['趣味成语', '成语谜语 成语歇后语 成语故事'],
      ['成语结构', '联合式 主谓式 复句式 紧缩式 偏正式 动宾式 连动式 复杂式 补充式'],
      ['十二生肖成语', '鼠 牛 虎 兔 龙 蛇 马 羊 猴 鸡 狗 猪'],
      ['四季成语', '春天 夏天 秋天 冬天'],
      ['数字成语', '一 二 三 四 五 六 七 八 九 十 百 千 万 数'],
      ['动物成语', '狼 熊 猫 鹿 鱼 蚂蚁 象 豹 驴 鹤 鹰 乌龟 猿 鸟 蜂 鹅 鸭 凤凰'],
    ]);
    // The tables are complete without a single request.
    expect(h!.net.sent).toHaveLength(0);
    expect(top().find('.category-strip__item.is-active').text()).toBe('成语');
    expect(document.title).toBe('成语词典/成语大全/在线成语解释');
    expect(
      top()
        .findAll('.search-box__input')
        .map((i) => i.attributes('placeholder')),
    ).toEqual(['请输入成语', '请输入成语']);
    expect(
      top()
        .findAll('.search-box__button')
        .map((b) => b.text()),
    ).toEqual(['搜索', '接龙']);
  });

  // A structure link sends its position in its table: 联合式 is first and sends 1, 复杂式 eighth and
  // sends 8, 补充式 ninth and sends 9. The other search links send one character as key, which can be
  // shorter than the label: 春天 sends 春, 蚂蚁 sends 蚁.
  it.each([
    ['成语谜语', '/pages/chengtag/chengtag', { tag: 'miyu' }],
    ['成语歇后语', '/pages/chengtag/chengtag', { tag: 'xiehouyu' }],
    ['成语故事', '/pages/chengtag/chengtag', { tag: 'gushi' }],
    ['联合式', '/pages/searchcheng/searchcheng', { jiegou: '1' }],
    ['复杂式', '/pages/searchcheng/searchcheng', { jiegou: '8' }],
    ['补充式', '/pages/searchcheng/searchcheng', { jiegou: '9' }],
    ['鼠', '/pages/searchcheng/searchcheng', { key: '鼠' }],
    ['春天', '/pages/searchcheng/searchcheng', { key: '春' }],
    ['数', '/pages/searchcheng/searchcheng', { key: '数' }],
    ['蚂蚁', '/pages/searchcheng/searchcheng', { key: '蚁' }],
    ['乌龟', '/pages/searchcheng/searchcheng', { key: '龟' }],
    ['凤凰', '/pages/searchcheng/searchcheng', { key: '凤' }],
  ])('the link %s opens its list', async (label, path, query) => {
    await open();
    // The label must match exactly, since a one-character label such as 数 could otherwise hit a
    // longer one. An unknown label fails at the click.
    await top()
      .findAll('.link-table__link')
      .find((l) => l.text() === label)!
      .trigger('click');
    expect(await pushedPage(3)).toEqual({ path, query });
  });

  it('both boxes share one key: typed into the search box, 接龙 starts the chain with it', async () => {
    await open();
    // The boxes come in page order: search first, 接龙 second.
    const [search, chain] = top().findAll('.search-box');
    await search.find('.search-box__input').setValue('一心一意');
    // The second box shows the text before any button is tapped, so the key is shared while typing
    // and not copied on submit.
    expect((chain.find('.search-box__input').element as HTMLInputElement).value).toBe('一心一意');
    await chain.find('.search-box__button').trigger('click');
    expect(await pushedPage(3)).toEqual({ path: '/pages/jielong/jielong', query: { key: '一心一意' } });
  });

  it('the search box opens the idiom search with the key', async () => {
    await open();
    // find takes the first match, which is the search box and its 搜索 button.
    await top().find('.search-box__input').setValue('szdt');
    await top().find('.search-box__button').trigger('click');
    expect(await pushedPage(3)).toEqual({ path: '/pages/searchcheng/searchcheng', query: { key: 'szdt' } });
  });

  // 0 is the 搜索 button and 1 the 接龙 button; both give the same hint.
  it.each([0, 1])('box %i with an empty key shows the hint and opens nothing', async (i) => {
    await open();
    await top().findAll('.search-box__button')[i].trigger('click');
    await vi.waitFor(() => expect(toastText()).toBe('请输入成语或简拼'));
    // The hint has appeared by now, so the tap has been handled, and the second page is still the
    // dictionary home.
    expect((await pushedPage(2)).path).toBe('/pages/chengyu/chengyu');
  });
});
