// The end of every successful sign-in (password, SMS code, outside sign-in, registration): the
// session and the user go to the store, "登录成功" shows, and every sign-in screen closes at once,
// returning to the screen the user started from — and, when the sign-in was asked for by a
// members-only screen (the query argument AFTER_SIGN_IN of the first sign-in screen), opening it.
import type { SignInResult, UserInfo } from '@yanchi/protocol';
import { store } from '@/store';
import { setSession } from '@/service/session';
import { getCurrentPages, navigateBack, openRoute, switchTab } from '@/platform/navigator';
import { showToast } from '@/platform/ui';
import { HOME_ROUTE, findRoute, parseUrl } from '@/pages';

/** The query argument of the sign-in entry naming the screen to open after signing in. */
export const AFTER_SIGN_IN = 'then';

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
  const signIn = pages.filter((p) => isSignInRoute(p.path));
  if (signIn.length === 0) return;
  const then = signIn[0].query[AFTER_SIGN_IN];
  if (signIn.length < pages.length) {
    await navigateBack(signIn.length);
  } else {
    // Nothing to go back to (the sign-in screen was opened by itself): show the home tab.
    await switchTab(HOME_ROUTE);
  }
  // Only a screen of the app, and never a sign-in screen again. It opens once "登录成功" has
  // been seen: its loading indicator would take the toast's place at once.
  const target = then ? parseUrl(then).path : '';
  if (!target || !findRoute(target) || isSignInRoute(target)) return;
  await new Promise((r) => setTimeout(r, SUCCESS_SEEN_MS));
  await openRoute(then!);
}

/** How long "登录成功" shows before the screen asked for opens. */
const SUCCESS_SEEN_MS = 800;
