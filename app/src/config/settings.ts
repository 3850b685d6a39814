// Deployment settings of the app, read from the build environment (VITE_…). Every address
// defaults to the origin the app is served from, so a plain `npm start` needs no settings.

const env: Record<string, string | undefined> = import.meta.env as never;

function sameOrigin(): string {
  const origin = typeof location !== 'undefined' ? location.origin : '';
  return origin && /^https?:/.test(origin) ? origin : '';
}

function address(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim();
  return (v || fallback).replace(/\/+$/, '');
}

function text(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim();
  return v || fallback;
}

const origin = sameOrigin();

export interface AppSettings {
  /** Base of the Content service (`POST {base}/api/content/:name`) and the version query. */
  contentApiBase: string;
  /** Base of the Account service (`/api/user-center`, `/api/db`, `/api/files`). */
  accountApiBase: string;
  /** Content-site host: pictures, share links, agreement pages, the legacy endpoint `/mini/…`. */
  siteHost: string;
  /** Base of the text-to-speech service (`{base}/gettts?…`). */
  ttsBase: string;
  /** Token sent as the first form field `sign` of every legacy endpoint post. */
  legacySign: string;
  /** Address of the mobile web edition (invitation links, article sharing). */
  h5Url: string;
  /** The maker's account id on the messaging platform. */
  weixinId: string;
  /** The maker's company name, shown on the about screen. */
  company: string;
  /** App pages and ids in the two stores. */
  iosStoreUrl: string;
  androidStoreUrl: string;
  iosMarketId: string;
  androidMarketId: string;
  /** Mailbox for support questions. */
  supportMail: string;
  /** Identifier of the cloud space (no screen reads it). */
  cloudSpaceId: string;
  /** Fixed six-digit challenge of the biometric check on the settings screen. */
  biometricChallenge: string;
  /** Name of the reference dictionary web site, used in the character dictionary's page-info. */
  referenceSiteName: string;
  /** Whether the settings screen offers the language switch (zh-Hans / en). */
  i18nEnable: boolean;
  /**
   * Whether the Android shell was built with the project's Firebase file: without it the push
   * plugin's registration ends the app, so push stays off there.
   */
  androidPush: boolean;
}

export const settings: Readonly<AppSettings> = Object.freeze({
  contentApiBase: address(env.VITE_CONTENT_API_BASE, origin),
  accountApiBase: address(env.VITE_ACCOUNT_API_BASE, origin),
  siteHost: address(env.VITE_SITE_HOST, origin),
  ttsBase: address(env.VITE_TTS_BASE, origin),
  // Development token; production builds set VITE_LEGACY_SIGN to the server's LEGACY_SIGN.
  legacySign: text(env.VITE_LEGACY_SIGN, 'yanchizhaiDevelopmentSign20260000000'),
  h5Url: address(env.VITE_H5_URL, origin),
  weixinId: text(env.VITE_WEIXIN_ID, 'yanchizhai'),
  company: text(env.VITE_COMPANY_NAME, '砚池斋'),
  iosStoreUrl: text(env.VITE_IOS_STORE_URL, 'https://apps.apple.com/cn/app/id0000000000'),
  androidStoreUrl: text(env.VITE_ANDROID_STORE_URL, 'market://details?id=com.yanchizhai.app'),
  iosMarketId: text(env.VITE_IOS_MARKET_ID, '0000000000'),
  androidMarketId: text(env.VITE_ANDROID_MARKET_ID, 'com.yanchizhai.app'),
  supportMail: text(env.VITE_SUPPORT_MAIL, 'support@yanchizhai.example'),
  cloudSpaceId: text(env.VITE_CLOUD_SPACE_ID, 'yanchizhai'),
  biometricChallenge: text(env.VITE_BIOMETRIC_CHALLENGE, '123456'),
  referenceSiteName: text(env.VITE_REFERENCE_SITE_NAME, '砚池斋'),
  // The account screens carry both languages, so the switch is offered unless a build turns it off.
  i18nEnable: text(env.VITE_I18N_ENABLE, '1') !== '0',
  androidPush: text(env.VITE_ANDROID_PUSH, '0') === '1',
});

/** Package settings of the phone app (the installed version the upgrade check compares with). */
export const appPackage = Object.freeze({
  name: '砚池斋',
  version: '3.3.6',
  versionCode: 336,
  description: '字典词典,成语手册,英汉词典,古诗词,作文素材,童话谜语,字符工具',
});

/** Time-out of every web request, socket, upload and download. */
export const NETWORK_TIMEOUT_MS = 60000;
