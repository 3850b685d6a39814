// One record for an entry screen: the record, the not-found notice, the retry face, and late
// answers of an earlier load dropped.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import RecordState from '@/components/RecordState.vue';
import { useContentRecord } from '@/composables/useContentRecord';
import { fakeTransport } from '../screens/transport';

// Mounted screens and the replaced globals would otherwise carry over into the next test, so both
// are reset.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

const poem = { idstr: 'p1', title: '静夜思' };

describe('content record', () => {
  // The answers fall into two kinds. An empty result, 404 and 400 fill missing, which is a final
  // notice; a 500 or a transport failure fills error, which can be retried. The server's msg wins
  // over the caller's notFound text, which serves the empty result. A thrown error gets a fixed
  // message instead of its own.
  it.each([
    ['a record', { code: 0, data: [poem] }, { record: poem, missing: '', error: null }],
    ['no record', { code: 0, data: [] }, { record: null, missing: '没有找到这首诗', error: null }],
    [
      'the not-found code',
      { code: 404, msg: '没有这首诗' },
      { record: null, missing: '没有这首诗', error: null },
    ],
    ['a refused request', { code: 400, msg: '参数错误' }, { record: null, missing: '参数错误', error: null }],
    [
      'a failed function',
      { code: 500, msg: '服务出错' },
      { record: null, missing: '', error: { code: 500, message: '服务出错' } },
    ],
    [
      'a transport failure',
      new Error('offline'),
      { record: null, missing: '', error: { message: '网络连接失败' } },
    ],
  ])('gives %s', async (_n, answer, want) => {
    const net = fakeTransport(() => answer);
    const r = useContentRecord('shi', () => ({ idstr: 'p1' }), { notFound: '没有找到这首诗' });
    await r.reload();
    expect({ record: r.record.value, missing: r.missing.value, error: r.error.value }).toEqual(want);
    // Loading must be off after every outcome, and each load sends exactly one request with the
    // parameters from the callback.
    expect([r.loading.value, net.calls('shi').map((c) => c.body)]).toEqual([false, [{ idstr: 'p1' }]]);
  });

  it('keeps only the answer of the latest load', async () => {
    // Each request stores the function that answers it, so the test decides the order. Request 1
    // answers with p1 and request 2 with p2.
    const release: Array<() => void> = [];
    let n = 0;
    fakeTransport(() => {
      const mine = ++n;
      return new Promise((resolve) =>
        release.push(() => resolve({ code: 0, data: [{ idstr: `p${mine}` }] })),
      );
    });
    const r = useContentRecord('shi', () => ({ idstr: 'x' }));
    const a = r.reload();
    const b = r.reload();
    // The requests need not have gone out when reload returns, so the test waits until both can be
    // released.
    await vi.waitFor(() => expect(release).toHaveLength(2));
    // The newer request is answered first and the older one after it. The late p1 must not
    // overwrite p2.
    release[1]();
    release[0]();
    await Promise.all([a, b]);
    expect(r.record.value).toEqual({ idstr: 'p2' });
  });
});

describe('record faces', () => {
  // A minimal screen: RecordState gets the whole result of the composable and shows the notice or
  // the retry face, while the heading appears only when there is a record.
  const Screen = defineComponent({
    setup() {
      const r = useContentRecord('shi', () => ({ idstr: 'p1' }), { notFound: '没有找到这首诗' });
      // Not awaited, so that setup stays synchronous and the screen renders while the record is
      // still loading.
      void r.reload();
      return () =>
        h('div', [h(RecordState, { of: r }), r.record.value ? h('h1', r.record.value.title) : null]);
    },
  });

  it('shows the retry face after a failed load, and the record once a retry succeeds', async () => {
    // The answer is chosen at each request, so flipping this flag makes the retry succeed where
    // the first load failed.
    let down = true;
    const net = fakeTransport(() => (down ? new Error('offline') : { code: 0, data: [poem] }));
    const w = mount(Screen);
    await flushPromises();
    expect(w.find('.load-state__error').text()).toBe('加载出错：网络连接失败');
    down = false;
    await w.find('.load-state__retry').trigger('click');
    await flushPromises();
    await nextTick();
    // One call from setup and one from the retry button; the button must load once more and not
    // several times.
    expect(net.calls('shi')).toHaveLength(2);
    expect(w.find('.load-state').exists()).toBe(false);
    expect(w.find('h1').text()).toBe('静夜思');
  });

  it('shows the not-found notice and no retry', async () => {
    fakeTransport(() => ({ code: 0, data: [] }));
    const w = mount(Screen);
    await flushPromises();
    expect(w.find('.missing-notice').text()).toBe('没有找到这首诗');
    // An entry that does not exist would be missing again on a second try, so no retry is offered.
    expect(w.find('.load-state__retry').exists()).toBe(false);
  });
});
