// Compositions and fairy tales: the records of `zuowen`, `zuowenshow`, `tonghua`, `tonghuashow`
// and the fixed option tables their filters use (the screens show them, the server and the
// importers accept only their texts).

/** A composition as the search list shows it. */
export interface ZuowenListItem {
  id: number;
  title: string;
  /** Badge number: '' (none), '1', '2' or '3'; the picture is /static/mark{mark}.png. */
  mark: string;
  /** A short summary. */
  remark: string;
  /** Labels joined by commas; may be empty. */
  tags: string;
}

/** A composition in full (first element of the `data` of `zuowenshow`). */
export interface ZuowenRecord {
  id: number;
  title: string;
  mark: string;
  /** Rich text (HTML fragment). */
  content: string;
  tags: string;
  remark: string;
  /** The teacher's comment, plain text. */
  comment: string;
  /** The composition's key on the content site host (/zuowen/0/<idstr>.html). */
  idstr: string;
}

/** A fairy tale as the list shows it. */
export interface TonghuaListItem {
  id: number;
  title: string;
  intro: string;
  /** Labels joined by commas; may be empty. */
  tags: string;
}

/** A fairy tale in full (first element of the `data` of `tonghuashow`). */
export interface TonghuaRecord {
  id: number;
  title: string;
  /** Rich text (HTML fragment). */
  content: string;
  intro: string;
  tags: string;
  /** The tale's key on the content site host (/tonghua/0/<idstr>.html). */
  idstr: string;
}

/** The filters of the composition search; the empty text is no filter. */
export interface ZuowenFilters {
  key: string;
  xueduan: string;
  nianji: string;
  ticai: string;
  zishu: string;
  huati1: string;
  huati2: string;
}

/** School stages with their grades, in the order the grade panel shows them. */
export const ZUOWEN_STAGES: ReadonlyArray<{ name: string; grades: readonly string[] }> = [
  { name: '小学', grades: ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级', '小升初'] },
  { name: '初中', grades: ['初一', '初二', '初三', '中考'] },
  { name: '高中', grades: ['高一', '高二', '高三', '高考'] },
];

export const ZUOWEN_LENGTHS: readonly string[] = [
  '100字',
  '200字',
  '300字',
  '400字',
  '500字',
  '600字',
  '700字',
  '800字',
  '900字',
  '1000字',
  '1100字',
  '1200字',
  '1200字及以上',
];

export const ZUOWEN_GENRES: readonly string[] = [
  '写人',
  '叙事',
  '写景',
  '状物',
  '议论文',
  '说明文',
  '应用文',
  '书信',
  '日记',
  '读后感',
  '演讲稿',
  '童话',
  '游记',
  '看图',
  '寓言',
  '诗歌',
  '想象',
  '散文',
  '话题',
  '小说',
  '其他',
];

const split = (s: string): string[] => s.split('、');

/** Topics with their sub-topics, in the order the topic panel shows them. */
export const ZUOWEN_TOPICS: ReadonlyArray<{ name: string; subs: readonly string[] }> = [
  {
    name: '自然',
    subs: split(
      '瀑布、流星雨、阳光、雨水、美丽、黄山、太阳、日全食、天空、水、圆明园、秋风、风、春天、月球、月亮、长城、雾、闪电、夜、原野、秋天、大海、大自然、烟花、西湖、雪、霜、冬天、黄河、动物园、日落、山、雨、田园风光、夏天、海洋、四季',
    ),
  },
  { name: '文化', subs: split('兵马俑、剪纸、民风、艺术、国学、家风、传统、芭蕾、民俗、武术、知识、习俗') },
  {
    name: '人物',
    subs: split(
      '对手、同桌、爷爷、陌生人、奶奶、名人、雷锋、同学、父亲、老师、母亲、舅舅、哥哥、动作、爸爸、清洁工、外婆、姑姑、姐姐、外貌、心理、妈妈、朋友、伙伴、妹妹、外公、熟人、父母、天使、自己、弟弟、偶像',
    ),
  },
  {
    name: '植物',
    subs: split(
      '花、榕树、太阳花、兰花、菊花、康乃馨、柳树、杏花、柏树、吊兰、牵牛花、昙花、荷花、仙人掌、枫树、树、蒲公英、栀子花、梅花、梨花、白桦树、迎春花、郁金香、牡丹、水果、桃花、茉莉花、凤仙花、水仙花、蔷薇、玫瑰、小草、叶子、梧桐树、桂花、杨柳、杜鹃花、油菜花、杨树、樱花、竹、海棠',
    ),
  },
  {
    name: '节日',
    subs: split(
      '妇女节、圣诞节、元宵节、感恩节、年味、七夕节、建党节、过年、万圣节、父亲节、清明节、雷锋日、国庆节、腊八节、教师节、儿童节、春节、植树节、3.15、生日、冬至、压岁钱、中秋节、愚人节、元旦、端午节、重阳节、贴春联、新年、除夕、平安夜、劳动节、青年节、年夜饭、母亲节、建军节',
    ),
  },
  {
    name: '话题',
    subs: split(
      '生活、家乡、和平、导游词、经历、定格、游戏、道路、声音、观察、桥、规则、科技、艾滋病、母校、故乡、安全、鲁迅、友谊、家庭、贝壳、味道、绿色家园、祖国、钓鱼岛、学校、音乐、明天、习惯、雾霾、成长、战争、礼物、网络、星期天、竞争、人口、环境、劳动',
    ),
  },
  {
    name: '成长',
    subs: split(
      '合作、青春、成熟、坚强、挫折、生命、学会、理想、分享、命运、勇气、错误、梦想、启示、微笑、等待、欣赏、勤奋、信任、收获、奋斗、自信、成功、自由、执着、责任、反思、团结、坚持、宽容、努力、追求、第一次、人生',
    ),
  },
  {
    name: '情感',
    subs: split(
      '幸福、倔强、痛苦、留恋、牵挂、珍惜、母爱、思乡、亲情、苦难、希望、感恩、温暖、爱国、包容、关爱、心愿、爱、父爱、激动、友情、同情、尊严、愤怒、感动、感谢、烦恼、愧疚、误会、分别、快乐、记忆',
    ),
  },
  {
    name: '动物',
    subs: split(
      '蛹、狗、兔子、狮子、老虎、马、小鸟、猪、狐狸、金鱼、蚂蚁、鸡、蝴蝶、鸟、蜜蜂、鹦鹉、熊猫、鸭、狼、小猫、老鹰、鱼、白兔、乌龟',
    ),
  },
  { name: '哲理', subs: split('放开、修养、磨炼、醒悟、变化、时光、时间、发现、需要、永恒、期待、选择') },
  {
    name: '公德',
    subs: split('真善美、奉献、美德、诚信、助人、和谐、报恩、环保、文明、良心、爱心、节约、孝道'),
  },
  {
    name: '地域',
    subs: split(
      '山西、青岛、香港、扬州、济南、唐山、云南、深圳、河南、美国、欧洲、大连、西安、开封、台湾、厦门',
    ),
  },
  {
    name: '事件',
    subs: split(
      '聚会、演讲、童年趣事、拔河、周记、暑假、家务、走亲戚、运动、趣事、班会、滑冰、读书、校园生活、寒假、学习计划、升旗、郊游、扫雪、月考、课堂、初中生活、运动会、消防、旅游、夏令营、值日、探险、辛亥革命、春游、校园、毕业、军训、典礼、开学、骑马、秋游、七七事变、考试',
    ),
  },
  {
    name: '风景',
    subs: split(
      '海洋馆、泰山、长江、果园、乡村、植物园、操场、桂林、鼓浪屿、田野、水族馆、花园、九寨沟、三亚、故宫、公园',
    ),
  },
  {
    name: '命题',
    subs: split('我学会了什么、我的课余生活、难忘的一件事、交通安全、保护环境、我爱我的祖国、自我介绍'),
  },
  {
    name: '热点',
    subs: split(
      '珍爱、励志、态度、党、阅读、独立、路、机会、道德、创新、健身、信心、目标、传统文化、谎言、书',
    ),
  },
];

/** The six collections of fairy tales with their sub-tags; every name here is a tag. */
export const TONGHUA_COLLECTIONS: ReadonlyArray<{ name: string; subs: readonly string[] }> = [
  { name: '经典童话', subs: ['一千零一夜', '安徒生童话', '格林童话', '其他经典童话'] },
  { name: '儿童故事', subs: ['儿童小故事', '哲理故事', '益智故事', '睡前故事'] },
  { name: '寓言故事', subs: ['中国寓言', '伊索寓言', '印度寓言', '德国寓言', '拉封丹寓言', '阿拉伯寓言'] },
  { name: '民间故事', subs: ['上下五千年', '世界上下五千年', '中国民间故事', '外国民间故事', '龙的传说'] },
  {
    name: '专题童话',
    subs: ['12生肖的故事', '叔叔的童话', '圣诞节童话', '寒假童话', '洞头海洋动物故事', '童话作文'],
  },
  { name: '神话故事', subs: ['中国神话', '希腊神话'] },
];

/** The stage a grade belongs to, or null for a text that is no grade. */
export function stageOfGrade(grade: string): string | null {
  return ZUOWEN_STAGES.find((s) => s.grades.includes(grade))?.name ?? null;
}

/** The collection a tale tag belongs to (a collection name is its own), or null for no tag. */
export function collectionOfTag(tag: string): string | null {
  for (const c of TONGHUA_COLLECTIONS) if (c.name === tag || c.subs.includes(tag)) return c.name;
  return null;
}

/** Does the topic table hold this topic (and, when given, this sub-topic under it)? */
export function isTopic(huati1: string, huati2 = ''): boolean {
  const t = ZUOWEN_TOPICS.find((x) => x.name === huati1);
  return !!t && (huati2 === '' || t.subs.includes(huati2));
}
