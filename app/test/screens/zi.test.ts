// The character entry over a fake transport: what the head, the facts and the six sections show,
// which sections and jump entries appear, the links, audio, copy and the failure answers.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CharacterRecord } from '@yanchi/protocol';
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
 * The record carries its nested fields as JSON text, so the fixture has to stringify them. A
 * section without entries is therefore the text "[]", not an empty array.
 */
const L = (v: unknown) => JSON.stringify(v);

/**
 * Builds a new full answer record for 好 on each call. The extra fields are spread last, so a test
 * replaces just what it names and the rest stays filled. The German equivalent is empty from the
 * start, while English and French have values, which lets the first test see one being left out.
 */
function hao(extra: Partial<CharacterRecord> = {}): CharacterRecord {
  return {
    id: 1234,
    zi: '好',
    unicode: '597D',
    isgif: 1,
    pinyin: L([
      { py: 'hǎo', zy: 'ㄏㄠˇ' },
      { py: 'hào', zy: 'ㄏㄠˋ' },
    ]),
    ischang: 1,
    istong: 0,
    bushou: '女',
    buwai: 3,
    jiegouname: '左右结构',
    bihua: 6,
    wubi: 'VBG',
    cangjie: 'VND',
    zhengma: 'ZYBI',
    sijiao: '47447',
    bishun: '531521',
    bishun2: '撇点、撇、横、横撇、竖钩、横',
    jiben: L([
      { py: 'hǎo', zy: 'ㄏㄠˇ', js: ['优点多的', '友爱，和睦'] },
      // senses written for the app carry their mark
      { py: 'hào', zy: 'ㄏㄠˋ', js: ['喜爱'], laiyuan: '本应用编写' },
    ]),
    yingyu: 'good, well',
    deyu: '',
    fayu: 'bon',
    xiangxi: L([
      {
        py: 'hǎo',
        js: [
          {
            cl: '形',
            cy: [
              { ciyi: '<b>美</b>，善', yy: ['好人', '好事'] },
              { ciyi: '健康', yy: [] },
            ],
          },
          { cl: '', cy: [{ ciyi: '容易', yy: ['好办'] }] },
        ],
        cizu: ['好处', '好看'],
      },
      { py: 'hào', js: [{ cl: '动', cy: [{ ciyi: '喜爱', yy: [] }] }], cizu: [] },
    ]),
    guoyu: L([
      {
        py: 'hǎo',
        zy: 'ㄏㄠˇ',
        js: [{ cl: '形', cy: [{ ciyi: '优良的', lizi: '<i>如：好人</i>', yy: ['<u>好书</u>'] }] }],
      },
    ]),
    kangxi: '<p>【丑集下】【女部】好</p>',
    jiezi: L(['<p>美也。</p>', '<p>段注一</p>', '<p>段注二</p>']),
    fangyan: L([
      { name: '粤语', cont: 'hou2' },
      { name: '平水韵', cont: '上声十九皓' },
    ]),
    mp3: 'http://audio.example/mp3/',
    list: [],
    ...extra,
  };
}

/**
 * Set anew whenever a test opens a screen and read by the helpers below, so none of them may run
 * before the screen is open.
 */
let h: ZiHarness | undefined;

/**
 * Gives the same answer to each call named "zi" and code 404 to other names. A test whose answer
 * must change between calls cannot use this and passes its own responder to openScreen.
 */
async function openZi(url: string, answer: unknown) {
  h = await openScreen(url, (name) => (name === 'zi' ? answer : { code: 404 }));
  return h;
}

/**
 * Looks the page up afresh at each use instead of holding a wrapper, so after a push it means the
 * newly visible page and no longer the one beneath it.
 */
const top = () => visible(h!.wrapper);
const texts = (sel: string) =>
  top()
    .findAll(sel)
    .map((e) => e.text());

// The arrow function reads the variable when the hook runs. Passing its value here would hand over
// undefined, since no screen is open yet when the file loads.
afterEach(() => closeScreens(h));

describe('character entry', () => {
  it('asks for the character and shows its head, facts and six sections', async () => {
    await openZi('/pages/zi/zi?zi=好', { code: 0, data: [hao()] });
    // openScreen empties the list of sent calls before it pushes the url, so this one body is all
    // that the entry itself asked for under this name.
    expect(h!.net.calls('zi').map((c) => c.body)).toEqual([{ zi: '好' }]);
    // The folder is the first hex digit of the code point: 597D lies in folder 5.
    expect(top().find('.zi__glyph-img').attributes('src')).toBe(`${settings.siteHost}/img/zd/zi/5/597D.svg`);
    expect(texts('.zi__py')).toEqual(['hǎo', 'hào']);
    expect(texts('.zi__zy')).toEqual(['ㄏㄠˇ', 'ㄏㄠˋ']);
    expect(top().find('.zi__copy').text()).toBe('复制汉字');
    // The record has ischang 1 and istong 0, so the first badge shows and 通 does not.
    expect(texts('.zi__badge')).toEqual(['常']);
    // The comparison covers order as well as text. The stroke line shows the digits of bishun; the
    // stroke names in bishun2 do not appear among the facts.
    expect(texts('.zi__facts p')).toEqual([
      '部首：女',
      '部外笔画：3',
      '结构：左右结构',
      '总笔画：6',
      '五笔：VBG',
      '仓颉：VND',
      '郑码：ZYBI',
      '四角：47447',
      'Unicode：U+597D',
      '笔顺：531521',
    ]);
    // Six entries stand for the six filled sections. The seventh, 组词, has no section on this page
    // and opens another screen, which is why it remains in the tests below where sections are
    // missing.
    expect(texts('.zi__jump-item')).toEqual(['基本', '详细', '国语', '康熙', '解字', '方言', '组词']);

    const jiben = top().find('.zi__jiben');
    expect(jiben.findAll('.zi__reading-head').map((e) => e.text())).toEqual([
      '好 hǎo ㄏㄠˇ',
      '好 hào ㄏㄠˋ本应用编写',
    ]);
    expect(jiben.findAll('.zi__reading-block')[1].find('.zi__laiyuan').text()).toBe('本应用编写');
    // Each string in js becomes one numbered line, counted from 1 within its reading.
    expect(
      jiben
        .findAll('.zi__reading-block')[0]
        .findAll('.zi__line')
        .map((e) => e.text()),
    ).toEqual(['1.优点多的', '2.友爱，和睦']);
    // Label and value sit in separate elements without a space, so their texts run together.
    // German is empty in the fixture and gets no row between the two.
    expect(jiben.findAll('.zi__lang').map((e) => e.text())).toEqual(['英语good, well', '法语bon']);

    const xiangxi = top().find('.zi__xiangxi');
    expect(xiangxi.findAll('.zi__reading-head').map((e) => e.text())).toEqual(['好 hǎo', '好 hào']);
    const first = xiangxi.findAll('.zi__reading-block')[0];
    // A word class is wrapped as ※〈…〉. The second group has an empty cl and so adds no heading of
    // its own, and the next heading is that of the common words.
    expect(first.findAll('.zi__class').map((e) => e.text())).toEqual(['※〈形〉', '※〈常用词组〉']);
    // Numbering restarts in each group; the sense is rich text, the examples plain lines.
    expect(first.findAll('.zi__sense-line').map((e) => e.text())).toEqual(['1.美，善', '2.健康', '1.容易']);
    // These come from all groups of the reading in order: two from the first sense, none from 健康,
    // whose list is empty, and one from the group without a class.
    expect(first.findAll('.zi__example').map((e) => e.text())).toEqual(['好人', '好事', '好办']);
    expect(first.findAll('.zi__word').map((e) => e.text())).toEqual(['好处', '好看']);
    // An empty list of common words still shows its heading.
    const second = xiangxi.findAll('.zi__reading-block')[1];
    expect(second.findAll('.zi__class').map((e) => e.text())).toEqual(['※〈动〉', '※〈常用词组〉']);
    expect(second.findAll('.zi__word')).toHaveLength(0);

    const guoyu = top().find('.zi__guoyu');
    expect(guoyu.find('.zi__reading-head').text()).toBe('好 hǎo ㄏㄠˇ');
    // Example and further lines are rich text too.
    expect(guoyu.findAll('.zi__example').map((e) => [e.classes('rich-text'), e.text()])).toEqual([
      [true, '如：好人'],
      [true, '好书'],
    ]);
    expect(guoyu.find('.zi__word').exists()).toBe(false);

    // This field is plain HTML and not JSON. A partial match is enough here because the section
    // may hold more text than the entry.
    expect(top().find('.zi__kangxi').text()).toContain('【丑集下】【女部】好');
    // The labels follow position in the list: the first text is the dictionary itself, and the
    // second and third are both marked as its commentary.
    expect(
      top()
        .find('.zi__jiezi')
        .findAll('.zi__label')
        .map((e) => e.text()),
    ).toEqual(['『說文解字』', '『說文解字注』', '『說文解字注』']);
    expect(
      top()
        .find('.zi__fangyan')
        .findAll('.zi__pair')
        .map((e) => e.text()),
    ).toEqual(['粤语hou2', '平水韵上声十九皓']);
  });

  it('sets the title, the page-info and the share title to the character', async () => {
    await openZi('/pages/zi/zi?zi=好', { code: 0, data: [hao()] });
    expect(top().find('.nav-title').text()).toBe('好');
    expect(document.title).toBe('好:汉字好的拼音/意思/解释/字义/来源');
    expect(document.head.querySelector('meta[name="keywords"]')?.getAttribute('content')).toBe(
      '好,好的拼音,好的意思,好的解释',
    );
    expect(document.head.querySelector('meta[name="description"]')?.getAttribute('content')).toBe(
      '好字的解释，释义，异体字，音韵方言，部首笔画，康熙字典，说文解字，字源字形',
    );
    // Index 0 is the home tab that openScreen mounts first, so index 1 is the entry. fire returns
    // what the page's share handler answers, and that title equals the document title checked
    // above.
    const { getCurrentPages, fire } = await import('@/platform/navigator');
    expect(fire(getCurrentPages()[1], 'shareAppMessage')).toEqual({
      title: '好:汉字好的拼音/意思/解释/字义/来源',
    });
  });

  it.each([
    ['jiben', '基本', '.zi__jiben'],
    ['xiangxi', '详细', '.zi__xiangxi'],
    ['guoyu', '国语', '.zi__guoyu'],
    ['kangxi', '康熙', '.zi__kangxi'],
    ['jiezi', '解字', '.zi__jiezi'],
    ['fangyan', '方言', '.zi__fangyan'],
  ] as const)('an empty %s hides its section and its jump entry', async (field, jump, section) => {
    // Emptiness is written in two ways: kangxi holds bare text, so it is an empty string, while
    // the other five fields hold a JSON list and need "[]" to stay parseable.
    const empty = field === 'kangxi' ? '' : '[]';
    await openZi('/pages/zi/zi?zi=好', { code: 0, data: [hao({ [field]: empty })] });
    expect(top().find(section).exists()).toBe(false);
    expect(texts('.zi__jump-item')).not.toContain(jump);
    // Seven entries less the hidden one leaves six, which shows that emptying one field takes no
    // other entry with it.
    expect(texts('.zi__jump-item')).toHaveLength(6);
  });

  it('leaves out empty foreign equivalents and badges, and the readings block without readings', async () => {
    await openZi('/pages/zi/zi?zi=好', {
      code: 0,
      data: [hao({ yingyu: '', deyu: 'gut', fayu: '', ischang: 0, istong: 1, pinyin: '[]', isgif: 0 })],
    });
    // Now German is the one equivalent with a value, the reverse of the default record, so its row
    // stands alone.
    expect(
      top()
        .findAll('.zi__lang')
        .map((e) => e.text()),
    ).toEqual(['德语gut']);
    expect(texts('.zi__badge')).toEqual(['通']);
    // All the overrides are in one record, so the missing readings, copy button and play button
    // are checked for that combination and not field by field.
    expect(top().find('.zi__readings').exists()).toBe(false);
    expect(top().find('.zi__copy').exists()).toBe(false);
    expect(top().find('.zi__play').exists()).toBe(false);
  });

  it('takes the first hex digit of a five-digit code point as the picture folder', async () => {
    // This character lies outside the 16-bit range and takes two UTF-16 units in a string, so the
    // case also carries such a character through the url. Its code 20000 gives folder 2.
    await openZi('/pages/zi/zi?zi=𠀀', { code: 0, data: [hao({ zi: '𠀀', unicode: '20000' })] });
    expect(top().find('.zi__glyph-img').attributes('src')).toBe(`${settings.siteHost}/img/zd/zi/2/20000.svg`);
  });

  it('plays the stroke-order animation once ▶ is tapped, for good', async () => {
    await openZi('/pages/zi/zi?zi=好', { code: 0, data: [hao()] });
    await top().find('.zi__play').trigger('click');
    await settle();
    // Both the directory and the extension change, from zi and svg to bs and gif, while the folder
    // digit and the code point stay the same.
    expect(top().find('.zi__glyph-img').attributes('src')).toBe(`${settings.siteHost}/img/zd/bs/5/597D.gif`);
    expect(top().find('.zi__play').exists()).toBe(false);
  });

  it('speaks a reading with a new player per tap from the record’s audio prefix', async () => {
    const played: string[] = [];
    // Spying on the prototype catches players created later, during the taps. It must be a plain
    // function, since an arrow function would not receive the element as this. The src property
    // reads back percent-encoded, so it is decoded to compare with the accented syllable.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      played.push(decodeURI(this.src));
      return Promise.resolve();
    });
    await openZi('/pages/zi/zi?zi=好', { code: 0, data: [hao()] });
    const speakers = top().findAll('.zi-speaker');
    // Two readings in the basic, two in the detailed, one in the second dictionary's section.
    expect(speakers).toHaveLength(5);
    // Speaker 1 is the second reading in the basic section, hào, and speaker 4 is the one in the
    // guoyu section, hǎo. Tapping the first of them twice must give two plays.
    await speakers[1].trigger('click');
    await speakers[1].trigger('click');
    await speakers[4].trigger('click');
    expect(played).toEqual([
      'http://audio.example/mp3/hào.mp3',
      'http://audio.example/mp3/hào.mp3',
      'http://audio.example/mp3/hǎo.mp3',
    ]);
  });

  it('copies the character of the query', async () => {
    await openZi('/pages/zi/zi?zi=好', { code: 0, data: [hao({ zi: '好' })] });
    await top().find('.zi__copy').trigger('click');
    // Clipboard access depends on the environment, so either toast is accepted here, and the
    // clipboard is read back only after the one that reports success.
    await vi.waitFor(() => expect(toastText()).toMatch(/^复制(成功|失败)$/));
    if (toastText() === '复制成功') expect(await navigator.clipboard.readText()).toBe('好');
  });

  it.each([
    ['the jump entry 组词', '.zi__jump-item--link', '/pages/zuci/zuci', { id: '1234' }],
    ['the stroke sequence', '.zi__bishun', '/pages/bishun/bishun', { id: '1234' }],
    ['a common word', '.zi__word', '/pages/ci/ci', { ci: '好处' }],
  ])('opens %s', async (_n, selector, path, query) => {
    await openZi('/pages/zi/zi?zi=好', { code: 0, data: [hao()] });
    await top().find(selector).trigger('click');
    // The depth is 3: home tab, entry, then the page just pushed. Query values are text, so the
    // numeric id 1234 arrives as "1234". The common word is the first match of its selector, 好处.
    expect(await pushedPage(3)).toEqual({ path, query });
  });

  it.each([
    ['code other than 0', { code: 404, msg: '没有这个字' }],
    ['an empty list', { code: 0, data: [] }],
  ])('says it was not found on %s: no picture, no facts, no sections, only 组词', async (_n, answer) => {
    await openZi('/pages/zi/zi?zi=龘', answer);
    expect(top().find('.zi__glyph-img').exists()).toBe(false);
    expect(top().findAll('.zi-block.zi__section')).toHaveLength(0);
    // 组词 stays although there is no record whose id it could pass on.
    expect(texts('.zi__jump-item')).toEqual(['组词']);
    expect(top().find('.zi__facts').exists()).toBe(false);
    // With code 404 the reply's own message is shown. With code 0 and an empty list there is no
    // message, so the screen's fixed wording appears.
    expect(top().find('.missing-notice').text()).toBe(answer.code ? '没有这个字' : '没有找到这个字');
    // No record came back, so this title can only come from the query.
    expect(top().find('.nav-title').text()).toBe('龘');
  });

  it('leaves out the facts that have no value', async () => {
    await openZi('/pages/zi/zi?zi=好', { code: 0, data: [hao({ wubi: '', zhengma: '' })] });
    // A fact without a value loses its whole line, label included: ten lines less 五笔 and 郑码 leave
    // eight, in unchanged order.
    expect(texts('.zi__facts p')).toEqual([
      '部首：女',
      '部外笔画：3',
      '结构：左右结构',
      '总笔画：6',
      '仓颉：VND',
      '四角：47447',
      'Unicode：U+597D',
      '笔顺：531521',
    ]);
  });

  it('without a character asks with the empty text and says what went wrong', async () => {
    await openZi('/pages/zi/zi', { code: 400, msg: '请输入要查的字' });
    // The missing parameter does not stop the call. It goes out with an empty string, and the
    // notice below is the reply's message.
    expect(h!.net.calls('zi').map((c) => c.body)).toEqual([{ zi: '' }]);
    expect(top().findAll('.zi-block.zi__section')).toHaveLength(0);
    expect(top().find('.missing-notice').text()).toBe('请输入要查的字');
    expect(top().find('.zi__head').exists()).toBe(false);
  });

  it('offers a retry when the call fails in transport, and the retry shows the character', async () => {
    // The failed call is logged through console.error. The spy keeps that out of the test output
    // and also proves that the logging took place.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The responder reads this flag at each call, so clearing it before the retry is tapped turns
    // the next answer from a failure into the record.
    let down = true;
    h = await openScreen('/pages/zi/zi?zi=好', (name) =>
      name !== 'zi' ? { code: 404 } : down ? new Error('offline') : { code: 0, data: [hao()] },
    );
    expect(err).toHaveBeenCalled();
    expect(texts('.zi__jump-item')).toEqual(['组词']);
    expect(top().find('.load-state__error').text()).toBe('加载出错：网络连接失败');
    down = false;
    await top().find('.load-state__retry').trigger('click');
    await settle();
    expect(top().find('.load-state').exists()).toBe(false);
    expect(texts('.zi__py')).toEqual(['hǎo', 'hào']);
  });

  it.each([
    ['a syllable', 'hao', '/pages/pinyinzi/pinyinzi', { pinyin: 'hao' }],
    ['one character', '妈', '/pages/zi/zi', { zi: '妈' }],
  ])('its search box opens %s', async (_n, key, path, query) => {
    await openZi('/pages/zi/zi?zi=好', { code: 0, data: [hao()] });
    await top().find('.search-box__input').setValue(key);
    await top().find('.search-box__button').trigger('click');
    // For 妈 the pushed page has the same path as the page below it. The depth of 3 and the new
    // query show that a second entry was opened on top of the first.
    expect(await pushedPage(3)).toEqual({ path, query });
  });
});
