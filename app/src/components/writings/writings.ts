// What the composition and fairy-tale screens share: their labels, their share links and the
// search box whose keyword is in force before the box is touched.
import { ref } from 'vue';
import { showToast } from '@/platform/ui';
import { settings } from '@/config/settings';

/** Labels joined by commas → the labels. */
export function splitLabels(tags: string | null | undefined): string[] {
  return (tags ?? '')
    .split(/[,，]/)
    .map((t) => t.trim())
    .filter(Boolean);
}

/** The share link of a piece on the content site host: /zuowen/0/<idstr>.html, /tonghua/0/<idstr>.html. */
export function shareLink(kind: 'zuowen' | 'tonghua', idstr: string): string {
  return `${settings.siteHost}/${kind}/0/${encodeURIComponent(idstr)}.html`;
}

export const EMPTY_KEY_TOAST = '请输入关键词';

/**
 * The keyword of a list screen: the query's `key` is in force at open while the box stays empty;
 * each edit of the box replaces it. `submit(run)` runs the search, or shows the toast for an
 * empty keyword.
 */
export function useListKey() {
  const key = ref('');
  const box = ref('');
  return {
    key,
    box,
    edit(text: string): void {
      box.value = text;
      key.value = text;
    },
    submit(run: () => void): void {
      if (key.value === '') showToast(EMPTY_KEY_TOAST, { icon: 'none' });
      else run();
    },
  };
}
