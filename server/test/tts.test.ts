// /gettts: input checks, Chinese joined from the syllable recordings (read as words), the disk
// cache, and English through espeak-ng or a clear 503 without it.
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audioFrames, parseTtsQuery, syllablesOf, ttsSite } from '../src/site/tts.js';
import { defaultVoiceDir } from '../src/site/zd/index.js';
import { tempDir } from './app-fixture.js';

/**
 * The exclamation mark only quiets the type checker; the tests that read recordings from this
 * folder need it to exist.
 */
const voiceDir = defaultVoiceDir()!;
/**
 * Null when neither path exists. It is worked out while the file loads because skipIf below needs
 * the answer before any test runs.
 */
const espeak = ['/usr/bin/espeak-ng', '/usr/local/bin/espeak-ng'].find((f) => fs.existsSync(f)) ?? null;

/**
 * Registers just the speech plugin on a bare Fastify instance. Each call gets a cache folder of
 * its own, which is what lets the tests count files in it. An espeak of null stands for a machine
 * without the program.
 */
async function site(opts: { espeak?: string | null } = {}) {
  const cacheDir = tempDir('yanchi-tts-');
  const app = Fastify();
  await app.register(ttsSite, { cacheDir, voiceDir, ...opts });
  return { app, cacheDir };
}

const get = (app: FastifyInstance, query: string) => app.inject({ method: 'GET', url: `/gettts?${query}` });
const zh = (text: string) => `lan=zh&ie=UTF-8&text=${encodeURIComponent(text)}&spd=1&source=web`;

describe('gettts input checks', () => {
  // Some rows guard the step after the check: a repeated text parameter arrives as an array
  // instead of a string, and --help would be taken as an option by a command-line program. The
  // overlong row has 31 characters.
  it.each([
    ['no text', 'lan=zh&ie=UTF-8&spd=1&source=web'],
    ['empty text', zh('')],
    ['punctuation only', zh('，。')],
    ['latin letters as Chinese', zh('abc')],
    ['a path in the text', zh('../../etc/passwd')],
    ['too long', zh('学'.repeat(31))],
    ['other encoding', 'lan=zh&ie=GBK&text=%D1%A7'],
    ['speed out of range', 'lan=zh&text=%E5%AD%A6&spd=99'],
    ['unknown language', 'lan=fr&text=bonjour'],
    ['text given twice', 'lan=zh&text=%E5%AD%A6&text=%E4%B9%A0'],
    ['English with symbols', 'lan=en&text=%3Cscript%3E'],
    ['a switch in English', 'lan=en&text=--help'],
  ])('%s → 400 with a message', async (_name, query) => {
    // With espeak null, valid English gets 503, so a 400 for the English rows shows that the input
    // is checked before the program is looked for.
    const { app } = await site({ espeak: null });
    const res = await get(app, query);
    expect(res.statusCode).toBe(400);
    expect(res.json().msg).toEqual(expect.any(String));
    await app.close();
  });

  it('keeps the characters and drops the punctuation between them', () => {
    expect(parseTtsQuery({ lan: 'zh', text: '学而时习之，不亦说乎？' })).toEqual({
      lan: 'zh',
      text: '学而时习之不亦说乎',
    });
    // Without a language the request counts as Chinese.
    expect(parseTtsQuery({ text: '学习' })).toEqual({ lan: 'zh', text: '学习' });
  });
});

describe('gettts Chinese', () => {
  let app: FastifyInstance;
  let cacheDir: string;
  beforeAll(async () => ({ app, cacheDir } = await site({ espeak: null })));
  afterAll(() => app.close());

  // Taken alone, 行 can also be xing2 and 长 can be chang2; only the word settles it. The results, a
  // syllable with a tone digit, are also the names of the recording files.
  it('reads polyphonic characters as the word wants them', () => {
    expect(syllablesOf('银行')).toEqual(['yin2', 'hang2']);
    expect(syllablesOf('长大')).toEqual(['zhang3', 'da4']);
    expect(syllablesOf('学习')).toEqual(['xue2', 'xi2']);
  });

  it('answers one MP3 of the syllables in order, without the per-file header frames, and keeps it on disk', async () => {
    const res = await get(app, zh('学习'));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('audio/mpeg');
    const body = res.rawPayload;
    // The expected bytes are rebuilt from the recordings with the same audioFrames helper. One
    // part matches the start and the other matches all that remains, so nothing can sit between
    // the syllables or after them.
    const xue = audioFrames(fs.readFileSync(path.join(voiceDir, 'xue2.mp3')));
    const xi = audioFrames(fs.readFileSync(path.join(voiceDir, 'xi2.mp3')));
    expect(body.subarray(0, xue.length).equals(xue)).toBe(true);
    expect(body.subarray(xue.length).equals(xi)).toBe(true);
    // The frame counts of the single files would stop a player after the first syllable.
    expect(body.includes('Info')).toBe(false);
    expect(body.includes('Xing')).toBe(false);
    // An MP3 frame starts with 0xFF, so the body opens with sound and not with a tag.
    expect(body[0]).toBe(0xff);

    const cached = fs.readdirSync(path.join(cacheDir, 'tts'));
    // Exactly one file holds only because this is the first test in the group to request speech;
    // the folder is shared with the tests below. Keep it first, or compare counts as the next test
    // does.
    expect(cached).toHaveLength(1);
    // The name is 64 hex digits and an extension, so the requested text never becomes part of a
    // path.
    expect(cached[0]).toMatch(/^[0-9a-f]{64}\.mp3$/);
    const again = await get(app, zh('学习'));
    expect(again.rawPayload.equals(body)).toBe(true);
    expect(fs.readdirSync(path.join(cacheDir, 'tts'))).toHaveLength(1);
  });

  it('answers 304 to a caller that holds the recording, without making it again', async () => {
    const first = await get(app, zh('朋友'));
    const etag = String(first.headers.etag);
    // Counted after the first answer, since other tests have left files here. An equal count
    // afterwards shows that no new recording was stored.
    const files = fs.readdirSync(path.join(cacheDir, 'tts')).length;
    const again = await app.inject({
      method: 'GET',
      url: `/gettts?${zh('朋友')}`,
      headers: { 'if-none-match': etag },
    });
    expect(again.statusCode).toBe(304);
    expect(again.headers.etag).toBe(etag);
    expect(again.rawPayload.length).toBe(0);
    expect(fs.readdirSync(path.join(cacheDir, 'tts'))).toHaveLength(files);
  });

  it('an idiom with a comma is spoken whole', async () => {
    const res = await get(app, zh('学而时习之，不亦说乎'));
    expect(res.statusCode).toBe(200);
    // Nine syllables remain once the comma is dropped. At over 1000 bytes each on average, a
    // result cut off at the comma would most likely fall short.
    expect(res.rawPayload.length).toBeGreaterThan(9 * 1000);
  });
});

describe('gettts English', () => {
  it('without espeak-ng: 503 with a clear message', async () => {
    const { app } = await site({ espeak: null });
    const res = await get(app, 'lan=en&text=hello');
    expect(res.statusCode).toBe(503);
    expect(res.json().msg).toMatch(/espeak-ng/);
    await app.close();
  });

  it.skipIf(!espeak)('with espeak-ng: a WAV file in an American (en) and a British (uk) voice', async () => {
    const { app, cacheDir } = await site({ espeak });
    const bodies: Buffer[] = [];
    for (const lan of ['en', 'uk']) {
      const res = await get(app, `lan=${lan}&text=good%20morning&spd=3&source=web`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('audio/wav');
      // RIFF is the marker that opens a WAV file.
      expect(res.rawPayload.subarray(0, 4).toString('latin1')).toBe('RIFF');
      bodies.push(res.rawPayload);
    }
    // Two voices, two files in the cache.
    expect(bodies[0].equals(bodies[1])).toBe(false);
    // The text is the same in both requests, so the language must be part of what names a cache
    // file; otherwise the second voice would be answered with the first.
    expect(fs.readdirSync(path.join(cacheDir, 'tts')).filter((f) => f.endsWith('.wav'))).toHaveLength(2);
    await app.close();
  });

  it('a British request without espeak-ng is a clean 503 too', async () => {
    const { app } = await site({ espeak: null });
    // The query is valid, so the missing program is the only thing left to refuse it: 503, not
    // 400.
    const res = await get(app, 'lan=uk&text=abandon&spd=3&source=web');
    expect(res.statusCode).toBe(503);
    await app.close();
  });
});
