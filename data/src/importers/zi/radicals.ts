// The radical table in the simplified dictionary style (亻 氵 扌 讠 …), grouped by the radical's
// own stroke count, and the rule that files every character under one of its radicals.
// The groups of one to four strokes are fixed; the groups of five strokes and more hold the
// radicals of cnchar-radical plus the Kangxi radicals (in their simplified form where one exists)
// that the rarer characters need.
import { pinyin } from 'pinyin-pro';
import type { RadicalMembership, UnihanRow } from './sources.js';

export const fixedGroups: Record<number, string[]> = {
  1: '丨 亅 丿 乛 一 乙 乚 丶'.split(' '),
  2: '八 勹 匕 冫 卜 厂 刀 刂 儿 二 匚 阝 丷 几 卩 冂 力 冖 凵 人 亻 入 十 厶 亠 匸 讠 廴 又'.split(' '),
  3: '艹 屮 彳 巛 川 辶 寸 大 飞 干 工 弓 廾 广 己 彐 彑 巾 口 马 门 宀 女 犭 山 彡 尸 饣 士 扌 氵 纟 巳 土 囗 兀 夕 小 忄 幺 弋 尢 夂 子'.split(
    ' ',
  ),
  4: '贝 比 灬 长 车 歹 斗 厄 方 风 父 戈 卝 户 火 旡 见 斤 耂 毛 木 肀 牛 牜 爿 片 攴 攵 气 欠 犬 日 氏 礻 手 殳 水 瓦 尣 王 韦 文 毋 心 牙 爻 曰 月 爫 支 止 爪'.split(
    ' ',
  ),
};

/** Kangxi radicals whose character is written differently in the table. */
const aliases: Record<string, string> = { 夊: '夂', 戶: '户', 无: '旡', 艸: '艹', 辵: '辶', 网: '罒' };

/** The character of Kangxi radical n (1–214). */
export function kangxiRadical(n: number): string {
  if (!Number.isInteger(n) || n < 1 || n > 214) return '';
  return String.fromCodePoint(0x2f00 + n - 1).normalize('NFKC');
}

/**
 * The side forms a Kangxi radical takes in rare characters, told apart by the Cangjie code
 * (the side form has a code of its own: 氵 E, 扌 Q, 忄 P, 犭 KH, 礻 IF, 衤 LL, 王 MG, 月 B).
 */
const sideForms: Record<number, { form: string; test: (cangjie: string, residual: number) => boolean }> = {
  85: { form: '氵', test: (c, r) => r > 0 && c.startsWith('E') },
  64: { form: '扌', test: (c, r) => r > 0 && c.startsWith('Q') },
  61: { form: '忄', test: (c, r) => r > 0 && c.startsWith('P') && !c.endsWith('P') },
  94: { form: '犭', test: (c, r) => r > 0 && c.startsWith('KH') },
  113: { form: '礻', test: (c, r) => r > 0 && c.startsWith('IF') },
  145: { form: '衤', test: (c, r) => r > 0 && c.startsWith('LL') },
  96: { form: '王', test: (c, r) => r > 0 && c.startsWith('MG') },
  130: { form: '月', test: (c, r) => r > 0 && c.startsWith('B') },
  18: { form: '刂', test: (c, r) => r > 0 && c.endsWith('LN') },
  86: { form: '灬', test: (c, r) => r > 0 && c.endsWith('F') && !c.startsWith('F') },
  163: { form: '阝', test: (_c, r) => r > 0 },
  170: { form: '阝', test: (_c, r) => r > 0 },
};

export interface RadicalTable {
  /** radical → own stroke count. */
  strokes: Map<string, number>;
  /** Files a character under a radical of the table; null when nothing is known. */
  assign(zi: string, mapullRadical: string | undefined): string | null;
  /** The groups in display order, each radical with its position. */
  groups(): { bihua: number; bushou: string[] }[];
  /** Leaves out radicals of five strokes and more that no character uses. */
  prune(used: Set<string>): void;
}

function sortKey(radical: string): string {
  const py = pinyin(radical, { toneType: 'num', type: 'array' })[0] ?? '';
  return /^[a-z]/.test(py) ? py : `~${radical}`;
}

export function buildRadicalTable(unihan: Map<string, UnihanRow>, cnchar: RadicalMembership): RadicalTable {
  const strokes = new Map<string, number>();
  for (const [n, list] of Object.entries(fixedGroups)) for (const r of list) strokes.set(r, Number(n));
  const ownStrokes = (r: string, fallback: number) => unihan.get(r)?.totalStrokes || fallback;
  const add = (r: string, fallback: number) => {
    if (strokes.has(r)) return;
    const n = ownStrokes(r, fallback);
    if (n >= 5) strokes.set(r, n);
  };
  for (const [r, n] of cnchar.radicals) add(r, n);

  const simplifiedOf = (r: string): string => {
    const row = unihan.get(r);
    const s = row
      ? [...row.simplifiedVariant.matchAll(/U\+([0-9A-F]{4,6})/g)].map((m) =>
          String.fromCodePoint(parseInt(m[1], 16)),
        )
      : [];
    return s.find((c) => strokes.has(c)) ?? s[0] ?? '';
  };
  // The radical that a Kangxi number stands for in the table (added when missing).
  const kangxiForm = new Map<number, { plain: string; simplified: string }>();
  for (let n = 1; n <= 214; n++) {
    const k = kangxiRadical(n);
    const plain = aliases[k] ?? k;
    if (!strokes.has(plain)) add(plain, 0);
    const s = simplifiedOf(k);
    const simplified = s && (strokes.has(s) || ownStrokes(s, 0) >= 5) ? s : plain;
    if (!strokes.has(simplified)) add(simplified, 0);
    kangxiForm.set(n, {
      plain: strokes.has(plain) ? plain : simplified,
      simplified: strokes.has(simplified) ? simplified : plain,
    });
  }

  const fromUnihan = (zi: string): string | null => {
    const row = unihan.get(zi);
    // "120'.5": the simplified form of radical 120; "182''.5": a non-Chinese simplified form, filed as the plain one.
    const m = row ? /^(\d+)('{0,2})\.(-?\d+)$/.exec(row.rs) : null;
    if (!row || !m) return null;
    const n = Number(m[1]);
    const residual = Number(m[3]);
    const form = kangxiForm.get(n);
    if (!form) return null;
    if (m[2] === "'") return form.simplified;
    const side = sideForms[n];
    if (side && side.test(row.cangjie, residual) && strokes.has(side.form)) return side.form;
    return strokes.has(form.plain) ? form.plain : null;
  };

  return {
    strokes,
    assign(zi, mapullRadical) {
      const c = cnchar.chars.get(zi)?.bushou;
      if (c && strokes.has(c)) return c;
      if (mapullRadical && strokes.has(mapullRadical)) return mapullRadical;
      return fromUnihan(zi);
    },
    groups() {
      const byCount = new Map<number, string[]>();
      for (const [r, n] of strokes) {
        if (n <= 4) continue;
        const list = byCount.get(n) ?? [];
        list.push(r);
        byCount.set(n, list);
      }
      const out: { bihua: number; bushou: string[] }[] = [];
      for (const n of [1, 2, 3, 4]) out.push({ bihua: n, bushou: fixedGroups[n] });
      for (const n of [...byCount.keys()].sort((a, b) => a - b)) {
        const keyed = byCount.get(n)!.map((r) => [sortKey(r), r] as const);
        keyed.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] < b[1] ? -1 : 1));
        out.push({ bihua: n, bushou: keyed.map((k) => k[1]) });
      }
      return out;
    },
    prune(used) {
      for (const [r, n] of [...strokes]) if (n >= 5 && !used.has(r)) strokes.delete(r);
    },
  };
}
