/*
 * Runs the school poetry pack through its checks and through whole database builds. A test writes
 * a small pack and a small corpus to temporary folders, builds a database with the poems, k12 and
 * index importers in that order, and then queries it read-only. Log lines are collected beside the
 * database, because rejected pack content shows up only there. The sample pack deliberately
 * carries wrong notes, an overlong translation and an entry without a poem, so its data and the
 * expectations further down must change together. The remaining tests call the note, translation,
 * tag and index helpers directly.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { buildDatabase } from '../src/build.js';
import { SourceError } from '../src/importer.js';
import { createPoemsImporter } from '../src/importers/poems.js';
import { k12 } from '../src/importers/k12.js';
import { poetryIndex, grams } from '../src/poetry/finish.js';
import { CREDIT, checkEntry, headwords, occursIn, translationFits } from '../src/poetry/k12pack.js';
import { titleTags, volumeTag } from '../src/poetry/tags.js';
import { FIXTURE_COLLECTIONS, fixtureFiles, tempDir, writeFixture } from './fixture.js';

/** A miniature k12-poetry pack: two poems of the corpus, two it lacks, one stray entry. */
function packFiles(): Record<string, unknown> {
  // Defaults for the fields most entries share. The spread comes last, so an entry can override
  // any of them, as 陋室铭 does with recite.
  const poem = (p: Record<string, unknown>) => ({
    subtitle: null,
    recite: 'full',
    fullLinesPunct: [],
    theme: [],
    source: 'S3+S1+S2',
    emotion: '',
    technique: [],
    ...p,
  });
  // The annotations are keyed by poem id. Three things in them are wrong on purpose: 大漠 and 松柏 do
  // not occur in their poems, the ten-line translation belongs to a poem of two lines, and ghost
  // matches no poem.
  return {
    'data/poems.json': {
      poems: [
        poem({
          id: 'jingyesi',
          title: '静夜思',
          author: '李白',
          dynasty: '唐',
          stage: '小学',
          volume: '一年级上册',
          form: '五言',
          linesPunct: ['床前明月光，疑是地上霜。', '举头望明月，低头思故乡。'],
          theme: ['思乡', '月夜'],
          emotion: '思乡',
        }),
        poem({
          id: 'tianjingsha-qiusi',
          title: '天净沙',
          subtitle: '秋思',
          author: '马致远',
          dynasty: '元',
          stage: '初中',
          volume: '七年级上册',
          form: '曲',
          linesPunct: ['枯藤老树昏鸦，小桥流水人家。', '古道西风瘦马，夕阳西下。', '断肠人在天涯。'],
        }),
        poem({
          id: 'shiwucongjunzheng',
          title: '十五从军征',
          author: '佚名',
          dynasty: '汉',
          stage: '初中',
          volume: '九年级下册课外诵读',
          form: '乐府',
          recite: 'section',
          linesPunct: ['十五从军征，八十始得归。', '道逢乡里人：家中有阿谁？'],
        }),
        poem({
          id: 'loushiming',
          title: '陋室铭',
          author: '刘禹锡',
          dynasty: '唐',
          stage: '初中',
          volume: '七年级下册',
          form: '文言',
          recite: 'section',
          linesPunct: ['山不在高，有仙则名。水不在深，有龙则灵。斯是陋室，惟吾德馨。'],
        }),
      ],
    },
    'data/authors.json': { authors: { 马致远: { died: 1321 }, 刘禹锡: { died: 842 }, 佚名: { died: null } } },
    'content/annotations/a.json': {
      jingyesi: {
        note: ['疑：好像。', '举头：抬头。', '故乡：家乡。'],
        trans: '明亮的月光洒在床前，好像地上泛起了一层霜。\n我抬起头来看那天上的明月，又低下头思念起故乡。',
        appr: '思乡名篇。\n\n语言清新朴素。',
      },
      'tianjingsha-qiusi': {
        note: ['枯藤：枯萎的藤蔓。', '昏鸦：黄昏时归巢的乌鸦。', '大漠：广阔的沙漠。'],
        trans:
          '枯藤缠着老树，树上栖着黄昏归巢的乌鸦。\n古道上一匹瘦马顶着西风前行，夕阳西下。\n断肠的人还漂泊在天涯。',
        appr: '<b onclick="x()">秋思之祖</b>。',
      },
      shiwucongjunzheng: {
        note: ['始：才。', '阿谁：谁。', '松柏：松树和柏树。'],
        trans: Array.from({ length: 10 }, (_, i) => `第${i + 1}行。`).join('\n'),
        appr: '',
      },
    },
    'content/annotations/b.json': { ghost: { note: ['无：没有。'], trans: '', appr: '' } },
  };
}

/**
 * Returns the folder above k12-poetry, because the build is given directories that contain packs,
 * not the pack itself.
 */
function writePack(files = packFiles()): string {
  const root = tempDir();
  const dir = path.join(root, 'k12-poetry');
  for (const [rel, v] of Object.entries(files)) {
    const file = path.join(dir, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // Strings are written as they stand, which lets a test add a Markdown file such as
    // PROVENANCE.md beside the JSON.
    fs.writeFileSync(file, typeof v === 'string' ? v : JSON.stringify(v));
  }
  return root;
}

/**
 * Passing null leaves the list of pack folders empty, which is how a build without the pack is
 * tested. The corpus can be replaced, so a test may add poems of its own.
 */
async function build(packDir: string | null, corpus = fixtureFiles()) {
  const packDirs = packDir ? [packDir] : [];
  const out = path.join(tempDir(), 'content.db');
  const lines: string[] = [];
  await buildDatabase({
    out,
    importers: [
      createPoemsImporter({ root: writeFixture(corpus), collections: FIXTURE_COLLECTIONS }),
      k12,
      poetryIndex,
    ],
    options: { sample: false, packDirs },
    // Warnings reach the tests only through this callback.
    log: (l) => lines.push(l),
  });
  return { db: new Database(out, { readonly: true }), lines };
}

type Row = Record<string, any>;

describe('k12 pack: checking notes against the poem', () => {
  // A headword is what stands before a colon, without its reading in brackets or the 【】 around it.
  // One note may explain several words. Notes on the source or the author, the last two rows,
  // yield none.
  it.each([
    ['洛城：洛阳城。', ['洛城']],
    ['氓（méng）：民，这里指那个男子。', ['氓']],
    ['田夫：种田的男人。抛秧：把秧苗抛过去。拔秧：把秧苗拔出来。', ['田夫', '抛秧', '拔秧']],
    ['涵虚：包含天空。涵，包容。混太清：与天混成一体。', ['涵虚', '混太清']],
    ['【皂罗袍】：曲牌名。', ['皂罗袍']],
    ['选自《诗经·周南》。芣苢（fú yǐ），植物名。', []],
    ['杨万里（1126—1206），字廷秀，南宋诗人。', []],
  ])('finds the words %j explains', (note, words) => {
    expect(headwords(note)).toEqual(words);
  });

  // Spaces in the word are ignored, …… stands for a gap between parts that must both occur, and
  // the variants 余 and 馀 count as equal. An empty word is never found.
  it.each([
    ['明月', '床前明月光，疑是地上霜。', true],
    ['明 月', '床前明月光', true],
    ['学……已', '学不可以已。', true],
    ['尽余杯', '隔篱呼取尽馀杯。', true],
    ['大漠', '枯藤老树昏鸦', false],
    ['', '枯藤老树昏鸦', false],
  ])('word %j in %j: %s', (word, text, found) => {
    expect(occursIn(word, text)).toBe(found);
  });

  // The poem has two lines and the translation five. The rejected parts are dropped one by one, so
  // the appreciation survives beside them.
  it('keeps out a note whose word the poem lacks and a translation far longer than the poem', () => {
    const checked = checkEntry(
      {
        note: ['疑：好像。', '大漠：沙漠。', '选自《唐诗三百首》。'],
        trans: '一\n二\n三\n四\n五',
        appr: '好诗。',
      },
      { title: '静夜思', body: '床前明月光，疑是地上霜。\n举头望明月，低头思故乡。', lineCounts: [2] },
    );
    // The note beginning 选自 explains no word, so there is nothing to look for in the poem and it
    // is kept.
    expect(checked.notes).toEqual(['疑：好像。', '选自《唐诗三百首》。']);
    expect(checked.trans).toBe('');
    expect(checked.appr).toBe('好诗。');
    expect(checked.rejects).toEqual([
      'note for "大漠" (not in the poem)',
      'translation (5 lines for a poem of 2 lines)',
    ]);
  });

  // The limit shown is twice the poem's lines: four lines fit a poem of two, five do not, and
  // three are too many for one. A poem may offer several line counts, and a translation with no
  // lines never fits.
  it.each([
    [2, [2], true],
    [1, [2], true],
    [4, [2], true],
    [5, [2], false],
    [3, [1], false],
    [3, [13, 3], true],
    [0, [2], false],
  ])('a translation of %i lines fits line counts %j: %s', (n, counts, fits) => {
    // With n at 0 this gives an empty string, the case of a missing translation.
    const trans = Array.from({ length: n }, (_, i) => `第${i}行`).join('\n');
    expect(translationFits(trans, counts)).toBe(fits);
  });
});

describe('k12 pack: import', () => {
  it('joins school poems to the corpus in the textbook wording, with checked parts, tags and sources', async () => {
    const { db, lines } = await build(writePack());
    const jys = db
      .prepare(`SELECT * FROM poems WHERE title = '静夜思' AND authorname = '李白'`)
      .all() as Row[];
    // The corpus holds this poem twice and the pack once more, and all three must end in one
    // record.
    expect(jys).toHaveLength(1);
    // The text is the pack's 床前明月光, not the corpus's 牀前看月光, while the collection remains that of
    // the anthology. The three flags say that translation, notes and appreciation are all present.
    expect(jys[0]).toMatchObject({
      body: '床前明月光，疑是地上霜。\n举头望明月，低头思故乡。',
      isyi: 1,
      iszhu: 1,
      isshang: 1,
      collection: 'quantangshi/tangshisanbaishou',
    });
    expect(jys[0].zhu).toContain('<p><strong>举头</strong>：抬头。</p>');
    // A blank line in the pack's text starts a new paragraph.
    expect(jys[0].shang).toBe('<p>思乡名篇。</p>\n<p>语言清新朴素。</p>');
    // Tags of the corpus and the pack are combined: 唐诗三百首 comes from the anthology, the volume
    // from the pack. Other tags may be present too.
    expect(jys[0].tags.split('|')).toEqual(
      expect.arrayContaining(['唐诗三百首', '一年级上册', '小学古诗', '思乡', '月夜', '月亮']),
    );
    const ziliao = db
      .prepare('SELECT title, cont, cankao FROM poem_ziliao WHERE poem_id = ?')
      .all(jys[0].id) as Row[];
    expect(ziliao).toHaveLength(1);
    // The references are joined with &, and the pack's credit has to come first.
    expect(ziliao[0].cankao.split('&')[0]).toBe(CREDIT);
    expect(ziliao[0].cont).toContain('一年级上册');

    const qiusi = db.prepare(`SELECT * FROM poems WHERE authorname = '马致远'`).get() as Row;
    // The corpus writes this title with another middle dot, and the pack splits it into title and
    // subtitle. Both must meet in this one form.
    expect(qiusi.title).toBe('天净沙·秋思');
    expect(qiusi.zhu).toContain('昏鸦');
    // Only the stray note is lost; the notes that do fit the poem remain.
    expect(qiusi.zhu).not.toContain('大漠');
    // imported markup is sanitised: the handler goes, the text stays
    expect(qiusi.shang).toBe('<p>&lt;b onclick="x()"&gt;秋思之祖&lt;/b&gt;。</p>');
    expect(qiusi.tags.split('|')).toEqual(expect.arrayContaining(['七年级上册', '初中古诗']));

    // What the checks reject is not dropped silently: each warning names the pack id, so the entry
    // can be found in the source.
    const warnings = lines.filter((l) => l.includes('warning'));
    expect(
      warnings.some((l) => l.includes('tianjingsha-qiusi') && l.includes('"大漠" (not in the poem)')),
    ).toBe(true);
    expect(warnings.some((l) => l.includes('shiwucongjunzheng') && l.includes('translation (10 lines'))).toBe(
      true,
    );
    expect(warnings.some((l) => l.includes('ghost') && l.includes('without a poem'))).toBe(true);
  });

  it('adds the poems the corpus lacks from the pack, with author pages for named poets', async () => {
    const { db } = await build(writePack());
    const added = db
      .prepare(
        `SELECT title, authorname, chaodai, tags, yi, zhu, collection FROM poems WHERE collection = 'k12-poetry'
                ORDER BY title`,
      )
      .all() as Row[];
    // The pack's short dynasty names take the database's longer form: 汉 becomes 两汉 and 唐 becomes
    // 唐代.
    expect(added.map((p) => [p.title, p.chaodai])).toEqual([
      ['十五从军征', '两汉'],
      ['陋室铭', '唐代'],
    ]);
    // Taking the rows by position relies on the ORDER BY title of the query.
    const [zheng, lsm] = added;
    // Ten lines for a poem of two are refused, so the translation is empty, yet the notes are
    // still checked one by one and 阿谁 stays.
    expect(zheng.yi).toBe('');
    expect(zheng.zhu).toContain('阿谁');
    expect(zheng.zhu).not.toContain('松柏');
    expect(zheng.tags.split('|')).toEqual(expect.arrayContaining(['九年级下册课外书', '初中古诗']));
    // The form 文言 changes the stage tag: this piece is 初中文言文, where a poem gets 初中古诗.
    expect(lsm.tags.split('|')).toEqual(expect.arrayContaining(['七年级下册', '初中文言文']));

    const authors = db
      .prepare('SELECT name, chaodai, intro, pinyin FROM poem_authors ORDER BY name')
      .all() as Row[];
    // The pack knows only a death year for him, so the introduction is composed from name, dynasty
    // and 1321.
    expect(authors.find((a) => a.name === '马致远')).toMatchObject({
      chaodai: '元代',
      intro: '马致远，元代人，卒于公元1321年。',
      pinyin: 'mazhiyuan',
    });
    // 佚名 means an unknown author, so it gets no page even though the pack lists it.
    expect(authors.find((a) => a.name === '佚名')).toBeUndefined();
    const mzy = db
      .prepare(
        `SELECT a.name FROM poems p JOIN poem_authors a ON a.id = p.author_id WHERE p.title = '天净沙·秋思'`,
      )
      .pluck()
      .get();
    // The poem came from the corpus and the author page from pack data; the join proves that
    // author_id connects them.
    expect(mzy).toBe('马致远');
  });

  it('joins an entry known by its title alone to the poem its series, tune and notes name', async () => {
    // The grade list names these by title only: a poem of a series, two lyrics to a tune whose
    // textbook opening is known, and a tune whose notes tell its lyrics apart.
    const ci = (author: string, rhythmic: string, paragraphs: string[]) => ({ author, rhythmic, paragraphs });
    // Gives all five search engines the same figure, so only the size of n sets one lyric apart
    // from another.
    const engines = (n: number) => ({ baidu: n, so360: n, bing: n, bing_en: n, google: n });
    const corpus = fixtureFiles();
    // Lyrics to one tune share their title and often their author, so only the text can tell them
    // apart.
    corpus['songci/ci.song.0.json'] = [
      ...(corpus['songci/ci.song.0.json'] as unknown[]),
      ci('李清照', '如梦令', [
        '昨夜雨疏风骤。',
        '浓睡不消残酒。',
        '试问卷帘人，却道海棠依旧。',
        '知否。',
        '知否。',
        '应是绿肥红瘦。',
      ]),
      ci('李清照', '如梦令', [
        '常记溪亭日暮。',
        '沉醉不知归路。',
        '兴尽晚回舟，误入藕花深处。',
        '争渡。',
        '争渡。',
        '惊起一滩鸥鹭。',
      ]),
      ci('苏轼', '如梦令', [
        '手种堂前桃李。',
        '无限绿阴青子。',
        '帘外百舌儿，惊起五更春睡。',
        '居士。',
        '居士。',
        '莫忘小桥流水。',
      ]),
      ci('苏轼', '浣溪沙', ['簌簌衣巾落枣花。', '村南村北响缲车。', '牛衣古柳卖黄瓜。']),
      ci('苏轼', '浣溪沙', ['山下兰芽短浸溪。', '松间沙路净无泥。', '萧萧暮雨子规啼。']),
    ];
    // 苏轼's lyric gets ten times the figures of 李清照's, which sets up the comparison of rank and
    // hits at the end of this test.
    corpus['rank/ci/ci.song.rank.0.json'] = [
      { author: '李清照', rhythmic: '如梦令', ...engines(10000) },
      { author: '李清照', rhythmic: '如梦令', ...engines(10000) },
      { author: '苏轼', rhythmic: '如梦令', ...engines(100000) },
    ];
    // These are in traditional characters, while the queries below use the simplified title 秋词二首.
    corpus['quantangshi/poet.tang.0.json'] = [
      ...(corpus['quantangshi/poet.tang.0.json'] as unknown[]),
      {
        author: '劉禹錫',
        title: '秋詞二首 一',
        paragraphs: ['自古逢秋悲寂寥，我言秋日勝春朝。', '晴空一鶴排雲上，便引詩情到碧霄。'],
      },
      {
        author: '劉禹錫',
        title: '秋詞二首 二',
        paragraphs: ['山明水淨夜來霜，數樹深紅出淺黃。', '試上高樓清入骨，豈如春色嗾人狂。'],
      },
    ];
    const files = packFiles();
    // These three ids are absent from poems.json, so the pack supplies no text for them. The
    // table's head and its dashed rule are included because the reader must skip both.
    files['PROVENANCE.md'] = [
      '| id | 篇目 | 作者 | 朝代 | 公有领域证据 | 原文版权 | 来源 | 体裁 | 学段 · 册次 |',
      '|---|---|---|---|---|---|---|---|---|',
      '| qiuci | 秋词 | 刘禹锡 | 唐 | 卒 842 | public-domain | S10+S9+S3 | 七言 | 初中 · 七年级上册课外诵读 |',
      '| rumengling | 如梦令 | 李清照 | 宋 | 卒 1155 | public-domain | S10+S9+S3 | 词 | 初中 · 八年级上册课外诵读 |',
      '| huanxisha | 浣溪沙 | 苏轼 | 宋 | 卒 1101 | public-domain | S10+S9+S3 | 词 | 初中 · 九年级上册课外诵读 |',
    ].join('\n');
    // The notes are the evidence for the match. 寂寥, 排云 and 碧霄 occur only in the first 秋词, and 兰芽,
    // 浸溪 and 子规 only in the second 浣溪沙.
    files['content/annotations/c.json'] = {
      qiuci: {
        note: ['秋词：共两首。', '寂寥：冷清。', '春朝：春天。', '排云：推开云层。', '碧霄：青天。'],
        trans: '',
        appr: '',
      },
      rumengling: { note: ['溪亭：临水的亭台。', '藕花：荷花。', '鸥鹭：水鸟。'], trans: '', appr: '' },
      huanxisha: {
        note: ['兰芽：兰草的嫩芽。', '浸溪：泡在溪水中。', '萧萧：形容雨声。', '子规：杜鹃鸟。'],
        trans: '',
        appr: '',
      },
    };
    const { db, lines } = await build(writePack(files), corpus);
    // A lyric is found here as tune·opening line, since the bare tune would name several records.
    const poem = db.prepare(`SELECT rank, hits, tags, zhu FROM poems WHERE title = ?`);
    const get = (title: string) => poem.get(title) as Row;
    // The tags are split before the comparison, so a longer tag that merely contains the wanted
    // one does not count.
    const tagged = (title: string, tag: string) => get(title).tags.split('|').includes(tag);
    // Each positive check is paired with a negative one on the sibling poem, so tagging every poem
    // of the series or tune would fail.
    expect(tagged('秋词二首 一', '七年级上册课外书')).toBe(true);
    expect(tagged('秋词二首 二', '七年级上册课外书')).toBe(false);
    expect(get('秋词二首 一').zhu).toContain('排云');
    expect(tagged('浣溪沙·山下兰芽短浸溪', '九年级上册课外书')).toBe(true);
    expect(tagged('浣溪沙·簌簌衣巾落枣花', '九年级上册课外书')).toBe(false);
    expect(tagged('如梦令·常记溪亭日暮', '八年级上册课外书')).toBe(true);
    expect(tagged('如梦令·昨夜雨疏风骤', '八年级上册课外书')).toBe(false);
    // the school pack is evidence of fame: it lifts the lyric above one with higher search figures
    const [known, other] = [get('如梦令·常记溪亭日暮'), get('如梦令·手种堂前桃李')];
    // Hits and rank are meant to disagree: 苏轼's lyric has more hits, but 李清照's has the smaller,
    // that is better, rank.
    expect(other.hits).toBeGreaterThan(known.hits);
    expect(known.rank).toBeLessThan(other.rank);
    // the grade list's head and rule are no entries
    expect(lines.filter((l) => l.includes('kept out') && /kept out (id|---) /.test(l))).toEqual([]);
    // All three entries must have found their poem; one left unmatched would be logged as kept
    // out.
    expect(lines.some((l) => /kept out (qiuci|rumengling|huanxisha) /.test(l))).toBe(false);
  });

  it('builds without the pack, and refuses a malformed one', async () => {
    // The pack is optional. Its absence is logged, and the table of school material exists but is
    // empty.
    const { db, lines } = await build(null);
    expect(db.prepare('SELECT count(*) FROM poem_ziliao').pluck().get()).toBe(0);
    expect(lines.some((l) => l.includes('no k12-poetry pack found'))).toBe(true);
    const broken = packFiles();
    // The entry has only an id and a title. A malformed pack stops the whole build, unlike a note
    // that fails its check, which costs only a warning.
    broken['data/poems.json'] = { poems: [{ id: 'x', title: '无题' }] };
    await expect(build(writePack(broken))).rejects.toThrow(SourceError);
  });
});

describe('tags and search index', () => {
  // 小学 and 初中 volumes stand alone, while 高中 ones take the stage as a prefix. 课外诵读 becomes 课外书, a
  // remark in brackets is cut, and an empty volume gives null, not an empty tag.
  it.each([
    ['一年级上册', '小学', '一年级上册'],
    ['七年级上册', '初中', '七年级上册'],
    ['八年级下册课外诵读', '初中', '八年级下册课外书'],
    ['必修上册', '高中', '高中必修上册'],
    ['选择性必修中册', '高中', '高中选择性必修中册'],
    ['选修（2026起默写）', '高中', '高中选修'],
    ['', '初中', null],
  ])('volume %j of %s is the tag %j', (volume, stage, tag) => {
    expect(volumeTag(stage, volume)).toBe(tag);
  });

  // The second value says that the title begins with a tune. A tune's name tells nothing about the
  // subject, so 西江月 gives no moon and 玉楼春 no theme at all, but the words after the dot still
  // count, as 明月 does.
  it.each([
    ['九月九日忆山东兄弟', false, ['思念', '写山', '重阳节', '节日']],
    ['西江月·夜行黄沙道中', true, []],
    ['水调歌头·明月几时有', true, ['月亮']],
    ['玉楼春', true, []],
    ['送元二使安西', false, ['送别']],
  ])('title %j gives the themes %j', (title, tune, tags) => {
    // Both sides are sorted because the order of the themes does not matter. The expected list is
    // copied first so that the table itself is not reordered.
    expect(titleTags(title, tune).sort()).toEqual([...tags].sort());
  });

  it('indexes every character and character pair of the title, author and text', () => {
    // Pairs never cross punctuation or the border between two fields: there is no 前明 from 床前，明月
    // and no 思李 between title and author.
    expect(grams('静夜思', '李白', '床前，明月').split(' ').sort()).toEqual(
      ['静', '静夜', '夜', '夜思', '思', '李', '李白', '白', '床', '床前', '前', '明', '明月', '月'].sort(),
    );
  });
});
