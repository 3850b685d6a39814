// Stroke animations and step diagrams are drawn on a few threads of their own, so the event loop
// keeps serving while they are made (one animation takes a fifth of a second). The waiting line
// is bounded: beyond it a picture is refused with PoolFull (answered 503 with Retry-After). With
// no threads the pictures are drawn on the request path.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Tinypool from 'tinypool';
import draw, { type DrawTask } from './draw-worker.js';

export class PoolFull extends Error {
  constructor() {
    super('too many pictures are being drawn');
    this.name = 'PoolFull';
  }
}

export interface DrawPool {
  draw(task: DrawTask): Promise<Buffer>;
  close(): Promise<void>;
}

export function createDrawPool(threads: number, queue: number): DrawPool {
  if (threads <= 0) {
    return { draw: async (task) => Buffer.from(await draw(task)), close: async () => {} };
  }
  const here = fileURLToPath(import.meta.url);
  // run from source (tsx, tests) the thread needs the same loader; the built server runs .js
  const source = here.endsWith('.ts');
  const pool = new Tinypool({
    filename: path.join(path.dirname(here), source ? 'draw-thread.mjs' : 'draw-worker.js'),
    minThreads: 0,
    maxThreads: threads,
    maxQueue: queue,
    idleTimeout: 30_000,
  });
  return {
    async draw(task) {
      if (pool.queueSize >= queue) throw new PoolFull();
      const bytes = (await pool.run(task)) as Uint8Array;
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    },
    close: () => pool.destroy(),
  };
}
