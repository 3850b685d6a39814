// Tags the poetry screens link to: the collections' own tags, folded onto the names of the poetry
// directory (写景, 春天, 中秋节 …), the textbook tags of the school tab (七年级上册, 高中必修上册,
// 小学古诗 …), and theme tags read from the titles of the best-known poems.

/** Tags of the sources that mean the same as a tag of the poetry directory. */
export const TAG_ALIASES: Record<string, string[]> = {
  // the anthology is the selection of Song ci the directory links to
  宋词三百首: ['宋词精选'],
  咏物诗: ['咏物'],
  描写山: ['写山'],
  山: ['写山'],
  描写水: ['写水'],
  水: ['写水'],
  雨: ['写雨'],
  雪: ['写雪'],
  雪景: ['写雪'],
  风: ['写风'],
  花: ['写花'],
  荷: ['荷花'],
  莲: ['荷花'],
  梅: ['梅花'],
  菊: ['菊花'],
  柳: ['柳树'],
  月夜: ['月亮'],
  春景: ['春天'],
  惜春: ['春天'],
  初夏: ['夏天'],
  童趣: ['儿童'],
  惜别: ['离别'],
  离愁: ['离别'],
  思亲: ['思念'],
  怀人: ['思念'],
  相思: ['爱情', '思念'],
  民歌: ['民谣'],
  北朝乐府: ['民谣'],
  汉乐府: ['民谣'],
  豪迈: ['豪放'],
  宫怨: ['闺怨'],
  闺情: ['闺怨'],
  抒怀: ['抒情'],
  忧国忧民: ['爱国'],
  家国: ['爱国'],
  忧国: ['爱国'],
  中秋: ['中秋节', '节日'],
  重阳: ['重阳节', '节日'],
  元宵: ['元宵节', '节日'],
  七夕: ['七夕节', '节日'],
  清明: ['清明节', '节日'],
  寒食: ['寒食节', '节日'],
  端午: ['端午节', '节日'],
  春节: ['节日'],
  中秋节: ['节日'],
  重阳节: ['节日'],
  寒食节: ['节日'],
};

/** Textbook volume tags of the sources: "八年级下册(课外)" is the school tab's "八年级下册课外书". */
export function textbookTag(tag: string): string | null {
  const m = tag.match(/^(.+?[上下]册)\s*[（(](课外|课内)[）)]$/);
  if (!m) return null;
  return m[2] === '课外' ? `${m[1]}课外书` : m[1];
}

/** Extra tags a source tag stands for (empty when none). */
export function aliasTags(tag: string): string[] {
  const out = [...(TAG_ALIASES[tag] ?? [])];
  const tb = textbookTag(tag);
  if (tb) out.push(tb);
  return out;
}

/** School stage (小学 / 初中 / 高中) and prose or poem: "初中古诗", "高中文言文". */
export function stageTag(stage: string, prose: boolean): string | null {
  if (!['小学', '初中', '高中'].includes(stage)) return null;
  return `${stage}${prose ? '文言文' : '古诗'}`;
}

/**
 * The school tab's name of a textbook volume: primary and middle school volumes as they are
 * ("七年级上册"), extra readings as "…课外书", senior-school volumes with "高中" in front
 * ("高中必修上册"), and every elective as "高中选修".
 */
export function volumeTag(stage: string, volume: string): string | null {
  const v = volume.trim();
  if (!v) return null;
  if (stage === '高中') {
    if (/^选择性必修[上中下]册$/.test(v) || /^必修[上下]册$/.test(v)) return `高中${v}`;
    if (v.startsWith('选修')) return '高中选修';
    return null;
  }
  const m = v.match(/^([一二三四五六七八九]年级[上下]册)(课外.*)?$/);
  if (!m) return null;
  return m[2] ? `${m[1]}课外书` : m[1];
}

/**
 * Theme tags read from a title. Only the title proper counts: the tune name before "·" of a ci
 * or a song (玉楼春, 西江月 …) says nothing about its theme.
 */
const TITLE_RULES: Array<{ tag: string; re: RegExp; also?: string[] }> = [
  { tag: '春天', re: /春/ },
  { tag: '夏天', re: /夏/ },
  { tag: '秋天', re: /秋/ },
  { tag: '冬天', re: /冬/ },
  { tag: '写雨', re: /雨/ },
  { tag: '写雪', re: /雪/ },
  { tag: '写风', re: /(?<![古国])风(?!俗|土|流|骚|雅|度)/ },
  { tag: '写花', re: /花/ },
  { tag: '梅花', re: /梅(?!雨)/, also: ['写花'] },
  { tag: '荷花', re: /荷花|莲花|芙蕖|采莲|荷叶|新荷|残荷|咏荷|莲/, also: ['写花'] },
  { tag: '菊花', re: /菊/, also: ['写花'] },
  { tag: '柳树', re: /杨柳|柳枝|咏柳|柳絮|折柳|垂柳|新柳|柳色|柳条|官柳|岸柳|烟柳|细柳|柳丝/ },
  // "九月九日", "正月十五夜": a date, not the moon
  { tag: '月亮', re: /(?<![一二三四五六七八九十正腊闰])月(?![一二三四五六七八九十廿初]+[日夜])/ },
  { tag: '写山', re: /山/ },
  { tag: '写水', re: /水/ },
  { tag: '山水', re: /山水/ },
  { tag: '儿童', re: /儿童|童子|小儿|牧童|村童|稚子/ },
  { tag: '田园', re: /田园|田家|田舍|村居|农家|归田|山居|田居/ },
  { tag: '边塞', re: /(?<!西)塞|从军|征人|戍|凉州|边庭|边词|军中|破阵|燕歌/ },
  { tag: '送别', re: /送/ },
  { tag: '离别', re: /别(?!业|墅|馆|院|驾|集|号)/ },
  { tag: '思乡', re: /思乡|思归|乡思|怀乡|故乡|故园|还乡|归乡|望乡|乡愁|忆家|思家/ },
  { tag: '思念', re: /忆|怀人|相思|思君|寄远|怀远/ },
  { tag: '爱情', re: /相思|情诗|恋/ },
  { tag: '闺怨', re: /闺|宫怨|宫词|春怨|怨歌|怨诗|长门/ },
  { tag: '友情', re: /赠|酬|答|友人|故人/ },
  { tag: '咏物', re: /咏/ },
  { tag: '春节', re: /元日|除夜|除夕|守岁|岁旦|新年|元旦/, also: ['节日'] },
  { tag: '元宵节', re: /元夕|元宵|上元|正月十五/, also: ['节日'] },
  { tag: '寒食节', re: /寒食/, also: ['节日'] },
  { tag: '清明节', re: /清明/, also: ['节日'] },
  { tag: '端午节', re: /端午|端阳|竞渡/, also: ['节日'] },
  { tag: '七夕节', re: /七夕|乞巧/, also: ['节日'] },
  { tag: '中秋节', re: /中秋|八月十五/, also: ['节日'] },
  { tag: '重阳节', re: /重阳|九日|重九/, also: ['节日'] },
];

/** The part of a title that names its theme: after the tune name, when there is one. */
export function themePart(title: string): string {
  const parts = title.split(/[·・]/);
  return parts.length > 1 ? parts.slice(1).join('·') : title;
}

/** Theme tags that a title supports (a ci with only its tune name gives none). */
export function titleTags(title: string, isTune: boolean): string[] {
  const t = themePart(title);
  if (isTune && t === title) return [];
  const out = new Set<string>();
  for (const r of TITLE_RULES) {
    if (r.re.test(t)) {
      out.add(r.tag);
      for (const a of r.also ?? []) out.add(a);
    }
  }
  return [...out];
}

/** The tag links of the poetry directory, in its order (dynasties and authors apart). */
export const DIRECTORY_TAGS = [
  '写景',
  '咏物',
  '春天',
  '夏天',
  '秋天',
  '冬天',
  '写雨',
  '写雪',
  '写风',
  '写花',
  '梅花',
  '荷花',
  '菊花',
  '柳树',
  '月亮',
  '山水',
  '写山',
  '写水',
  '儿童',
  '田园',
  '边塞',
  '抒情',
  '爱国',
  '离别',
  '送别',
  '思乡',
  '思念',
  '爱情',
  '励志',
  '闺怨',
  '写人',
  '友情',
  '婉约',
  '豪放',
  '诗经',
  '民谣',
  '节日',
  '春节',
  '元宵节',
  '寒食节',
  '清明节',
  '端午节',
  '七夕节',
  '中秋节',
  '重阳节',
  '宋词精选',
  '小学古诗',
  '初中古诗',
  '高中古诗',
  '小学文言文',
  '初中文言文',
  '高中文言文',
  '古诗十九首',
  '唐诗三百首',
  '古诗三百首',
  '宋词三百首',
];

/** The tag links of the school tab. */
export const SCHOOL_TAGS = [
  '七年级上册',
  '七年级上册课外书',
  '七年级下册',
  '七年级下册课外书',
  '八年级上册',
  '八年级上册课外书',
  '八年级下册',
  '八年级下册课外书',
  '九年级上册',
  '九年级上册课外书',
  '九年级下册',
  '九年级下册课外书',
  '高中必修上册',
  '高中必修下册',
  '高中选择性必修上册',
  '高中选择性必修中册',
  '高中选择性必修下册',
  '高中选修',
  '小学古诗',
  '初中古诗',
  '高中古诗',
  '小学文言文',
  '初中文言文',
  '高中文言文',
  '古诗十九首',
  '唐诗三百首',
  '古诗三百首',
  '宋词三百首',
];
