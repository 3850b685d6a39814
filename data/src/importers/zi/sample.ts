// The small character set of the --sample build: fixed characters the tests and journeys use,
// the thirty rare characters of the dictionary home, and the first characters (in dictionary
// order) of every radical, stroke count and syllable, so that every index lists something.

/** The thirty popular rare characters of the dictionary home, in grid order. */
export const rareCharacters = [...'囧槑氼烎圐圙垚兲砳嘦曌羴怹鱻巭嘂玊尛勥猋惢孖恏颪掱姦瞐赑忈燚'];

export const fixedSample = [
  ...'好学中国人一二三大小水火山口日月木天我你他的了是不长行乐重和会为说字词书读写明爱家汉江河么永',
  // beyond the basic plane, with no stroke data: its glyph comes from a full-Unihan font
  '𪚥',
];

interface Facts {
  zi: string;
  xu: number;
  bushou: string;
  bihua: number;
  readings: string[];
}

export function chooseSample(
  facts: Facts[],
  radicalGroups: { bushou: string[] }[],
  toneless: (py: string) => string,
): Set<string> {
  const keep = new Set<string>([...rareCharacters, ...fixedSample]);
  const ordered = [...facts].sort((a, b) => a.xu - b.xu || a.zi.codePointAt(0)! - b.zi.codePointAt(0)!);
  const firstOf = (key: (f: Facts) => string[], per: number) => {
    const count = new Map<string, number>();
    for (const f of ordered) {
      for (const k of key(f)) {
        const n = count.get(k) ?? 0;
        if (n >= per) continue;
        count.set(k, n + 1);
        keep.add(f.zi);
      }
    }
  };
  const radicals = new Set(radicalGroups.flatMap((g) => g.bushou));
  firstOf((f) => (radicals.has(f.bushou) ? [f.bushou] : []), 1);
  firstOf((f) => (f.bihua >= 1 && f.bihua <= 36 ? [String(f.bihua)] : []), 2);
  firstOf((f) => f.readings.map(toneless).filter(Boolean), 1);
  return keep;
}
