/*
 * Opens the real share sheet in the document and clicks its options, then checks the promised
 * result, the toasts, and what was copied or handed to a sharer. The clipboard, the system share
 * and the WeChat sharer are replaced, so nothing leaves the test. The sheet and toasts live in the
 * document and are shared by all tests, so each test starts with toasts closed and ends by waiting
 * for its sheet to go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeToast } from 'vant';
import { openShare, openShareSheet, registerWeixinShare } from '@/platform/share';

const settle = () => new Promise((r) => setTimeout(r, 20));
/**
 * Takes the newest match, since a sheet that is still fading out may precede the current one in
 * the document.
 */
const last = (selector: string) => [...document.querySelectorAll(selector)].at(-1);

function sheetOption(name: string): HTMLElement {
  const sheet = last('.van-share-sheet');
  const option = [...(sheet?.querySelectorAll<HTMLElement>('.van-share-sheet__option') ?? [])].find((o) =>
    o.textContent?.includes(name),
  );
  // Fails with the option's name, which is clearer than a click on undefined.
  if (!option) throw new Error(`no share option ${name}`);
  return option;
}

function toastTexts(): string[] {
  // A closed toast can stay in the document with its display set to none, so hidden ones are left
  // out.
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim() ?? '');
}

const content = {
  shareUrl: 'https://site.example/shici/0/abc.html',
  shareTitle: '静夜思',
  shareContent: '静夜思译文，注释及赏析',
  shareImg: '/static/logo.png',
};

let copied: string[] = [];
beforeEach(() => {
  closeToast(true);
  copied = [];
  // `configurable` lets the property be defined again before the next test; without it the second
  // definition would throw.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: async (t: string) => void copied.push(t) },
  });
  // Starts each test without a system share, so the copying fallback is the default and one test
  // opts in to the real call.
  Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
});
afterEach(async () => {
  registerWeixinShare(null);
  // A closed sheet is unmounted a moment later: let that happen inside the test, not after the
  // page has been torn down.
  if (vi.isFakeTimers()) await vi.runAllTimersAsync();
  // Comes after the pending fake timers have run, since returning to real timers would drop them
  // and the sheet's closing with them.
  vi.useRealTimers();
  await vi.waitFor(() => expect(document.querySelector('.van-share-sheet')).toBeNull());
});

describe('share sheet', () => {
  it('offers WeChat chat, Moments, copy link and the system share', async () => {
    const h = openShare(content);
    await settle();
    const names = [...(last('.van-share-sheet')?.querySelectorAll('.van-share-sheet__name') ?? [])].map(
      (n) => n.textContent,
    );
    expect(names).toEqual(['微信好友', '朋友圈', '复制链接', '更多']);
    h.close();
  });

  it('says WeChat is unavailable on the web and reports nothing', async () => {
    const h = openShare(content);
    await settle();
    sheetOption('微信好友').click();
    await settle();
    expect(toastTexts()).toContain('当前环境不支持微信分享');
    // No share was completed, so closing is what settles the result, and it settles to null.
    h.close();
    expect(await h.result).toBeNull();
  });

  it('hands the page to a registered WeChat sharer and reports the completed share', async () => {
    const sharer = vi.fn(async () => {});
    registerWeixinShare(sharer);
    const h = openShare(content);
    await settle();
    sheetOption('朋友圈').click();
    // The click on Moments becomes the scene `timeline` for the sharer and `weixin-timeline` in
    // the result. The result is reported only for a share that went through.
    expect(await h.result).toEqual({ provider: 'weixin-timeline', errMsg: 'share:ok' });
    expect(sharer).toHaveBeenCalledWith('timeline', {
      href: content.shareUrl,
      title: '静夜思',
      summary: '静夜思译文，注释及赏析',
      imageUrl: '/static/logo.png',
    });
    h.close();
  });

  it('copies the link when the browser has no system share', async () => {
    const h = openShare(content);
    await settle();
    sheetOption('更多').click();
    // The provider remains `system` although the link was copied, because it names the option
    // chosen and not the way it was carried out.
    expect(await h.result).toEqual({ provider: 'system', errMsg: 'share:ok' });
    expect(copied).toEqual([content.shareUrl]);
    await settle();
    expect(toastTexts()).toContain('链接已复制');
    h.close();
  });

  it('uses the browser share when there is one', async () => {
    const share = vi.fn(async () => {});
    // Must be in place before the option is clicked; the empty `copied` below shows that the
    // fallback was not used as well.
    Object.defineProperty(navigator, 'share', { configurable: true, value: share });
    const h = openShare(content);
    await settle();
    sheetOption('更多').click();
    expect(await h.result).toEqual({ provider: 'system', errMsg: 'share:ok' });
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ url: content.shareUrl, title: '静夜思' }));
    expect(copied).toEqual([]);
    h.close();
  });

  it('the common routine logs a completed share and closes the sheet', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    const h = openShareSheet(content);
    await settle();
    sheetOption('复制链接').click();
    await h.result;
    await settle();
    expect(logged).toHaveBeenCalledWith('分享成功回调', { provider: 'copy', errMsg: 'share:ok' });
    // the sheet fades out; on a busy machine that takes longer than one settle
    await vi.waitFor(() =>
      expect((last('.van-share-sheet') as HTMLElement | undefined)?.style.display ?? 'none').toBe('none'),
    );
    logged.mockRestore();
  });

  it('the common routine closes the sheet after five seconds in any case', async () => {
    // Faked before the sheet opens, so that its five-second timer is created on the fake clock.
    vi.useFakeTimers();
    const h = openShareSheet(content);
    let closed = false;
    void h.result.then(() => (closed = true));
    // Stops one millisecond short of 5000 to show that the sheet is not closed early; the next
    // single millisecond reaches the limit.
    await vi.advanceTimersByTimeAsync(4999);
    expect(closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(closed).toBe(true);
  });
});
