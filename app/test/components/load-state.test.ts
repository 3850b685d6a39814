// The loading-state block: which branch shows for a list state, and the network-back event.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createI18n } from 'vue-i18n';
import LoadState from '@/components/LoadState.vue';
import LoadMore from '@/components/LoadMore.vue';
import type { ListState } from '@/components/loadState';

/**
 * The defaults describe an idle, empty first page with more to come and no error. Overrides are
 * spread last, so a case names only the fields that decide its branch.
 */
function state(over: Partial<ListState> = {}): ListState {
  return { data: [], pagination: { current: 1 }, hasMore: true, loading: false, error: null, ...over };
}

describe('loading-state block', () => {
  // The last case separates the footer from the no-data text: the list is empty too, but on page
  // 2, so the footer stays and says that everything has been loaded.
  it.each([
    ['first page loading', state({ loading: true }), '正在加载...'],
    ['more to come', state({ data: [1, 2], hasMore: true }), '上拉加载更多'],
    ['all loaded', state({ data: [1, 2], hasMore: false }), '没有更多数据了'],
    ['later page loading', state({ data: [1], pagination: { current: 2 }, loading: true }), '正在加载...'],
    ['empty later page', state({ data: [], pagination: { current: 2 }, hasMore: false }), '没有更多数据了'],
  ])('without an error shows the footer: %s', (_name, s, text) => {
    const w = mount(LoadState, { props: { state: s, networkType: 'wifi' } });
    expect(w.findComponent(LoadMore).exists()).toBe(true);
    expect(w.text()).toBe(text);
  });

  // The no-data text needs an empty first page that is not loading, has no error and has nothing
  // more to come; here only hasMore has to change from the defaults.
  it('shows only the no-data text when the first page loaded empty', () => {
    const w = mount(LoadState, { props: { state: state({ hasMore: false }), networkType: 'wifi' } });
    expect(w.findComponent(LoadMore).exists()).toBe(false);
    expect(w.text()).toBe('暂无数据');
  });

  // Both conditions count: an error is set and the network type is none. The error's own text,
  // timeout, is not what the user is told.
  it('offline with an error: picture, no-network text and a settings button', async () => {
    const w = mount(LoadState, {
      props: { state: state({ error: new Error('timeout') }), networkType: 'none' },
    });
    expect(w.find('img').attributes('src')).toBe('/static/load-state/disconnection.png');
    expect(w.text()).toContain('网络不给力');
    await w.find('button').trigger('click');
    expect(w.emitted('openSettings')).toHaveLength(1);
  });

  // The value is printed as JSON, so a string keeps its quotes. An Error needs extra care: its
  // name and message are not enumerable, and a plain JSON.stringify of the third case would give
  // only {"code":"TIMEOUT"}.
  it.each([
    [{ code: 500, message: '服务器错误' }, '加载出错：{"code":500,"message":"服务器错误"}'],
    ['bad gateway', '加载出错："bad gateway"'],
    [
      Object.assign(new Error('request timeout'), { code: 'TIMEOUT' }),
      '加载出错：{"code":"TIMEOUT","name":"Error","message":"request timeout"}',
    ],
  ])('any other error shows the error text and the error as JSON (%#)', (error, text) => {
    const w = mount(LoadState, { props: { state: state({ error }), networkType: 'wifi' } });
    expect(w.text()).toBe(text);
  });

  it.each([
    ['wifi', '.load-state__failed'],
    ['none', '.load-state__offline'],
  ])(
    'with retry, its error face on %s offers 点击重试, and readable shows the message',
    async (networkType, face) => {
      const error = { code: 500, message: '服务出错' };
      const w = mount(LoadState, {
        props: { state: state({ error }), networkType, retry: true, readable: true },
      });
      expect(w.find(face).exists()).toBe(true);
      // With readable set, the message stands alone in place of the JSON. The offline face has its
      // own text, so this is checked on wifi only.
      if (networkType === 'wifi') expect(w.find('.load-state__error').text()).toBe('加载出错：服务出错');
      await w.find('.load-state__retry').trigger('click');
      expect(w.emitted('retry')).toHaveLength(1);
    },
  );

  it('takes its texts from the English table for an English locale', () => {
    const w = mount(LoadState, { props: { state: state({ hasMore: false }), locale: 'en-US' } });
    expect(w.text()).toBe('No data');
  });

  it("follows the app's interface language", async () => {
    // With legacy off, the global locale is a ref, which is why it is changed through .value
    // below. The message tables are empty, so the texts cannot come from the app's own messages.
    const i18n = createI18n({ legacy: false, locale: 'en', messages: { en: {}, 'zh-Hans': {} } });
    const w = mount(LoadState, { props: { state: state({ hasMore: false }) }, global: { plugins: [i18n] } });
    expect(w.text()).toBe('No data');
    i18n.global.locale.value = 'zh-Hans';
    // Vue renders in a later microtask, so the new text is in the DOM only after this tick.
    await nextTick();
    expect(w.text()).toBe('暂无数据');
  });

  // The network can be reported back twice, by the window event and by the prop, and both together
  // must count as one return. A new event is due only after the network has been lost again.
  it('emits networkResume once when the network comes back', async () => {
    const w = mount(LoadState, { props: { state: state({ error: 'x' }), networkType: 'none' } });
    // Setting none over none is no change and must not emit.
    await w.setProps({ networkType: 'none' });
    expect(w.emitted('networkResume')).toBeUndefined();
    window.dispatchEvent(new Event('online'));
    await w.setProps({ networkType: 'wifi' });
    expect(w.emitted('networkResume')).toHaveLength(1);
    // Going from wifi to 4g is a change between two working networks, so the count stays at one,
    // even with another online event.
    await w.setProps({ networkType: '4g' });
    window.dispatchEvent(new Event('online'));
    expect(w.emitted('networkResume')).toHaveLength(1);
    await w.setProps({ networkType: 'none' });
    await w.setProps({ networkType: 'wifi' });
    expect(w.emitted('networkResume')).toHaveLength(2);
    // Unmounted because window is shared, and a component left mounted could still hear the events
    // of the next test.
    w.unmount();
  });

  it('also notices the browser going offline and online', () => {
    // The prop stays at wifi throughout, so the window events alone must carry the change.
    const w = mount(LoadState, { props: { state: state(), networkType: 'wifi' } });
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(w.emitted('networkResume')).toHaveLength(1);
    w.unmount();
  });
});
