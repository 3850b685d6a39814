// The end of every successful sign-in (password, SMS code, outside sign-in, registration): the
// session and the user go to the store, "登录成功" shows, and every sign-in screen closes at once,
// returning to the screen the user started from.
import type { SignInResult, UserInfo } from '@yanchi/protocol';
import { store } from '@/store';
import { setSession } from '@/service/session';
import { getCurrentPages, navigateBack, switchTab } from '@/platform/navigator';
import { showToast } from '@/platform/ui';
import { HOME_ROUTE } from '@/pages';

/** Whether a route lies under /pages/ucenter/login-page/ (its third part is `login-page`). */
export function isSignInRoute(path: string): boolean {
  return path.split('/')[3] === 'login-page';
}

export async function loginComplete(result: SignInResult): Promise<void> {
  const user = (result.userInfo ?? {}) as Partial<UserInfo>;
  if (result.token) setSession(result.token, result.tokenExpired ?? 0, user as Record<string, unknown>);
  // Another user's fields must not linger in the merged record.
  const before = store.getters['user/info'] as { _id?: string };
  if (before._id && before._id !== user._id) store.commit('user/logout');
  store.commit('user/login', user);
  showToast('登录成功', { icon: 'none' });

  const pages = getCurrentPages();
  const signInScreens = pages.filter((p) => isSignInRoute(p.path)).length;
  if (signInScreens === 0) return;
  if (signInScreens < pages.length) {
    await navigateBack(signInScreens);
  } else {
    // Nothing to go back to (the sign-in screen was opened by itself): show the home tab.
    await switchTab(HOME_ROUTE);
  }
}
