// Word formation: the words of cnchar-data and the idioms of cnchar-idiom, each with its pinyin
// (pinyin-pro, read as a whole word so that the reading of a polyphonic character fits the word)
// and its meaning (cnchar-data's explanations), indexed by every character they hold.
//   zuci_word  id, ciyu, pinyin (tone marks, space-separated), yisi, chengyu (1 for an idiom)
//   zuci_zi    zi, py (the reading the character has in the word), pos, word_id
//              pos: 0 the word begins with the character, 1 ends with it, 2 holds it in the middle,
//                   3 an idiom that contains it
import { pinyin } from 'pinyin-pro';
import type { Importer } from '../../importer.js';
import { readCedict, readIdioms, readWordList, WordMeanings } from './sources.js';

export const zuciSchema = [
  `CREATE TABLE zuci_word (id INTEGER PRIMARY KEY, ciyu TEXT NOT NULL UNIQUE, pinyin TEXT NOT NULL,
    yisi TEXT NOT NULL, chengyu INTEGER NOT NULL)`,
  `CREATE TABLE zuci_zi (zi TEXT NOT NULL, py TEXT NOT NULL, pos INTEGER NOT NULL, word_id INTEGER NOT NULL,
    rank INTEGER NOT NULL, PRIMARY KEY (zi, pos, word_id)) WITHOUT ROWID`,
  `CREATE INDEX zuci_zi_rank ON zuci_zi (zi, pos, rank)`,
];

/** Where each character stands in a word: 0 first, 1 last, 2 in between; 3 for an idiom. */
export function positions(word: string, idiom: boolean): { zi: string; at: number; pos: number }[] {
  const chars = [...word];
  const out: { zi: string; at: number; pos: number }[] = [];
  const seen = new Set<string>();
  chars.forEach((zi, at) => {
    const pos = idiom ? 3 : at === 0 ? 0 : at === chars.length - 1 ? 1 : 2;
    const key = `${zi}|${pos}`;
    if (seen.has(key)) return;
    seen.add(key);
    out.push({ zi, at, pos });
  });
  return out;
}

const isWord = (w: string) => /^\p{Script=Han}{2,12}$/u.test(w);

/** Per character and list, at most this many words in the sample build. */
const samplePerChar = 12;

export const zuciImporter: Importer = {
  name: 'zuci',
  after: ['zi'],
  schema: zuciSchema,
  async run(ctx) {
    const { db, options } = ctx;
    const english = await readCedict();
    const idioms = new Set(readIdioms().filter(isWord));
    const words = [...new Set([...readWordList().filter(isWord), ...idioms])];
    const meanings = new WordMeanings();

    let chosen = words;
    if (options.sample) {
      const known = new Set(db.prepare('SELECT zi FROM zi').pluck().all() as string[]);
      const per = new Map<string, number>();
      chosen = [];
      for (const w of words.sort()) {
        const hits = positions(w, idioms.has(w)).filter((p) => known.has(p.zi));
        if (hits.length === 0) continue;
        if (hits.every((p) => (per.get(`${p.zi}|${p.pos}`) ?? 0) >= samplePerChar)) continue;
        for (const p of hits) per.set(`${p.zi}|${p.pos}`, (per.get(`${p.zi}|${p.pos}`) ?? 0) + 1);
        chosen.push(w);
      }
    }
    chosen.sort();

    const insertWord = db.prepare(
      'INSERT INTO zuci_word (id, ciyu, pinyin, yisi, chengyu) VALUES (?, ?, ?, ?, ?)',
    );
    const insertIndex = db.prepare(
      'INSERT OR IGNORE INTO zuci_zi (zi, py, pos, word_id, rank) VALUES (?, ?, ?, ?, ?)',
    );
    let id = 0;
    for (const w of chosen) {
      const idiom = idioms.has(w);
      const pys = pinyin(w, { type: 'array' });
      const yisi = meanings.meaning(w);
      insertWord.run(++id, w, pys.join(' '), yisi, idiom ? 1 : 0);
      // Words with a meaning first, of those the ones in everyday use (CC-CEDICT knows them), then the shorter ones.
      const rank = (yisi ? 0 : 100) + (english(w) ? 0 : 50) + [...w].length;
      for (const p of positions(w, idiom)) insertIndex.run(p.zi, pys[p.at] ?? '', p.pos, id, rank);
      if (id % 50000 === 0) ctx.progress('zuci', id, chosen.length);
    }
    ctx.progress('zuci', id, chosen.length);
  },
};
