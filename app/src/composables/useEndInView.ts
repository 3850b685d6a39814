// Reaching the end of a short list: a page whose rows do not fill the screen cannot be scrolled,
// so the page's reach-bottom event never comes. After every change in the number of rows, while
// more can be loaded, this looks whether the list's end (the bottom edge of the list with its
// load-more footer) is on screen and then asks for the next page, as a list component's
// "immediate check" does.
//   const footer = ref();
//   useEndInView(footer, () => words.list.value.length, () => words.status.value === 'more', () => void words.reachBottom());
import { watch, type Ref } from 'vue';

type Target = HTMLElement | { $el: HTMLElement } | null;

function onScreen(target: Target): boolean {
  const el = target && '$el' in target ? target.$el : target;
  if (!(el instanceof Element)) return false;
  const r = el.getBoundingClientRect();
  return r.height > 0 && r.bottom > 0 && r.bottom <= window.innerHeight;
}

export function useEndInView(
  target: Ref<Target>,
  rows: () => number,
  canLoad: () => boolean,
  onVisible: () => void,
): void {
  watch(
    rows,
    () => {
      if (canLoad() && onScreen(target.value)) onVisible();
    },
    { flush: 'post' },
  );
}
