/*
 * Exercises the loading indicator, toasts, action sheet and dialogs through the elements they put
 * in the document. Each dialog call returns a promise, so a test opens it without awaiting, waits
 * for it to render, taps a button and then awaits the answer. Awaiting the answer before the tap
 * would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeToast } from 'vant';
import { hideLoading, showActionSheet, showInputDialog, showLoading, showModal, showToast } from '@/platform/ui';

/**
 * Allows 20 ms for rendering and for the state change after a tap.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

/**
 * Reads only toasts that are displayed, since closed ones may stay in the document.
 */
function visibleToastTexts(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim() ?? '');
}

/** The newest element of a kind (earlier sheets may still be fading out). */
const last = (selector: string) => [...document.querySelectorAll(selector)].at(-1);

/**
 * Throws when the element is missing, so a wrong selector fails here and not as a timeout on the
 * unanswered promise.
 */
function click(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
}

// Closes the toasts left by an earlier test, which would otherwise show up in the visible texts.
beforeEach(() => closeToast(true));
afterEach(() => vi.useRealTimers());

describe('loading indicator and toasts', () => {
  it('hiding the indicator leaves a toast that replaced it', async () => {
    showLoading('加载中');
    await settle();
    expect(visibleToastTexts()).toContain('加载中');
    showToast('没有找到', { icon: 'none' });
    // The toast has already taken the indicator's place, so this call must not close it.
    hideLoading();
    await settle();
    expect(visibleToastTexts()).toContain('没有找到');
    expect(visibleToastTexts()).not.toContain('加载中');
  });

  it('hides the indicator when nothing replaced it', async () => {
    showLoading();
    await settle();
    hideLoading();
    await settle();
    expect(visibleToastTexts()).not.toContain('加载中');
  });
});

describe('action sheet', () => {
  it('answers the index of the tapped entry', async () => {
    const answer = showActionSheet(['English', '简体中文']);
    await settle();
    // Index 1 is the second entry, "简体中文", and the answer must carry the same zero-based index.
    click([...(last('.van-action-sheet')?.querySelectorAll('.van-action-sheet__item') ?? [])][1]);
    expect(await answer).toEqual({ tapIndex: 1, cancel: false });
  });

  it('answers cancel for the cancel button', async () => {
    const answer = showActionSheet(['English', '简体中文']);
    await settle();
    click(last('.van-action-sheet__cancel'));
    // Cancelling gives the index -1, which cannot be mistaken for the first entry at 0.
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
    input!.value = '小红';
    // Setting the value from code fires no event, so the input event is sent by hand to make the
    // dialog take over the new text.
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
    // Input dialogs from earlier tests may still be in the document, so the modal is found by its
    // own text and the newest match is taken.
    const dialogs = [...document.querySelectorAll('.van-dialog')].filter((d) => d.textContent?.includes('确定退出登录？'));
    click(dialogs.at(-1)?.querySelector(button));
    expect(await answer).toEqual(result);
  });
});
