// Device information: platform name, the app's page in the system settings.
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { showToast } from './ui';
import { logError } from './log';

export type PlatformName = 'ios' | 'android' | 'web';

/** The answer of a platform feature that this build or device doesn't offer. */
export interface Unavailable {
  available: false;
  reason: 'unavailable';
  message?: string;
}

export const UNAVAILABLE: Unavailable = Object.freeze({
  available: false,
  reason: 'unavailable',
}) as Unavailable;

export function getPlatform(): PlatformName {
  const p = Capacitor.getPlatform();
  return p === 'ios' || p === 'android' ? p : 'web';
}

export { isNative, hasPlugin } from './native';

export interface DeviceInfo {
  platform: PlatformName;
  model: string;
  osVersion: string;
  manufacturer: string;
  isVirtual: boolean;
}

export async function getDeviceInfo(): Promise<DeviceInfo> {
  try {
    const info = await Device.getInfo();
    return {
      platform: getPlatform(),
      model: info.model,
      osVersion: info.osVersion,
      manufacturer: info.manufacturer,
      isVirtual: info.isVirtual,
    };
  } catch (e) {
    logError('device info failed', e);
    return { platform: getPlatform(), model: '', osVersion: '', manufacturer: '', isVirtual: false };
  }
}

type SettingsOpener = () => Promise<void>;
let settingsOpener: SettingsOpener | null = null;

/** A native build registers how it opens the app's page in the system settings. */
export function registerSettingsOpener(opener: SettingsOpener | null): void {
  settingsOpener = opener;
}

/**
 * Opens the app's page in the system settings (network, notifications). Where the platform
 * can't, it says so in a toast and answers unavailable.
 */
export async function openAppSettings(): Promise<{ available: true } | Unavailable> {
  if (settingsOpener) {
    try {
      await settingsOpener();
      return { available: true };
    } catch (e) {
      logError('open app settings failed', e);
    }
  }
  showToast('请在系统设置中操作', { icon: 'none' });
  return UNAVAILABLE;
}

/**
 * Opens the app's page in the phone's app store: on iOS an itms-apps link from the App Store
 * id, on Android the market's details page. Answers false where there is no store (the web).
 */
export function openAppStore(ids: { ios: string; android: string }): boolean {
  const platform = getPlatform();
  if (platform === 'ios' && ids.ios) {
    window.open(`itms-apps://itunes.apple.com/cn/app/id${encodeURIComponent(ids.ios)}?mt=8`, '_system');
    return true;
  }
  if (platform === 'android' && ids.android) {
    window.open(`market://details?id=${encodeURIComponent(ids.android)}`, '_system');
    return true;
  }
  return false;
}
