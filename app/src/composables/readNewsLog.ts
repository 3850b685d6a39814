// The local reading log (storage key `readNewsLog`): one record per article with the time it was
// last opened; opening an article again moves its time on and keeps its place in the list.
import { getStorage, setStorage } from '@/platform/storage';

export const READ_NEWS_LOG_KEY = 'readNewsLog';

export interface ReadNewsRecord {
  article_id: string;
  last_time: number;
}

export function readNewsLog(): ReadNewsRecord[] {
  const list = getStorage<unknown>(READ_NEWS_LOG_KEY);
  return Array.isArray(list)
    ? list.filter(
        (r): r is ReadNewsRecord =>
          !!r && typeof r.article_id === 'string' && typeof r.last_time === 'number',
      )
    : [];
}

export function logReading(articleId: string, now = Date.now()): ReadNewsRecord[] {
  const list = readNewsLog();
  const record = { article_id: articleId, last_time: now };
  const at = list.findIndex((r) => r.article_id === articleId);
  if (at >= 0) list[at] = record;
  else list.push(record);
  setStorage(READ_NEWS_LOG_KEY, list);
  return list;
}
