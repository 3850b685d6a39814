// The faults a teacher found in idioms, poems and poets, at the rules that now prevent them; and
// the hand-judged sample drawn before the fixes, run through the same rules.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { recut, restoreGlossColons, splitExplanation } from '../src/importers/chengyu/explain.js';
import { cleanMojibake, MOJIBAKE } from '../src/importers/chengyu/mojibake.js';
import { changyongOf } from '../src/importers/chengyu/index.js';
import { WordMeanings } from '../src/importers/zi/sources.js';
import { cleanBiography, cleanTitle, fixNames } from '../src/poetry/normalise.js';
import { fullNames } from '../src/poetry/sources.js';
import { titleKeys } from '../src/poetry/titles.js';
import { attribution } from '../src/poetry/copies.js';
import { defaultPoetryRoot, editorial } from '../src/importers/poems.js';
import { titleTags } from '../src/poetry/tags.js';

/**
 * The fixtures are found from this module's own location, so the suite can run from any working
 * directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The cast only tells TypeScript the shape; nothing checks the JSON at run time. The idiom, poet
 * and sample-completeness tests below all read this one object.
 */
const judged = JSON.parse(
  fs.readFileSync(path.join(here, 'fixtures', 'content-quality-before.json'), 'utf8'),
) as {
  idioms: Array<{ chengyu: string; ok: boolean; fault: string }>;
  poems: Array<{ title: string; author: string; ok: boolean; fault: string }>;
  authors: Array<{ name: string; ok: boolean; fault: string }>;
};

describe('idiom explanations', () => {
  it('drop the sentences that mojibake broke, keeping the rest and the turn to the later use', () => {
    const raw =
      '指着鹿说是马。《史┘恰で厥蓟时炯汀吩厍爻赵高欲为乱，就称鹿为马，谓鹿为马。”赵高问群臣，群臣或言马◇用以比喻有意混淆是非。';
    // The damage begins inside the quotation 《史┘…, so everything from that title to its closing
    // quote goes and the next sentence follows directly. The ◇ stays at this stage. It is
    // splitExplanation that turns "◇用以比喻" into a new sentence, "。比喻".
    const out = cleanMojibake(raw);
    expect(out).not.toMatch(MOJIBAKE);
    expect(out).toBe('指着鹿说是马。赵高问群臣，群臣或言马◇用以比喻有意混淆是非。');
    expect(splitExplanation(raw, '指鹿为马').jieshi).toBe(
      '指着鹿说是马。赵高问群臣，群臣或言马。比喻有意混淆是非。',
    );
    // Between two numerals the ratio colon is a real ratio, so it only becomes the ordinary
    // full-width colon.
    expect(cleanMojibake('比例为三∶一。')).toBe('比例为三：一。');
    // A stray ↑ condemns its whole sentence, and the next sentence is kept untouched.
    expect(cleanMojibake('假借↑狸假借老虎的威势。比喻依仗别人的势力。')).toBe('比喻依仗别人的势力。');
  });

  it('read the ratio colon between words as the end of a gloss, where the source lost text', () => {
    // Two repairs meet here. The ∶ becomes a full stop after 好象, and 若, a character of the idiom,
    // gets back the colon before its gloss. This is why the idiom has to be passed along with the
    // text.
    expect(splitExplanation('若好象∶象丢了什么似的。形容心神不定的样子。', '若有所丧').jieshi).toBe(
      '若：好象。象丢了什么似的。形容心神不定的样子。',
    );
    expect(splitExplanation('精完美，好；益更加∶了还求更好。', '精益求精').jieshi).toBe(
      '精：完美，好；益：更加。了还求更好。',
    );
    // Inside a quotation it stands for a lost "，好": the quotation stays one sentence.
    expect(cleanMojibake('"有酒辄令先尝∶者谓\'青州从事\'"')).toBe('"有酒辄令先尝，者谓\'青州从事\'"');
  });

  // Each row gives the three fields before and after. 出处 is filled only from text that was in the
  // wrong field, and the text leaves the field it came from.
  it.each([
    {
      name: 'a quoted source left in the explanation goes to 出处',
      in: { jieshi: '比喻做事不彻底。《左传·隐公元年》：“多行不义必自毙。”', chuchu: '', lizi: '' },
      out: { jieshi: '比喻做事不彻底。', chuchu: '《左传·隐公元年》：“多行不义必自毙。”', lizi: '' },
    },
    {
      name: 'a source quotation among the examples goes to an empty 出处, else away',
      in: { jieshi: '形容极多。', chuchu: '', lizi: '《史记·项羽本纪》：“…”' },
      out: { jieshi: '形容极多。', chuchu: '《史记·项羽本纪》：“…”', lizi: '' },
    },
    {
      name: 'the dangling lead-in and page references go',
      in: { jieshi: '后用“守株待兔”比喻死守经验(645页)。', chuchu: '', lizi: '他总想～。' },
      out: { jieshi: '比喻死守经验。', chuchu: '', lizi: '他总想～。' },
    },
    {
      name: 'a lead-in after the story, inside the text',
      in: { jieshi: '指着鹿说是马。后用以比喻颠倒黑白。', chuchu: '', lizi: '' },
      out: { jieshi: '指着鹿说是马。比喻颠倒黑白。', chuchu: '', lizi: '' },
    },
  ])('recut: $name', ({ in: given, out }) => {
    // The whole record is compared, so a row also fails when recut disturbs a field that should
    // have stayed as it was.
    expect(recut(given)).toEqual(out);
  });

  // Rows whose third text equals the second guard against putting in too many colons: they open
  // with a paraphrase of the whole idiom, which must pass through unchanged. In 容光焕发 both halves
  // are glossed, so both 容光 and 焕发 get a colon.
  it.each([
    [
      '容光焕发',
      '容光脸上的光彩；焕发光彩四射的样子。形容身体好。',
      '容光：脸上的光彩；焕发：光彩四射的样子。形容身体好。',
    ],
    ['责无旁贷', '贷推卸。自己应尽的责任，不能推卸给旁人。', '贷：推卸。自己应尽的责任，不能推卸给旁人。'],
    ['画蛇添足', '画蛇时给蛇添上脚。比喻做了多余的事。', '画蛇时给蛇添上脚。比喻做了多余的事。'],
    ['指鹿为马', '指着鹿说是马。比喻颠倒黑白。', '指着鹿说是马。比喻颠倒黑白。'],
    ['一心一意', '只有一个心眼儿，没有别的考虑。', '只有一个心眼儿，没有别的考虑。'],
    // A word that runs on with a particle is the idiom paraphrased, not a word and its gloss.
    ['张口结舌', '张着嘴说不出话来。形容理亏。', '张着嘴说不出话来。形容理亏。'],
    ['坐以待毙', '坐着等死。比喻遭遇危难而不采取积极的措施。', '坐着等死。比喻遭遇危难而不采取积极的措施。'],
    [
      '后来居上',
      '后来的超过先前的。有以称赞后起之秀超过前辈。',
      '后来的超过先前的。有以称赞后起之秀超过前辈。',
    ],
    ['烂醉如泥', '醉得瘫成一团。扶都扶不住。', '醉得瘫成一团。扶都扶不住。'],
    // A gloss that is a word beginning with the particle's character keeps its colon.
    [
      '下落不明',
      '下落着落，去处。指不知道要寻找的人或物在什么地方。',
      '下落：着落，去处。指不知道要寻找的人或物在什么地方。',
    ],
    ['姑射神人', '姑射山名；神人得道的人。后泛指美貌女子。', '姑射：山名；神人：得道的人。后泛指美貌女子。'],
    ['了然于胸', '了然了解、明白。心里非常明白。', '了然：了解、明白。心里非常明白。'],
  ])(
    '%s: the colon lost between a word of the idiom and its gloss comes back only there',
    (idiom, given, want) => {
      // The table puts the idiom first for the test name, while the function takes the text first.
      expect(restoreGlossColons(given, idiom)).toBe(want);
    },
  );

  it('call a listed idiom ordinary or common even where the word counts floor it', () => {
    // The second argument says whether the idiom is listed. With a count of 3, a listed idiom is
    // 一般成语 and an unlisted one 生僻成语; at 31 a listed one is already 常用成语. An unlisted idiom can
    // still reach 常用成语 by its count alone, as 150 shows.
    expect(changyongOf(3, true)).toBe('一般成语');
    expect(changyongOf(31, true)).toBe('常用成语');
    expect(changyongOf(3, false)).toBe('生僻成语');
    expect(changyongOf(150, false)).toBe('常用成语');
  });

  it('of the hand-judged sample keep none of the faults the rules fix', () => {
    const meanings = new WordMeanings();
    // Without this floor an emptied fixture would let the loop below pass without checking
    // anything.
    expect(judged.idioms.length).toBeGreaterThanOrEqual(30);
    for (const { chengyu } of judged.idioms) {
      // The meaning is looked up afresh by idiom, so the rules run on the source text and not on a
      // copy kept in the fixture.
      const f = splitExplanation(meanings.meaning(chengyu), chengyu);
      const all = `${f.jieshi}${f.chuchu}${f.lizi}`;
      expect(all, chengyu).not.toMatch(MOJIBAKE);
      // One pattern covers three leftovers in the explanation: a book title in 《》, an opening 后以
      // or 后用, and a page number such as 645页.
      expect(f.jieshi, chengyu).not.toMatch(/《[^》]+》|^后[以用]|\d+页/u);
      expect(f.lizi, chengyu).not.toMatch(/《[^》]+》/u);
    }
  });
});

describe('poets', () => {
  // A lone "--" gives an empty biography. Where "--" stands for the poet's name, the name is put
  // back: directly before a bracketed life span, but with a comma before 字. A text printed twice
  // is kept once, and when the second printing says more, as for 罗隐, the longer one stays.
  it.each([
    ['--', '陈东', ''],
    ['--(1154－1206) 字改之，号龙洲道人。', '刘过', '刘过(1154－1206) 字改之，号龙洲道人。'],
    ['--字雅言，自号词隐。', '万俟咏', '万俟咏，字雅言，自号词隐。'],
    [
      '帝讳隆基，睿宗第三子。诗一卷。 帝讳隆基，睿宗第三子。诗一卷。',
      '明皇帝',
      '帝讳隆基，睿宗第三子。诗一卷。',
    ],
    [
      '罗隐，字昭谏，余杭人。   罗隐，字昭谏，余杭人。本名横，十上不中第。',
      '罗隐',
      '罗隐，字昭谏，余杭人。本名横，十上不中第。',
    ],
    ['嘉佑二年进士，知颖州，忤韩□胄。', '某', '嘉祐二年进士，知颍州，忤韩侂胄。'],
  ])('biography %j of %s reads %j', (intro, name, want) => {
    expect(cleanBiography(name, intro)).toBe(want);
  });

  it('keep 保佑 and 颖悟: only reign titles and place names are corrected', () => {
    // 佑 and 颖 are also ordinary characters, so the correction must depend on the word around them:
    // 嘉佑 and 颖州 change, these two do not.
    expect(fixNames('神灵保佑，天资颖悟。')).toBe('神灵保佑，天资颖悟。');
  });

  it('get their full names from another biography of the same surname and courtesy name', () => {
    // The courtesy name is the link: 字丰之 under the bare surname 向 matches 字豐之 under 向滈, although
    // one is simplified and the other traditional.
    const renames = fullNames([
      { name: '向', chaodai: '宋代', intro: '--字丰之，曾任县令。有《乐斋词》。' },
      { name: '向滈', chaodai: '宋代', intro: '向滈，字豐之，開封人。' },
      { name: '张', chaodai: '宋代', intro: '--字功甫。主要作品有：满庭芳（月洗高梧）' },
      { name: '张', chaodai: '宋代', intro: '--' },
      { name: '张镃', chaodai: '宋代', intro: '张镃，字功甫，号约斋。' },
      { name: '曾', chaodai: '宋代', intro: '--' },
    ]);
    // Only one biography stands under 向, so the name alone is enough to rename by.
    expect(renames.byName.get('向')).toBe('向滈');
    // two poets are called 张: only the one whose biography names him, and his named work
    expect(renames.byName.has('张')).toBe(false);
    // For a shared short name the key is the full biography text, which tells this 张 from the one
    // whose biography is just "--".
    expect(renames.byIntro.get('--字功甫。主要作品有：满庭芳（月洗高梧）')).toBe('张镃');
    // The key joins short name, tune and opening words with U+0001, taken from the work the
    // biography names in brackets.
    expect(renames.byWork.get('张\u0001满庭芳\u0001月洗高梧')).toBe('张镃');
    expect(renames.byName.has('曾')).toBe(false);
  });

  it('of the hand-judged sample: no biography of the Song lyric source keeps its "--"', () => {
    // This reads the installed poetry package itself, not a fixture, so the test needs that
    // package at the default root.
    const file = path.join(defaultPoetryRoot(), 'songci', 'author.song.json');
    const raw = JSON.parse(fs.readFileSync(file, 'utf8')) as Array<{ name: string; description: string }>;
    for (const { name } of judged.authors) {
      // Several records may carry one name, and each of them is checked.
      for (const a of raw.filter((r) => r.name === name)) {
        expect(cleanBiography(a.name, a.description), name).not.toContain('--');
      }
    }
  });
});

describe('poems', () => {
  it.each([
    ['甘州・八声甘州·看涓涓', '甘州·八声甘州·看涓涓'],
    ['越调 ・ 天净沙秋思', '越调·天净沙秋思'],
  ])('title %j reads %j', (raw, want) => expect(cleanTitle(raw)).toBe(want));

  it("read without the editors' marks, and take no theme from 古风 or 西塞山", () => {
    // A bracketed character followed by a correction in round brackets gives way to it, so [保]（报）
    // reads 报. With no correction, as in [冻], only the brackets go.
    expect(editorial('人定亥，父母年高须[保]（报）爱。')).toBe('人定亥，父母年高须报爱。');
    expect(editorial('山人屋中[冻]欲死')).toBe('山人屋中冻欲死');
    // 古风 is a kind of poem and 西塞山 a mountain, so matching 风 or 塞 alone would mislabel both. 塞下曲
    // shows that the frontier theme is still found where it belongs.
    expect(titleTags('古风 十', false)).not.toContain('写风');
    expect(titleTags('西塞山下作', false)).not.toContain('边塞');
    expect(titleTags('塞下曲', false)).toContain('边塞');
  });

  it.each([
    [['越调·天净沙秋思'], ['越调天净沙秋思', '天净沙秋思', '天净沙', '秋思']],
    [['横吹曲辞 出塞 一'], ['出塞']],
    [['出塞二首·其一'], ['出塞']],
    [['钗头凤·撷芳词·红酥手'], ['钗头凤红酥手', '红酥手']],
    [['木兰辞'], ['木兰诗']],
    [['如梦令·常记溪亭日暮'], ['如梦令', '常记溪亭日暮', '如梦令常记溪亭日暮']],
  ])('names %j are searched by %j', (names, keys) => {
    // The set holds known tune names. It lets 天净沙秋思, which has no separator inside, be split into
    // 天净沙 and 秋思. The rows list keys that must be present; further keys are allowed.
    const got = titleKeys(names, new Set(['天净沙']));
    for (const k of keys) expect(got).toContain(k);
  });

  it('give one text to the poet the evidence names', () => {
    // Candidates share one text by default, so the rows differ only in poet, weight and search
    // hits unless a text is given.
    const c = (authorname: string, weight: number, hits = 0, text = '折戟沉沙铁未销') => ({
      authorname,
      weight,
      hits,
      text,
    });
    // 赤壁: both in one anthology, 杜牧's in a second and in his own collection
    expect(attribution([c('李商隐', 10, 22), c('杜牧', 21, 25)])).toBe('杜牧');
    // the same evidence for both: the standard editions settle it
    expect(
      attribution([c('王安石', 11, 27, '留春不住费尽莺儿语'), c('王安国', 11, 23, '留春不住费尽莺儿语')]),
    ).toBe('王安国');
    // an anonymous copy never takes a named poet's poem
    expect(attribution([c('佚名', 30), c('贺知章', 2)])).toBe('贺知章');
  });

  it('keep the hand-judged samples complete: every entry judged, every fault named', () => {
    const after = JSON.parse(
      fs.readFileSync(path.join(here, 'fixtures', 'content-quality-after.json'), 'utf8'),
    ) as typeof judged;
    // The three lists have different entry types; the cast reduces them to the two fields checked
    // here.
    for (const kind of [
      judged.idioms,
      judged.poems,
      judged.authors,
      after.idioms,
      after.poems,
      after.authors,
    ] as Array<Array<{ ok: boolean; fault: string }>>) {
      // The floor keeps a truncated list from passing as fully judged.
      expect(kind.length).toBeGreaterThanOrEqual(15);
      // An entry judged not ok must say what is wrong with it.
      for (const e of kind) expect(e.ok || e.fault.length > 0).toBe(true);
    }
  });
});
