// A write that failed because the server's storage is full is answered with a clear message
// (nothing was saved), not as an unexplained server error.

/** True for the database's "disk full" (SQLite, PostgreSQL) or the system's ENOSPC. */
export function isStorageFull(err: unknown): boolean {
  const e = err as { code?: string; message?: string } | null;
  return (
    e?.code === 'SQLITE_FULL' ||
    e?.code === '53100' ||
    e?.code === 'ENOSPC' ||
    /database or disk is full|No space left on device/i.test(e?.message ?? '')
  );
}
