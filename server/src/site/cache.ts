// A folder of generated files (pictures, portraits, speech) with a size budget: once the files
// it holds pass the budget, the least recently used go first. Files are written atomically
// (a temporary name, then a rename), so a reader never sees half a file; a write that fails
// (a full disk, say) is logged and the caller still gets what it made.
//
//   const cache = openCacheFolder(dir, { maxBytes, log });
//   const body = await cache.get('zi/4/597D.svg', () => draw());   // read, or make once and keep
//
// The order of use lives in memory (and in the files' modification times, which a hit renews
// now and then, so a restart keeps it roughly); several processes sharing one folder each keep
// it within budget as far as they know it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface CacheLog {
  warn(obj: object, msg: string): void;
}

export interface CacheFolderOptions {
  /** Bytes the folder may hold. */
  maxBytes: number;
  log?: CacheLog;
}

export interface CacheFolder {
  readonly dir: string;
  /** The kept file, or null; a hit counts as a use. */
  read(name: string): Promise<Buffer | null>;
  /** Keeps `body` under `name`, then brings the folder back within its budget. Never throws. */
  write(name: string, body: Buffer): Promise<void>;
  /** The kept file, else `make()`'s result, kept; callers asking for one name at once share one `make`. */
  get(name: string, make: () => Promise<Buffer>): Promise<Buffer>;
  /** Bytes held, as far as this process knows (after `ready`). */
  bytes(): number;
  /** Settles once the files already in the folder are counted. */
  ready: Promise<void>;
}

/** The budget of one cache folder when the settings give none (the CACHE_MAX_BYTES default). */
export const defaultCacheMaxBytes = 512 * 1024 * 1024;

/** Names are relative paths of plain segments: letters, digits, '.', '_' and '-', none starting with '.'. */
const namePattern = /^[A-Za-z0-9_-][A-Za-z0-9._-]*(\/[A-Za-z0-9_-][A-Za-z0-9._-]*)*$/;
const tempSuffix = '.tmp';
/** A hit renews the file's time at most this often. */
const touchEvery = 3600_000;

interface Entry {
  size: number;
  touched: number;
}

export function openCacheFolder(dir: string, opts: CacheFolderOptions): CacheFolder {
  // Insertion order is the order of use: the first entry is the least recently used.
  const entries = new Map<string, Entry>();
  const pending = new Map<string, Promise<Buffer>>();
  let total = 0;
  let lastWarning = 0;

  const fileOf = (name: string) => {
    if (!namePattern.test(name) || name.length > 200)
      throw new Error(`not a cache file name: ${JSON.stringify(name)}`);
    return path.join(dir, ...name.split('/'));
  };

  const warn = (err: unknown, msg: string) => {
    const now = Date.now();
    if (now - lastWarning < 60_000) return;
    lastWarning = now;
    opts.log?.warn({ err, dir }, msg);
  };

  function remember(name: string, size: number, touched: number): void {
    const old = entries.get(name);
    if (old) {
      total -= old.size;
      entries.delete(name);
    }
    entries.set(name, { size, touched });
    total += size;
  }

  function forget(name: string): void {
    const old = entries.get(name);
    if (!old) return;
    total -= old.size;
    entries.delete(name);
  }

  async function evict(): Promise<void> {
    const gone: string[] = [];
    for (const [name, entry] of entries) {
      if (total <= opts.maxBytes) break;
      total -= entry.size;
      entries.delete(name);
      gone.push(name);
    }
    await Promise.all(gone.map((name) => fs.promises.rm(fileOf(name), { force: true }).catch(() => {})));
  }

  /** Counts what an earlier run left, oldest first; removes stale temporary files. */
  async function scan(): Promise<void> {
    const found: Array<{ name: string; size: number; mtime: number }> = [];
    const walk = async (rel: string) => {
      let list: fs.Dirent[];
      try {
        list = await fs.promises.readdir(path.join(dir, rel), { withFileTypes: true });
      } catch {
        return;
      }
      for (const d of list) {
        const name = rel ? `${rel}/${d.name}` : d.name;
        if (d.isDirectory()) await walk(name);
        else if (d.isFile()) {
          const file = path.join(dir, name);
          const stat = await fs.promises.stat(file).catch(() => null);
          if (!stat) continue;
          if (d.name.endsWith(tempSuffix)) {
            if (Date.now() - stat.mtimeMs > 3600_000)
              await fs.promises.rm(file, { force: true }).catch(() => {});
          } else if (namePattern.test(name)) found.push({ name, size: stat.size, mtime: stat.mtimeMs });
        }
      }
    };
    await walk('');
    found.sort((a, b) => a.mtime - b.mtime);
    // Files used since start are already in the map, at the recent end; the rest go before them.
    const recent = [...entries];
    const reserved = total - recent.reduce((sum, [, e]) => sum + e.size, 0); // writes under way
    entries.clear();
    total = reserved;
    for (const f of found) if (!recent.some(([n]) => n === f.name)) remember(f.name, f.size, f.mtime);
    for (const [n, e] of recent) remember(n, e.size, e.touched);
    await evict();
  }

  const ready = scan().catch((err) => warn(err, 'the cache folder could not be read'));

  async function read(name: string): Promise<Buffer | null> {
    const file = fileOf(name);
    let body: Buffer;
    try {
      body = await fs.promises.readFile(file);
    } catch {
      forget(name);
      return null;
    }
    const now = Date.now();
    const entry = entries.get(name);
    const touched = entry?.touched ?? 0;
    remember(name, body.length, now - touched > touchEvery ? now : touched);
    if (now - touched > touchEvery) fs.promises.utimes(file, now / 1000, now / 1000).catch(() => {});
    if (!entry) await evict();
    return body;
  }

  async function write(name: string, body: Buffer): Promise<void> {
    const file = fileOf(name);
    if (body.length > opts.maxBytes) return;
    // Room is made before the file is written, so the folder never holds more than its budget
    // however many writes run at once.
    forget(name);
    total += body.length;
    await evict();
    const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}${tempSuffix}`;
    try {
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      await fs.promises.writeFile(tmp, body);
      await fs.promises.rename(tmp, file);
    } catch (err) {
      total -= body.length;
      await fs.promises.rm(tmp, { force: true }).catch(() => {});
      warn(err, 'a generated file could not be kept in the cache (it is answered without being kept)');
      return;
    }
    entries.set(name, { size: body.length, touched: Date.now() });
  }

  function get(name: string, make: () => Promise<Buffer>): Promise<Buffer> {
    let job = pending.get(name);
    if (!job) {
      job = (async () => {
        const kept = await read(name);
        if (kept) return kept;
        const body = await make();
        await write(name, body);
        return body;
      })().finally(() => pending.delete(name));
      pending.set(name, job);
    }
    return job;
  }

  return { dir, read, write, get, bytes: () => total, ready };
}
