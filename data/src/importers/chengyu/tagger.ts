// The part-of-speech tagger behind the structure rules: jieba (the @node-rs/jieba build with its
// own dictionary, which ships inside the package), with its answers cached per text.
import { createRequire } from 'node:module';
import { SourceError } from '../../importer.js';
import type { Tagger } from './jiegou.js';

const require = createRequire(import.meta.url);

export function jiebaTagger(): Tagger {
  let mod: {
    Jieba: { withDict(d: Uint8Array): { tag(t: string, hmm?: boolean): { word: string; tag: string }[] } };
  };
  let dict: Uint8Array;
  try {
    mod = require('@node-rs/jieba');
    dict = (require('@node-rs/jieba/dict.js') as { dict: Uint8Array }).dict;
  } catch (err) {
    throw new SourceError('@node-rs/jieba', `cannot be loaded: ${(err as Error).message}`);
  }
  const jieba = mod.Jieba.withDict(dict);
  const cache = new Map<string, { word: string; tag: string }[]>();
  return (text: string) => {
    let hit = cache.get(text);
    if (!hit) {
      hit = jieba.tag(text, false);
      cache.set(text, hit);
    }
    return hit;
  };
}

/** Word → count from the jieba dictionary (how often the word occurs in its corpus). */
export function jiebaCounts(): Map<string, number> {
  const fs = require('node:fs') as typeof import('node:fs');
  const path = require('node:path') as typeof import('node:path');
  const file = path.join(path.dirname(require.resolve('@node-rs/jieba/package.json')), 'dict.txt');
  const out = new Map<string, number>();
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    throw new SourceError('@node-rs/jieba', `dict.txt cannot be read: ${(err as Error).message}`);
  }
  for (const line of text.split('\n')) {
    const sp = line.indexOf(' ');
    if (sp <= 0) continue;
    const n = parseInt(line.slice(sp + 1), 10);
    if (Number.isFinite(n)) out.set(line.slice(0, sp), n);
  }
  return out;
}
