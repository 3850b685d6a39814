// The global data record, one per app and reachable from every screen, and the app object's own
// version record.
import { reactive } from 'vue';
import type { StarterConfig } from '@/config/starter';

export interface AppVersion {
  version?: string;
  versionCode?: number;
  hasNew?: boolean;
}

export interface GlobalData {
  /** A search text handed to the article list, which reads it when it shows and empties it. */
  searchText: string;
  appVersion: AppVersion;
  config: Partial<StarterConfig>;
  $i18n: unknown;
  /** The interface language, as the language switch last set it. */
  locale?: 'zh-Hans' | 'en';
  $t: (key: string, values?: Record<string, unknown>) => string;
}

export const globalData = reactive<GlobalData>({
  searchText: '',
  appVersion: {},
  config: {},
  $i18n: null,
  $t: (key) => key,
});

/** The app object's version record, shown by the personal centre. */
export const appVersion = reactive<AppVersion>({});
