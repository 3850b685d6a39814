// The signed-in user. The record survives a restart through local storage; the session token
// itself is kept by the account client's session module.
import type { Module } from 'vuex';

export interface UserInfo {
  _id?: string;
  username?: string;
  nickname?: string;
  mobile?: string;
  avatar_file?: { url?: string; name?: string; extname?: string } | null;
  [field: string]: unknown;
}

export interface UserState {
  info: UserInfo;
}

export interface UserPersistence {
  read(): UserInfo | null;
  write(info: UserInfo | null): void;
}

export function createUserModule(persist: UserPersistence): Module<UserState, unknown> {
  return {
    namespaced: true,
    state: () => ({ info: persist.read() ?? {} }),
    getters: {
      info: (s) => s.info,
      hasLogin: (s) => Boolean(s.info && s.info._id),
    },
    mutations: {
      login(s, fields: UserInfo) {
        s.info = { ...s.info, ...fields };
        persist.write(s.info);
      },
      logout(s) {
        s.info = {};
        persist.write(null);
      },
    },
  };
}
