// A tap on a 译 / 注 / 赏 switch of a poem card flips it (missing counts as off) and sets its
// icon to the on or off picture.
import type { PoemCard } from '@yanchi/protocol';
import { switchIcon, type PoemSwitch } from '@/components/poemCard';

const CHECK = { yi: 'checkyi', zhu: 'checkzhu', shang: 'checkshang' } as const;

/** The card with one switch flipped; the original record is left as it was. */
export function togglePoemSwitch(card: PoemCard, part: PoemSwitch): PoemCard {
  const field = CHECK[part];
  const on = card[field] !== 1;
  return { ...card, [field]: on ? 1 : 0, [part]: switchIcon(part, on) };
}
