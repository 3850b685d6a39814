// The fixed tables of the idiom screens: the structures, the link tables of the idiom home and
// the topics of the topic lists.
import { IDIOM_STRUCTURES } from '@yanchi/protocol';
import { buildUrl } from '@/pages';

/** The category strip entry of the idiom screens (成语). */
export const CHENGYU_CATEGORY = 7;

/** The search key hint of the idiom search boxes, shown when nothing was typed. */
export const EMPTY_KEY_TOAST = '请输入成语或简拼';

/** Idiom structures by value; 0 is any structure. */
export const JIEGOU = [
  { value: '0', label: '不限' },
  ...IDIOM_STRUCTURES.map((label, i) => ({ value: String(i + 1), label })),
];

export interface ChengLink {
  label: string;
  url: string;
}

export interface ChengLinkTable {
  title: string;
  /** The links row by row, as the home lays them out. */
  rows: ChengLink[][];
}

export const TOPICS = [
  { tag: 'miyu', title: '成语谜语' },
  { tag: 'xiehouyu', title: '成语歇后语' },
  { tag: 'gushi', title: '成语故事' },
] as const;

export type TopicTag = (typeof TOPICS)[number]['tag'];

/** The topic links of the home and of the topic row. */
export const TOPIC_LINKS: ChengLink[] = TOPICS.map((t) => ({
  label: t.title,
  url: buildUrl('/pages/chengtag/chengtag', { tag: t.tag }),
}));

/** A topic's title and the entry field whose text stands above each idiom (none for an unknown tag). */
export function topicOf(tag: string): {
  title: string;
  field: 'miyu' | 'xiehouyu' | 'gushi' | 'jieshi' | null;
} {
  const t = TOPICS.find((x) => x.tag === tag);
  if (t) return { title: t.title, field: t.tag };
  return { title: '成语解释', field: tag === '' ? 'jieshi' : null };
}

function rows<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** "春天(春)" is the link 春天 with the key 春; a plain "鼠" is both. */
function keyLinks(spec: string): ChengLink[] {
  return spec.split(' ').map((s) => {
    const m = /^(.+)\((.+)\)$/.exec(s);
    const [label, key] = m ? [m[1], m[2]] : [s, s];
    return { label, url: buildUrl('/pages/searchcheng/searchcheng', { key }) };
  });
}

export const HOME_TABLES: ChengLinkTable[] = [
  { title: '趣味成语', rows: [TOPIC_LINKS] },
  {
    title: '成语结构',
    rows: rows(
      JIEGOU.slice(1).map((j) => ({
        label: j.label,
        url: buildUrl('/pages/searchcheng/searchcheng', { jiegou: j.value }),
      })),
      3,
    ),
  },
  { title: '十二生肖成语', rows: rows(keyLinks('鼠 牛 虎 兔 龙 蛇 马 羊 猴 鸡 狗 猪'), 6) },
  { title: '四季成语', rows: [keyLinks('春天(春) 夏天(夏) 秋天(秋) 冬天(冬)')] },
  { title: '数字成语', rows: rows(keyLinks('一 二 三 四 五 六 七 八 九 十 百 千 万 数'), 7) },
  {
    title: '动物成语',
    rows: rows(keyLinks('狼 熊 猫 鹿 鱼 蚂蚁(蚁) 象 豹 驴 鹤 鹰 乌龟(龟) 猿 鸟 蜂 鹅 鸭 凤凰(凤)'), 6),
  },
];
