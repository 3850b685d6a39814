// The section strip's entry record and the way screens follow its `change` event.
import { openRoute } from '@/platform/navigator';

export interface NavEntry {
  name: string;
  url: string;
  id?: string | number;
}

export interface NavChange {
  index: number;
  id?: string | number;
}

/**
 * What a screen does on the strip's `change`: opens the tapped entry's url (switching tab for
 * the four tab screens, pushing any other route) and returns the index to keep as
 * `defaultindex`.
 */
export function openNavEntry(dubar: readonly NavEntry[], change: NavChange): number {
  const entry = dubar[change.index];
  if (entry?.url) void openRoute(entry.url);
  return change.index;
}
