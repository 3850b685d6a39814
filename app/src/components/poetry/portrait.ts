// Author portraits on the content-site host.
import { settings } from '@/config/settings';

/** The portrait's address for a record's `pinyin`; empty when the author has none. */
export function authorPortrait(pinyin: string | null | undefined): string {
  return pinyin ? `${settings.siteHost}/img/author/${encodeURIComponent(pinyin)}.jpg` : '';
}
