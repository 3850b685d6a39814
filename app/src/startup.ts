// The start-up routine: fills the global data, keeps the user store in step with the account
// session, and owns the navigation guard of the visitor list.
import { installGuard } from '@/platform/navigator';
import { LOGIN_ROUTE, UPGRADE_ROUTE, buildUrl } from '@/pages';
import { AFTER_SIGN_IN } from '@/pages/ucenter/login-page/common/login-complete';
import { starterConfig, isVisitorRoute } from '@/config/starter';
import { appPackage } from '@/config/settings';
import { globalData, appVersion } from '@/globalData';
import { store } from '@/store';
import { hasScreen } from '@/screens';
import { showModal, showToast } from '@/platform/ui';
import { translate } from '@/i18n';
import { navigateTo } from '@/platform/navigator';
import { launchVersionCheck } from '@/platform/upgrade';

/**
 * What the guard does when a guest opens a route outside the visitor list: it says why and opens
 * the sign-in entry, which returns to the screen asked for once the user has signed in.
 */
export async function guestBlocked(path: string, query: Record<string, string> = {}): Promise<void> {
  console.log(`route ${path} needs a signed-in user`);
  if (hasScreen(LOGIN_ROUTE)) {
    showToast(translate('guard.needLoginContent'), { icon: 'none' });
    await navigateTo(buildUrl(LOGIN_ROUTE, { [AFTER_SIGN_IN]: buildUrl(path, query) }));
    return;
  }
  await showModal({
    title: translate('guard.needLogin'),
    content: translate('guard.needLoginContent'),
    showCancel: false,
  });
}

export const INVITE_ROUTE = '/pages/ucenter/invite/invite';

/**
 * Pages that open for everyone though they are not visitor routes: the upgrade prompt, which the
 * app itself opens, and the invitation page, which the invitation link opens in the browser of
 * someone who has no account yet (behind the sign-in guard it could never be seen).
 */
const OPENED_BY_THE_APP = new Set([UPGRADE_ROUTE, INVITE_ROUTE]);

export function installVisitorGuard(): void {
  installGuard((path, query) => {
    if (isVisitorRoute(path) || OPENED_BY_THE_APP.has(path) || store.getters['user/hasLogin']) return true;
    void guestBlocked(path, query);
    return false;
  });
}

export function startup(): void {
  globalData.config = starterConfig;
  Object.assign(appVersion, {
    version: appPackage.version,
    versionCode: appPackage.versionCode,
    hasNew: false,
  });
  globalData.appVersion = { ...appVersion };
  installVisitorGuard();
  // Whether a newer version exists, for the personal centre; failures are ignored.
  void launchVersionCheck().then((res) => {
    appVersion.hasNew = res.result.code > 0;
    globalData.appVersion = { ...appVersion };
  });
}
