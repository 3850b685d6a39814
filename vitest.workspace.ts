/**
 * Lists one vitest config per package folder, for example ./server/vitest.config.ts.
 */
export default ['protocol', 'data', 'server', 'app'].map((w) => `./${w}/vitest.config.ts`);
