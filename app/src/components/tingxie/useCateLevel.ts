// One level of the dictation tree, as the 听写 tab and the lessons screen load it: `cidiancate`
// with the data given; an answer with code 0 replaces the categories (and scrolls to the top);
// any other answer leaves them as they were; a transport failure is logged. While nothing has
// been shown yet, a failure is kept so the screen can show the failure face and retry.
import { ref, shallowRef } from 'vue';
import type { DictationCate } from '@yanchi/protocol';
import { answerFailure, transportFailure, type LoadFailure } from '@/composables/loadFailure';
import { logError } from '@/platform/log';
import { pageScrollTo } from '@/platform/page';
import { hideLoading } from '@/platform/ui';
import { callContent } from '@/service/content';

export function useCateLevel() {
  const list = ref<DictationCate[]>([]);
  const failure = shallowRef<LoadFailure | null>(null);
  let last: { cid?: string; pid: string } = { pid: '0' };

  /** Loads a level; `indicator`: hide the loading indicator the caller showed once the answer comes. */
  async function load(data: { cid?: string; pid: string }, indicator = false): Promise<void> {
    last = data;
    try {
      const res = await callContent('cidiancate', data);
      if (indicator) hideLoading();
      if (res.code === 0 && Array.isArray(res.data)) {
        list.value = res.data;
        failure.value = null;
        pageScrollTo({ scrollTop: 0, duration: 0 });
      } else if (list.value.length === 0) failure.value = answerFailure(res);
    } catch (err) {
      logError('cidiancate failed', err);
      if (list.value.length === 0) failure.value = transportFailure(err);
    }
  }

  /** Asks again for the level that failed. */
  function retry(): Promise<void> {
    return load(last);
  }

  return { list, failure, load, retry };
}
