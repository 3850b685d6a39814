// Kept answers of content calls. The content database does not change while the server runs, so
// a function's answer depends only on its name and data — unless it reads the caller (a word's
// `isfav`, a lesson's favourites). Such a function is found out the first time it reads the
// caller: from then on signed-in callers are always answered afresh (their favourites change),
// while guests still share one kept answer. Answers are kept serialised, least recently used
// going first once the byte budget is spent; failures are never kept. A kept answer is also
// kept compressed (brotli, gzip) once a caller has asked for that, so it is compressed only once.
import zlib from 'node:zlib';

export interface AnswerCacheStats {
  hits: number;
  misses: number;
  entries: number;
  bytes: number;
}

/** The data record as canonical JSON: keys sorted at every level, so {a,b} and {b,a} are one key. */
export function canonicalJson(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'null';
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  const record = value as Record<string, unknown>;
  return `{${Object.keys(record)
    .filter((k) => record[k] !== undefined)
    .sort()
    .map((k) => `${JSON.stringify(k)}:${canonicalJson(record[k])}`)
    .join(',')}}`;
}

/** A kept answer: its JSON text, and compressed copies made the first time one is asked for. */
export interface KeptAnswer {
  json: string;
  /** Its size in UTF-8 bytes (what the compression threshold counts). */
  bytes: number;
  br?: Buffer;
  gzip?: Buffer;
}

/** Answers below this many bytes go as they are (as for every other answer of the server). */
export const COMPRESS_FROM = 1024;

/** The encoding to send a kept answer in, from the caller's Accept-Encoding. */
export function pickEncoding(accept: string | undefined, bytes: number): 'br' | 'gzip' | null {
  if (!accept || bytes < COMPRESS_FROM) return null;
  const offered = accept
    .toLowerCase()
    .split(',')
    .map((p) => p.trim())
    .filter((p) => !/;\s*q=0(\.0*)?$/.test(p))
    .map((p) => p.split(';')[0].trim());
  if (offered.includes('br')) return 'br';
  if (offered.includes('gzip')) return 'gzip';
  return null;
}

/** The kept answer in that encoding, compressing it once. */
export function encoded(answer: KeptAnswer, encoding: 'br' | 'gzip'): Buffer {
  if (encoding === 'br') {
    answer.br ??= zlib.brotliCompressSync(answer.json, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 6 },
    });
    return answer.br;
  }
  answer.gzip ??= zlib.gzipSync(answer.json, { level: 6 });
  return answer.gzip;
}

const sizeOf = (key: string, a: KeptAnswer) =>
  (key.length + a.json.length) * 2 + (a.br?.length ?? 0) + (a.gzip?.length ?? 0) + 64;

export class AnswerCache {
  private readonly entries = new Map<string, KeptAnswer>();
  /** Functions that have read the caller at least once. */
  private readonly personal = new Set<string>();
  private bytes = 0;
  private hits = 0;
  private misses = 0;

  constructor(private readonly budget: number) {}

  get enabled(): boolean {
    return this.budget > 0;
  }

  /** Whether an answer of `fn` for this caller may come from (and go to) the cache. */
  usable(fn: string, userId: string | null): boolean {
    return this.enabled && (userId === null || !this.personal.has(fn));
  }

  /** Notes that `fn` read the caller. */
  markPersonal(fn: string): void {
    this.personal.add(fn);
  }

  /** Only guests and callers of functions that never read the caller get here: one key serves all. */
  key(fn: string, data: unknown): string {
    return `${fn}\u0000${canonicalJson(data)}`;
  }

  get(key: string): KeptAnswer | undefined {
    const hit = this.entries.get(key);
    if (hit === undefined) {
      this.misses++;
      return undefined;
    }
    this.hits++;
    // most recently used go last
    this.entries.delete(key);
    this.entries.set(key, hit);
    return hit;
  }

  /** Keeps an answer (budget permitting) and returns it. */
  set(key: string, json: string): KeptAnswer {
    const answer: KeptAnswer = { json, bytes: Buffer.byteLength(json) };
    if (!this.enabled || sizeOf(key, answer) > this.budget / 4) return answer;
    const old = this.entries.get(key);
    if (old !== undefined) {
      this.bytes -= sizeOf(key, old);
      this.entries.delete(key);
    }
    this.entries.set(key, answer);
    this.bytes += sizeOf(key, answer);
    this.trim();
    return answer;
  }

  /** A kept answer got a compressed copy: count it against the budget. */
  grew(key: string, before: number, answer: KeptAnswer): void {
    if (this.entries.get(key) !== answer) return;
    this.bytes += sizeOf(key, answer) - before;
    this.trim();
  }

  /** Bytes an answer takes now (before compressing it). */
  sizeOf(key: string, answer: KeptAnswer): number {
    return sizeOf(key, answer);
  }

  private trim(): void {
    for (const [k, v] of this.entries) {
      if (this.bytes <= this.budget) break;
      this.entries.delete(k);
      this.bytes -= sizeOf(k, v);
    }
  }

  /** Counts since the last call (hits and misses are reset, the rest is the current state). */
  takeStats(): AnswerCacheStats {
    const stats = { hits: this.hits, misses: this.misses, entries: this.entries.size, bytes: this.bytes };
    this.hits = 0;
    this.misses = 0;
    return stats;
  }
}
