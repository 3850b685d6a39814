// The four filters of the composition search: what each option sets, what the filter bar says
// and which options are highlighted.
import { ZUOWEN_STAGES, ZUOWEN_TOPICS } from '@yanchi/protocol';

export interface ZuowenChoice {
  xueduan: string;
  nianji: string;
  ticai: string;
  zishu: string;
  huati1: string;
  huati2: string;
}

export type FilterPanel = 'grade' | 'genre' | 'length' | 'topic';

export const NO_CHOICE: ZuowenChoice = {
  xueduan: '',
  nianji: '',
  ticai: '',
  zishu: '',
  huati1: '',
  huati2: '',
};

/** The texts of the filter bar's four buttons after their labels. */
export function filterBar(c: ZuowenChoice): Record<FilterPanel, string> {
  return {
    grade: c.nianji || c.xueduan || '全部',
    genre: c.ticai || '全部',
    length: c.zishu || '全部',
    topic: c.huati2 || c.huati1 || '全部',
  };
}

/** The page-info title and keywords: stage, grade, length and genre, then "作文大全". */
export function zuowenTitle(c: ZuowenChoice): string {
  return `${c.xueduan}${c.nianji}${c.zishu}${c.ticai}作文大全`;
}

export const ZUOWEN_DESCRIPTION =
  '本作文大全收录十万多篇中小学生优秀作文，每篇作文都有名师点评，重点佳句标注，可按学段、年级、字数、体裁、话题筛选，帮助学生提高作文写作水平。';

/** The sub-topics offered once a topic is chosen. */
export function subTopics(huati1: string): readonly string[] {
  return ZUOWEN_TOPICS.find((t) => t.name === huati1)?.subs ?? [];
}

export { ZUOWEN_STAGES };
