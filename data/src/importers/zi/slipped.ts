// The character pack lost two bytes of its GBK text in places: where "。" (A1 A3) stood before a
// character of the row BA (合 河 和 很 含 横 核 何 …), the A3 and the BA went, and the A1 that was
// left makes a symbol with the character's second byte — "给予。合起来" became "给予∠起来",
// "何况" "∥况", "横行无忌" "♂行无忌". Such a symbol before a Chinese character (or between one and
// a comma) is read back as "。" and its character. Symbols in formulas ("a∪b", "0≤r≤b") stand between Latin letters or
// digits and are left; "∶" (of 好) is left too: the pack also uses it as a ratio colon.

/** The symbols of row A1 that stand for a lost "。" + a character of row BA, with that character. */
const SLIPPED = new Map<string, string>([
  ['∠', '合'],
  ['∮', '河'],
  ['⊥', '和'],
  ['≤', '很'],
  ['‖', '含'],
  ['♂', '横'],
  ['∷', '核'],
  ['∥', '何'],
  ['∪', '喝'],
  ['→', '胡'],
  ['∨', '号'],
  ['≮', '黑'],
  ['∝', '贺'],
  ['∩', '荷'],
  ['←', '蝴'],
  ['☆', '侯'],
  ['√', '禾'],
  ['★', '猴'],
  ['↑', '狐'],
  ['♀', '衡'],
]);

// "～" stands for the character itself in the pack's examples ("况且∥～" is 何况)
const han = (c: string | undefined) => c !== undefined && /[\p{Script=Han}～]/u.test(c);
const latinOrDigit = (c: string | undefined) => c !== undefined && /[A-Za-z0-9]/.test(c);

/** The text with each slipped symbol read back ("报喜∝喜" → "报喜。贺喜"). */
export function repairSlippedBytes(text: string): string {
  if (![...SLIPPED.keys()].some((s) => text.includes(s))) return text;
  const chars = [...text];
  let out = '';
  chars.forEach((c, i) => {
    const lost = SLIPPED.get(c);
    const before = chars[i - 1];
    const after = chars[i + 1];
    const fits = han(after) || (han(before) && /[，、；。]/u.test(after ?? ''));
    if (lost && fits && !latinOrDigit(before) && !latinOrDigit(after)) {
      // the lost "。" ends the sentence before, unless a mark already stands there
      out += (before === undefined || /[\p{P}\s]/u.test(before) ? '' : '。') + lost;
    } else out += c;
  });
  return out;
}
