// The part-of-speech tagger behind the structure rules: jieba (the @node-rs/jieba build with its
// own dictionary, which ships inside the package), with its answers cached per text.
import { createRequire } from 'node:module';
import { SourceError } from '../../importer.js';
import type { Tagger, WordClass } from './jiegou.js';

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

/** The lines of the jieba dictionary: word, corpus count and part-of-speech tag. */
function readJiebaDict(): { word: string; count: number; tag: string }[] {
  const fs = require('node:fs') as typeof import('node:fs');
  const path = require('node:path') as typeof import('node:path');
  const file = path.join(path.dirname(require.resolve('@node-rs/jieba/package.json')), 'dict.txt');
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    throw new SourceError('@node-rs/jieba', `dict.txt cannot be read: ${(err as Error).message}`);
  }
  const out: { word: string; count: number; tag: string }[] = [];
  for (const line of text.split('\n')) {
    const [word, n, tag] = line.split(' ');
    const count = parseInt(n, 10);
    if (word && Number.isFinite(count)) out.push({ word, count, tag: tag?.trim() ?? '' });
  }
  return out;
}

/** Word → count from the jieba dictionary (how often the word occurs in its corpus). */
export function jiebaCounts(): Map<string, number> {
  const out = new Map<string, number>();
  for (const e of readJiebaDict()) out.set(e.word, e.count);
  return out;
}

/**
 * How a character is used inside the two-character words of the jieba dictionary: the word class
 * it mostly takes there (N, V, A or D), or undefined when it forms no tagged words. A character
 * counts as a noun when it ends a noun (the head of 山水, 树桩), as a verb when it begins a verb
 * (守卫, 开门), as an adjective or adverb anywhere in an adjective or adverb; each word weighs by
 * the logarithm of its corpus count.
 */
export function jiebaCharUsage(): (zi: string) => WordClass | undefined {
  const score = new Map<string, Record<'N' | 'V' | 'A' | 'D', number>>();
  const add = (zi: string, c: 'N' | 'V' | 'A' | 'D', w: number) => {
    let s = score.get(zi);
    if (!s) score.set(zi, (s = { N: 0, V: 0, A: 0, D: 0 }));
    s[c] += w;
  };
  for (const { word, count, tag } of readJiebaDict()) {
    const cs = [...word];
    if (cs.length !== 2) continue;
    const w = Math.log(1 + count);
    const [a, b] = cs;
    if (tag === 'n' || tag === 'ng') {
      add(b, 'N', w);
      add(a, 'N', 0.3 * w);
    } else if (tag === 'v' || tag === 'vn') {
      add(a, 'V', w);
      add(b, 'V', 0.5 * w);
    } else if (tag === 'a' || tag === 'ad' || tag === 'an') {
      add(a, 'A', w);
      add(b, 'A', w);
    } else if (tag === 'd') {
      add(a, 'D', w);
      add(b, 'D', 0.5 * w);
    }
  }
  const best = new Map<string, WordClass>();
  for (const [zi, s] of score) {
    const top = (Object.entries(s) as ['N' | 'V' | 'A' | 'D', number][]).sort((x, y) => y[1] - x[1])[0];
    if (top[1] > 0) best.set(zi, top[0]);
  }
  return (zi) => best.get(zi);
}
