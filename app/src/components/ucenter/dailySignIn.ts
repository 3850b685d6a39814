// Opens the daily sign-in control over the current screen.
import { h } from 'vue';
import DailySignIn from './DailySignIn.vue';
import { mountTransient } from '@/platform/ui';
import { navigateTo } from '@/platform/navigator';
import { store } from '@/store';
import { LOGIN_ROUTE } from '@/pages';

export function openDailySignIn(): { close(): void } {
  // Read once at opening: a login that happens while the control is up does not change the
  // `signedIn` it was given.
  const signedIn = Boolean(store.getters['user/hasLogin']);
  const sheet = mountTransient((t) =>
    h(DailySignIn, {
      show: t.show.value,
      signedIn,
      // `sheet` is assigned only after `mountTransient` returns, so these handlers may use it only
      // from later events.
      onClose: () => sheet.close(),
      onLogin: () => {
        sheet.close();
        void navigateTo(LOGIN_ROUTE);
      },
    }),
  );
  return { close: () => sheet.close() };
}
