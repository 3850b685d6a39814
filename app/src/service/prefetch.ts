// The first content call of the screen the app opens on is started by the entry, before the
// framework has loaded, and the screen's own call then takes that answer instead of asking again.
// Only an exact repeat (same function, same data) takes it, and only once.
import { settings } from '@/config/settings';
import { joinUrl, postJson } from './http';

const early = new Map<string, Promise<unknown>>();

function keyOf(name: string, data: unknown): string {
  return `${name}\u0000${JSON.stringify(data ?? {})}`;
}

/** Starts a content call now; its answer waits for the screen that makes the same call. */
export function prefetchContent(name: string, data: unknown): void {
  const url = joinUrl(settings.contentApiBase, `/api/content/${encodeURIComponent(name)}`);
  const answer = postJson<unknown>(url, data ?? {}, {});
  answer.catch(() => {}); // the screen's own call reports a failure
  early.set(keyOf(name, data), answer);
}

/** The started call for exactly this function and data, once; undefined otherwise. */
export function takePrefetched<T>(name: string, data: unknown): Promise<T> | undefined {
  const key = keyOf(name, data);
  const answer = early.get(key);
  early.delete(key);
  return answer as Promise<T> | undefined;
}
