// The search box: the model follows the input; keyboard search and the button act alike.
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { closeToast } from 'vant';
import SearchBox from '@/components/SearchBox.vue';

/**
 * The update listener writes each emitted value back as a prop, as a parent's v-model would. It
 * may refer to `w` because it runs only on an event, after `mount` has returned. `props` follows
 * the default `modelValue`, so a test can start with a key.
 */
function mountBox(props: Record<string, unknown> = {}) {
  const w = mount(SearchBox, {
    attachTo: document.body,
    props: { modelValue: '', ...props, 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) },
  });
  return w;
}

// The toast is rendered into the body, outside the wrapper. Without this clean-up the next test
// could find the previous toast.
afterEach(() => {
  closeToast(true);
  document.body.innerHTML = '';
});

describe('search box', () => {
  // The trailing space in the key is deliberate: the model and both search events must carry the
  // input untrimmed.
  it('copies the input into the key and searches with it by button or keyboard', async () => {
    const w = mountBox({ placeholder: '请输入诗文关键词', emptyToast: '请输入诗文关键词' });
    expect(w.find('input').attributes('placeholder')).toBe('请输入诗文关键词');
    expect(w.find('input').attributes('enterkeyhint')).toBe('search');
    expect(w.find('img').attributes('src')).toBe('/static/icon/search_black.png');
    await w.find('input').setValue('明月 ');
    expect(w.props('modelValue')).toBe('明月 ');
    await w.find('button').trigger('click');
    await w.find('input').trigger('keydown', { key: 'Enter' });
    expect(w.emitted('search')).toEqual([['明月 '], ['明月 ']]);
    expect(w.props('modelValue')).toBe('明月 ');
  });

  // While an input method is composing, Enter confirms the candidate. The key is non-empty, so the
  // missing search can't be put down to the empty-key check.
  it('ignores the Enter that ends an input-method composition', async () => {
    const w = mountBox({ modelValue: 'ming' });
    await w.find('input').trigger('keydown', { key: 'Enter', isComposing: true });
    expect(w.emitted('search')).toBeUndefined();
  });

  // The toast appears asynchronously, so the promises are flushed before the body is queried. A
  // plain text toast is expected, hence the check for no icon.
  it('with an empty key shows the toast text and does not search', async () => {
    const w = mountBox({ emptyToast: '请输入关键词' });
    await w.find('button').trigger('click');
    await flushPromises();
    expect(w.emitted('search')).toBeUndefined();
    const toast = document.body.querySelector('.van-toast');
    expect(toast?.textContent).toBe('请输入关键词');
    expect(toast?.querySelector('.van-toast__icon')).toBeNull();
  });

  it('without a toast text hands the empty key to the screen', async () => {
    const w = mountBox();
    await w.find('button').trigger('click');
    expect(w.emitted('search')).toEqual([['']]);
  });
});
