// Jumping within a long screen: measure where an anchored heading stands and scroll the page so
// that it comes to the top. Anchors are marked with data-anchor="name" (not ids, so that the same
// screen can stand twice on the page stack).
import { measure, pageScrollTo } from '@/platform/page';
import { topPage } from '@/platform/navigator';

export function anchorSelector(name: string): string {
  return `[data-anchor="${CSS.escape(name)}"]`;
}

/** Scrolls the current page so the anchor `name` is at the top; false when there is no such anchor. */
export function jumpToAnchor(name: string, opts: { smooth?: boolean } = {}): boolean {
  const box = measure(anchorSelector(name));
  const scroller = topPage()?.scrollEl;
  if (!box || !scroller) return false;
  const origin = scroller.getBoundingClientRect().top;
  pageScrollTo({
    scrollTop: Math.max(0, box.scrollTop + box.top - origin),
    duration: opts.smooth === false ? 0 : 300,
  });
  return true;
}

/**
 * The jump a screen makes when opened with an anchor in its query: after `delay` ms (so that the
 * table has been laid out) it jumps to it; an empty or unknown name leaves the page at the top.
 */
export function jumpAfterLayout(name: string | undefined, delay = 100): void {
  if (!name) return;
  setTimeout(() => jumpToAnchor(name, { smooth: false }), delay);
}
