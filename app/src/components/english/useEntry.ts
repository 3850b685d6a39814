// The state every English entry screen keeps (the word entry, the school headword entry, the
// Chinese-English entry): the strip on 英汉, the search text, the query's `id` and `word`, the
// record load with its titles and page-info, the share of the headword.
import { computed, ref } from 'vue';
import type { ContentFunctionName } from '@yanchi/protocol';
import {
  useContentRecord,
  type ContentRecordOf,
  type ContentRecordOptions,
} from '@/composables/useContentRecord';
import { topPage } from '@/platform/navigator';
import { onLoad, onShow, setNavigationBarTitle, usePage } from '@/platform/page';
import { setPageInfo } from '@/platform/page-info';
import { openShareSheet } from '@/platform/share';
import type { ContentData } from '@/service/content';
import { ENGLISH_CATEGORY, entryPageInfo, wordShare } from './english';

type EntryName = 'dictshow' | 'englishshow' | 'hanyingshow';

export function useEnglishEntry<
  N extends EntryName & ContentFunctionName,
  R extends { word: string } = ContentRecordOf<N> & { word: string },
>(name: N, options: Pick<ContentRecordOptions<N, R>, 'pick' | 'notFound'> = {}) {
  const page = usePage();
  const categoryId = ref(ENGLISH_CATEGORY);
  const scrollCategoryId = ref('');
  const key = ref('');
  const id = ref(0);
  /** The query's word (what the entry was opened by). */
  const asked = ref('');
  /** The headword: the query's word until the record comes. */
  const word = ref('');

  const entry = useContentRecord<N, R>(name, () => ({ id: id.value, word: asked.value }) as ContentData<N>, {
    notFound: options.notFound ?? '没有找到这个单词',
    pick: options.pick,
    onRecord: (r) => {
      word.value = r.word;
      setNavigationBarTitle(r.word, page);
      if (topPage() === page) setPageInfo(entryPageInfo(r.word));
    },
  });
  const record = computed(() => entry.record.value);

  onLoad((q) => {
    const n = Number(q.id);
    id.value = Number.isInteger(n) && n > 0 ? n : 0;
    asked.value = q.word ?? '';
    word.value = asked.value;
    categoryId.value = ENGLISH_CATEGORY;
    void entry.reload();
  });

  onShow(() => {
    if (record.value) setPageInfo(entryPageInfo(record.value.word));
  });

  return {
    categoryId,
    scrollCategoryId,
    key,
    word,
    entry,
    record,
    share: () => openShareSheet(wordShare(word.value)),
  };
}
