// Files the app saves on the phone (the cropped pictures of the avatar change), kept in the
// browser's Cache Storage under addresses of their own, and in memory where that is missing.
// The settings screen lists and deletes them when the cache is cleared.
import { logError } from './log';

const CACHE = 'yanchi-saved-files';
const PREFIX = '/__saved__/';

const memory = new Map<string, Blob>();

function cacheStorage(): CacheStorage | null {
  return typeof caches !== 'undefined' ? caches : null;
}

export interface SavedFile {
  /** The file's address inside the app. */
  filePath: string;
  size: number;
}

/** Saves a file; answers its address (an object address for showing it at once). */
export async function saveFile(blob: Blob, name: string): Promise<string> {
  const path = PREFIX + encodeURIComponent(name);
  const store = cacheStorage();
  if (store) {
    try {
      const cache = await store.open(CACHE);
      await cache.put(
        path,
        new Response(blob, { headers: { 'content-type': blob.type, 'content-length': String(blob.size) } }),
      );
      return path;
    } catch (e) {
      logError('saving a file failed, keeping it in memory', e);
    }
  }
  memory.set(path, blob);
  return path;
}

/** Every file the app has saved. */
export async function getSavedFileList(): Promise<SavedFile[]> {
  const out: SavedFile[] = [...memory.entries()].map(([filePath, b]) => ({ filePath, size: b.size }));
  const store = cacheStorage();
  if (store) {
    const cache = await store.open(CACHE);
    for (const req of await cache.keys()) {
      const res = await cache.match(req);
      out.push({
        filePath: new URL(req.url).pathname,
        size: Number(res?.headers.get('content-length') ?? 0),
      });
    }
  }
  return out;
}

/** The contents of a saved file, or null when it is gone. */
export async function readSavedFile(filePath: string): Promise<Blob | null> {
  if (memory.has(filePath)) return memory.get(filePath)!;
  const store = cacheStorage();
  if (!store) return null;
  const res = await (await store.open(CACHE)).match(filePath);
  return res ? res.blob() : null;
}

/** Deletes one saved file; true when it is gone afterwards. */
export async function removeSavedFile(filePath: string): Promise<boolean> {
  if (memory.delete(filePath)) return true;
  const store = cacheStorage();
  if (!store) return true;
  const cache = await store.open(CACHE);
  await cache.delete(filePath);
  return !(await cache.match(filePath));
}

/**
 * Deletes every saved file. Answers how many were removed and how many remain (a file that
 * could not be deleted), so that a caller never reports success while files are left.
 */
export async function clearSavedFiles(): Promise<{ removed: number; left: number }> {
  const files = await getSavedFileList();
  let removed = 0;
  for (const f of files) {
    try {
      if (await removeSavedFile(f.filePath)) removed++;
    } catch (e) {
      logError('deleting a saved file failed', f.filePath, e);
    }
  }
  const left = (await getSavedFileList()).length;
  return { removed, left };
}
