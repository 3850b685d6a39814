// Antonym idioms derived from the idiom list itself: two idioms of the same length that differ in
// one character only, where the two characters are opposites (有/无, 进/退, 喜/悲 …), e.g.
// 言之无物 / 言之有物, 知难而进 / 知难而退. Pairs are dropped when one explanation names the other
// or both read the same (then they are one idiom in two forms), and when the changed character
// stands twice in one of them or both opposites stand in one idiom (冷言冷语 / 冷言热语 and
// 无天无日 / 有天无日 mean the same). Opposite pairs that gave false antonyms on the hand check
// (黑/白, 利/害, 生/死, 得/失, 出/入: 数白论黄 / 数黑论黄, 损人利己 / 损人害己) are not used.

const OPPOSITES =
  '有无 大小 多少 多寡 高低 进退 是非 真假 善恶 美丑 新旧 前后 先后 长短 强弱 明暗 快慢 冷热 喜悲 喜忧 ' +
  '爱恨 成败 安危 正邪 曲直 虚实 古今 贫富 贵贱 兴亡 盛衰 治乱 存亡 收放 开合 聚散 动静 甘苦 苦乐 哀乐 ' +
  '忠奸 勤懒 勤惰 穷达 荣辱 祸福 吉凶 老少 始终 公私 同异 深浅 厚薄 粗细 宽窄 轻重 难易 来去 升降 起落 ' +
  '浮沉 功过 优劣 取舍 赏罚 攻守 胜负 亲疏 顺逆 宠辱 智愚 贤愚 雅俗 饥饱 醉醒 忙闲 清浊';

const opposite = new Set<string>();
for (const p of OPPOSITES.split(' ')) {
  const [a, b] = [...p];
  opposite.add(a + b);
  opposite.add(b + a);
}

const count = (w: string[], c: string) => w.filter((x) => x === c).length;

/** Idiom → its antonym idioms. `explanation` gives an idiom's explanation text. */
export function deriveAntonyms(
  idioms: string[],
  explanation: (w: string) => string,
): Map<string, Set<string>> {
  const slots = new Map<string, { w: string; at: number }[]>();
  for (const w of idioms) {
    const chars = [...w];
    chars.forEach((_, at) => {
      const key = `${chars.length}|${chars.slice(0, at).join('')}*${chars.slice(at + 1).join('')}`;
      const l = slots.get(key);
      if (l) l.push({ w, at });
      else slots.set(key, [{ w, at }]);
    });
  }
  const out = new Map<string, Set<string>>();
  const add = (a: string, b: string) => {
    if (!out.has(a)) out.set(a, new Set());
    out.get(a)!.add(b);
  };
  for (const group of slots.values()) {
    if (group.length < 2) continue;
    for (let x = 0; x < group.length; x++) {
      for (let y = x + 1; y < group.length; y++) {
        const a = [...group[x].w];
        const b = [...group[y].w];
        const at = group[x].at;
        const ca = a[at];
        const cb = b[at];
        if (!opposite.has(ca + cb)) continue;
        const wa = group[x].w;
        const wb = group[y].w;
        const ea = explanation(wa);
        const eb = explanation(wb);
        if (ea.includes(wb) || eb.includes(wa) || (ea !== '' && ea === eb)) continue;
        const bothIn = (w: string[]) => w.includes(ca) && w.includes(cb);
        const youwu = ca + cb === '有无' || ca + cb === '无有';
        if (!youwu && (count(a, ca) > 1 || count(b, cb) > 1)) continue;
        // 有X无Y / 有X有Y are opposites; 无X无Y / 有X无Y are not.
        if (youwu && (bothIn(a) || bothIn(b)) && !(a[0] === '有' && b[0] === '有')) continue;
        if (!youwu && (bothIn(a) || bothIn(b))) continue;
        add(wa, wb);
        add(wb, wa);
      }
    }
  }
  return out;
}
