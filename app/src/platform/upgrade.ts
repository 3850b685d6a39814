// The app-upgrade component: the version query (GET /api/app/version), the update routine that
// presents the upgrade prompt page, and what that page shows and does.
import type { VersionInfo } from '@yanchi/protocol';
import { appPackage, settings } from '@/config/settings';
import { getJson, joinUrl } from '@/service/http';
import { navigateTo } from './navigator';
import { getPlatform, isNative } from './device';
import { log, logError } from './log';

export const UPGRADE_POPUP_ROUTE = '/pages/common/upgrade-popup/upgrade-popup';

export interface VersionCheckResult {
  /** 1: a newer version exists; 0: this is the newest; -1: the check failed. */
  code: number;
  message: string;
  /** The installed version. */
  currentVersion: string;
  currentVersionCode: number;
  /** The newest version, when the check got an answer. */
  version?: string;
  versionCode?: number;
  url?: string;
  note?: string;
}

export interface VersionCheck {
  result: VersionCheckResult;
}

let latest: VersionInfo | null = null;
/** Switches the web edition to the new version its service worker has ready, when there is one. */
let webUpdate: (() => void) | null = null;

function current(): Pick<VersionCheckResult, 'currentVersion' | 'currentVersionCode'> {
  return { currentVersion: appPackage.version, currentVersionCode: appPackage.versionCode };
}

/** Asks the server for the newest version and compares it with the installed one. Never rejects. */
export async function checkVersion(): Promise<VersionCheck> {
  let info: VersionInfo;
  try {
    info = await getJson<VersionInfo>(joinUrl(settings.contentApiBase, '/api/app/version'));
  } catch (e) {
    logError('version check failed', e);
    return { result: { code: -1, message: '检查更新失败', ...current() } };
  }
  if (!info || typeof info.versionCode !== 'number') {
    return { result: { code: -1, message: '检查更新失败', ...current() } };
  }
  const newer = info.versionCode > appPackage.versionCode;
  if (newer) latest = info;
  return {
    result: {
      code: newer ? 1 : 0,
      message: newer ? `发现新版本 ${info.version}` : '当前已是最新版本',
      ...current(),
      version: info.version,
      versionCode: info.versionCode,
      url: info.url,
      note: info.note,
    },
  };
}

let launch: Promise<VersionCheck> | null = null;

/**
 * The version check of this launch: the start-up routine and the home screen both ask, one
 * query answers both, and its answer is written to the log once, after the word "app". (The
 * personal centre's "检查更新" asks afresh with checkVersion.)
 */
export function launchVersionCheck(): Promise<VersionCheck> {
  launch ??= checkVersion().then((res) => {
    log('app', `version check ${res.result.code}: ${res.result.message}`);
    return res;
  });
  return launch;
}

/** The newer version found by the last check (what the prompt page shows), or null. */
export function getPendingUpgrade(): VersionInfo | null {
  return latest;
}

/** Update routine: presents the upgrade prompt page. Does nothing when no newer version is known. */
export async function update(): Promise<void> {
  if (!latest) {
    const { result } = await checkVersion();
    if (result.code <= 0) return;
  }
  await navigateTo(UPGRADE_POPUP_ROUTE);
}

/** Where "立即更新" leads: the store page in the native shell, else the address the server gave. */
export function upgradeTarget(info: VersionInfo | null = latest): string {
  if (isNative()) {
    const store = getPlatform() === 'ios' ? settings.iosStoreUrl : settings.androidStoreUrl;
    return info?.url || store;
  }
  // The web edition updates by loading the newest build.
  return info?.url || '';
}

/**
 * The web edition has a new version waiting (its service worker is installed): the upgrade prompt
 * offers it, and "立即更新" switches to it. Nothing changes until the user says so.
 */
export function offerWebUpdate(apply: () => void): void {
  webUpdate = apply;
  if (!latest) latest = { version: '', versionCode: appPackage.versionCode, url: '', note: '' };
  void navigateTo(UPGRADE_POPUP_ROUTE);
}

/** Opens the newer version's page (store page or download address). */
export function openUpgradeTarget(info: VersionInfo | null = latest): void {
  if (!isNative() && webUpdate) {
    webUpdate();
    return;
  }
  const url = upgradeTarget(info);
  if (!url) window.location.reload();
  else if (isNative()) window.open(url, '_system');
  else window.location.assign(url);
}
