// The registry's definitions are held to the protocol the app is built on: the type checker
// refuses a schema that misses a field the app sends, a handler that answers another record,
// and a name the app does not know (the lines marked @ts-expect-error fail `npm run typecheck`
// as soon as they type-check). At run time the registry refuses a name given twice.
import { describe, expect, it } from 'vitest';
import { Type } from '@sinclair/typebox';
import { buildRegistry, defineFunction, notFound } from '../src/content/registry.js';

describe('content function definitions', () => {
  it('are checked against the protocol', () => {
    const good = defineFunction('shi', Type.Object({ idstr: Type.String() }), (data) =>
      data.idstr ? notFound('没有找到这首诗文') : { code: 0, data: [] },
    );
    // @ts-expect-error the schema lacks `idstr`, which the app sends
    defineFunction('shi', Type.Object({ id: Type.String() }), () => ({ code: 0 }));
    // @ts-expect-error the answer's records are not poems
    defineFunction('shi', Type.Object({ idstr: Type.String() }), () => ({ code: 0, data: [{ word: '好' }] }));
    // @ts-expect-error the app has no such function
    defineFunction('nosuchfunction', Type.Object({}), () => ({ code: 0 }));
    expect(good.name).toBe('shi');
  });

  it('are registered once per name', () => {
    const a = defineFunction('shi', Type.Object({ idstr: Type.String() }), () => ({ code: 0, data: [] }));
    expect(() => buildRegistry([a], [a])).toThrow('content function shi registered twice');
  });
});
