/*
 * Sends six picture requests at once to an app with one drawing worker and a waiting line of one,
 * and checks that some are refused while others come back as GIFs. A refused picture is then asked
 * for again.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { testSettings } from './app-fixture.js';
import { openSampleDb } from './helpers.js';

describe('pictures drawn on threads of their own', () => {
  it('refuses with 503 and Retry-After once the waiting line is full, and draws the rest', async () => {
    const db = openSampleDb();
    const app = await buildApp(testSettings({ DRAW_WORKERS: '1', DRAW_QUEUE: '1' }), { contentDb: db });
    try {
      // characters of the sample with stroke data, none drawn yet in this fresh cache folder
      const hex = (db.prepare('SELECT id FROM zi_strokes ORDER BY id LIMIT 6').pluck().all() as number[]).map(
        (id) => id.toString(16).toUpperCase(),
      );
      // The requests must overlap; awaited one by one, they would never fill the line.
      const answers = await Promise.all(
        hex.map((h) => app.inject({ method: 'GET', url: `/img/zd/bs/${h[0]}/${h}.gif` })),
      );
      const refused = answers.filter((a) => a.statusCode === 503);
      const drawn = answers.filter((a) => a.statusCode === 200);
      // How many are refused depends on timing, so only "at least one" is checked.
      expect(refused.length).toBeGreaterThan(0);
      expect(refused[0].headers['retry-after']).toBe('5');
      expect(drawn.length).toBeGreaterThan(0);
      expect(drawn[0].rawPayload.subarray(0, 6).toString()).toBe('GIF89a');
      // once the line is free again, a refused picture is drawn
      const retry = answers.findIndex((a) => a.statusCode === 503);
      // Promise.all has waited for every answer, so no earlier request is still queued.
      const again = await app.inject({ method: 'GET', url: `/img/zd/bs/${hex[retry][0]}/${hex[retry]}.gif` });
      expect(again.statusCode).toBe(200);
    } finally {
      await app.close();
      db.close();
    }
  });
});
