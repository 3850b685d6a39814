// Generated request bodies for the reliability suite: values that fit a function's schema
// (so they reach the queries behind it), the same with one field spoiled, and stray records.
// `npm run test:reliability` sets RELIABILITY=full for the long form; `npm test` runs a
// quick form of the same properties.
import fc from 'fast-check';

export const full = process.env.RELIABILITY === 'full';

/** Runs of one property: `n` in the full suite, a small share of it in the quick form. */
export function runs(n: number): number {
  return full ? n : Math.max(10, Math.round(n / 40));
}

/** Texts the content and account services know something about, and some that break naive SQL. */
const knownTexts = [
  '',
  ' ',
  '好',
  '学',
  '学习',
  '春',
  '李白',
  '杜甫',
  '唐',
  '宋',
  '山',
  '水',
  '氵',
  '木',
  '一心一意',
  '画蛇添足',
  '静夜思',
  'hao',
  'hao3',
  'xue2',
  'a',
  'ai',
  'zh',
  'ü',
  'lv',
  'authorname',
  'chaodai',
  'title',
  '1',
  '0',
  '-1',
  '99999999999',
  '%',
  '_',
  "'",
  '"',
  '\\',
  "' OR 1=1 --",
  '; DROP TABLE users',
  '__proto__',
  'constructor',
  '🀄',
  '𠀀',
  '\u202e',
];

export const oddText = fc.oneof(
  fc.constantFrom(...knownTexts),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.string({ minLength: 1000, maxLength: 3000 }),
);

/** Any JSON-ish value a caller might put where something else was expected. */
export const strayValue = fc.oneof(
  oddText,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom(-1, 0, 1, 2, 10, 1e9, 2 ** 53),
  fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 }),
);

interface Schema {
  type?: string;
  anyOf?: Schema[];
  const?: unknown;
  properties?: Record<string, Schema>;
  required?: string[];
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
}

/** A value that fits `schema` (JSON Schema as TypeBox writes it), edges included. */
export function fitting(schema: Schema): fc.Arbitrary<unknown> {
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map(fitting));
  if ('const' in schema) return fc.constant(schema.const);
  switch (schema.type) {
    case 'string': {
      const min = schema.minLength ?? 0;
      const max = schema.maxLength ?? 200;
      const fits = (s: string) => s.length >= min && s.length <= max;
      return fc.oneof(
        {
          weight: 3,
          arbitrary: fc.constantFrom(...knownTexts.filter(fits), 'x'.repeat(Math.max(min, 1)).slice(0, max)),
        },
        { weight: 2, arbitrary: fc.string({ minLength: min, maxLength: max }) },
        {
          weight: 1,
          arbitrary: fc.string({ unit: 'grapheme', minLength: min, maxLength: max }).filter(fits),
        },
      );
    }
    case 'integer':
    case 'number': {
      const min = schema.minimum ?? -(2 ** 31);
      const max = schema.maximum ?? 2 ** 31;
      const small = fc.integer({ min, max: Math.min(max, min + 5000) });
      const edges = fc.constantFrom(min, max, Math.min(max, min + 1));
      return schema.type === 'integer'
        ? fc.oneof(small, edges, fc.integer({ min, max }))
        : fc.oneof(small, edges, fc.double({ min, max, noNaN: true }));
    }
    case 'boolean':
      return fc.boolean();
    case 'object': {
      const props = schema.properties ?? {};
      const model = Object.fromEntries(Object.entries(props).map(([k, s]) => [k, fitting(s)]));
      return fc.record(model, { requiredKeys: (schema.required ?? []).filter((k) => k in props) as never[] });
    }
    default:
      return strayValue;
  }
}

/** A record that fits, one with a field spoiled or added, or something else altogether. */
export function bodyFor(schema: Schema): fc.Arbitrary<unknown> {
  const keys = Object.keys(schema.properties ?? {});
  const spoiled = fc
    .tuple(fitting(schema), keys.length ? fc.oneof(fc.constantFrom(...keys), oddText) : oddText, strayValue)
    .map(([record, key, value]) => ({ ...(record as object), [key]: value }));
  return fc.oneof(
    { weight: 5, arbitrary: fitting(schema) },
    { weight: 3, arbitrary: spoiled },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  );
}
