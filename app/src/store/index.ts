import { createStore, type Store } from 'vuex';
import { createUserModule, USER_INFO_KEY, type UserInfo, type UserPersistence } from './user';

export interface RootState {
  user: { info: UserInfo };
}

/** Keeps the user record in the page's local storage. */
export const localUserPersistence: UserPersistence = {
  read() {
    try {
      const raw = globalThis.localStorage?.getItem(USER_INFO_KEY);
      return raw ? (JSON.parse(raw) as UserInfo) : null;
    } catch {
      return null;
    }
  },
  write(info) {
    try {
      if (info) globalThis.localStorage?.setItem(USER_INFO_KEY, JSON.stringify(info));
      else globalThis.localStorage?.removeItem(USER_INFO_KEY);
    } catch {}
  },
};

export function createAppStore(persist: UserPersistence = localUserPersistence): Store<RootState> {
  return createStore<RootState>({
    strict: true,
    modules: { user: createUserModule(persist) as any },
  });
}

/** The app's one store, reachable from every screen (also through useStore()). */
export const store = createAppStore();
