// The 译 / 注 / 赏 switches of a poem card: a tap flips one switch (missing counts as off) and
// sets its icon to the on or off picture.
import type { PoemCard } from '@yanchi/protocol';

export type SwitchPart = 'yi' | 'zhu' | 'shang';

const CHECK = { yi: 'checkyi', zhu: 'checkzhu', shang: 'checkshang' } as const;

export function switchIcon(part: SwitchPart, on: 0 | 1): string {
  return `/static/${part}${on}.png`;
}

/** The card with one switch flipped; the original record is left as it was. */
export function togglePoemSwitch(card: PoemCard, part: SwitchPart): PoemCard {
  const field = CHECK[part];
  const on: 0 | 1 = card[field] === 1 ? 0 : 1;
  return { ...card, [field]: on, [part]: switchIcon(part, on) };
}
