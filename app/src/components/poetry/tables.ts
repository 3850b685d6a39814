// The fixed link tables and section strips of the poetry screens.
import type { NavEntry } from '@/components/smhNav';

/** The twelve dynasties, two rows of six (poetry directory, author list). */
export const DYNASTY_ROWS: readonly (readonly string[])[] = [
  ['先秦', '两汉', '魏晋', '南北朝', '隋代', '唐代'],
  ['五代', '宋代', '金朝', '元代', '明代', '清代'],
];

/** Well-known authors of the poetry directory: four rows of six, then six rows of five. */
export const AUTHOR_ROWS: readonly (readonly string[])[] = [
  ['李白', '杜甫', '苏轼', '王维', '杜牧', '陆游'],
  ['李煜', '元稹', '韩愈', '贾岛', '柳永', '曹操'],
  ['李贺', '孟郊', '韦庄', '屈原', '王勃', '晏殊'],
  ['秦观', '朱熹', '岑参', '杨慎', '苏辙', '刘基'],
  ['白居易', '辛弃疾', '李清照', '刘禹锡', '李商隐'],
  ['陶渊明', '孟浩然', '柳宗元', '王安石', '欧阳修'],
  ['韦应物', '温庭筠', '刘长卿', '王昌龄', '杨万里'],
  ['范仲淹', '晏几道', '周邦彦', '马致远', '左丘明'],
  ['张九龄', '黄庭坚', '司马迁', '卓文君', '文天祥'],
  ['陈子昂', '王之道', '王世贞', '范成大', '纳兰性德'],
];

/** The school and anthology collections, also on the school tab. */
const COLLECTION_ROWS: readonly (readonly string[])[] = [
  ['小学古诗', '初中古诗', '高中古诗'],
  ['小学文言文', '初中文言文', '高中文言文'],
  ['古诗十九首', '唐诗三百首', '古诗三百首', '宋词三百首'],
];

/** Themes and collections of the poetry directory. */
export const TAG_ROWS: readonly (readonly string[])[] = [
  ['写景', '咏物', '春天', '夏天', '秋天', '冬天'],
  ['写雨', '写雪', '写风', '写花', '梅花', '荷花'],
  ['菊花', '柳树', '月亮', '山水', '写山', '写水'],
  ['儿童', '田园', '边塞', '抒情', '爱国', '离别'],
  ['送别', '思乡', '思念', '爱情', '励志', '闺怨'],
  ['写人', '友情', '婉约', '豪放', '诗经', '民谣'],
  ['节日', '春节', '元宵节', '寒食节', '清明节'],
  ['端午节', '七夕节', '中秋节', '重阳节', '宋词精选'],
  ...COLLECTION_ROWS,
];

/** Textbook volumes of the school tab, nine rows of two. */
export const TEXTBOOK_ROWS: readonly (readonly string[])[] = [
  ['七年级上册', '七年级上册课外书'],
  ['七年级下册', '七年级下册课外书'],
  ['八年级上册', '八年级上册课外书'],
  ['八年级下册', '八年级下册课外书'],
  ['九年级上册', '九年级上册课外书'],
  ['九年级下册', '九年级下册课外书'],
  ['高中必修上册', '高中必修下册'],
  ['高中选择性必修上册', '高中选择性必修中册'],
  ['高中选择性必修下册', '高中选修'],
];

export const SCHOOL_TAG_ROWS = COLLECTION_ROWS;

/** Section strip of the poem search and the poem page. */
export const POETRY_DUBAR: readonly NavEntry[] = [
  { name: '古诗文', url: '/pages/shiwen/shiwen' },
  { name: '近义词', url: '/pages/jinyici/jinyici' },
  { name: '反义词', url: '/pages/fanyici/fanyici' },
  { name: '成语', url: '/pages/chengyu/chengyu' },
  { name: '造句', url: '/pages/zaoju/zaoju' },
];

/** Section strip of the author page. */
export const AUTHOR_DUBAR: readonly NavEntry[] = [
  { name: '古诗文', url: '/pages/shiwen/shiwen' },
  { name: '作者', url: '/pages/authors/authors' },
  { name: '反义词', url: '/pages/fanyici/fanyici' },
  { name: '成语', url: '/pages/chengyu/chengyu' },
  { name: '造句', url: '/pages/zaoju/zaoju' },
];

/** The dictation strip, as the school tab carries it. */
export { DICTATION_DUBAR } from '@/components/tingxie/tingxie';

/** The directory's page-info, also the school tab's. */
export const POETRY_PAGE_INFO = {
  title: '诗词古文,诗词赏析,古文翻译',
  keywords: '诗词,文言文,诗词赏析,古文翻译',
  description: '为古诗文爱好者提供诗词赏析、古文翻译、作者介绍等查询',
} as const;
