// Turns the explanation texts of the mapull pack into the Character record's lists:
// `jiben` (per reading: py, zy, js[]) and `xiangxi` (per reading: py, js[{cl, cy[{ciyi, yy[]}]}], cizu[]).
import type { MapullDetail } from './packs.js';
import { escapeHtml } from '@yanchi/protocol';

export interface JibenReading {
  py: string;
  zy: string;
  js: string[];
}

export interface XiangxiSense {
  ciyi: string;
  yy: string[];
}

export interface XiangxiReading {
  py: string;
  js: { cl: string; cy: XiangxiSense[] }[];
  cizu?: string[];
}


const clean = (s: string) => s.replace(/\s+/g, ' ').trim();

/** "1.勇敢…" → "勇敢…": the screen numbers the senses itself. */
export function stripNumber(s: string): string {
  return clean(s).replace(/^\d{1,2}\s*[.．、]\s*/, '');
}

/** A line that quotes a source or lists examples belongs to the sense before it. */
function isExample(line: string): boolean {
  return /--\s*《|——\s*《|^又如[：:]|^如[：:]/.test(line);
}

/** Flat explanation lines → senses, each with the example lines that follow it. */
export function senses(lines: string[]): XiangxiSense[] {
  const out: XiangxiSense[] = [];
  for (const raw of lines) {
    const line = clean(raw);
    if (!line) continue;
    if (isExample(line) && out.length > 0) out[out.length - 1].yy.push(line);
    else out.push({ ciyi: escapeHtml(stripNumber(line)), yy: [] });
  }
  return out;
}

/**
 * The basic and detailed explanations of one character. `readings` are the character's
 * readings in order (with zhuyin); the pack's readings come first, in its order.
 */
export function explain(
  detail: MapullDetail,
  zhuyin: (py: string) => string,
): { jiben: JibenReading[]; xiangxi: XiangxiReading[] } {
  const jiben: JibenReading[] = [];
  const xiangxi: XiangxiReading[] = [];
  const pronunciations = (detail.pronunciations ?? []).filter(
    (p) => typeof p?.pinyin === 'string' && p.pinyin.trim(),
  );
  pronunciations.forEach((p, i) => {
    const py = p.pinyin.trim();
    const details: string[] = [];
    const contents: string[] = [];
    for (const e of p.explanations ?? []) {
      for (const d of e.details ?? []) if (typeof d === 'string' && clean(d)) details.push(stripNumber(d));
      for (const c of e.contents ?? []) if (typeof c === 'string' && clean(c)) contents.push(c);
    }
    const basic = details.length > 0 ? details : contents.map(stripNumber);
    if (basic.length > 0) jiben.push({ py, zy: zhuyin(py), js: basic });
    // The character-level text (etymology, classical senses) belongs to the first reading.
    const lines =
      i === 0 ? [...(detail.explanations ?? []).flatMap((e) => e.contents ?? []), ...contents] : contents;
    const cy = senses(lines.filter((l) => typeof l === 'string'));
    if (cy.length > 0) xiangxi.push({ py, js: [{ cl: '', cy }] });
  });
  return { jiben, xiangxi };
}
