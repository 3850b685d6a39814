// The signed-in user for a screen: the store's record and sign-in state as computed values,
// the partial updates screens merge in, and signing out.
import { computed } from 'vue';
import { store } from '@/store';
import type { UserInfo } from '@/store/user';
import { callUserCenter } from '@/service/account';
import { logError } from '@/platform/log';

export function useUser() {
  const info = computed(() => store.getters['user/info'] as UserInfo);
  const hasLogin = computed(() => Boolean(store.getters['user/hasLogin']));
  const roles = computed(() => (Array.isArray(info.value.role) ? (info.value.role as string[]) : []));
  return {
    info,
    hasLogin,
    roles,
    merge: (fields: Partial<UserInfo>) => store.commit('user/login', fields),
  };
}

/** Signs out: the store forgets the user at once, and the server ends the session. */
export function signOut(): void {
  const ending = callUserCenter('logout').catch((e) =>
    logError('ending the session on the server failed', e),
  );
  store.commit('user/logout');
  void ending;
}
