// Whole-build checks for the systematic faults a teacher found in idioms, poems and poets: each
// count must stay at zero or under its ceiling. Too slow for CI (it reads the full database):
//   npx tsx data/quality/content-faults.ts [FILE]     (default $CONTENT_DB or var/content.db)
// Prints every count with its ceiling and exits non-zero when one is over.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { SCHOOL_TAGS } from '../src/poetry/tags.js';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * The command-line argument wins over `CONTENT_DB`, which wins over the default path under the
 * repository root.
 */
const file = process.argv[2] ?? process.env.CONTENT_DB ?? path.join(root, 'var', 'content.db');
/**
 * Opened read-only, so a run cannot alter the database it measures.
 */
const db = new Database(file, { readonly: true });
/**
 * `pluck` returns the first column of the row instead of an object, so each query passed in must
 * select a single number.
 */
const count = (sql: string, ...args: unknown[]) =>
  db
    .prepare(sql)
    .pluck()
    .get(...args) as number;

/** Mojibake characters: box drawing, kana, arrows, maths, private use, replacement. */
const MOJI = `'*[\u2500-\u257f\u3040-\u30ff\u2190-\u21ff\u2200-\u22ff\ue000-\uf8ff\ufffd]*'`;
/**
 * A condition on `chengyu` that is pasted into several queries, so that the check on missing
 * sources and the shares printed at the end speak of the same idioms.
 */
const common = `freq >= 100`;

/**
 * Each query counts faulty rows, and the count may equal its ceiling. `||` binds tighter than
 * `GLOB`, so joined columns are searched as one text and a row with faults in two of them counts
 * once. Tags are wrapped in `|` before matching, so `*|八年级上册|*` finds only that whole tag. Poems
 * count as one text when their first 24 characters agree; bodies under 20 characters are left out,
 * as short ones may agree by chance. A biography counts as doubled when its first 20 characters
 * occur again from character 21 on.
 */
export const checks: Array<{ name: string; sql: string; ceiling: number }> = [
  {
    name: 'idioms with mojibake',
    sql: `SELECT count(*) FROM chengyu WHERE jieshi || chuchu || lizi GLOB ${MOJI}`,
    ceiling: 0,
  },
  {
    name: 'explanations holding a 《…》 source',
    sql: `SELECT count(*) FROM chengyu WHERE jieshi GLOB '*《*》*'`,
    ceiling: 40,
  },
  {
    name: '例子 holding a 《…》 source',
    sql: `SELECT count(*) FROM chengyu WHERE lizi GLOB '*《*》*'`,
    ceiling: 0,
  },
  {
    name: 'explanations beginning with a dangling 后以/后用',
    sql: `SELECT count(*) FROM chengyu WHERE jieshi GLOB '后[以用]*' OR jieshi GLOB '后多[以用]*'`,
    ceiling: 20,
  },
  {
    name: 'page references "(645页)"',
    sql: `SELECT count(*) FROM chengyu WHERE jieshi || chuchu || lizi GLOB '*[(（][0-9]*页[)）]*'`,
    ceiling: 0,
  },
  {
    name: 'common idioms (jieba ≥ 100) without 出处',
    sql: `SELECT count(*) FROM chengyu WHERE ${common} AND chuchu = ''`,
    ceiling: 1000,
  },
  {
    name: 'fable idioms a teacher checked with a wrong structure (画蛇添足 连动, 实事求是 动宾, 狐假虎威 主谓)',
    sql: `SELECT count(*) FROM chengyu WHERE (chengyu = '画蛇添足' AND jiegou <> 7)
      OR (chengyu = '实事求是' AND jiegou <> 6) OR (chengyu = '狐假虎威' AND jiegou <> 2)`,
    ceiling: 0,
  },
  {
    name: 'common words whose first example swallowed the end of a sense (工作, 问题)',
    sql: `SELECT count(*) FROM cidian WHERE (ciyu = '工作' AND jieshi LIKE '%受人"%')
      OR (ciyu = '问题' AND (jieshi LIKE '%考卷"%' OR jieshi LIKE '%疑难"%'))`,
    ceiling: 0,
  },
  {
    name: 'well-known idioms called 生僻',
    sql: `SELECT count(*) FROM chengyu WHERE chengyu IN ('叶公好龙','杯弓蛇影','画蛇添足','守株待兔','亡羊补牢','掩耳盗铃','刻舟求剑','拔苗助长','井底之蛙','对牛弹琴') AND changyong = '生僻成语'`,
    ceiling: 0,
  },
  {
    name: 'texts under several poets among the 20,000 best-known',
    sql: `SELECT count(*) FROM (SELECT substr(body, 1, 24) AS b FROM poems WHERE rank <= 20000 AND length(body) >= 20
          GROUP BY b HAVING count(DISTINCT authorname) > 1)`,
    ceiling: 40,
  },
  { name: 'titles with "・"', sql: `SELECT count(*) FROM poems WHERE title GLOB '*・*'`, ceiling: 0 },
  {
    name: '回乡偶书 not first under 贺知章',
    sql: `SELECT count(*) FROM poems WHERE body GLOB '少小离家老大回*' AND authorname <> '贺知章' AND rank < (SELECT min(rank) FROM poems WHERE authorname = '贺知章' AND body GLOB '少小离家老大回*')`,
    ceiling: 0,
  },
  {
    name: '清平乐·留春不住 under 王安石',
    sql: `SELECT count(*) FROM poems WHERE body GLOB '留春不住*' AND authorname = '王安石'`,
    ceiling: 0,
  },
  {
    name: '赤壁 (折戟沉沙) not under 杜牧',
    sql: `SELECT count(*) FROM poems WHERE body GLOB '折戟沉沙*' AND authorname <> '杜牧'`,
    ceiling: 0,
  },
  {
    name: '声声慢·寻寻觅觅 copies shorter than the whole ci',
    sql: `SELECT count(*) FROM poems WHERE authorname = '李清照' AND body GLOB '寻寻觅觅*' AND length(body) < 90`,
    ceiling: 0,
  },
  {
    name: '春望 (杜甫) not in 八年级上册 or in 七年级上册',
    sql: `SELECT count(*) FROM poems WHERE authorname = '杜甫' AND title = '春望' AND ('|' || tags || '|' NOT GLOB '*|八年级上册|*' OR '|' || tags || '|' GLOB '*|七年级上册|*')`,
    ceiling: 0,
  },
  {
    name: '悯农 其一/其二 swapped',
    sql: `SELECT count(*) FROM poems WHERE authorname = '李绅' AND ((body GLOB '锄禾日当午*' AND title NOT GLOB '*其二*') OR (body GLOB '春种一粒粟*' AND title NOT GLOB '*其一*'))`,
    ceiling: 0,
  },
  {
    name: 'poet biographies holding one text twice',
    sql: `SELECT count(*) FROM poem_authors WHERE length(intro) > 60 AND instr(substr(intro, 21), substr(intro, 1, 20)) > 0`,
    ceiling: 5,
  },
  {
    name: 'poet biographies with "--"',
    sql: `SELECT count(*) FROM poem_authors WHERE intro GLOB '*--*'`,
    ceiling: 0,
  },
  {
    name: 'names and reign titles mis-spelt (韩□胄, 嘉佑, 颖州)',
    sql: `SELECT count(*) FROM poem_authors WHERE intro GLOB '*韩□胄*' OR intro GLOB '*嘉佑*' OR intro GLOB '*颖州*'`,
    ceiling: 0,
  },
  {
    name: 'Song poets named by one character (向, 章 …) with a page (left: no other biography, or two poets of that surname and courtesy name)',
    sql: `SELECT count(*) FROM poem_authors WHERE chaodai = '宋代' AND length(name) = 1`,
    ceiling: 12,
  },
];

/**
 * Counts the checks that failed; the school tab links further down add at most one more.
 */
let over = 0;
for (const c of checks) {
  const n = count(c.sql);
  // The ceiling itself still passes: with a ceiling of 40, a count of 40 is ok and 41 is over.
  const bad = n > c.ceiling;
  if (bad) over++;
  console.log(`${bad ? 'OVER' : 'ok  '} ${String(n).padStart(7)} (ceiling ${c.ceiling})  ${c.name}`);
}
/**
 * Gives a percentage of the common idioms, so the query passed in must keep the same `common`
 * condition. For example, 4,500 of 5,000 gives 90.0.
 */
const share = (sql: string) => (100 * count(sql)) / count(`SELECT count(*) FROM chengyu WHERE ${common}`);
// These two shares are for reading only; they have no ceiling and do not affect the exit code.
console.log(
  `common idioms with 出处: ${share(`SELECT count(*) FROM chengyu WHERE ${common} AND chuchu <> ''`).toFixed(1)} %, with 例子: ${share(`SELECT count(*) FROM chengyu WHERE ${common} AND lizi <> ''`).toFixed(1)} %`,
);
// Every link of the school tab lists poems, but for those no open source fills.
const NO_SOURCE: Record<string, string> = {
  小学文言文:
    'the school pack holds no primary-school prose (its primary list is the poems of the curriculum appendix)',
  古诗三百首: 'no source holds an anthology of that name',
};
/**
 * Prepared once and run for each tag, with the tag bound as a parameter instead of being pasted
 * into the SQL.
 */
const tagCount = db.prepare('SELECT count(*) FROM poem_tags WHERE tag = ?').pluck();
const empty: string[] = [];
console.log('school tab links:');
for (const tag of SCHOOL_TAGS) {
  const n = tagCount.get(tag) as number;
  // An empty tag is a failure only if `NO_SOURCE` gives no reason for it. A new tag in
  // `SCHOOL_TAGS` without poems therefore fails the run until it has poems or an entry there.
  if (n === 0 && !NO_SOURCE[tag]) empty.push(tag);
  // Each tag is printed, with the reason beside an excused one. If an excused tag gains poems, the
  // reason is no longer shown, because it depends on the count being 0.
  console.log(`  ${tag} ${n}${n === 0 && NO_SOURCE[tag] ? ` (empty: ${NO_SOURCE[tag]})` : ''}`);
}
if (empty.length) {
  // All empty tags together count as one failure, and their names are listed in one line.
  over++;
  console.log(`OVER school tab links that list nothing: ${empty.join('、')}`);
}
// The status is 1 however many checks failed; the number itself is not passed on. Exiting only
// here lets every check print its line first, so one run shows all that is over.
process.exit(over ? 1 : 0);
