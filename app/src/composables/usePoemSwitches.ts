// The 译 / 注 / 赏 switches of a list of poem cards (home screen, poem search). A tap shows the
// loading indicator, flips the switch and its icon, and asks `shiyizhu` for the poem text with
// the parts now on (also when all are off: the answer is then the plain text). An answer with
// code 0 replaces the card's text; when two taps overlap, whichever answer comes last stays.
import type { Ref } from 'vue';
import type { PoemCard } from '@yanchi/protocol';
import type { PoemSwitch } from '@/components/poemCard';
import { togglePoemSwitch } from '@/composables/poemSwitch';
import { hideLoading, showLoading } from '@/platform/ui';
import { callContent } from '@/service/content';

export interface PoemSwitches {
  toggle(index: number, part: PoemSwitch): Promise<void>;
}

export function usePoemSwitches(list: Ref<PoemCard[]>): PoemSwitches {
  /** Puts a changed card back in place (a new array, so shallow lists update too). */
  function replace(index: number, card: PoemCard): void {
    list.value = list.value.map((c, j) => (j === index ? card : c));
  }

  async function toggle(index: number, part: PoemSwitch): Promise<void> {
    const card = list.value[index];
    if (!card) return;
    showLoading('加载中');
    const next = togglePoemSwitch(card, part);
    replace(index, next);
    try {
      const res = await callContent('shiyizhu', {
        idstr: next.idstr,
        isyi: next.checkyi ?? 0,
        iszhu: next.checkzhu ?? 0,
        isshang: next.checkshang ?? 0,
      });
      hideLoading();
      const cont = res.code === 0 && Array.isArray(res.data) ? res.data[0]?.cont : undefined;
      if (typeof cont !== 'string') return;
      // The list may have been replaced meanwhile (a new search): only the same poem changes.
      const current = list.value[index];
      if (current && current.idstr === next.idstr) replace(index, { ...current, cont });
    } catch (err) {
      hideLoading();
      console.error('shiyizhu failed', err);
    }
  }

  return { toggle };
}
