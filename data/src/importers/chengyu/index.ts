// The idiom table: the idiom list of cnchar-idiom with explanations (cnchar-data, split into
// explanation, source and example), pinyin (pinyin-pro, first syllable checked against the list's
// own index), zhuyin (pinyin-zhuyin), English (CC-CEDICT), the traditional form (opencc-js),
// allegorical sayings whose answer is the idiom (cnchar-xhy and the optional xiehouyu/ pack),
// synonyms from the explanations' cross-references, the structure by rules (jiegou.ts), how
// common it is (jieba's corpus counts), and riddles and stories from JSON files (quwei.ts).
//   chengyu        one row per idiom; id = the idiom's place in the cnchar-idiom list (stable)
//   chengyu_quwei  where each riddle, saying and story came from ("sample" for the project's own)
import fs from 'node:fs';
import { IDIOM_STRUCTURES } from '@yanchi/protocol';
import { createRequire } from 'node:module';
import * as OpenCC from 'opencc-js';
import { pinyin } from 'pinyin-pro';
import { pinyinToZhuyin } from 'pinyin-zhuyin';
import type { Importer, ImportContext } from '../../importer.js';
import { packPath, SourceError, type BuildOptions } from '../../importer.js';
import { readCedict, readIdioms, readJson, WordMeanings } from '../zi/sources.js';
import { cleaning, splitExplanation } from './explain.js';
import { writtenRows } from '../ci/written.js';
import { classifyStructure } from './jiegou.js';
import { deriveAntonyms } from './related.js';
import { readQuwei, storyHtml, type QuweiEntry } from './quwei.js';
import { jiebaCounts, jiebaTagger } from './tagger.js';

const require = createRequire(import.meta.url);

/** The structures of common idioms labelled by hand (data/written/chengyu-jiegou.tsv). */
export function readWrittenStructures(): Map<string, number> {
  const out = new Map<string, number>();
  for (const [idiom, n, name] of writtenRows('chengyu-jiegou.tsv', 3)) {
    const jiegou = Number(n);
    if (!Number.isInteger(jiegou) || IDIOM_STRUCTURES[jiegou - 1] !== name)
      throw new SourceError('data/written/chengyu-jiegou.tsv', `${idiom}: "${n} ${name}" is no structure`);
    out.set(idiom, jiegou);
  }
  return out;
}

export const chengyuSchema = [
  `CREATE TABLE chengyu (
    id INTEGER PRIMARY KEY,
    chengyu TEXT NOT NULL UNIQUE,
    fanti TEXT NOT NULL DEFAULT '',
    pinyin TEXT NOT NULL DEFAULT '',
    zhuyin TEXT NOT NULL DEFAULT '',
    jianpin TEXT NOT NULL DEFAULT '',
    quanpin TEXT NOT NULL DEFAULT '',
    shou TEXT NOT NULL,
    wei TEXT NOT NULL,
    shou_py TEXT NOT NULL DEFAULT '',
    wei_py TEXT NOT NULL DEFAULT '',
    shou_sy TEXT NOT NULL DEFAULT '',
    wei_sy TEXT NOT NULL DEFAULT '',
    jiegou INTEGER NOT NULL DEFAULT 8,
    freq INTEGER NOT NULL DEFAULT 0,
    jinyi TEXT NOT NULL DEFAULT '',
    fanyi TEXT NOT NULL DEFAULT '',
    jieshi TEXT NOT NULL DEFAULT '',
    chuchu TEXT NOT NULL DEFAULT '',
    changyong TEXT NOT NULL DEFAULT '',
    ganqing TEXT NOT NULL DEFAULT '',
    yongfa TEXT NOT NULL DEFAULT '',
    niandai TEXT NOT NULL DEFAULT '',
    zhengyin TEXT NOT NULL DEFAULT '',
    bianxing TEXT NOT NULL DEFAULT '',
    bianxi TEXT NOT NULL DEFAULT '',
    lizi TEXT NOT NULL DEFAULT '',
    yingyu TEXT NOT NULL DEFAULT '',
    riyu TEXT NOT NULL DEFAULT '',
    eyu TEXT NOT NULL DEFAULT '',
    yuyan TEXT NOT NULL DEFAULT '',
    miyu TEXT NOT NULL DEFAULT '',
    xiehouyu TEXT NOT NULL DEFAULT '',
    gushi TEXT NOT NULL DEFAULT ''
  )`,
  `CREATE INDEX chengyu_jiegou_idx ON chengyu (jiegou, freq DESC, id)`,
  `CREATE INDEX chengyu_shou_idx ON chengyu (shou, freq DESC)`,
  `CREATE INDEX chengyu_shou_py_idx ON chengyu (shou_py, freq DESC)`,
  `CREATE INDEX chengyu_shou_sy_idx ON chengyu (shou_sy, freq DESC)`,
  `CREATE INDEX chengyu_jianpin_idx ON chengyu (jianpin)`,
  `CREATE TABLE chengyu_quwei (chengyu_id INTEGER NOT NULL, kind TEXT NOT NULL, text TEXT NOT NULL,
    source TEXT NOT NULL)`,
  `CREATE INDEX chengyu_quwei_idx ON chengyu_quwei (kind, chengyu_id)`,
];

/** "shǒu" → "shou", "lǜ" → "lv". */
export function toneless(py: string): string {
  return py
    .normalize('NFD')
    .toLowerCase()
    .replace(/u\u0308/g, 'v')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z]/g, '');
}

const isIdiom = (w: string) => /^\p{Script=Han}[\p{Script=Han}，]{2,15}\p{Script=Han}$/u.test(w);
const syllableRe = /^(?:[a-z]|\u0308|[\u0300-\u036f])+$/u;

/** The first syllable of every idiom as the list's own index gives it (the list is in pinyin order). */
export function listFirstSyllables(count: number): (string | null)[] {
  const mod = require('cnchar-idiom') as { dict?: { spellDict?: unknown } };
  const spell = mod.dict?.spellDict;
  if (!Array.isArray(spell)) throw new SourceError('cnchar-idiom', 'spellDict missing');
  const starts: { at: number; py: string }[] = [];
  for (const e of spell) {
    const m = typeof e === 'string' ? /^(.+):(\d+)$/u.exec(e) : null;
    if (!m) throw new SourceError('cnchar-idiom', `spellDict entry ${JSON.stringify(e)}`);
    starts.push({ at: Number(m[2]), py: m[1].normalize('NFC') });
  }
  starts.sort((a, b) => a.at - b.at);
  const out: (string | null)[] = new Array(count).fill(null);
  for (let i = 0; i < starts.length; i++) {
    const end = i + 1 < starts.length ? starts[i + 1].at : count;
    for (let k = starts[i].at; k < end && k < count; k++) out[k] = starts[i].py;
  }
  return out;
}

export interface XiehouyuSaying {
  riddle: string;
  answer: string;
}

/** The allegorical sayings of cnchar-xhy: [riddle, answers joined by "；"]. */
export function readXhy(): XiehouyuSaying[] {
  const mod = require('cnchar-xhy') as { dict?: { array?: unknown } };
  const list = mod.dict?.array;
  if (!Array.isArray(list) || list.length < 1000) throw new SourceError('cnchar-xhy', 'unexpected shape');
  const out: XiehouyuSaying[] = [];
  for (const e of list) {
    if (!Array.isArray(e) || typeof e[0] !== 'string' || typeof e[1] !== 'string') continue;
    for (const answer of e[1].split(/[；;]/u)) out.push({ riddle: e[0].trim(), answer: answer.trim() });
  }
  return out;
}

/** The sayings of the optional pack file xiehouyu/xiehouyu.json ({ riddle, answer }[]). */
export function readXiehouyuPack(options: BuildOptions, warn: (m: string) => void): XiehouyuSaying[] {
  const file = packPath(options, 'xiehouyu/xiehouyu.json');
  if (!file) return [];
  if (!fs.existsSync(file)) {
    warn(`no ${file}: sayings from cnchar-xhy only`);
    return [];
  }
  const list = readJson('xiehouyu pack', file);
  if (!Array.isArray(list)) throw new SourceError(file, 'expected a list of { riddle, answer }');
  const out: XiehouyuSaying[] = [];
  list.forEach((e, i) => {
    const r = e as { riddle?: unknown; answer?: unknown };
    if (typeof r?.riddle !== 'string' || typeof r?.answer !== 'string') {
      throw new SourceError(file, `record ${i} lacks riddle or answer`);
    }
    for (const answer of r.answer.split(/[；;]/u))
      out.push({ riddle: r.riddle.trim(), answer: answer.trim() });
  });
  return out;
}

/**
 * How common an idiom is. jieba's corpus count alone calls well-known idioms rare (叶公好龙 3,
 * 杯弓蛇影 8: its dictionary gives most idioms a floor count), so a learner's dictionary listing
 * the idiom (CC-CEDICT) counts as evidence too: listed and counted 10 or more is common, listed
 * or counted 10 or more is ordinary, neither is rare.
 */
export function changyongOf(freq: number, listed = false): string {
  if (freq >= 100 || (listed && freq >= 10)) return '常用成语';
  if (freq >= 10 || listed) return '一般成语';
  return '生僻成语';
}

/** The characters of the idiom-home topic tables: the sample keeps idioms for each. */
export const topicKeys = [
  ...'鼠牛虎兔龙蛇马羊猴鸡狗猪春夏秋冬一二三四五六七八九十百千万数狼熊猫鹿鱼蚁象豹驴鹤鹰龟猿鸟蜂鹅鸭凤',
];

/** Idioms the journeys and tests rely on. */
export const fixedSampleIdioms = ['守株待兔', '一心一意', '画蛇添足', '亡羊补牢', '胸有成竹', '狐假虎威'];

interface Base {
  id: number;
  chengyu: string;
  pys: string[];
  freq: number;
}

/**
 * The idiom's syllables from pinyin-pro, read as a whole so that polyphonic characters read as the
 * idiom wants them. The list's own first syllable is only counted against it: its index gives one
 * syllable per run of idioms and is wrong on most of the idioms where the two differ (阿党相为 ā,
 * 恶有恶报 wù, 混为一谈 hún …), so pinyin-pro's reading is kept.
 */
function idiomPinyin(w: string, listFirst: string | null, stats: { checked: number; differed: number }) {
  const pys = pinyin(w, { type: 'array', toneType: 'symbol', toneSandhi: false })
    .map((p) => p.normalize('NFC'))
    .filter((p) => syllableRe.test(p.normalize('NFD')));
  if (listFirst && pys.length > 0) {
    stats.checked++;
    if (pys[0] !== listFirst) stats.differed++;
  }
  return pys;
}

/** The idioms the small build keeps: fixed ones, a chain from 一心一意, each structure, each topic. */
function chooseSample(
  all: Base[],
  structure: (w: string) => number,
  quwei: QuweiEntry[],
  xhyIdioms: Set<string>,
): Set<string> {
  const keep = new Set<string>(fixedSampleIdioms);
  for (const q of quwei) keep.add(q.chengyu);
  const byFreq = [...all].sort((a, b) => b.freq - a.freq || a.id - b.id);
  const byFirst = new Map<string, Base[]>();
  const bySound = new Map<string, Base[]>();
  for (const b of byFreq) {
    const f = [...b.chengyu][0];
    if (!byFirst.has(f)) byFirst.set(f, []);
    byFirst.get(f)!.push(b);
    const s = toneless(b.pys[0] ?? '');
    if (!bySound.has(s)) bySound.set(s, []);
    bySound.get(s)!.push(b);
  }
  // A chain of twelve steps from 一心一意, keeping every offered continuation on the way.
  let cur = all.find((b) => b.chengyu === '一心一意');
  const used = new Set<string>();
  for (let step = 0; cur && step < 12; step++) {
    used.add(cur.chengyu);
    const last = [...cur.chengyu].at(-1)!;
    const next = [...(byFirst.get(last) ?? []), ...(bySound.get(toneless(cur.pys.at(-1) ?? '')) ?? [])]
      .filter((b) => b.chengyu !== cur!.chengyu)
      .slice(0, 10);
    for (const n of next) keep.add(n.chengyu);
    cur = next.find((n) => !used.has(n.chengyu));
  }
  const perStructure = new Map<number, number>();
  for (const b of byFreq) {
    if (keep.size > 5000) break;
    const j = structure(b.chengyu);
    const n = perStructure.get(j) ?? 0;
    if (n < 15) {
      perStructure.set(j, n + 1);
      keep.add(b.chengyu);
    }
  }
  for (const key of topicKeys) {
    let n = 0;
    for (const b of byFreq) {
      if (n >= 12) break;
      if (b.chengyu.includes(key)) {
        keep.add(b.chengyu);
        n++;
      }
    }
  }
  let n = 0;
  for (const b of byFreq) {
    if (n >= 25) break;
    if (xhyIdioms.has(b.chengyu)) {
      keep.add(b.chengyu);
      n++;
    }
  }
  return keep;
}

export const chengyuImporter: Importer = {
  name: 'chengyu',
  schema: chengyuSchema,
  async run(ctx: ImportContext) {
    const { db, options } = ctx;
    const list = readIdioms();
    const listFirst = listFirstSyllables(list.length);
    const counts = jiebaCounts();
    const pyStats = { checked: 0, differed: 0 };
    const seen = new Set<string>();
    const all: Base[] = [];
    list.forEach((w0, i) => {
      const w = w0.trim().replace(/,/g, '，');
      if (!isIdiom(w) || seen.has(w)) return;
      seen.add(w);
      all.push({
        id: i + 1,
        chengyu: w,
        pys: idiomPinyin(w, listFirst[i], pyStats),
        freq: counts.get(w) ?? 0,
      });
    });
    ctx.progress('idioms listed', all.length);
    ctx.progress(
      `first syllables that differ from the list's own (pinyin-pro kept), of ${pyStats.checked}`,
      pyStats.differed,
    );
    const tag = jiebaTagger();
    // Two characters "pair up" when jieba's corpus knows them as a word of some currency.
    const isWord = (x: string) => (counts.get(x) ?? 0) >= 20;
    // Common idioms take the structure written down by hand; the rules decide for the rest.
    const written = readWrittenStructures();
    const structure = (w: string) => written.get(w) ?? classifyStructure(w, { tag, isWord }).jiegou;
    const idiomSet = new Set(all.map((b) => b.chengyu));

    const sayings = [...readXhy(), ...readXiehouyuPack(options, ctx.warn)];
    const xhyBy = new Map<string, string[]>();
    for (const s of sayings) {
      if (!idiomSet.has(s.answer) || !s.riddle) continue;
      const text = `${s.riddle}——${s.answer}`;
      const l = xhyBy.get(s.answer) ?? [];
      if (!l.includes(text)) l.push(text);
      xhyBy.set(s.answer, l);
    }
    const quwei = readQuwei(options, ctx.warn).filter((q) => {
      if (idiomSet.has(q.chengyu)) return true;
      ctx.warn(`${q.source}: ${q.kind} of "${q.chengyu}" left out: not an idiom of the list`);
      return false;
    });

    let chosen = all;
    if (options.sample) {
      const keep = chooseSample(all, structure, quwei, new Set(xhyBy.keys()));
      chosen = all.filter((b) => keep.has(b.chengyu));
    }
    const chosenSet = new Set(chosen.map((b) => b.chengyu));

    // Explanations: every idiom of the list (a chosen idiom may point at one outside the sample).
    const meanings = new WordMeanings();
    const split = new Map<string, ReturnType<typeof splitExplanation>>();
    const explanationOf = (w: string) => {
      let s = split.get(w);
      if (!s) {
        s = splitExplanation(meanings.meaning(w), w);
        split.set(w, s);
      }
      return s;
    };
    // Synonyms: idioms that name each other as another form (见 / 同 / 亦作 / 犹言 …), both ways.
    const jinyi = new Map<string, Set<string>>();
    const link = (a: string, b: string) => {
      if (a === b) return;
      if (!jinyi.has(a)) jinyi.set(a, new Set());
      jinyi.get(a)!.add(b);
    };
    for (const b of all) {
      for (const r of explanationOf(b.chengyu).refs) {
        if (!idiomSet.has(r)) continue;
        link(b.chengyu, r);
        link(r, b.chengyu);
      }
    }

    const fanyi = deriveAntonyms(
      all.map((b) => b.chengyu),
      (w) => explanationOf(w).jieshi,
    );
    const freqOf = new Map(all.map((b) => [b.chengyu, b.freq]));
    // The more common related idioms first.
    const byFreq = (xs: Iterable<string>) =>
      [...xs].sort((x, y) => (freqOf.get(y) ?? 0) - (freqOf.get(x) ?? 0) || (x < y ? -1 : x > y ? 1 : 0));

    const english = await readCedict();
    const toTraditional = OpenCC.Converter({ from: 'cn', to: 't' });
    const insert =
      db.prepare(`INSERT INTO chengyu (id, chengyu, fanti, pinyin, zhuyin, jianpin, quanpin, shou, wei,
      shou_py, wei_py, shou_sy, wei_sy, jiegou, freq, jinyi, fanyi, jieshi, chuchu, changyong, lizi, yingyu, xiehouyu)
      VALUES (@id, @chengyu, @fanti, @pinyin, @zhuyin, @jianpin, @quanpin, @shou, @wei, @shou_py, @wei_py, @shou_sy,
      @wei_sy, @jiegou, @freq, @jinyi, @fanyi, @jieshi, @chuchu, @changyong, @lizi, @yingyu, @xiehouyu)`);
    let done = 0;
    for (const b of chosen) {
      const w = b.chengyu;
      const chars = [...w].filter((c) => c !== '，');
      let ex = explanationOf(w);
      let jieshi = ex.jieshi;
      if (ex.onlyRef && ex.refs.length > 0) {
        // "见“X”": the explanation of X, said to be the same idiom.
        const target = ex.refs.find((r) => idiomSet.has(r) && !explanationOf(r).onlyRef);
        if (target) {
          const t = explanationOf(target);
          jieshi = `同“${target}”。${t.jieshi}`;
          ex = { ...ex, chuchu: ex.chuchu || t.chuchu, lizi: ex.lizi || t.lizi };
        }
      }
      const pys = b.pys;
      const fanti = toTraditional(w);
      const zhuyin = (() => {
        try {
          const z = pinyinToZhuyin(pys.join(' '));
          return /[\u3100-\u312f]/u.test(z) ? z : '';
        } catch {
          return '';
        }
      })();
      const syn = byFreq(jinyi.get(w) ?? []).slice(0, 8);
      const yingyu = english(w);
      const ant = byFreq(fanyi.get(w) ?? []).slice(0, 8);
      insert.run({
        id: b.id,
        chengyu: w,
        fanti: fanti !== w ? fanti : '',
        pinyin: pys.join(' '),
        zhuyin,
        jianpin: pys.map((p) => toneless(p)[0] ?? '').join(''),
        quanpin: pys.map(toneless).join(''),
        shou: chars[0],
        wei: chars.at(-1)!,
        shou_py: pys[0] ?? '',
        wei_py: pys.at(-1) ?? '',
        shou_sy: toneless(pys[0] ?? ''),
        wei_sy: toneless(pys.at(-1) ?? ''),
        jiegou: structure(w),
        freq: b.freq,
        jinyi: syn.join(','),
        fanyi: ant.join(','),
        jieshi,
        chuchu: ex.chuchu,
        changyong: changyongOf(b.freq, yingyu !== ''),
        lizi: ex.lizi,
        yingyu,
        xiehouyu: (xhyBy.get(w) ?? []).slice(0, 3).join('；'),
      });
      if (++done % 5000 === 0) ctx.progress('chengyu', done, chosen.length);
    }
    ctx.progress('chengyu', done, chosen.length);
    ctx.progress('explanation sentences with mojibake repaired', cleaning.mojibakeFixed);
    ctx.progress('explanation sentences with mojibake dropped', cleaning.mojibakeDropped);
    ctx.progress('source quotations moved to 出处', cleaning.sourcesMoved);
    ctx.progress('dangling 后用/后以 lead-ins cut', cleaning.leadsCut);

    const idOf = db.prepare('SELECT id FROM chengyu WHERE chengyu = ?').pluck();
    const addQuwei = db.prepare(
      'INSERT INTO chengyu_quwei (chengyu_id, kind, text, source) VALUES (?, ?, ?, ?)',
    );
    const grouped = new Map<string, QuweiEntry[]>();
    for (const q of quwei) {
      if (!chosenSet.has(q.chengyu)) continue;
      const id = idOf.get(q.chengyu) as number;
      addQuwei.run(id, q.kind, q.text, q.source);
      const key = `${id}|${q.kind}`;
      grouped.set(key, [...(grouped.get(key) ?? []), q]);
    }
    const setField = {
      miyu: db.prepare('UPDATE chengyu SET miyu = ? WHERE id = ?'),
      gushi: db.prepare('UPDATE chengyu SET gushi = ? WHERE id = ?'),
      xiehouyu: db.prepare(
        `UPDATE chengyu SET xiehouyu = CASE WHEN xiehouyu = '' THEN ? ELSE xiehouyu || '；' || ? END WHERE id = ?`,
      ),
    };
    for (const [key, qs] of grouped) {
      const id = Number(key.split('|')[0]);
      const kind = qs[0].kind;
      if (kind === 'gushi') setField.gushi.run(qs.map((q) => storyHtml(q.text)).join(''), id);
      else if (kind === 'miyu') setField.miyu.run(qs.map((q) => q.text).join('；'), id);
      else {
        const text = qs.map((q) => q.text).join('；');
        setField.xiehouyu.run(text, text, id);
      }
    }
    ctx.progress('riddles, sayings and stories', grouped.size);
  },
};
