import { createStore, type Store } from 'vuex';
import { createUserModule, type UserInfo, type UserPersistence } from './user';
import { clearSession, getSession, setSessionUser } from '@/service/session';

export interface RootState {
  user: { info: UserInfo };
}

/**
 * The user record lives with the session in local storage: a restart keeps the user signed in
 * until the session expires, and signing out forgets both.
 */
export const sessionUserPersistence: UserPersistence = {
  read() {
    return (getSession()?.user as UserInfo | undefined) ?? null;
  },
  write(info) {
    if (info) setSessionUser(info);
    else clearSession();
  },
};

export function createAppStore(persist: UserPersistence = sessionUserPersistence): Store<RootState> {
  return createStore<RootState>({
    strict: true,
    modules: { user: createUserModule(persist) as any },
  });
}

/** The app's one store, reachable from every screen (also through useStore()). */
export const store = createAppStore();
