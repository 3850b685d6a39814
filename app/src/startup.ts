// The start-up routine: fills the global data, keeps the user store in step with the account
// session, and owns the navigation guard of the visitor list.
import { installGuard } from '@/platform/navigator';
import { LOGIN_ROUTE, UPGRADE_ROUTE } from '@/pages';
import { starterConfig, isVisitorRoute } from '@/config/starter';
import { appPackage } from '@/config/settings';
import { globalData, appVersion } from '@/globalData';
import { store } from '@/store';
import { hasScreen } from '@/screens';
import { showModal } from '@/platform/ui';
import { translate } from '@/i18n';
import { navigateTo } from '@/platform/navigator';
import { checkVersion } from '@/platform/upgrade';

/** What the guard does when a guest opens a route outside the visitor list. */
export async function guestBlocked(path: string): Promise<void> {
  console.log(`route ${path} needs a signed-in user`);
  if (hasScreen(LOGIN_ROUTE)) {
    await navigateTo(LOGIN_ROUTE);
    return;
  }
  await showModal({
    title: translate('guard.needLogin'),
    content: translate('guard.needLoginContent'),
    showCancel: false,
  });
}

/** Pages the app itself opens for everyone, though they are not visitor routes (the upgrade prompt). */
const OPENED_BY_THE_APP = new Set([UPGRADE_ROUTE]);

export function installVisitorGuard(): void {
  installGuard((path) => {
    if (isVisitorRoute(path) || OPENED_BY_THE_APP.has(path) || store.getters['user/hasLogin']) return true;
    void guestBlocked(path);
    return false;
  });
}

export function startup(): void {
  globalData.config = starterConfig;
  Object.assign(appVersion, { version: appPackage.version, versionCode: appPackage.versionCode, hasNew: false });
  globalData.appVersion = { ...appVersion };
  installVisitorGuard();
  // Whether a newer version exists, for the personal centre; failures are ignored.
  void checkVersion()
    .then((res) => {
      appVersion.hasNew = res.result.code > 0;
      globalData.appVersion = { ...appVersion };
    })
    .catch(() => {});
}
