import { createI18n } from 'vue-i18n';
import zhHans from './zh-Hans';
import en from './en';
import { getStorage, setStorage } from '@/platform/storage';

export const LANG_KEY = 'CURRENT_LANG';
export type Locale = 'zh-Hans' | 'en';

function storedLocale(): Locale {
  const v = getStorage<string>(LANG_KEY);
  // Anything but exactly 'en', a missing value included, gives Simplified Chinese.
  return v === 'en' ? 'en' : 'zh-Hans';
}

export const i18n = createI18n({
  legacy: false,
  locale: storedLocale(),
  fallbackLocale: 'zh-Hans',
  messages: { 'zh-Hans': zhHans, en },
});

/** The translate function of the app: text key → text in the current language. */
export function translate(key: string, values?: Record<string, unknown>): string {
  return values ? i18n.global.t(key, values) : i18n.global.t(key);
}

export function currentLocale(): Locale {
  return i18n.global.locale.value === 'en' ? 'en' : 'zh-Hans';
}

/** Sets the language of the translation service and keeps it in CURRENT_LANG. */
export function setLocale(locale: Locale): void {
  setStorage(LANG_KEY, locale);
  i18n.global.locale.value = locale;
  if (typeof document !== 'undefined') document.documentElement.lang = locale === 'en' ? 'en' : 'zh-CN';
}

/** The language CURRENT_LANG holds ("zh-Hans" when it holds nothing). */
export function storedLanguage(): Locale {
  return storedLocale();
}
