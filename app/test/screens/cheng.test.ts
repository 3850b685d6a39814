// The idiom entry over a fake transport: which jump tabs and sections show for which record,
// the labelled fields in order, the links of the head and of the word section, the pronunciation,
// the titles and the empty screen of a failed answer.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChengyuCidian, ChengyuRecord } from '@yanchi/protocol';
import { settings } from '@/config/settings';
import { fire, getCurrentPages } from '@/platform/navigator';
import { closeScreens, openScreen, pushedPage, visible, type ZiHarness } from './zi-support';

/**
 * The sense lists of a word record travel as JSON text, so an empty list arrives as the two
 * characters [] and not as an empty string.
 */
const L = (v: unknown) => JSON.stringify(v);

/**
 * All optional texts start out empty, so a test sees only the rows it sets itself.
 */
const blank = {
  fanti: '',
  zhuyin: '',
  jinyi: '',
  fanyi: '',
  jieshi: '',
  chuchu: '',
  changyong: '',
  ganqing: '',
  yongfa: '',
  niandai: '',
  zhengyin: '',
  bianxing: '',
  bianxi: '',
  lizi: '',
  yingyu: '',
  riyu: '',
  eyu: '',
  yuyan: '',
  miyu: '',
  xiehouyu: '',
  gushi: '',
};

/**
 * The extras are spread last and therefore win over the blanks; put before them, they would be
 * wiped out again.
 */
function idiom(extra: Partial<ChengyuRecord> = {}): ChengyuRecord {
  return {
    id: 20539,
    chengyu: '守株待兔',
    pinyin: 'shǒu zhū dài tù',
    jiegou: 6,
    ...blank,
    cidian: [],
    ...extra,
  };
}

/**
 * German is left empty between English and French to show that a missing language drops out. The
 * first sense contains markup, the examples do not.
 */
function word(extra: Partial<ChengyuCidian> = {}): ChengyuCidian {
  return {
    jieshi: L([
      { ciyi: '比喻<b>死守</b>经验', lizi: ['他总是守株待兔', '别守株待兔'] },
      { ciyi: '坐享其成', lizi: [] },
    ]),
    guoyu: L([{ ciyi: '比喻拘泥守成', lizi: ['语出《韩非子》'] }]),
    wangluo: L([{ ciyi: '网络上的解释', lizi: [] }]),
    yingyu: 'to wait idly',
    deyu: '',
    fayu: 'attendre',
    jinyi: '墨守成规,刻舟求剑',
    fanyi: '见机行事',
    ...extra,
  };
}

let h: ZiHarness | undefined;
const top = () => visible(h!.wrapper);
const texts = (sel: string) =>
  top()
    .findAll(sel)
    .map((e) => e.text());
/**
 * A closed toast may stay in the document, so its presence says nothing; only one that is not
 * hidden counts as loading.
 */
const loading = () =>
  [...document.body.querySelectorAll<HTMLElement>('.van-toast--loading')].some(
    (t) => t.style.display !== 'none',
  );

/**
 * Only the cheng request gets the given answer, and any other is refused. An Error as the answer
 * stands for a failed connection.
 */
async function open(url: string, answer: unknown) {
  h = await openScreen(url, (name) => (name === 'cheng' ? answer : { code: 404 }));
}

afterEach(() => closeScreens(h));

describe('idiom entry', () => {
  it('asks by number and shows the head, the labelled fields in their order and the story', async () => {
    await open('/pages/cheng/cheng?id=20539', {
      code: 0,
      data: [
        idiom({
          fanti: '守株待兔',
          zhuyin: 'ㄕㄡˇ ㄓㄨ ㄉㄞˋ ㄊㄨˋ',
          // Set out of display order on purpose.
          xiehouyu: '树桩下等兔子——守株待兔',
          lizi: '他总想守株待兔',
          jieshi: '比喻死守经验',
          changyong: '一般成语',
          chuchu: '《韩非子·五蠹》',
          yingyu: 'to wait for windfalls',
          gushi: '<p>宋国有个种田的人。</p><p>兔子撞死了。</p>',
        }),
      ],
    });
    // The number comes from the address, and the unused text is still sent, empty.
    expect(h!.net.calls('cheng').map((c) => c.body)).toEqual([{ id: 20539, ci: '' }]);
    // The label is part of the row's text and two characters long, so slice(2) leaves the value:
    // 条目守株待兔（守株待兔） becomes 守株待兔（守株待兔）.
    expect(
      top()
        .findAll('.cheng__head .cheng__row')
        .map((r) => [r.find('.cheng__label').text(), r.text().slice(2)]),
    ).toEqual([
      ['条目', '守株待兔（守株待兔）'],
      ['拼音', 'shǒu zhū dài tù'],
      ['注音', 'ㄕㄡˇ ㄓㄨ ㄉㄞˋ ㄊㄨˋ'],
    ]);
    expect(texts('.cheng__field')).toEqual([
      '【解释】比喻死守经验',
      '【出处】《韩非子·五蠹》',
      '【常用】一般成语',
      '【例子】他总想守株待兔',
      '【英语】to wait for windfalls',
      '【歇后语】树桩下等兔子——守株待兔',
    ]);
    expect(top().find('.cheng__story .zi-block__heading').text()).toBe('成语故事');
    expect(top().find('.cheng__story').text()).toContain('兔子撞死了。');
    // No word record: only the idiom's own tab and none of the three dictionary sections.
    expect(texts('.cheng__jump-item')).toEqual(['成语解释']);
    expect(top().find('.cheng__ci-jieshi').exists()).toBe(false);
    expect(top().find('.cheng__ci-guoyu').exists()).toBe(false);
    expect(top().find('.cheng__ci-wangluo').exists()).toBe(false);
  });

  it('an idiom with only an explanation and a source shows exactly those two lines, no story and no optional head rows', async () => {
    // The source is set before the explanation, yet the explanation comes first on the screen: the
    // order belongs to the screen, not to the record.
    await open('/pages/cheng/cheng?id=20539', {
      code: 0,
      data: [idiom({ chuchu: '出处文', jieshi: '解释文' })],
    });
    expect(texts('.cheng__field')).toEqual(['【解释】解释文', '【出处】出处文']);
    expect(top().find('.cheng__story').exists()).toBe(false);
    expect(texts('.cheng__label')).toEqual(['条目', '拼音']);
    // With no fanti the entry stands without the brackets seen in the full record.
    expect(texts('.cheng__word')).toEqual(['守株待兔']);
  });

  it('shows the three word-dictionary sections with their tabs, numbered senses, examples and rows', async () => {
    // Two word records are handed over, but only the first is drawn: its two senses appear
    // although the second has none, and the 国语词典 example shows up once though both records hold
    // it.
    await open('/pages/cheng/cheng?id=20539', {
      code: 0,
      data: [idiom({ cidian: [word(), word({ jieshi: '[]' })] })],
    });
    expect(texts('.cheng__jump-item')).toEqual(['成语解释', '词语解释', '国语词典', '网络解释']);
    const ci = top().find('.cheng__ci-jieshi');
    expect(ci.find('.zi-block__heading').text()).toBe('词语解释');
    expect(ci.findAll('.cheng-senses__num').map((e) => e.text())).toEqual(['1', '2']);
    // The sense is rich text; its examples are plain lines.
    expect(ci.find('.cheng-senses__text').classes()).toContain('rich-text');
    // The bold tags in the record are rendered as markup and do not show up as text.
    expect(ci.find('.cheng-senses__text').text()).toBe('比喻死守经验');
    expect(ci.findAll('.cheng-senses__example').map((e) => e.text())).toEqual([
      '他总是守株待兔',
      '别守株待兔',
    ]);
    expect(ci.findAll('.cheng__lang').map((e) => e.text())).toEqual(['英语to wait idly', '法语attendre']);
    // The synonyms come as one text with commas, and each part becomes its own link.
    expect(ci.findAll('.cheng__ci-jinyi').map((e) => e.text())).toEqual(['墨守成规', '刻舟求剑']);
    expect(ci.findAll('.cheng__ci-fanyi').map((e) => e.text())).toEqual(['见机行事']);
    expect(
      top()
        .find('.cheng__ci-guoyu')
        .findAll('.cheng-senses__example')
        .map((e) => e.text()),
    ).toEqual(['语出《韩非子》']);
    expect(top().find('.cheng__ci-wangluo').find('.cheng-senses__text').text()).toBe('网络上的解释');
  });

  // Each case empties one of the three lists. The text [] is not an empty string, so it has to be
  // parsed before deciding. Of four tabs three remain, which shows that the other two lists are
  // unaffected.
  it.each([
    ['jieshi', '词语解释', '.cheng__ci-jieshi'],
    ['guoyu', '国语词典', '.cheng__ci-guoyu'],
    ['wangluo', '网络解释', '.cheng__ci-wangluo'],
  ] as const)(
    'a word record whose %s is "[]" shows neither its tab nor its section',
    async (field, tab, section) => {
      await open('/pages/cheng/cheng?id=20539', {
        code: 0,
        data: [idiom({ cidian: [word({ [field]: '[]' })] })],
      });
      expect(top().find(section).exists()).toBe(false);
      expect(texts('.cheng__jump-item')).not.toContain(tab);
      expect(texts('.cheng__jump-item')).toHaveLength(3);
    },
  );

  it('leaves out the word section rows that are not set', async () => {
    // Both ways of saying nothing are mixed here, the empty string and the text [], and neither
    // may leave a row behind.
    await open('/pages/cheng/cheng?id=20539', {
      code: 0,
      data: [idiom({ cidian: [word({ yingyu: '', fayu: '', jinyi: '', fanyi: '[]' })] })],
    });
    const ci = top().find('.cheng__ci-jieshi');
    expect(ci.findAll('.cheng__lang')).toHaveLength(0);
    expect(ci.findAll('.cheng__word-row')).toHaveLength(0);
  });

  it('reads the word record’s synonyms also as the word table hands them, a JSON list', async () => {
    // Synonyms come in two forms, a text with commas or a JSON list, and both must end up as the
    // same links. The antonyms are an empty JSON list, so a single row is left.
    await open('/pages/cheng/cheng?id=20539', {
      code: 0,
      data: [idiom({ cidian: [word({ jinyi: L(['特别', '另样']), fanyi: '[]' })] })],
    });
    const ci = top().find('.cheng__ci-jieshi');
    expect(ci.findAll('.cheng__ci-jinyi').map((e) => e.text())).toEqual(['特别', '另样']);
    expect(ci.findAll('.cheng__word-row')).toHaveLength(1);
  });

  // The number picks the link within its group, so 1 among the head's synonyms is 刻舟求剑. Links of
  // the head open another idiom, those of the word section the word screen, even where the words
  // are the same.
  it.each([
    ['a synonym of the head', '.cheng__jinyi', 1, '/pages/cheng/cheng', { ci: '刻舟求剑' }],
    ['an antonym of the head', '.cheng__fanyi', 0, '/pages/cheng/cheng', { ci: '见机行事' }],
    ['a synonym of the word section', '.cheng__ci-jinyi', 0, '/pages/ci/ci', { ci: '墨守成规' }],
    ['an antonym of the word section', '.cheng__ci-fanyi', 0, '/pages/ci/ci', { ci: '见机行事' }],
  ])('opens %s', async (_n, selector, i, path, query) => {
    await open('/pages/cheng/cheng?id=20539', {
      code: 0,
      data: [idiom({ jinyi: '墨守成规,刻舟求剑', fanyi: '见机行事', cidian: [word()] })],
    });
    expect(texts('.cheng__jinyi')).toEqual(['墨守成规', '刻舟求剑']);
    await top().findAll(selector)[i].trigger('click');
    expect(await pushedPage(3)).toEqual({ path, query });
  });

  it('asks by text, and titles the bar, the page-info and the share with the loaded idiom', async () => {
    await open('/pages/cheng/cheng?ci=守株', { code: 0, data: [idiom()] });
    expect(h!.net.calls('cheng').map((c) => c.body)).toEqual([{ id: 0, ci: '守株' }]);
    // The address asked for 守株 only; the titles use the full idiom from the reply, so they can be
    // set only once it has loaded.
    expect(top().find('.nav-title').text()).toBe('守株待兔');
    expect(document.title).toBe('守株待兔:成语守株待兔的拼音/意思/解释');
    expect(document.head.querySelector('meta[name="keywords"]')?.getAttribute('content')).toBe(
      '守株待兔,守株待兔的拼音,守株待兔的意思,守株待兔的解释',
    );
    expect(document.head.querySelector('meta[name="description"]')?.getAttribute('content')).toBe(
      '守株待兔的意思:守株待兔拼音、注音、读音是shǒu zhū dài tù,守株待兔的解释、释义、近义词、反义词，成语典故与出处，成语打一生肖动物造句例句。',
    );
    // Index 1 is the entry screen, which sits above the first page of the stack. The event returns
    // what the page's share handler gives back.
    expect(fire(getCurrentPages()[1], 'shareAppMessage')).toEqual({
      title: '守株待兔:成语守株待兔的拼音/意思/解释',
    });
  });

  it('speaks the idiom with a new player per tap', async () => {
    const played: string[] = [];
    // Playback is replaced by a recorder. It has to be a plain function, since an arrow function
    // would not receive the media element as this, and it returns a promise as the browser's own
    // play does.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      played.push(this.src);
      return Promise.resolve();
    });
    await open('/pages/cheng/cheng?ci=守株', { code: 0, data: [idiom()] });
    await top().find('.cheng__speaker').trigger('click');
    await top().find('.cheng__speaker').trigger('click');
    const url = `${settings.ttsBase}/gettts?lan=zh&ie=UTF-8&text=${encodeURIComponent('守株待兔')}&spd=1&source=web`;
    // Both taps ask for the same address, with the idiom percent-encoded in it.
    expect(played).toEqual([url, url]);
  });

  it('jumps so that the tapped section heading stands at the top', async () => {
    await open('/pages/cheng/cheng?id=20539', { code: 0, data: [idiom({ cidian: [word()] })] });
    const scroller = getCurrentPages()[1].scrollEl!;
    // The spy has to be in place before the tap. It records the call to scroll and not where the
    // page ends up.
    const to = vi.spyOn(scroller, 'scrollTo');
    // The tabs run 成语解释, 词语解释, 国语词典, so index 2 belongs to the guoyu anchor checked below.
    await top().findAll('.cheng__jump-item')[2].trigger('click');
    expect(to).toHaveBeenCalledTimes(1);
    expect(top().find('[data-anchor="guoyu"]').text()).toBe('国语词典');
  });

  // The second answer reports success but holds no record and no message, yet it ends in the same
  // notice, so that text cannot depend on msg alone.
  it.each([
    ['a code other than 0', { code: 404, msg: '没有找到这个成语' }],
    ['an empty list', { code: 0, data: [] }],
  ])('keeps the empty screen on %s', async (_n, answer) => {
    await open('/pages/cheng/cheng?id=1', answer);
    expect(loading()).toBe(false);
    expect(texts('.cheng__jump-item')).toEqual(['成语解释']);
    expect(texts('.cheng__label')).toEqual(['条目', '拼音']);
    expect(top().find('.cheng__speaker').exists()).toBe(true);
    expect(top().find('.cheng__explain .zi-block__heading').text()).toBe('成语解释');
    expect(top().findAll('.cheng__field')).toHaveLength(0);
    // What remains is the idiom's own explanation block, with a heading and no fields.
    expect(top().findAll('.zi-block')).toHaveLength(1);
    expect(top().find('.missing-notice').text()).toBe('没有找到这个成语');
  });

  it('logs a transport failure and dismisses the loading indicator', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    await open('/pages/cheng/cheng?id=1', new Error('offline'));
    expect(err).toHaveBeenCalled();
    expect(loading()).toBe(false);
    expect(top().findAll('.cheng__field')).toHaveLength(0);
    // A failed connection offers another try, while an idiom that was not found gets the notice
    // without it.
    expect(top().find('.load-state__retry').text()).toBe('点击重试');
  });

  it('its search box opens the idiom search with the key', async () => {
    await open('/pages/cheng/cheng?id=20539', { code: 0, data: [idiom()] });
    await top().find('.search-box__input').setValue('待兔');
    await top().find('.search-box__button').trigger('click');
    expect(await pushedPage(3)).toEqual({ path: '/pages/searchcheng/searchcheng', query: { key: '待兔' } });
  });
});

describe('keeping an idiom for review', () => {
  it('a guest is told to sign in; a pupil adds one card for the idiom, and a second tap adds none', async () => {
    const { signIn, toastText } = await import('./cidian-support');
    // Stands in for the database: count reports this number and an add raises it, so the second
    // tap finds the card that the first one stored.
    let kept = 0;
    const sent: any[] = [];
    h = await openScreen('/pages/cheng/cheng?id=20539', (name, body: any) => {
      if (name === 'cheng') return { code: 0, data: [idiom({ jieshi: '比喻死守狭隘经验' })] };
      if (name === 'db') {
        sent.push(body);
        if (body.op === 'count') return { code: 0, count: kept };
        kept++;
        return { code: 0, id: 'r1' };
      }
      return { code: 404 };
    });
    await top().find('.keep-review').trigger('click');
    expect(toastText()).toBe('阁下还没登录');
    // The guest's tap is stopped before any database request goes out, not even a count.
    expect(sent).toEqual([]);
    signIn();
    // First round: the count is 0, a card is added and 已加入复习 appears. Second round: the count is
    // 1, so nothing is added and the toast says 已在复习中.
    for (const toast of ['已加入复习', '已在复习中']) {
      await top().find('.keep-review').trigger('click');
      // Each tap goes through asynchronous database calls, so the toast is polled for. This also
      // keeps the second tap from starting before the first has finished.
      await vi.waitFor(() => expect(toastText()).toBe(toast));
    }
    const adds = sent.filter((b) => b.op === 'add');
    expect(adds).toHaveLength(1);
    expect(adds[0]).toMatchObject({
      collection: 'users_review',
      data: { item: 'cheng:守株待兔', prompt: '比喻死守狭隘经验', answer: '守株待兔' },
    });
    // The due time does not lie in the future, so a new card can come up for review right away.
    expect(adds[0].data.due).toBeLessThanOrEqual(Date.now());
  });
});
