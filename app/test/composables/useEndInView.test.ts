// A short list asks for its next page while its end is on screen, after each change in its rows.
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { useEndInView } from '@/composables/useEndInView';

/**
 * Mounts a throwaway component whose only element is the watched end, and returns the refs and the
 * spy that the test drives. The rectangle is stubbed after mounting, because `end` holds no
 * element until the first render.
 */
function setup(rect: { top: number; bottom: number; height: number }, canLoad = true) {
  const rows = ref(0);
  const more = ref(canLoad);
  const onVisible = vi.fn();
  const end = ref<HTMLElement | null>(null);
  mount(
    defineComponent({
      setup() {
        useEndInView(
          end,
          () => rows.value,
          () => more.value,
          onVisible,
        );
        return () => h('div', { ref: end });
      },
    }),
  );
  vi.spyOn(end.value!, 'getBoundingClientRect').mockReturnValue({
    ...rect,
    left: 0,
    right: 0,
    width: 0,
    x: 0,
    y: 0,
  } as DOMRect);
  return { rows, more, onVisible };
}

describe('useEndInView', () => {
  // With a window 812 high, an end at 600 to 640 counts as on screen and one starting at 900 does
  // not. A zero height means not laid out, although its top of 0 lies inside the window.
  it.each([
    ['on screen', { top: 600, bottom: 640, height: 40 }, true, 1],
    ['below the screen', { top: 900, bottom: 940, height: 40 }, true, 0],
    ['not laid out', { top: 0, bottom: 0, height: 0 }, true, 0],
    ['on screen, but nothing more to load', { top: 600, bottom: 640, height: 40 }, false, 0],
  ])(
    'the end %s: asks for the next page %i time(s) after the rows change',
    async (_n, rect, canLoad, calls) => {
      window.innerHeight = 812;
      const { rows, onVisible } = setup(rect, canLoad);
      await nextTick();
      // Mounting alone must not ask; only the change of `rows` below may.
      expect(onVisible).not.toHaveBeenCalled();
      rows.value = 10;
      await nextTick();
      expect(onVisible).toHaveBeenCalledTimes(calls);
    },
  );
});
