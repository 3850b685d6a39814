// The translation / annotation / appreciation switches of a poem card.
export type PoemSwitch = 'yi' | 'zhu' | 'shang';

/** The icon of a switch in a state: "/static/yi1.png" and the like. */
export function switchIcon(kind: PoemSwitch, on: boolean): string {
  return `/static/${kind}${on ? 1 : 0}.png`;
}
