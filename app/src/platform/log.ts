// Diagnostic lines on the console. Values under credential-like keys (tokens, passwords, the
// legacy sign, authorisation headers) are masked before anything is written.

const SECRET_KEY = /token|password|passwd|pwd|secret|authorization|^sign$|captcha/i;

/** A copy of a value fit for the log: credential-like fields masked, cycles cut. */
export function redact(value: unknown, seen = new WeakSet<object>()): unknown {
  if (value instanceof Error) return { name: value.name, message: value.message };
  if (!value || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => redact(v, seen));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = SECRET_KEY.test(k) && v !== undefined && v !== null && v !== '' ? '***' : redact(v, seen);
  }
  return out;
}

export function log(...args: unknown[]): void {
  console.log(...args.map((a) => redact(a)));
}

export function logWarn(...args: unknown[]): void {
  console.warn(...args.map((a) => redact(a)));
}

export function logError(...args: unknown[]): void {
  console.error(...args.map((a) => redact(a)));
}
