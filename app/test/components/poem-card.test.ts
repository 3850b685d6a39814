// The poem card: which switches show, the tag footer and the events the screen acts on.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { PoemCard as PoemCardRecord } from '@yanchi/protocol';
import PoemCard from '@/components/PoemCard.vue';

/**
 * A full record with all three flags on and two tags joined by a bar. Overrides come last, so a
 * test changes only the fields it is about.
 */
function poem(over: Partial<PoemCardRecord> = {}): PoemCardRecord {
  return {
    idstr: 'abc123',
    title: '静夜思',
    authorname: '李白',
    authorid: 'a1',
    chaodai: '唐代',
    cont: '<p>床前明月光，疑是地上霜。</p><p>举头望明月，低头思故乡。</p>',
    tags: '唐诗三百首|思乡',
    isyi: 1,
    iszhu: 1,
    isshang: 1,
    yi: '/static/yi0.png',
    zhu: '/static/zhu1.png',
    shang: '/static/shang0.png',
    ...over,
  };
}

describe('poem card', () => {
  // The icon paths stay set in every row, so it is the flags alone that hide a switch. With isyi
  // 1, iszhu 0 and isshang 1 the middle one drops out and the other two keep their order.
  it.each([
    [{ isyi: 1, iszhu: 1, isshang: 1 }, ['译', '注', '赏']],
    [{ isyi: 1, iszhu: 0, isshang: 1 }, ['译', '赏']],
    [{ isyi: 0, iszhu: 1, isshang: 0 }, ['注']],
    [{ isyi: 0, iszhu: 0, isshang: 0 }, []],
  ] as const)('flags %o show the switches %o', (flags, labels) => {
    const w = mount(PoemCard, { props: { poem: poem(flags) } });
    expect(w.findAll('.poem-card__switch').map((s) => s.attributes('alt'))).toEqual(labels);
  });

  it('shows each switch with the icon the record carries and emits its kind on a tap', async () => {
    const w = mount(PoemCard, { props: { poem: poem() } });
    const imgs = w.findAll('.poem-card__switch');
    // The paths end in different digits, so a card that built them from the kind alone would fail
    // here.
    expect(imgs.map((i) => i.attributes('src'))).toEqual([
      '/static/yi0.png',
      '/static/zhu1.png',
      '/static/shang0.png',
    ]);
    await imgs[1].trigger('click');
    await imgs[2].trigger('click');
    // Each emission is recorded as the array of its arguments, hence the nested arrays; the taps
    // on the second and third icon arrive in that order.
    expect(w.emitted('toggle')).toEqual([['zhu'], ['shang']]);
  });

  it('shows title, author, dynasty in brackets and the poem text, each tappable', async () => {
    const record = poem();
    const w = mount(PoemCard, { props: { poem: record } });
    expect(w.find('.poem-card__info').text()).toBe('李白〔唐代〕');
    expect(w.find('.poem-card__text').text()).toContain('举头望明月');
    await w.find('.poem-card__title').trigger('click');
    await w.find('.poem-card__author').trigger('click');
    await w.find('.poem-card__dynasty').trigger('click');
    // The three events carry different payloads: the title gives the record's idstr, the author
    // the whole record, and the dynasty its bare name without the brackets shown on screen.
    expect(w.emitted('open')).toEqual([['abc123']]);
    expect(w.emitted('author')).toEqual([[record]]);
    expect(w.emitted('dynasty')).toEqual([['唐代']]);
  });

  it('lists the tags separated by commas, each emitting itself', async () => {
    const w = mount(PoemCard, { props: { poem: poem() } });
    // The stored text is split at the bar and shown with a full-width comma; the tap below must
    // give the tag without that comma.
    expect(w.find('.poem-card__tags').text()).toBe('唐诗三百首，思乡');
    await w.findAll('.poem-card__tag')[1].trigger('click');
    expect(w.emitted('tag')).toEqual([['思乡']]);
  });

  it('has no tag footer when tags is empty', () => {
    // Splitting an empty string gives one empty tag, not none, so the empty case needs its own
    // handling.
    const w = mount(PoemCard, { props: { poem: poem({ tags: '' }) } });
    expect(w.find('.poem-card__tags').exists()).toBe(false);
  });

  it('highlights the key in the title and the text', () => {
    const w = mount(PoemCard, { props: { poem: poem(), highlight: '明月' } });
    // The key occurs once in each of the two lines, giving two marks, and not at all in the title.
    expect(w.findAll('.poem-card__text .rich-text__hl').map((h) => h.text())).toEqual(['明月', '明月']);
    expect(w.find('.poem-card__title .poem-card__hl').exists()).toBe(false);
    // A second card with a key that the title does contain. Cutting the title into marked and
    // unmarked pieces must not change its text as a whole.
    const t = mount(PoemCard, { props: { poem: poem(), highlight: '夜' } });
    expect(t.find('.poem-card__title .poem-card__hl').text()).toBe('夜');
    expect(t.find('.poem-card__title').text()).toBe('静夜思');
  });
});
