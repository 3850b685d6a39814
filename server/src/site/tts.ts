// Text to speech on the content-site host:
//   GET /gettts?lan=zh&ie=UTF-8&text=学习&spd=1&source=web
// Chinese is spoken by joining the syllable recordings of the text's pinyin (read as a whole by
// pinyin-pro, so polyphonic characters read as the word wants them) into one MP3; English goes
// through espeak-ng when this machine has it (else 503), a few programs at a time: `lan=en` in an
// American voice, `lan=uk` in a British one. Answers are kept under {cacheDir}/tts/ within the
// cache budget, named by a hash of language and text only.
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { callerHolds, sendKeepable } from './fresh.js';
import { pinyin } from 'pinyin-pro';
import { recordingName } from './zd/paths.js';
import { defaultVoiceDir } from './zd/index.js';
import pLimit from 'p-limit';
import { defaultCacheMaxBytes, openCacheFolder } from './cache.js';

export interface TtsOptions {
  /** $DATA_DIR/cache */
  cacheDir: string;
  /** Folder of the syllable recordings "xue2.mp3"; default cnchar-data's voice folder. */
  voiceDir?: string | null;
  /** The espeak-ng program; null = English is unavailable. Default: looked up on PATH. */
  espeak?: string | null;
  /** Bytes the speech cache may hold (least recently used answers go first). */
  cacheMaxBytes?: number;
  /** espeak-ng programs running at once, at most; further English texts wait their turn. */
  maxProcesses?: number;
}

/** English texts waiting for a speech program, per program allowed, before "busy" is answered. */
const waitingPerProcess = 4;

/** Longest text spoken, in characters. */
export const maxChineseChars = 30;
export const maxEnglishChars = 200;

/** `en` speaks English in an American voice, `uk` in a British one. */
export type TtsRequest = { lan: 'zh'; text: string } | { lan: 'en' | 'uk'; text: string };

/** Chinese punctuation and spaces a text may hold between its characters; they are not spoken. */
const pause = /[\s，。、；：！？,.;:!?“”‘’"'（）()《》·…—-]/u;

/**
 * Checks the query of /gettts; returns the request or the reason it is refused.
 * `ie` (when given) must be UTF-8; `spd` a speed 0 to 15; `source` a short word.
 */
export function parseTtsQuery(q: Record<string, unknown>): TtsRequest | { error: string } {
  const str = (k: string) =>
    typeof q[k] === 'string' ? (q[k] as string) : q[k] === undefined ? undefined : null;
  const lan = str('lan') ?? 'zh';
  const ie = str('ie');
  const spd = str('spd');
  const source = str('source');
  const text = str('text');
  if (lan === null || ie === null || spd === null || source === null || text === null)
    return { error: '参数重复或格式错误' };
  if (ie !== undefined && !/^utf-?8$/i.test(ie)) return { error: '只支持 UTF-8 编码' };
  if (spd !== undefined && !/^(?:\d|1[0-5])$/.test(spd)) return { error: '语速应为 0 到 15' };
  if (source !== undefined && !/^[A-Za-z0-9_-]{0,16}$/.test(source)) return { error: '来源格式错误' };
  if (text === undefined || text.trim() === '') return { error: '请给出要朗读的文字' };
  if (lan === 'zh') {
    const chars = [...text.normalize('NFC')].filter((c) => !pause.test(c));
    if (chars.length === 0) return { error: '请给出要朗读的文字' };
    if (chars.length > maxChineseChars) return { error: `最多朗读 ${maxChineseChars} 个汉字` };
    if (!chars.every((c) => /\p{Script=Han}/u.test(c))) return { error: '只能朗读汉字' };
    return { lan, text: chars.join('') };
  }
  if (lan === 'en' || lan === 'uk') {
    const t = text.trim().replace(/\s+/g, ' ');
    if (t.length > maxEnglishChars) return { error: `最多朗读 ${maxEnglishChars} 个字母` };
    if (!/^[A-Za-z][A-Za-z0-9 ,.'?!-]*$/.test(t)) return { error: '只能朗读英文字母、数字和常用标点' };
    return { lan, text: t };
  }
  return { error: '只支持中文（zh）、美式英语（en）和英式英语（uk）' };
}

/** The recording names of a Chinese text, one a character ("xue2", "xi2"). */
export function syllablesOf(text: string): string[] {
  const marks = pinyin(text, { type: 'array' }) as string[];
  return marks.map((p) => recordingName(p) ?? '').filter(Boolean);
}

const bitrates = {
  v1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const sampleRates: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

interface FrameHeader {
  length: number;
  /** Where a Xing/Info tag would stand in this frame. */
  tagAt: number;
}

function frameHeader(buf: Buffer, at: number): FrameHeader | null {
  if (at + 4 > buf.length || buf[at] !== 0xff || (buf[at + 1] & 0xe0) !== 0xe0) return null;
  const version = (buf[at + 1] >> 3) & 3; // 3 MPEG1, 2 MPEG2, 0 MPEG2.5
  const layer = (buf[at + 1] >> 1) & 3; // 1 = layer III
  if (version === 1 || layer !== 1) return null;
  const br = (version === 3 ? bitrates.v1 : bitrates.v2)[buf[at + 2] >> 4];
  const sr = sampleRates[version]?.[(buf[at + 2] >> 2) & 3];
  if (!br || !sr) return null;
  const padding = (buf[at + 2] >> 1) & 1;
  const mono = buf[at + 3] >> 6 === 3;
  const length = Math.floor(((version === 3 ? 144 : 72) * br * 1000) / sr) + padding;
  const side = version === 3 ? (mono ? 17 : 32) : mono ? 9 : 17;
  return { length, tagAt: at + 4 + side };
}

/**
 * The audio frames of one MP3 file: without ID3 tags and without the Xing/Info frame, whose
 * frame count would make a player stop after the first of the joined syllables.
 */
export function audioFrames(file: Buffer): Buffer {
  let start = 0;
  if (file.length >= 10 && file.toString('latin1', 0, 3) === 'ID3') {
    const size =
      ((file[6] & 0x7f) << 21) | ((file[7] & 0x7f) << 14) | ((file[8] & 0x7f) << 7) | (file[9] & 0x7f);
    start = 10 + size;
  }
  let end = file.length;
  if (end - start >= 128 && file.toString('latin1', end - 128, end - 125) === 'TAG') end -= 128;
  while (start < end && !frameHeader(file, start)) start++;
  const first = frameHeader(file, start);
  if (first) {
    const tag = file.toString('latin1', first.tagAt, first.tagAt + 4);
    if (tag === 'Xing' || tag === 'Info') start += first.length;
  }
  return file.subarray(start, end);
}

function findOnPath(program: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, program);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return null;
}

/**
 * The espeak-ng voices of each English accent, best first: an MBROLA voice where its voice data
 * is installed, else espeak-ng's own.
 */
const englishVoices: Record<'en' | 'uk', string[]> = {
  en: ['mb-us1', 'en-us'],
  uk: ['mb-en1', 'en-gb-x-rp', 'en-gb'],
};

function voiceFor(lan: 'en' | 'uk', mbrolaDir = '/usr/share/mbrola'): string {
  for (const v of englishVoices[lan]) {
    const mb = /^mb-(.+)$/.exec(v);
    if (!mb) return v;
    if (findOnPath('mbrola') && fs.existsSync(path.join(mbrolaDir, mb[1]))) return v;
  }
  return englishVoices[lan][englishVoices[lan].length - 1];
}

class Unavailable extends Error {}
class NoRecording extends Error {}
class Busy extends Error {}

export const ttsSite: FastifyPluginAsync<TtsOptions> = async (app, opts) => {
  const cache = openCacheFolder(path.join(opts.cacheDir, 'tts'), {
    maxBytes: opts.cacheMaxBytes ?? defaultCacheMaxBytes,
    log: app.log,
  });
  const voiceDir = opts.voiceDir === undefined ? defaultVoiceDir() : opts.voiceDir;
  const espeak = opts.espeak === undefined ? findOnPath('espeak-ng') : opts.espeak;
  const maxProcesses = opts.maxProcesses ?? 2;
  const speaking = pLimit(maxProcesses);

  async function chinese(text: string): Promise<Buffer> {
    if (!voiceDir) throw new Unavailable('没有读音录音');
    const parts: Buffer[] = [];
    for (const name of syllablesOf(text)) {
      try {
        parts.push(audioFrames(await fs.promises.readFile(path.join(voiceDir, `${name}.mp3`))));
      } catch {
        // A syllable without a recording is left out.
      }
    }
    if (parts.length === 0) throw new NoRecording();
    return Buffer.concat(parts);
  }

  const voices = { en: voiceFor('en'), uk: voiceFor('uk') };

  function english(lan: 'en' | 'uk', text: string): Promise<Buffer> {
    if (!espeak) return Promise.reject(new Unavailable('英文朗读暂不可用（服务器未安装 espeak-ng）'));
    if (speaking.pendingCount >= maxProcesses * waitingPerProcess) return Promise.reject(new Busy());
    return speaking(() => run(espeak, lan, text));
  }

  function run(espeak: string, lan: 'en' | 'uk', text: string): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      execFile(
        espeak,
        ['-v', voices[lan], '--stdout', '--', text],
        { encoding: 'buffer', maxBuffer: 16 << 20, timeout: 10_000 },
        (err, out) => {
          if (err || out.length === 0) reject(new Unavailable('英文朗读暂不可用'));
          else resolve(out);
        },
      );
    });
  }

  app.get('/gettts', async (request, reply) => {
    const req = parseTtsQuery(request.query as Record<string, unknown>);
    if ('error' in req) return reply.status(400).send({ code: 400, msg: req.error });
    const type = req.lan === 'zh' ? 'audio/mpeg' : 'audio/wav';
    const key = crypto.createHash('sha256').update(`${req.lan}\n${req.text}`).digest('hex');
    // the same text is spoken the same way: a caller holding it is told so before any speaking
    const etag = `"${key.slice(0, 32)}"`;
    if (callerHolds(request, etag))
      return reply.status(304).header('Cache-Control', 'public, max-age=86400').header('ETag', etag).send();
    let body: Buffer;
    try {
      body = await cache.get(`${key}.${req.lan === 'zh' ? 'mp3' : 'wav'}`, () =>
        req.lan === 'zh' ? chinese(req.text) : english(req.lan, req.text),
      );
    } catch (err) {
      if (err instanceof Unavailable) return reply.status(503).send({ code: 503, msg: err.message });
      if (err instanceof Busy)
        return reply
          .status(503)
          .header('Retry-After', '5')
          .send({ code: 503, msg: '朗读的请求太多，请稍后再试' });
      if (err instanceof NoRecording) return reply.status(404).send({ code: 404, msg: '没有这段文字的读音' });
      throw err;
    }
    return sendKeepable(request, reply, body, type, 86400, etag);
  });
};
