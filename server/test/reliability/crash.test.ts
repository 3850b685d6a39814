// Durability of favourite writes (full suite only): the server is killed with SIGKILL while
// clients write, then restarted; every acknowledged write must be there, once. And a disk that
// fills up during writes gives a clear answer, leaves the database sound, and writes go on once
// there is room again (this part needs root to mount a small tmpfs; it is skipped otherwise).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import Database from 'better-sqlite3';
import { DbCode } from '@yanchi/protocol';
import { sampleContentDbPath } from '../helpers.js';
import { tempDir } from '../app-fixture.js';
import { full } from './inputs.js';
import {
  accountsEnv,
  allFavourites,
  postJson,
  registerUser,
  saveFigures,
  serverBackends,
  startServer,
  type ServerProcess,
} from './server-process.js';

interface Tally {
  acknowledged: Set<number>;
  /** Writes sent whose answer never came (the server died under them). */
  unanswered: Set<number>;
  refused: number;
}

/** `writers` clients adding favourites one after another with unique word ids until `stop()`. */
function writeFavourites(
  server: ServerProcess,
  token: string,
  writers: number,
  firstId: number,
  tally: Tally,
) {
  let stopped = false;
  let next = firstId;
  const loops = Array.from({ length: writers }, async () => {
    while (!stopped) {
      const id = next++;
      try {
        const r = await postJson(
          `${server.base}/api/db`,
          { collection: 'users_fav', op: 'add', data: { cidian_id: id, cidian_ciyu: '坚持' } },
          token,
        );
        if (r.body.code === 0) tally.acknowledged.add(id);
        else tally.refused++;
      } catch {
        tally.unanswered.add(id);
        return;
      }
    }
  });
  return {
    stop: async () => {
      stopped = true;
      await Promise.all(loops);
    },
    done: () => Promise.all(loops),
  };
}

describe.runIf(full).each(serverBackends)('favourite writes and a killed server on $name', (backend) => {
  test(
    'kill -9 during writes loses and duplicates nothing that was acknowledged',
    { timeout: 300_000 },
    async () => {
      const dataDir = tempDir('yanchi-crash-');
      const accounts = await accountsEnv(backend);
      const env = { DATA_DIR: dataDir, CONTENT_DB: sampleContentDbPath(), ...accounts.env };
      let server = await startServer(env);
      const token = await registerUser(server.base, 'crashtester');
      const tally: Tally = { acknowledged: new Set(), unanswered: new Set(), refused: 0 };
      const rounds = 5;
      for (let round = 0; round < rounds; round++) {
        const writing = writeFavourites(server, token, 16, 1 + round * 1_000_000, tally);
        await new Promise((r) => setTimeout(r, 1500 + Math.random() * 1500));
        await server.kill9();
        await writing.done();
        server = await startServer(env);
      }
      const stored = await allFavourites(server.base, token);
      await server.stop();
      await accounts.drop();

      const counts = new Map<number, number>();
      for (const f of stored) counts.set(f.cidian_id, (counts.get(f.cidian_id) ?? 0) + 1);
      const lost = [...tally.acknowledged].filter((id) => !counts.has(id));
      const duplicated = [...counts].filter(([, n]) => n > 1).map(([id]) => id);
      const unexpected = [...counts.keys()].filter(
        (id) => !tally.acknowledged.has(id) && !tally.unanswered.has(id),
      );
      const unansweredButStored = [...tally.unanswered].filter((id) => counts.has(id)).length;
      saveFigures(`crash-${backend.name}`, {
        rounds,
        acknowledged: tally.acknowledged.size,
        stored: stored.length,
        lost: lost.length,
        duplicated: duplicated.length,
        unansweredWhenKilled: tally.unanswered.size,
        unansweredButStored,
        refused: tally.refused,
      });
      expect(lost).toEqual([]);
      expect(duplicated).toEqual([]);
      expect(unexpected).toEqual([]);
      expect(tally.refused).toBe(0);
      expect(tally.acknowledged.size).toBeGreaterThan(100);
    },
  );
});

/** Mounts a tmpfs of `size` at a fresh folder; null when this machine does not allow it. */
function smallDisk(size: string): { dir: string; unmount: () => void } | null {
  const dir = tempDir('yanchi-disk-');
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    return null;
  }
  return { dir, unmount: () => execFileSync('umount', [dir], { stdio: 'ignore' }) };
}

const disk = full ? smallDisk('24m') : null;

describe.runIf(full)('favourite writes on a full disk', () => {
  test.skipIf(!disk)(
    'a full disk gives a clear answer, no corruption, and writing goes on once there is room',
    { timeout: 300_000 },
    async () => {
      const { dir, unmount } = disk!;
      try {
        // The accounts are in SQLite on the small disk, whatever DATABASE_URL says.
        const server = await startServer({
          DATA_DIR: dir,
          CONTENT_DB: sampleContentDbPath(),
          DATABASE_URL: '',
        });
        const token = await registerUser(server.base, 'disktester');
        // Fill the disk, then free a little: writes go on for a while, and the disk fills under them.
        const filler = path.join(dir, 'filler');
        const fd = fs.openSync(filler, 'w');
        const block = Buffer.alloc(64 * 1024, 1);
        try {
          for (;;) fs.writeSync(fd, block);
        } catch (err) {
          expect((err as NodeJS.ErrnoException).code).toBe('ENOSPC');
        } finally {
          fs.closeSync(fd);
        }
        fs.truncateSync(filler, fs.statSync(filler).size - 512 * 1024);

        const acknowledged = new Set<number>();
        const answers = new Map<string, number>();
        let id = 0;
        // Large records fill the room that is left; then every write is refused.
        let refusedInARow = 0;
        while (refusedInARow < 20 && id < 20_000) {
          const r = await postJson(
            `${server.base}/api/db`,
            {
              collection: 'users_fav',
              op: 'add',
              data: { cidian_id: ++id, cidian_ciyu: '满'.repeat(100), cidian_pinyin: 'm'.repeat(200) },
            },
            token,
          );
          const key = `${r.status} ${r.body.code} ${r.body.message ?? ''}`;
          answers.set(key, (answers.get(key) ?? 0) + 1);
          if (r.body.code === 0) {
            acknowledged.add(id);
            refusedInARow = 0;
          } else refusedInARow++;
        }
        const full507 = [...answers.keys()].find((k) => k.startsWith('507 '));
        expect(full507, [...answers.keys()].join('; ')).toBe(
          `507 ${DbCode.storageFull} 服务器存储空间已满，暂时无法保存，请稍后再试`,
        );
        expect([...answers.keys()].every((k) => k.startsWith('200 0') || k === full507)).toBe(true);
        // Reads still work while the disk is full.
        const whileFull = await allFavourites(server.base, token);

        // Room again: writing goes on.
        fs.rmSync(filler);
        const after = await postJson(
          `${server.base}/api/db`,
          { collection: 'users_fav', op: 'add', data: { cidian_id: ++id, cidian_ciyu: '空' } },
          token,
        );
        expect(after.body.code).toBe(0);
        acknowledged.add(id);
        const stored = await allFavourites(server.base, token);
        await server.stop();

        const db = new Database(path.join(dir, 'accounts.db'), { readonly: true });
        const integrity = db.pragma('integrity_check', { simple: true });
        db.close();
        const storedIds = new Set(stored.map((f) => f.cidian_id));
        saveFigures('full-disk', {
          disk: '24m tmpfs',
          acknowledged: acknowledged.size,
          refusedAsFull: answers.get(full507!) ?? 0,
          storedWhileFull: whileFull.length,
          storedAfter: stored.length,
          lost: [...acknowledged].filter((x) => !storedIds.has(x)).length,
          integrity,
        });
        expect(integrity).toBe('ok');
        expect(acknowledged.size).toBeGreaterThan(10);
        expect([...acknowledged].filter((x) => !storedIds.has(x))).toEqual([]);
        expect(stored.length).toBe(acknowledged.size);
      } finally {
        unmount();
      }
    },
  );
});
