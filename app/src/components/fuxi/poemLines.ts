// The lines of a poem for review: its text without markup, cut after each 。！？；, and a line as a
// prompt: its first clause followed by a blank for the rest.

export function poemLines(html: string): string[] {
  const text = html
    .replace(/<br\s*\/?>|<\/p>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&[a-z]+;|&#\d+;/gi, '');
  const out: string[] = [];
  for (const part of text.split('\n'))
    for (const m of part.matchAll(/[^。！？；!?;]+[。！？；!?;」”’]*/g)) {
      const line = m[0].trim();
      if ([...line.replace(/[，。！？；、：,.!?;:「」“”‘’()（）\s]/g, '')].length >= 4) out.push(line);
    }
  return out;
}

/** "床前明月光，疑是地上霜。" → "床前明月光，＿＿＿＿＿。" (a line of one clause keeps its first two characters). */
export function clozePrompt(line: string): string {
  const cut = line.search(/[，,、：:]/);
  const blank = (s: string) => s.replace(/[^，。！？；、：,.!?;:」”’]/g, '＿');
  if (cut > 0) return line.slice(0, cut + 1) + blank(line.slice(cut + 1));
  const chars = [...line];
  return chars.slice(0, 2).join('') + blank(chars.slice(2).join(''));
}
