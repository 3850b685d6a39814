// Sharing: a share sheet (WeChat chat, WeChat Moments, the system share, copy link), and the
// single share targets it is built from, which the share rows and share menus also use.
import { h } from 'vue';
import ShareSheetView from '@/components/ShareSheet.vue';
import { DEFAULT_SHARE_OPTIONS, type ShareChoice } from '@/components/shareSheet';
import { Share } from '@capacitor/share';
import { UNAVAILABLE, type Unavailable } from './device';
import { setClipboardData } from './clipboard';
import { mountTransient, showToast } from './ui';
import { log, logError } from './log';
import { interceptBack } from './navigator';

export interface ShareContent {
  shareUrl: string;
  shareTitle: string;
  shareContent: string;
  shareImg?: string;
}

export type ShareProvider = 'weixin-session' | 'weixin-timeline' | 'system' | 'copy';

/** What the sheet reports after a completed share. */
export interface ShareReport {
  provider: ShareProvider;
  errMsg: 'share:ok';
}

export interface ShareHandle {
  /** Closes the sheet (no effect once closed). */
  close(): void;
  /** Resolves with the report of a completed share, or null when the sheet closed without one. */
  result: Promise<ShareReport | null>;
}

export interface WebPageShare {
  href: string;
  title: string;
  summary: string;
  imageUrl?: string;
}

type WeixinScene = 'session' | 'timeline';
type WeixinSharer = (scene: WeixinScene, page: WebPageShare) => Promise<void>;
let weixinSharer: WeixinSharer | null = null;

/** A native build with the WeChat SDK registers how a web page is shared there. */
export function registerWeixinShare(sharer: WeixinSharer | null): void {
  weixinSharer = sharer;
}

/** Shares a web page to a WeChat chat ('session') or to Moments ('timeline'). */
export async function shareToWeixin(
  scene: WeixinScene,
  page: WebPageShare,
): Promise<{ available: true; ok: boolean } | Unavailable> {
  if (!weixinSharer) {
    showToast('当前环境不支持微信分享', { icon: 'none' });
    return UNAVAILABLE;
  }
  try {
    await weixinSharer(scene, page);
    return { available: true, ok: true };
  } catch (e) {
    logError('weixin share failed', e);
    showToast('分享失败', { icon: 'none' });
    return { available: true, ok: false };
  }
}

/** Copies the link and says so. */
export async function copyShareLink(url: string): Promise<boolean> {
  const ok = await setClipboardData(url);
  showToast(ok ? '链接已复制' : '复制失败', { icon: 'none' });
  return ok;
}

/** The system's own share; where there is none, the link is copied instead. */
export async function systemShare(page: WebPageShare): Promise<boolean> {
  let can = false;
  try {
    can = (await Share.canShare()).value;
  } catch {
    can = false;
  }
  if (!can) return copyShareLink(page.href);
  try {
    await Share.share({ title: page.title, text: page.summary, url: page.href, dialogTitle: page.title });
    return true;
  } catch (e) {
    // Dismissing the system sheet rejects too; that is no failure worth a toast.
    log('system share ended', e instanceof Error ? e.message : String(e));
    return false;
  }
}

const PROVIDER_OF: Record<string, ShareProvider> = {
  WXSceneSession: 'weixin-session',
  WXSceneTimeline: 'weixin-timeline',
  system: 'system',
  copy: 'copy',
};

/** A share menu of its own: its entries (keys as in PROVIDER_OF; others are not offered here) and cancel text. */
export interface ShareMenu {
  options: readonly ShareChoice[];
  cancelText?: string;
  title?: string;
  /** Said when an entry names a target this device cannot reach. */
  unavailable?: (choice: ShareChoice) => void;
}

let openMenus = 0;
/** Whether a share sheet is showing (the back action then closes it). */
export function isShareShowing(): boolean {
  return openMenus > 0;
}

/** Opens the share sheet for a page; see ShareHandle. */
export function openShare(content: ShareContent, menu?: ShareMenu): ShareHandle {
  const page: WebPageShare = {
    href: content.shareUrl,
    title: content.shareTitle,
    summary: content.shareContent,
    imageUrl: content.shareImg,
  };
  let resolveResult!: (r: ShareReport | null) => void;
  const result = new Promise<ShareReport | null>((r) => (resolveResult = r));
  let closed = false;
  openMenus++;
  const release = interceptBack(() => {
    close();
    return true;
  });
  const close = () => {
    if (closed) return;
    closed = true;
    openMenus--;
    release();
    sheet.close();
    resolveResult(null);
  };

  async function pick(provider: ShareProvider): Promise<void> {
    let done = false;
    if (provider === 'weixin-session' || provider === 'weixin-timeline') {
      const r = await shareToWeixin(provider === 'weixin-session' ? 'session' : 'timeline', page);
      done = r.available && r.ok;
    } else if (provider === 'system') {
      done = await systemShare(page);
    } else {
      done = await copyShareLink(page.href);
    }
    if (done && !closed) resolveResult({ provider, errMsg: 'share:ok' });
  }

  const sheet = mountTransient((t) =>
    h(ShareSheetView, {
      open: t.show.value,
      options: menu?.options ?? DEFAULT_SHARE_OPTIONS,
      ...(menu?.cancelText ? { cancelText: menu.cancelText } : {}),
      ...(menu?.title ? { title: menu.title } : {}),
      'onUpdate:open': (v: boolean) => {
        if (!v) close();
      },
      onSelect: (choice: ShareChoice) => {
        const provider = PROVIDER_OF[choice.key];
        if (provider) void pick(provider);
        else menu?.unavailable?.(choice);
      },
      onCancel: () => close(),
    }),
  );
  return { close, result };
}

/** How long the common share sheet stays open at most. */
export const SHARE_SHEET_LIFETIME_MS = 5000;

/**
 * The common share routine of the content screens: open the sheet; a completed share writes
 * "分享成功回调" with the report to the log and closes the sheet; after five seconds the sheet
 * closes in any case.
 */
export function openShareSheet(content: ShareContent): ShareHandle {
  const handle = openShare(content);
  const timer = setTimeout(() => handle.close(), SHARE_SHEET_LIFETIME_MS);
  void handle.result.then((report) => {
    clearTimeout(timer);
    if (report) {
      log('分享成功回调', report);
      handle.close();
    }
  });
  return handle;
}
