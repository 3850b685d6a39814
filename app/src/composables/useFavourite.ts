// Keeping a word as a favourite of the signed-in user, in the document store's `users_fav`
// collection (the store fills `user_id` from the session and shows each user only their own
// records). Used by every screen with a favourite button: the word entry and the dictation
// word list; and by the dictation, which keeps the words a pupil missed.
//
//   const fav = useFavourite();                     // or useFavourite({ removed: '取消收藏', icon: 'success' })
//   fav.toggle({ id, ciyu, pinyin }, toRef(record, 'isfav'));
//
// `isfav` is the word's favourite records as the Content service gave them: empty = not kept,
// one record = kept. A tap changes the button at once; then
//   - adding counts the user's records of the word (favourites and history alike): one or more
//     shows "你已收藏过这个词语" and writes nothing; none adds the record {cidian_id, cidian_ciyu,
//     cidian_pinyin, isdel: 0} and shows the added toast;
//   - removing deletes every record of the word (favourites and history alike) and shows the
//     removed toast.
// A count, add or remove that fails (no answer, or an answer with a code other than 0) is
// logged and puts the button back as it was, so it never claims a state the store doesn't
// hold. While one change of a word is on its way, further taps on that word wait for it.
import { useStore } from 'vuex';
import type { CidianFav } from '@yanchi/protocol';
import { db, type DbResult } from '@/service/db';
import { showToast, type ToastIcon } from '@/platform/ui';

export const FAV_COLLECTION = 'users_fav';

export interface FavouriteWord {
  id: number;
  ciyu: string;
  pinyin: string;
}

export interface FavouriteTexts {
  notSignedIn: string;
  already: string;
  added: string;
  removed: string;
  /** The icon of the added and removed toasts. */
  icon: ToastIcon;
}

export const WORD_ENTRY_FAV_TEXTS: FavouriteTexts = Object.freeze({
  notSignedIn: '阁下还没登录',
  already: '你已收藏过这个词语',
  added: '成功收藏',
  removed: '成功删除',
  icon: 'none',
});

/** Anything holding the word's favourite records (a ref, a computed with a setter, toRef(row, 'isfav')). */
export interface IsfavHolder {
  value: CidianFav[];
}

export type FavouriteOutcome =
  'not-signed-in' | 'no-word' | 'busy' | 'added' | 'already' | 'removed' | 'failed';

function succeeded<T>(res: DbResult<T> | null): res is DbResult<T> {
  return !!res && res.code === 0;
}

export function useFavourite(texts: Partial<FavouriteTexts> = {}) {
  const t: FavouriteTexts = { ...WORD_ENTRY_FAV_TEXTS, ...texts };
  const store = useStore();
  const pending = new Set<number>();

  const words = () => db.collection<CidianFav>(FAV_COLLECTION);

  async function send(
    what: string,
    word: FavouriteWord,
    run: () => Promise<DbResult<CidianFav>>,
  ): Promise<DbResult<CidianFav> | null> {
    try {
      const res = await run();
      if (res.code !== 0) console.error(`favourite ${what} refused`, word.id, res.message ?? res.code);
      return res;
    } catch (err) {
      console.error(`favourite ${what} failed`, word.id, err);
      return null;
    }
  }

  async function add(word: FavouriteWord, isfav: IsfavHolder): Promise<FavouriteOutcome> {
    const before = isfav.value;
    const record: CidianFav = {
      _id: '',
      cidian_id: word.id,
      cidian_ciyu: word.ciyu,
      cidian_pinyin: word.pinyin,
      isdel: 0,
    };
    isfav.value = [record];
    const counted = await send('count', word, () => words().where({ cidian_id: word.id }).count());
    if (!succeeded(counted)) {
      isfav.value = before;
      return 'failed';
    }
    if ((counted.count ?? 0) > 0) {
      showToast(t.already, { icon: 'none' });
      return 'already';
    }
    const added = await send('add', word, () =>
      words().add({ cidian_id: word.id, cidian_ciyu: word.ciyu, cidian_pinyin: word.pinyin, isdel: 0 }),
    );
    if (!succeeded(added)) {
      isfav.value = before;
      return 'failed';
    }
    isfav.value = [{ ...record, _id: added.id ?? '' }];
    showToast(t.added, { icon: t.icon });
    return 'added';
  }

  async function remove(word: FavouriteWord, isfav: IsfavHolder): Promise<FavouriteOutcome> {
    const before = isfav.value;
    isfav.value = [];
    const removed = await send('remove', word, () => words().where({ cidian_id: word.id }).remove());
    if (!succeeded(removed)) {
      isfav.value = before;
      return 'failed';
    }
    showToast(t.removed, { icon: t.icon });
    return 'removed';
  }

  /** A tap on the favourite button of `word`: adds when `isfav` is empty, removes when it holds a record. */
  async function toggle(word: FavouriteWord, isfav: IsfavHolder): Promise<FavouriteOutcome> {
    if (!store.getters['user/hasLogin']) {
      showToast(t.notSignedIn, { icon: 'none' });
      return 'not-signed-in';
    }
    // Before its record has come the button has no word to keep.
    if (!(word.id > 0)) return 'no-word';
    if (pending.has(word.id)) return 'busy';
    pending.add(word.id);
    try {
      return isfav.value.length === 0 ? await add(word, isfav) : await remove(word, isfav);
    } finally {
      pending.delete(word.id);
    }
  }

  /**
   * Keeps a word as a favourite without a toast (the dictation keeps the words a pupil missed):
   * a word already in the favourites stays; one in the history moves back to the favourites; any
   * other is added. 'not-signed-in' without a user; 'failed' when the store refused or did not answer.
   */
  async function keepQuietly(word: FavouriteWord): Promise<'kept' | 'already' | 'not-signed-in' | 'failed'> {
    if (!store.getters['user/hasLogin']) return 'not-signed-in';
    const found = await send('get', word, () =>
      words().where({ cidian_id: word.id }).field(['cidian_id', 'isdel']).get(),
    );
    if (!succeeded(found)) return 'failed';
    const records = Array.isArray(found.data) ? found.data : [];
    if (records.some((r) => Number(r.isdel) === 0)) return 'already';
    const written = await send(records.length ? 'update' : 'add', word, () =>
      records.length
        ? words().where({ cidian_id: word.id }).update({ isdel: 0 })
        : words().add({ cidian_id: word.id, cidian_ciyu: word.ciyu, cidian_pinyin: word.pinyin, isdel: 0 }),
    );
    return succeeded(written) ? 'kept' : 'failed';
  }

  return { toggle, keepQuietly, texts: t };
}
