// The load of the character-group screens (characters of a radical, of a stroke count, of a
// syllable): loading indicator, one Content service call, the groups when `code` is 0.
import { ref, type Ref } from 'vue';
import type { ContentResult } from '@yanchi/protocol';
import { hideLoading, showLoading } from '@/platform/ui';

export function useZiGroups<T>(name: string, call: () => Promise<ContentResult<unknown>>): { list: Ref<T[]>; load: () => Promise<void> } {
  const list = ref<T[]>([]) as Ref<T[]>;
  async function load(): Promise<void> {
    showLoading('加载中');
    try {
      const res = await call();
      hideLoading();
      if (res.code === 0 && Array.isArray(res.data)) list.value = res.data as T[];
    } catch (err) {
      console.error(`${name} failed`, err);
    }
  }
  return { list, load };
}
