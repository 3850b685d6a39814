/*
 * Drives the overlay helpers through the document: toasts and the loading indicator, the action
 * sheet, the dialogs, and key presses on controls drawn with a role. Overlays are looked up with
 * document queries, since no component is mounted here. A prompt test starts the call without
 * awaiting it, lets settle give the overlay time to appear, taps a button and only then awaits the
 * answer; awaiting first would block, because the tap is what resolves it. The document is shared
 * by all tests, so toasts are closed before each one and action sheets must be gone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeToast } from 'vant';
import {
  bindKeyActivation,
  fixOverlays,
  hideLoading,
  keyActivates,
  showActionSheet,
  showInputDialog,
  showLoading,
  showModal,
  showToast,
} from '@/platform/ui';

/**
 * Waits on the real clock, so a test that switches to fake timers would have to advance them
 * itself for this to resolve.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

/**
 * A toast that was closed can stay in the document with display none, so the inline style decides.
 * One that is still fading out counts as visible, which is why the tests poll for a text to
 * disappear.
 */
function visibleToastTexts(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim() ?? '');
}

/** The newest element of a kind (earlier sheets may still be fading out). */
const last = (selector: string) => [...document.querySelectorAll(selector)].at(-1);

/**
 * Throws on a missing element so that a wrong selector fails right here; otherwise the awaited
 * answer would stay pending until the test times out.
 */
function click(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
}

// The argument true closes all open toasts instead of just one, so a text from one test does not
// linger into the next.
beforeEach(() => closeToast(true));
afterEach(async () => {
  vi.useRealTimers();
  // a closed action sheet is unmounted a moment later: let that happen before the page goes
  await vi.waitFor(() => expect(document.querySelector('.van-action-sheet')).toBeNull());
});

describe('loading indicator and toasts', () => {
  it('says every toast and the loading indicator through one polite live region, the same text twice too', async () => {
    // Looked up again on each call, so the checks do not depend on when the region is added to the
    // page.
    const live = () => document.getElementById('yc-live');
    showToast('请先阅读并勾选同意协议', { icon: 'none' });
    await new Promise((r) => setTimeout(r, 80));
    expect(live()?.getAttribute('role')).toBe('status');
    expect(live()?.textContent).toBe('请先阅读并勾选同意协议');
    showToast('请先阅读并勾选同意协议', { icon: 'none' });
    // The region is emptied at once and filled a moment later. Without the gap the same text would
    // be no change of content, and a screen reader would have nothing new to announce.
    expect(live()?.textContent).toBe('');
    await new Promise((r) => setTimeout(r, 80));
    expect(live()?.textContent).toBe('请先阅读并勾选同意协议');
    showLoading();
    await new Promise((r) => setTimeout(r, 80));
    expect(live()?.textContent).toBe('加载中');
    expect(document.querySelectorAll('#yc-live')).toHaveLength(1);
    // The drawn toast is hidden from readers, so it is not said twice.
    fixOverlays();
    expect(
      [...document.querySelectorAll('.van-toast')].every((t) => t.getAttribute('aria-hidden') === 'true'),
    ).toBe(true);
    hideLoading();
    await new Promise((r) => setTimeout(r, 400));
  });

  it('names a message dialog by its title or message instead of a missing element', async () => {
    void showModal({ content: '确定要退出吗？' });
    await settle();
    fixOverlays();
    const dialog = last('.van-dialog');
    // No title was passed, so the label falls back to the content.
    expect(dialog?.getAttribute('aria-label')).toBe('确定要退出吗？');
    expect(dialog?.hasAttribute('aria-labelledby')).toBe(false);
    click(last('.van-dialog__confirm'));
    await new Promise((r) => setTimeout(r, 400));
  });

  it('hiding the indicator leaves a toast that replaced it', async () => {
    showLoading('加载中');
    await settle();
    expect(visibleToastTexts()).toContain('加载中');
    // The order is the point: the toast arrives while the indicator is up, and hideLoading runs
    // after it. Closing whatever toast is current would take 没有找到 away too.
    showToast('没有找到', { icon: 'none' });
    hideLoading();
    await settle();
    expect(visibleToastTexts()).toContain('没有找到');
    await vi.waitFor(() => expect(visibleToastTexts()).not.toContain('加载中'));
  });

  it('hides the indicator when nothing replaced it', async () => {
    showLoading();
    await settle();
    hideLoading();
    // the indicator fades out; on a busy machine that takes longer than one settle
    await vi.waitFor(() => expect(visibleToastTexts()).not.toContain('加载中'));
  });
});

describe('action sheet', () => {
  it('answers the index of the tapped entry', async () => {
    const answer = showActionSheet(['English', '简体中文']);
    await settle();
    // Index 1 is 简体中文, so tapIndex counts from 0 in the order of the array passed in. If no sheet
    // is open the list is empty and click throws.
    click([...(last('.van-action-sheet')?.querySelectorAll('.van-action-sheet__item') ?? [])][1]);
    expect(await answer).toEqual({ tapIndex: 1, cancel: false });
  });

  it('answers cancel for the cancel button', async () => {
    const answer = showActionSheet(['English', '简体中文']);
    await settle();
    click(last('.van-action-sheet__cancel'));
    expect(await answer).toEqual({ tapIndex: -1, cancel: true });
  });
});

describe('input dialog and modal', () => {
  it('hands back the typed text on confirm', async () => {
    const answer = showInputDialog({ title: '修改昵称', placeholder: '请输入昵称', value: '小明' });
    await settle();
    const input = last('.input-dialog__field input') as HTMLInputElement | undefined;
    expect(input?.value).toBe('小明');
    expect(input?.placeholder).toBe('请输入昵称');
    // Assigning value from script fires no event, so the input event is dispatched by hand to let
    // the dialog notice the new text.
    input!.value = '小红';
    input!.dispatchEvent(new Event('input'));
    await settle();
    click(last('.van-dialog__confirm'));
    expect(await answer).toEqual({ confirm: true, value: '小红' });
  });

  it('answers no confirm on cancel', async () => {
    const answer = showInputDialog({ title: '修改昵称' });
    await settle();
    click(last('.van-dialog__cancel'));
    expect((await answer).confirm).toBe(false);
  });

  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('a modal answers %s', async (button, result) => {
    const answer = showModal({ title: '提示', content: '确定退出登录？', confirmText: '确定' });
    await settle();
    // Dialogs of earlier tests may still be in the document, so they are filtered by message. Both
    // rows use the same message, hence the newest match is taken.
    const dialogs = [...document.querySelectorAll('.van-dialog')].filter((d) =>
      d.textContent?.includes('确定退出登录？'),
    );
    click(dialogs.at(-1)?.querySelector(button));
    expect(await answer).toEqual(result);
  });
});

describe('keyboard activation of controls drawn with a role', () => {
  const el = (html: string) => {
    const box = document.createElement('div');
    box.innerHTML = html;
    return box.firstElementChild;
  };
  // The role alone does not decide: role button taps on an enabled, clickable van-cell but not on
  // ucenter__head. A native button answers false because the browser already turns Enter into a
  // click, and a second one would double the tap.
  it.each([
    ['<div role="checkbox" tabindex="0"></div>', ' ', true],
    ['<div role="checkbox" tabindex="0"></div>', 'Enter', true],
    ['<div role="radio" tabindex="0"></div>', ' ', true],
    ['<span role="link" tabindex="0"></span>', 'Enter', false],
    ['<div role="button" aria-disabled="true" class="van-cell"></div>', 'Enter', false],
    ['<div role="button" tabindex="0" class="van-cell van-cell--clickable"></div>', 'Enter', true],
    ['<div role="button" tabindex="0" class="ucenter__head"></div>', 'Enter', false],
    ['<button type="button"></button>', 'Enter', false],
    ['<div tabindex="0"></div>', 'Enter', false],
    ['<div role="switch"></div>', 'a', false],
  ] as const)('%s with %j taps: %s', (html, key, taps) => {
    expect(keyActivates(el(html), key)).toBe(taps);
  });

  it('Space on a focused Vant-style checkbox ticks it once', () => {
    bindKeyActivation();
    const box = el('<div role="checkbox" tabindex="0"></div>') as HTMLElement;
    document.body.appendChild(box);
    const taps = vi.fn();
    box.addEventListener('click', taps);
    // bindKeyActivation is given no element, so the key press has to bubble from a box that is
    // attached to the document in order to reach it.
    box.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));
    expect(taps).toHaveBeenCalledTimes(1);
    box.remove();
  });
});
