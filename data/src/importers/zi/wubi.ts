// The Wubi 86 codes of Debian's rime-data-wubi (/usr/share/rime-data/wubi86.dict.yaml, lines
// "text<TAB>code<TAB>weight" after the "..." header end). A character's full code is its longest one.
import fs from 'node:fs';

export const wubiFile = '/usr/share/rime-data/wubi86.dict.yaml';

/** character → full Wubi 86 code, or null when the table is not installed. */
export function readWubi(file = wubiFile): Map<string, string> | null {
  if (!fs.existsSync(file)) return null;
  const text = fs.readFileSync(file, 'utf8');
  const start = text.indexOf('\n...');
  const out = new Map<string, string>();
  for (const line of text.slice(start < 0 ? 0 : start + 4).split('\n')) {
    const [zi, code] = line.split('\t');
    if (!zi || !code || [...zi].length !== 1 || !/^[a-y]{1,4}$/.test(code)) continue;
    const held = out.get(zi);
    if (!held || code.length > held.length) out.set(zi, code);
  }
  return out;
}
