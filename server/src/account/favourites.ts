// Read access to a user's favourite words for other parts of the server (the word entry marks
// whether its word is kept). It goes through the document store with the user as the caller,
// so the collection's own access rule (owner only) decides what is seen.
import type { CidianFav, DbResult } from '@yanchi/protocol';
import type { AccountContext } from './context.js';
import { runRequest } from './store/query.js';

/** The user's favourite records of one word (favourites and history alike), oldest first. */
export async function favouritesOfWord(
  ctx: AccountContext,
  userId: string,
  cidianId: number,
  limit = 1,
): Promise<CidianFav[]> {
  const result: DbResult = await runRequest(
    ctx,
    { userId, roles: [] },
    {
      collection: 'users_fav',
      op: 'get',
      where: { cidian_id: cidianId },
      field: ['cidian_id', 'cidian_ciyu', 'cidian_pinyin', 'isdel'],
      orderBy: 'id asc',
      limit,
    },
  );
  return (Array.isArray(result.data) ? result.data : []) as unknown as CidianFav[];
}

/** The user's favourite records of several words (favourites and history alike), oldest first. */
export async function favouritesOfWords(
  ctx: AccountContext,
  userId: string,
  cidianIds: number[],
): Promise<CidianFav[]> {
  if (cidianIds.length === 0) return [];
  const result: DbResult = await runRequest(
    ctx,
    { userId, roles: [] },
    {
      collection: 'users_fav',
      op: 'get',
      where: { cidian_id: { in: cidianIds } },
      field: ['cidian_id', 'cidian_ciyu', 'cidian_pinyin', 'isdel'],
      orderBy: 'id asc',
      limit: 100,
    },
  );
  return (Array.isArray(result.data) ? result.data : []) as unknown as CidianFav[];
}
