// The English dictionary screens over a fake transport: the home's tables and search box, the
// word list's paging and titles, the word entry's sections, speakers and failure, the school
// headword entry, and the Chinese-English list and entry.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EnglishListItem, EnglishRecord, HanyingRecord, WaiyanRecord } from '@yanchi/protocol';
import { fire, getCurrentPages, topPage } from '@/platform/navigator';
import { settings } from '@/config/settings';
import {
  closeScreen,
  openScreen,
  pushedPage,
  searchFor,
  settle,
  toastText,
  top,
  type Screen,
} from './cidian-support';

let s: Screen | undefined;
afterEach(() => closeScreen(s));
/**
 * A function rather than a constant, because `s` is assigned only inside a test and the page on
 * top changes when a click opens another one.
 */
const view = () => top(s!.wrapper);
const texts = (sel: string) =>
  view()
    .findAll(sel)
    .map((e) => e.text());
/**
 * Bodies of the requests made to one endpoint, in order. Comparing the entire list with toEqual
 * therefore also proves that no extra request went out.
 */
const sent = (name: string) => s!.net.calls(name).map((c) => c.body);
/**
 * The title kept by the navigator for the page on top. It is separate from document.title, and the
 * tests check the two independently because they can differ.
 */
const navTitle = () => getCurrentPages().at(-1)!.title;

/**
 * Ids and words run on from `from`, so headwords(19, 21) gives word21 to word39 and continues a
 * first page of 20 without repeating an id.
 */
const headwords = (n: number, from = 1): EnglishListItem[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    word: `word${from + i}`,
    chmean: `n. 词${from + i}`,
  }));

describe('English-Chinese home', () => {
  it('shows the three tables; an entry opens its list by tag; the search box checks the key', async () => {
    s = await openScreen('/pages/dict/dict', () => ({ code: 0, data: [] }));
    expect(view().find('.category-strip__item.is-active').text()).toBe('英汉');
    expect(texts('.dict__heading')).toEqual(['考试分类', '柯林斯词典词频分级', '其他分类']);
    // Counts cells row by row instead of in total, so a cell that slips into a neighbouring row
    // fails even though the sum stays 19.
    expect(
      view()
        .findAll('.dict__row')
        .map((r) => r.findAll('.dict__cell').length),
    ).toEqual([4, 4, 3, 2, 3, 1, 1, 1]);
    expect(document.title).toBe('英汉词典_在线英语解释');
    await searchFor(s.wrapper, '');
    expect(toastText()).toBe('请输入单词或短语');
    // The leading blank must survive into the query: the box rejects an empty key but does not
    // trim one that has text.
    await searchFor(s.wrapper, ' give up');
    expect(await pushedPage(3)).toEqual({ path: '/pages/dictlist/dictlist', query: { key: ' give up' } });
  });

  it('passes the tag of 专业四级 as the letter a', async () => {
    // The same reply also serves the word list that the click opens, which is why it carries a
    // title as well as data.
    s = await openScreen('/pages/dict/dict', () => ({ code: 0, data: [], title: '' }));
    await view().find('.dict__cell[data-tag="a"]').trigger('click');
    expect(await pushedPage(3)).toEqual({ path: '/pages/dictlist/dictlist', query: { tag: 'a' } });
    // The opened list sends its own request, so it needs time to do so before the bodies are read.
    await settle();
    // The query held only a tag, yet the body has all three fields: the list fills the missing key
    // with an empty string and starts at page 1.
    expect(sent('english')).toEqual([{ key: '', tag: 'a', page: 1 }]);
  });
});

describe('English word list', () => {
  it('pages on while a reply holds 10 words; an empty page ends the list without changing it', async () => {
    // Page 1 is exactly full with 10 words and any later page is empty, the case in which the end
    // shows only after one more request.
    s = await openScreen('/pages/dictlist/dictlist?tag=3', (_n, body) => ({
      code: 0,
      data: body.page === 1 ? headwords(10) : [],
      title: '英语四级词汇',
    }));
    expect(sent('english')).toEqual([{ key: '', tag: '3', page: 1 }]);
    expect(texts('.headword-list__word')).toHaveLength(10);
    expect(texts('.headword-list__sub')[0]).toBe('n. 词1');
    expect(navTitle()).toBe('英语四级词汇');
    expect(document.title).toBe('英语四级词汇');
    expect(document.querySelector('meta[name="description"]')?.getAttribute('content')).toBe(
      '英语四级词汇大全',
    );
    // Ten words is a full page, so the end is not yet known and the footer must not announce it.
    expect(view().find('.load-more').text()).not.toContain('没有更多');
    fire(topPage()!, 'reachBottom');
    await settle();
    expect(sent('english').at(-1)).toEqual({ key: '', tag: '3', page: 2 });
    // Still ten: the empty second page neither added rows nor replaced the ones already shown.
    expect(texts('.headword-list__word')).toHaveLength(10);
    fire(topPage()!, 'reachBottom');
    await settle();
    // The second scroll to the bottom sent nothing, because the empty page had already ended the
    // list. A third request here would mean the end was not remembered.
    expect(sent('english')).toHaveLength(2);
    // `find` takes the first row, whose id is the number 1; the query of the opened page holds it
    // as the string '1'.
    await view().find('.headword-list__row').trigger('click');
    expect(await pushedPage(3)).toEqual({ path: '/pages/dictshow/dictshow', query: { id: '1' } });
  });

  it('a search reply without a title: the fallback navigation title, which also names the document', async () => {
    // A planted value, so the last assertion can pass only if this screen really wrote the
    // document title.
    document.title = 'before';
    // The page in the address is where the list starts, and it goes out as the number 2, not as
    // the string taken from the query.
    s = await openScreen('/pages/dictlist/dictlist?key=ab&page=2', () => ({
      code: 0,
      data: headwords(3),
      title: '',
    }));
    expect(sent('english')).toEqual([{ key: 'ab', tag: '', page: 2 }]);
    expect(navTitle()).toBe('英汉词典-大全');
    // An empty page-info title leaves no nameless document: the navigation title names it.
    expect(document.title).toBe('英汉词典-大全');
  });

  it('opened with neither key nor tag, asks with both empty; a refused page leaves the titles unset', async () => {
    // The refusal is in the reply's code, not a transport error. The request is still made with
    // both fields empty, since the screen leaves it to the service to reject them.
    s = await openScreen('/pages/dictlist/dictlist', () => ({ code: 404, msg: '没有这个单词分类' }));
    expect(sent('english')).toEqual([{ key: '', tag: '', page: 1 }]);
    // Without the ending “-大全” that a title-less but successful reply produces, so this tells a
    // refused page from an empty title.
    expect(navTitle()).toBe('英汉词典');
    expect(texts('.headword-list__word')).toEqual([]);
  });
});

/**
 * A full word record to which a test applies overrides. All the section fields except `liju` hold
 * JSON text, so an empty section is the string '[]' while empty example sentences are a real empty
 * array. `usecase` and `idiom` deliberately hold the same three characters, to show that the two
 * are not judged alike.
 */
const abandon = (over: Partial<EnglishRecord> = {}): EnglishRecord => ({
  id: 11,
  word: 'abandon',
  en: "ə'bændən",
  am: 'əˈbændən',
  trans: JSON.stringify([
    { part: 'vt.', mean: '放弃, 抛弃' },
    { part: '', mean: '放任' },
  ]),
  oxford: JSON.stringify([
    { def: 'v. 动词', tran: '' },
    {
      def: 'forsake',
      tran: 'forsake, leave behind',
      exs: [{ ex: 'We abandoned the car', tran: '我们丢下了车' }],
    },
    { def: 'give up', tran: 'give up with the intent of never claiming again' },
  ]),
  synonym: JSON.stringify([
    {
      words: ['desert', 'forsake'],
      guide: '这组词都有“抛弃”的意思',
      synonyms: [
        {
          syn: { word: 'desert', p: 'vt.', d: '抛弃' },
          bx: '着重指违背责任',
          ex: [{ enText: 'He deserted.', chText: '他逃了。' }],
          tips: '',
        },
        {
          syn: { word: 'forsake', p: 'vt.', d: '放弃' },
          bx: '侧重断绝感情',
          ex: [],
          tips: { tip: '多用于书面' },
        },
      ],
    },
  ]),
  phrasal: JSON.stringify([
    { tit: ['give up'], trans: ['放弃'] },
    { tit: ['give in'], trans: ['屈服', '让步'] },
  ]),
  usecase: '[1]',
  idiom: '[1]',
  liju: [{ en: 'Tom abandoned hope.', ch: '汤姆放弃了希望。' }],
  ...over,
});

describe('English word entry', () => {
  it('asks by word with id 0, shows both phonetics, translations and every filled section', async () => {
    s = await openScreen('/pages/dictshow/dictshow?word=abandon', () => ({ code: 0, data: abandon() }));
    // Opened by word there is no id to send, and the body says so with 0 instead of leaving the
    // field out.
    expect(sent('dictshow')).toEqual([{ id: 0, word: 'abandon' }]);
    expect(view().find('.entry-head__word').text()).toBe('abandon');
    expect(view().find('.entry-head__uk').text()).toBe("英 [ə'bændən]");
    expect(view().find('.entry-head__us').text()).toBe('美 [əˈbændən]');
    // The part of speech is put straight before the meaning with no blank, and an empty one leaves
    // the meaning alone.
    expect(texts('.entry-head__tran')).toEqual(['vt.放弃, 抛弃', '放任']);
    // `usecase` holds '[1]' in this record but gets no heading, so the list has five entries. The
    // comparison also fixes the order of the sections.
    expect(texts('.ci-block__heading')).toEqual([
      '牛津词典解释',
      '同义词辨析',
      '短语动词',
      '习惯用语',
      '双语例句',
    ]);
    // The heading unnumbered, the senses numbered from their place in the list.
    expect(texts('.dictshow__heading')).toEqual(['v. 动词']);
    // The heading occupies index 0, so the sense at index 1 prints 1 and the one at index 2 prints
    // 2. Filtering headings out before numbering would start the senses at 0.
    expect(texts('.dictshow__tran')).toEqual([
      '1.forsake, leave behind',
      '2.give up with the intent of never claiming again',
    ]);
    // One translation alone, two numbered 1 and 2.
    const phrasal = view().findAll('.entry-sections__phrasal-item');
    expect(phrasal[0].findAll('.entry-sections__badge')).toHaveLength(0);
    expect(phrasal[0].find('.entry-sections__numbered').text()).toBe('放弃');
    expect(phrasal[1].findAll('.entry-sections__badge').map((b) => b.text())).toEqual(['1', '2']);
    // The tip only where there is one.
    const syns = view().findAll('.entry-sections__syn');
    expect(syns[0].text()).not.toContain('[提示]');
    expect(syns[1].text()).toContain('[提示]多用于书面');
    expect(texts('.entry-sections__liju .entry-sections__en')).toEqual(['1. Tom abandoned hope.']);
    expect(navTitle()).toBe('abandon');
    expect(document.title).toBe('abandon是什么意思 - abandon的翻译 - 音标 - 读音 - 例句');
    // A phrase comes with its text and no id, so its link opens another entry by word; the first
    // phrase is 'give up', blank included.
    await view().find('.entry-sections__phrasal .entry-sections__link').trigger('click');
    expect(await pushedPage(3)).toEqual({ path: '/pages/dictshow/dictshow', query: { word: 'give up' } });
  });

  it('asks by id with an empty word; an idiom text of three characters shows, a usecase one does not', async () => {
    // With the other sections emptied, only `usecase` and `idiom` still hold text, and it is the
    // same text. The single heading below therefore proves that they are shown under different
    // conditions.
    s = await openScreen('/pages/dictshow/dictshow?id=11', () => ({
      code: 0,
      data: abandon({ oxford: '[]', synonym: '[]', phrasal: '[]', usecase: '[1]', idiom: '[1]', liju: [] }),
    }));
    // The mirror of opening by word: the id goes out as a number and the missing word as an empty
    // string.
    expect(sent('dictshow')).toEqual([{ id: 11, word: '' }]);
    expect(texts('.ci-block__heading')).toEqual(['习惯用语']);
  });

  it('speaks the headword in a British and an American voice, and shares its page', async () => {
    const played: string[] = [];
    // Replaced on the prototype so that whichever audio element the screen uses is caught. It has
    // to be a `function` and not an arrow, because `this` is the element whose address is
    // recorded. The resolved promise is what callers of play expect back.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      played.push(this.src);
      return Promise.resolve();
    });
    s = await openScreen('/pages/dictshow/dictshow?id=11', () => ({ code: 0, data: abandon() }));
    await view().find('.entry-head__speaker--uk').trigger('click');
    await view().find('.entry-head__speaker--us').trigger('click');
    // The addresses are in click order: the British speaker asks for lan=uk, the American one for
    // lan=en, both with the headword as the text.
    expect(played).toEqual([
      `${settings.ttsBase}/gettts?lan=uk&text=abandon&spd=3&source=web`,
      `${settings.ttsBase}/gettts?lan=en&text=abandon&spd=3&source=web`,
    ]);
    await view().find('.entry-head__share').trigger('click');
    await settle();
    // Searched from the document body and not from the page view, so the check holds wherever in
    // the document the sheet is rendered.
    expect(document.body.querySelector('.van-share-sheet')).not.toBeNull();
  });

  it('on a refused answer keeps the empty head and speaks the word it was opened by', async () => {
    const played: string[] = [];
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      played.push(this.src);
      return Promise.resolve();
    });
    s = await openScreen('/pages/dictshow/dictshow?word=qwxz', () => ({
      code: 404,
      msg: '没有找到这个单词',
    }));
    expect(view().find('.entry-head__word').text()).toBe('');
    // The brackets belong to the head's own layout, so with no phonetic they stay as an empty
    // pair.
    expect(view().find('.entry-head__uk').text()).toBe('英 []');
    expect(view().find('.entry-head__us').text()).toBe('美 []');
    expect(view().text()).toContain('没有找到这个单词');
    expect(texts('.ci-block__heading')).toEqual([]);
    expect(navTitle()).toBe('');
    await view().find('.entry-head__speaker--uk').trigger('click');
    // No record arrived, so the spoken text can only come from the word in the address. Reading it
    // from the empty head would ask for silence.
    expect(played).toEqual([`${settings.ttsBase}/gettts?lan=uk&text=qwxz&spd=3&source=web`]);
  });
});

describe('school headwords', () => {
  // A school record differs from the plain one: it has a single `phonetic` instead of a British
  // and an American one, and adds the syllables in `hyph` and the senses in `Content`, spelled
  // with a capital C. The sections are again JSON text.
  const record = (over: Partial<WaiyanRecord> = {}): WaiyanRecord => ({
    id: 2,
    word: 'abandon',
    hyph: 'aban·don',
    phonetic: "ə'bændən",
    trans: JSON.stringify([{ part: 'vt.', mean: '放弃' }]),
    Content: JSON.stringify([
      {
        name: 'vt.',
        othertext: '及物',
        translate: [{ text: '放弃', example: [{ en: 'Tom abandoned hope.', ch: '汤姆放弃了希望。' }] }],
      },
    ]),
    synonym: JSON.stringify([{ words: ['desert'], guide: '', synonyms: [] }]),
    phrasal: '[]',
    usecase: '[]',
    idiom: '[]',
    liju: [],
    ...over,
  });

  it('lists 20 a page from the home tile; a search opens the list with its key', async () => {
    // Page 1 is full with 20 words and page 2 is one short with 19, so the short page alone must
    // end the list, without an empty page after it.
    s = await openScreen('/pages/english/english', (_n, b) => ({
      code: 0,
      data: b.page === 1 ? headwords(20) : headwords(19, 21),
      title: '',
    }));
    // This list has no tags, so the body carries only the key and the page.
    expect(sent('waiyan')).toEqual([{ key: '', page: 1 }]);
    fire(topPage()!, 'reachBottom');
    await settle();
    // 20 + 19: the second page was appended to the first.
    expect(texts('.headword-list__word')).toHaveLength(39);
    fire(topPage()!, 'reachBottom');
    await settle();
    // Scrolling again after the page of 19 sends nothing. Were the page size taken as 10, as in
    // the other word list, a third request would appear here.
    expect(sent('waiyan')).toHaveLength(2);
    await searchFor(s.wrapper, 'aba');
    expect(await pushedPage(3)).toEqual({ path: '/pages/english/english', query: { key: 'aba' } });
  });

  it('shows the syllables, the one phonetic twice and the school senses; a synonym opens the word entry', async () => {
    s = await openScreen('/pages/english/englishshow?id=2', () => ({ code: 0, data: record() }));
    expect(sent('englishshow')).toEqual([{ id: 2, word: '' }]);
    expect(view().find('.entry-head__word').text()).toBe('abandon[aban·don]');
    // The school entry prints the phonetic without the square brackets that the other word entry
    // adds, and uses the one value for both voices.
    expect(view().find('.entry-head__uk').text()).toBe("英 ə'bændən");
    expect(view().find('.entry-head__us').text()).toBe("美 ə'bændən");
    expect(texts('.ci-block__heading')).toEqual(['中学释义例句', '同义词辨析']);
    // The extra text of a sense goes in full-width brackets right after its name.
    expect(view().find('.englishshow__name').text()).toBe('vt.【及物】');
    expect(texts('.englishshow__label')).toEqual(['放弃']);
    // The synonym leaves the school dictionary: it opens the general entry by word, not this
    // screen again.
    await view().find('.entry-sections__synonym .entry-sections__link').trigger('click');
    expect(await pushedPage(3)).toEqual({ path: '/pages/dictshow/dictshow', query: { word: 'desert' } });
  });

  it('shows no brackets after a headword without syllables', async () => {
    // An empty `hyph` has to drop the brackets as well, otherwise the head would read 'go[]'.
    s = await openScreen('/pages/english/englishshow?word=go', () => ({
      code: 0,
      data: record({ word: 'go', hyph: '' }),
    }));
    expect(sent('englishshow')).toEqual([{ id: 0, word: 'go' }]);
    expect(view().find('.entry-head__word').text()).toBe('go');
  });
});

describe('Chinese-English dictionary', () => {
  it('lists headwords with their reading in brackets, none for an empty one; a title-less reply', async () => {
    s = await openScreen('/pages/hanying/hanying', () => ({
      code: 0,
      data: [
        { id: 1, word: '学习', phonetic: 'xué xí' },
        { id: 2, word: '%', phonetic: '' },
      ],
      title: '',
    }));
    expect(sent('hanying')).toEqual([{ key: '', page: 1 }]);
    // The same rule applies to each row: an empty reading takes its brackets with it, so '%'
    // stands alone.
    expect(texts('.headword-list__row')).toEqual(['学习[xué xí]', '%']);
    expect(navTitle()).toBe('汉英词典-大全');
    await view().find('.headword-list__row').trigger('click');
    expect(await pushedPage(3)).toEqual({ path: '/pages/hanying/hanyingshow', query: { id: '1' } });
  });

  // `englishhan` is JSON text holding the list of explanations, so callers stringify what they
  // pass.
  const xuexi = (englishhan: string): HanyingRecord => ({
    id: 1,
    word: '学习',
    phonetic: 'xué xí',
    englishhan,
  });

  it('shows the explanations, without a part-of-speech label where there is none', async () => {
    // Here the reply's data is an array holding the one record, unlike the English entries, whose
    // data is the record itself.
    s = await openScreen('/pages/hanying/hanyingshow?id=1', () => ({
      code: 0,
      data: [
        xuexi(
          JSON.stringify([
            {
              name: '',
              othertext: '',
              trans: [{ text: 'to learn; to study', example: [{ en: 'Study hard.', ch: '好好学习。' }] }],
            },
            { name: '名词', othertext: '量词：门', trans: [{ text: 'learning', example: [] }] },
          ]),
        ),
      ],
    }));
    expect(sent('hanyingshow')).toEqual([{ id: 1, word: '' }]);
    expect(view().find('.hanyingshow__word').text()).toBe('学习[xué xí]');
    expect(view().find('.ci-block__heading').text()).toBe('学习的英文释义及例句');
    const senses = view().findAll('.hanyingshow__sense');
    // With both name and extra text empty the label element is missing altogether, not rendered
    // blank.
    expect(senses[0].find('.hanyingshow__labels').exists()).toBe(false);
    expect(senses[0].find('.hanyingshow__text').text()).toBe('【英文翻译】：to learn; to study');
    expect(senses[1].find('.hanyingshow__labels').text()).toBe('【词性】：名词【量词：门】');
  });

  it('without a record shows the heading alone; the strip’s fourth entry opens the Chinese-English list', async () => {
    // The reply depends on the endpoint because two screens ask: the entry is refused, while the
    // list opened from the strip gets a valid empty page.
    s = await openScreen('/pages/hanying/hanyingshow?word=无此词', (name) =>
      name === 'hanyingshow' ? { code: 404, msg: '没有找到这个词语' } : { code: 0, data: [], title: '' },
    );
    // The heading is the record's word plus a fixed ending. With no record only the ending
    // remains; the word in the address is not used in its place.
    expect(view().find('.ci-block__heading').text()).toBe('的英文释义及例句');
    const entry = view().findAll('.category-strip__item')[3];
    // Checks the label before the click, so a reordered strip fails here and not as a puzzling
    // wrong page below.
    expect(entry.text()).toBe('汉英');
    await entry.trigger('click');
    // The strip opens the list with no key, so the query is empty.
    expect(await pushedPage(3)).toEqual({ path: '/pages/hanying/hanying', query: {} });
  });
});
