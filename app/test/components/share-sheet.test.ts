// The share sheet view: a choice is reported and leaves the sheet open; closing is one cancel.
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ShareSheet from '@/components/ShareSheet.vue';

// The sheet is looked up in `document.body`, so anything left there would be found by a later
// test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('share sheet', () => {
  it('reports the chosen option, and the cancel button closes it with one cancel', async () => {
    const w = mount(ShareSheet, { attachTo: document.body, props: { open: true } });
    await flushPromises();
    const options = Array.from(document.body.querySelectorAll<HTMLElement>('.van-share-sheet__option'));
    expect(options.map((o) => o.textContent)).toEqual(['微信好友', '朋友圈', '复制链接', '更多']);
    // Index 1 is 朋友圈. `update:open` must still be undefined after this choice, which proves that
    // the single `false` recorded below comes from the cancel button.
    options[1].click();
    expect(w.emitted('select')?.[0]?.[0]).toMatchObject({ key: 'WXSceneTimeline' });
    expect(w.emitted('update:open')).toBeUndefined();
    document.body.querySelector<HTMLElement>('.van-share-sheet__cancel')!.click();
    expect(w.emitted('update:open')).toEqual([[false]]);
    expect(w.emitted('cancel')).toHaveLength(1);
    w.unmount();
  });
});
