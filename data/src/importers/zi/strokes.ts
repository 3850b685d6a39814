// Stroke names checked against the stroke outlines. cnchar-order has one letter for 横 and 提 in
// many characters (王 as a left part: 横横竖提, written 横横竖横; 非: 竖横横提, written 竖横横横) and
// one for 竖弯 and 竖折 (匚, 凵). The medians of hanzi-writer-data (y pointing up) tell them apart.
// A 横 is near-level; a 提 starts with a press (its line dips first) and rises steeply to the
// right. Two tests, measured on the outlines:
// - a long stroke (≥ 250 units) rising 14.5°–60° end to end, after a dip: 横 rise 0–12° (a few
//   to 15°: 地's first 13.6°), 提 14.5–35° (琴's 14.8°); the rising 横 of 戈, 尧, 七 (15–23°) starts
//   at its lowest point, a 提 dips 3° or more below its end-to-end line;
// - the last of a run of 横 (非's left half: 横 横 提) that rises, from its lowest point, 18° or
//   more and at least 5° more steeply than the others of the run: in a narrow 非 (徘, 悱) the 横
//   rise up to 22° and the 提 26–31°; in 匪 非 排 悲 the 提 is short (130–250 units).
// A 竖折's corner turns 55–95° between two segments, a 竖弯 at most about 50°.

const angle = (a: number[], b: number[]) => (Math.atan2(b[1] - a[1], b[0] - a[0]) * 180) / Math.PI;

/** How a median rises (degrees): end to end, and from its lowest point (the end apart) to its end. */
function rise(points: number[][]): { deg: number; len: number; climb: number } {
  const a = points[0];
  const b = points[points.length - 1];
  let low = a;
  for (const p of points.slice(1, -1)) if (p[1] < low[1]) low = p;
  return { deg: angle(a, b), len: Math.hypot(b[0] - a[0], b[1] - a[1]), climb: angle(low, b) };
}

/** The largest turn between two consecutive segments of a median (the entry stroke apart), in degrees. */
export function sharpestTurn(points: number[][]): number {
  let max = 0;
  for (let i = 3; i < points.length; i++) {
    let d = Math.abs(angle(points[i - 1], points[i]) - angle(points[i - 2], points[i - 1]));
    if (d > 180) d = 360 - d;
    max = Math.max(max, d);
  }
  return max;
}

export function strokeNames(names: string[], medians: number[][][] | null): string[] {
  if (!medians || medians.length !== names.length) return names;
  const usable = (i: number) => (medians[i]?.length ?? 0) >= 2;
  const out = names.map((name, i) => {
    const m = medians[i];
    if (!usable(i)) return name;
    if (name === '横') {
      const r = rise(m);
      if (r.deg >= 14.5 && r.deg < 60 && r.len >= 250 && r.climb - r.deg >= 3) return '提';
    }
    if (name === '竖弯' && m.length >= 3 && sharpestTurn(m) >= 55) return '竖折';
    return name;
  });
  // The last of a run of 横 that rises well above the others.
  for (let end = 0; end < names.length; end++) {
    if (names[end] !== '横' || names[end + 1] === '横' || !usable(end)) continue;
    let start = end;
    while (start > 0 && names[start - 1] === '横') start--;
    if (start === end) continue;
    const others = [];
    for (let i = start; i < end; i++) if (usable(i)) others.push(rise(medians[i]).climb);
    const r = rise(medians[end]);
    if (others.length > 0 && r.climb >= 18 && r.climb - Math.max(...others) >= 5 && r.climb - r.deg >= 3)
      out[end] = '提';
  }
  return out;
}
