// The names a poem is searched by. A ci or qu is titled "tune·subtitle" ("如梦令·常记溪亭日暮"),
// a qu of 元曲 often "mode·tune subtitle" ("越调·天净沙秋思"); the textbooks name some poems
// otherwise than the corpus (木兰诗 for 木兰辞, 天净沙·秋思). Every name becomes a key of
// letters only, so "・", "·" and no separator at all are the same.
import { letters } from './normalise.js';

/** Textbook and common titles of poems that the corpus titles otherwise: corpus title → aliases. */
export const TITLE_ALIASES: Record<string, string[]> = {
  木兰辞: ['木兰诗'],
  木兰诗: ['木兰辞'],
  前出师表: ['出师表'],
  归去来兮辞: ['归去来辞'],
};

/** The musical modes that open the titles of 元曲 ("越调", "双调" …). */
export const MODES =
  /^(越调|双调|正宫|中吕|南吕|仙吕|黄钟|大石调|商调|般涉调|小石调|商角调|高平调|歇指调|宫调|角调)/;

/**
 * The keys of a poem's names: each whole name, each part between separators, the part after a
 * musical mode, and for a mode title that runs tune and subtitle together ("天净沙秋思") the tune
 * and subtitle apart when the tune is one of `tunes`.
 */
export function titleKeys(names: string[], tunes?: Set<string>): string[] {
  const out = new Set<string>();
  const addName = (name: string) => {
    const whole = letters(name);
    if (!whole) return;
    out.add(whole);
    // "横吹曲辞 出塞 一" (category, title, number), "出塞二首·其一", "钗头凤·撷芳词·红酥手"
    const parts = name
      .split(/[·・\s：:]+/)
      .map((p) =>
        letters(p)
          .replace(/^其[一二三四五六七八九十]+$/, '')
          .replace(/[一二三四五六七八九十]+首$/, ''),
      )
      .filter((p) => p && !/^[一二三四五六七八九十]+$/.test(p));
    if (parts.length > 1) for (const p of parts) out.add(p);
    if (parts.length > 2) out.add(parts[0] + parts[parts.length - 1]);
    const series = whole
      .replace(/[一二三四五六七八九十]+首(其?[一二三四五六七八九十]+)?$/, '')
      .replace(/其[一二三四五六七八九十]+$/, '');
    if (series && series !== whole) out.add(series);
    const list = parts.length ? parts : [whole];
    list.forEach((p, i) => {
      // "越调天净沙秋思", or "越调" then "天净沙秋思": the tune and subtitle after the mode
      const m = p.match(MODES);
      const rest = m
        ? p.slice(m[0].length)
        : i > 0 && MODES.test(list[i - 1]) && list[i - 1].match(MODES)![0] === list[i - 1]
          ? p
          : '';
      if (!rest) return;
      out.add(rest);
      for (let n = 2; n <= 5 && n < rest.length; n++) {
        if (tunes?.has(rest.slice(0, n))) {
          out.add(rest.slice(0, n));
          out.add(rest.slice(n));
        }
      }
    });
    for (const a of TITLE_ALIASES[whole] ?? []) out.add(letters(a));
  };
  for (const n of names) addName(n);
  return [...out];
}
