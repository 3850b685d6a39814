// Stroke names checked against the stroke outlines. cnchar-order has one letter for 横 and 提 in
// many characters (王 as a left part: 横横竖提, written 横横竖横) and one for 竖弯 and 竖折 (匚, 凵).
// The medians of hanzi-writer-data (y pointing up) tell them apart: a 提 rises steeply and is
// long; a 竖折 turns at one sharp corner, a 竖弯 bends over several points.
// Thresholds measured on the outlines: 横 rises 0–12° (a few to 15°: 地's first 13.6°), 提 14.5–35° (琴's 14.8°); a 竖折's
// corner turns 55–95° between two segments, a 竖弯 at most about 50°.

const angle = (a: number[], b: number[]) => (Math.atan2(b[1] - a[1], b[0] - a[0]) * 180) / Math.PI;

/** Rise (degrees) and length of a median, first point to last. */
function rise(points: number[][]): { deg: number; len: number } {
  const a = points[0];
  const b = points[points.length - 1];
  return { deg: angle(a, b), len: Math.hypot(b[0] - a[0], b[1] - a[1]) };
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
  return names.map((name, i) => {
    const m = medians[i];
    if (!m || m.length < 2) return name;
    if (name === '横') {
      const r = rise(m);
      if (r.deg >= 14.5 && r.deg < 60 && r.len >= 250) return '提';
    }
    if (name === '竖弯' && m.length >= 3 && sharpestTurn(m) >= 55) return '竖折';
    return name;
  });
}
