// Local key-value storage of JSON values. Reads are synchronous: on the web they go straight to
// localStorage; in the native shell a cache filled at start (`initStorage`) answers, and
// writes go through to Capacitor Preferences.
import { Preferences } from '@capacitor/preferences';
import { isNative } from './native';
import { logError } from './log';

const cache = new Map<string, string>();
let nativeReady = false;

function useNative(): boolean {
  return isNative();
}

/** Loads every stored key into the cache; call once at start, before the first read. */
export async function initStorage(): Promise<void> {
  if (!useNative() || nativeReady) return;
  try {
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) cache.set(key, value);
    }
  } catch (e) {
    logError('storage init failed', e);
  }
  nativeReady = true;
}

function readRaw(key: string): string | null {
  if (useNative()) return cache.get(key) ?? null;
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function decode(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    // A plain text written by something else than this module.
    return raw;
  }
}

/** The value stored under `key`, or `fallback` (null) when there is none. */
export function getStorage<T = unknown>(key: string): T | null;
export function getStorage<T>(key: string, fallback: T): T;
export function getStorage<T>(key: string, fallback: T | null = null): T | null {
  const raw = readRaw(key);
  return raw === null ? fallback : (decode(raw) as T);
}

export function setStorage(key: string, value: unknown): void {
  if (value === undefined) return removeStorage(key);
  const raw = JSON.stringify(value);
  if (useNative()) {
    cache.set(key, raw);
    Preferences.set({ key, value: raw }).catch((e) => logError('storage write failed', key, e));
    return;
  }
  try {
    localStorage.setItem(key, raw);
  } catch (e) {
    logError('storage write failed', key, e);
  }
}

export function removeStorage(key: string): void {
  if (useNative()) {
    cache.delete(key);
    Preferences.remove({ key }).catch((e) => logError('storage remove failed', key, e));
    return;
  }
  try {
    localStorage.removeItem(key);
  } catch {}
}

export function storageKeys(): string[] {
  if (useNative()) return [...cache.keys()];
  try {
    return Object.keys(localStorage);
  } catch {
    return [];
  }
}
