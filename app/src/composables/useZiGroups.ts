// The load of the character-group screens (characters of a radical, of a stroke count, of a
// syllable): one record load whose record is the list of groups.
//   const { list, load, entry } = useZiGroups<RadicalGroup>('chabushou', () => ({ bushou: b.value }));
//   <RecordState :of="entry" />  <ZiBlock v-for="grp in list" …>
import { computed, type ComputedRef } from 'vue';
import type { ContentFunctionName } from '@yanchi/protocol';
import type { ContentData } from '@/service/content';
import { useContentRecord, type RecordLoad } from './useContentRecord';

export function useZiGroups<T, N extends ContentFunctionName = ContentFunctionName>(
  name: N,
  data: () => ContentData<N>,
): { list: ComputedRef<T[]>; load: () => Promise<void>; entry: RecordLoad<T[]> } {
  const entry = useContentRecord<N, T[]>(name, data, {
    notFound: '没有找到相关的汉字',
    pick: (res) => (Array.isArray(res.data) ? (res.data as T[]) : undefined),
  });
  return { list: computed(() => entry.record.value ?? []), load: entry.reload, entry };
}
