// Text helpers shared by the importers.

const named: Record<string, string> = { quot: '"', amp: '&', lt: '<', gt: '>', apos: "'", nbsp: ' ' };

/** "&quot;喜欢&quot;" → "\"喜欢\"": the entities some sources carry, decoded (twice-escaped ones too). */
export function decodeEntities(text: string): string {
  let out = text;
  for (let i = 0; i < 2 && /&(?:[a-z]+|#\d+|#x[0-9a-f]+);/iu.test(out); i++) {
    out = out.replace(
      /&(?:([a-z]+)|#(\d+)|#x([0-9a-f]+));/giu,
      (m, name: string, dec: string, hex: string) => {
        if (name) return named[name.toLowerCase()] ?? m;
        const cp = dec ? Number(dec) : parseInt(hex, 16);
        return cp > 0 && cp < 0x110000 ? String.fromCodePoint(cp) : m;
      },
    );
  }
  return out;
}

/**
 * Plain source text as an HTML fragment: entities decoded, then only what HTML needs escaped
 * (& < >), so quotation marks stay readable wherever the text is shown.
 */
export function htmlText(text: string): string {
  return decodeEntities(text).replace(/[&<>]/gu, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));
}
