/*
 * Checks how a poem's markup is cut into lines for review and how a line becomes a prompt with its
 * tail blanked.
 */
import { describe, expect, it } from 'vitest';
import { clozePrompt, poemLines } from '@/components/fuxi/poemLines';

describe('poem lines for review', () => {
  it('cuts the text without markup after each full stop, leaving out scraps', () => {
    const html =
      '<p>床前明月光，疑是地上霜。<br/>举头望明月，低头思故乡。</p><p>（注）</p><p>君不见&nbsp;黄河之水天上来！奔流到海不复回？</p>';
    expect(poemLines(html)).toEqual([
      '床前明月光，疑是地上霜。',
      '举头望明月，低头思故乡。',
      '君不见 黄河之水天上来！',
      '奔流到海不复回？',
    ]);
    expect(poemLines('')).toEqual([]);
  });

  // The blanks match the hidden characters: a last clause of five goes whole, while a single
  // clause of seven keeps its first two and loses five.
  it.each([
    ['床前明月光，疑是地上霜。', '床前明月光，＿＿＿＿＿。'],
    ['奔流到海不复回？', '奔流＿＿＿＿＿？'],
  ])('%s is asked as %s', (line, prompt) => {
    expect(clozePrompt(line)).toBe(prompt);
  });
});
