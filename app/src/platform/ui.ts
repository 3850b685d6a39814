// Toasts, modal dialogs, the loading indicator, action sheets and the input dialog, built on
// Vant. One toast shows at a time: a toast replaces the loading indicator and vice versa.
// Screen readers hear every toast and the loading indicator through one live region.
import { THEME as THEME_COLORS } from '@/theme';
import { createApp, h, nextTick, ref, type Ref, type VNode } from 'vue';
import {
  ActionSheet,
  Dialog,
  Field,
  closeToast,
  showDialog,
  showLoadingToast,
  showToast as vantToast,
  type ToastWrapperInstance,
} from 'vant';

export type ToastIcon = 'none' | 'success' | 'fail' | 'error' | 'loading';

export interface ToastOptions {
  /** 'success' when left out (the platform's default toast); 'none' shows text only. */
  icon?: ToastIcon;
  /** Milliseconds; 1500 by default. */
  duration?: number;
  /** Blocks touches while shown. */
  mask?: boolean;
}

const THEME = THEME_COLORS.themeInk;

let loadingToast: ToastWrapperInstance | null = null;

const LIVE_ID = 'yc-live';

/**
 * Says `text` to screen readers: writes it into the app's polite live region (a visually hidden
 * `role="status"` element made on first use). The same text twice in a row is said again.
 */
export function announce(text: string): void {
  if (typeof document === 'undefined') return;
  let region = document.getElementById(LIVE_ID);
  if (!region) {
    region = document.createElement('div');
    region.id = LIVE_ID;
    region.className = 'sr-only';
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    document.body.appendChild(region);
  }
  const el = region;
  el.textContent = '';
  // A change after the clearing is what makes a reader speak a repeated text.
  setTimeout(() => (el.textContent = text), 50);
}

const DIALOG_TITLES =
  '.van-dialog__header, .van-share-sheet__title, .van-action-sheet__description, .van-picker__title, .van-dialog__message';

/**
 * Gives Vant's overlays what readers need: a toast is only a picture of what the live region
 * says, so readers skip it; a dialog or sheet is named by its title (Vant marks them dialogs but
 * leaves them nameless, a message dialog even points its label at a missing element).
 */
export function fixOverlays(root: ParentNode = document): void {
  root.querySelectorAll<HTMLElement>('.van-toast').forEach((el) => {
    el.setAttribute('aria-hidden', 'true');
    el.removeAttribute('role');
    el.removeAttribute('tabindex');
  });
  root.querySelectorAll<HTMLElement>('.van-popup[role="dialog"]').forEach((el) => {
    const by = el.getAttribute('aria-labelledby');
    if (by && !by.split(/\s+/).every((id) => document.getElementById(id)))
      el.removeAttribute('aria-labelledby');
    if (el.hasAttribute('aria-labelledby') || el.getAttribute('aria-label')) return;
    const title = el.querySelector(DIALOG_TITLES)?.textContent?.trim();
    el.setAttribute('aria-label', title || '对话框');
  });
  // An overlay that closes its sheet on a tap is drawn as a button: it says so.
  root.querySelectorAll<HTMLElement>('.van-overlay[role="button"]:not([aria-label])').forEach((el) => {
    el.setAttribute('aria-label', '关闭');
  });
  moveFocusWithDialogs(root);
}

/** Open dialogs and sheets, each with the element that had the focus before it opened. */
const openDialogs = new Map<HTMLElement, HTMLElement | null>();
const shown = (el: HTMLElement) => el.isConnected && el.style.display !== 'none';

/**
 * An opening dialog or sheet takes the focus (its confirm button, else its first control), so a
 * keyboard or reader user is in it; once it closes the focus goes back where it was.
 */
function moveFocusWithDialogs(root: ParentNode): void {
  root.querySelectorAll<HTMLElement>('.van-popup[role="dialog"]:not(.van-toast)').forEach((el) => {
    if (openDialogs.has(el) || !shown(el)) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    openDialogs.set(el, before);
    const target = el.querySelector<HTMLElement>('.van-dialog__confirm, input, button, [tabindex="0"]') ?? el;
    target.focus({ preventScroll: true });
  });
  for (const [el, before] of openDialogs) {
    if (shown(el)) continue;
    openDialogs.delete(el);
    if (
      before?.isConnected &&
      (!document.activeElement ||
        document.activeElement === document.body ||
        el.contains(document.activeElement))
    ) {
      before.focus({ preventScroll: true });
    }
  }
}

let overlayWatch: MutationObserver | null = null;

/** Keeps `fixOverlays` applied to every overlay the app opens from now on. */
export function watchOverlays(): void {
  if (overlayWatch || typeof MutationObserver === 'undefined') return;
  let queued = false;
  overlayWatch = new MutationObserver(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      fixOverlays();
    });
  });
  // Vant shows and hides its overlays through their style (display).
  overlayWatch.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['style'],
  });
}

// Not links, and buttons only Vant's: the screens' own role="link" and role="button" elements
// answer Enter themselves.
const KEY_ROLES = new Set(['button', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'option']);

/** Whether a key press on `el` should act as a tap: Enter or Space on a non-native control with a role. */
export function keyActivates(el: Element | null, key: string): el is HTMLElement {
  if (!el || !(el instanceof HTMLElement)) return false;
  if (key !== 'Enter' && key !== ' ') return false;
  const tag = el.tagName;
  if (
    tag === 'BUTTON' ||
    tag === 'INPUT' ||
    tag === 'TEXTAREA' ||
    tag === 'SELECT' ||
    (tag === 'A' && el.hasAttribute('href'))
  )
    return false;
  const role = el.getAttribute('role') ?? '';
  if (role === 'button' && !/(^|\s)van-/.test(el.className)) return false;
  return KEY_ROLES.has(role) && el.getAttribute('aria-disabled') !== 'true';
}

let keysBound = false;

/**
 * Lets the keyboard use every control drawn with a role instead of a native element (Vant's
 * checkboxes, radios and clickable cells): Enter, or Space, taps it.
 */
export function bindKeyActivation(): void {
  if (keysBound || typeof document === 'undefined') return;
  keysBound = true;
  document.addEventListener('keydown', (e) => {
    if (e.defaultPrevented || e.isComposing || e.altKey || e.ctrlKey || e.metaKey) return;
    const el = e.target as Element | null;
    if (!keyActivates(el, e.key)) return;
    e.preventDefault();
    el.click();
  });
}

function hideToastFromReaders(): void {
  void nextTick(() => fixOverlays());
}

/**
 * Shows a toast. Leaving `icon` out gives the default icon (a tick); texts of input checks and
 * service messages pass `{ icon: 'none' }`.
 */
export function showToast(title: string, options: ToastOptions = {}): void {
  const icon = options.icon ?? 'success';
  loadingToast = null;
  vantToast({
    message: title,
    type: icon === 'none' ? 'text' : icon === 'error' ? 'fail' : icon,
    duration: options.duration ?? 1500,
    forbidClick: options.mask ?? false,
  });
  hideToastFromReaders();
  announce(title);
}

/** Shows the loading indicator ("加载中" by default); it stays until `hideLoading`. */
export function showLoading(title = '加载中', options: { mask?: boolean } = {}): void {
  loadingToast = showLoadingToast({ message: title, duration: 0, forbidClick: options.mask ?? false });
  hideToastFromReaders();
  announce(title);
}

/** Hides the loading indicator; a toast that replaced it in the meantime stays. */
export function hideLoading(): void {
  if (!loadingToast) return;
  loadingToast = null;
  closeToast();
}

export interface ModalOptions {
  title?: string;
  content?: string;
  /** true by default. */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

/** A modal dialog; resolves once a button was tapped. */
export async function showModal(options: ModalOptions): Promise<ModalResult> {
  try {
    await showDialog({
      title: options.title || undefined,
      message: options.content ?? '',
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: THEME,
    });
    return { confirm: true, cancel: false };
  } catch {
    return { confirm: false, cancel: true };
  }
}

interface Transient {
  show: Ref<boolean>;
  /** Hides the piece and removes it once its closing animation is over. */
  close(): void;
}

/** Mounts a short-lived overlay component (sheet, dialog) in its own little app. */
export function mountTransient(render: (t: Transient) => VNode): Transient {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const show = ref(false);
  let disposed = false;
  const t: Transient = {
    show,
    close() {
      show.value = false;
      setTimeout(() => {
        if (disposed) return;
        disposed = true;
        app.unmount();
        host.remove();
      }, 400);
    },
  };
  const app = createApp({ render: () => render(t) });
  app.mount(host);
  show.value = true;
  return t;
}

export interface ActionSheetResult {
  /** Index of the chosen entry; -1 when the sheet was dismissed. */
  tapIndex: number;
  cancel: boolean;
}

/** An action sheet of entries and a cancel button. Never rejects: a dismissal gives cancel. */
export function showActionSheet(
  itemList: string[],
  options: { cancelText?: string } = {},
): Promise<ActionSheetResult> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (tapIndex: number) => {
      if (settled) return;
      settled = true;
      resolve({ tapIndex, cancel: tapIndex < 0 });
      sheet.close();
    };
    const sheet = mountTransient((t) =>
      h(ActionSheet, {
        show: t.show.value,
        actions: itemList.map((name) => ({ name })),
        cancelText: options.cancelText ?? '取消',
        closeOnClickAction: true,
        // A tap on an entry closes the sheet before its `select` arrives (next tick), so a
        // dismissal only counts once no selection followed.
        'onUpdate:show': (v: boolean) => {
          if (v) return;
          t.show.value = false;
          setTimeout(() => settle(-1), 0);
        },
        onSelect: (_action: unknown, index: number) => settle(index),
        onCancel: () => settle(-1),
      }),
    );
  });
}

export interface InputDialogOptions {
  title?: string;
  placeholder?: string;
  value?: string;
  confirmText?: string;
  cancelText?: string;
  maxlength?: number;
}

/** A dialog with one text field; resolves with the text on confirm. Never rejects. */
export function showInputDialog(
  options: InputDialogOptions = {},
): Promise<{ confirm: boolean; value: string }> {
  return new Promise((resolve) => {
    const value = ref(options.value ?? '');
    let settled = false;
    const settle = (confirm: boolean) => {
      if (settled) return;
      settled = true;
      resolve({ confirm, value: value.value });
      dialog.close();
    };
    const dialog = mountTransient((t) =>
      h(
        Dialog,
        {
          show: t.show.value,
          title: options.title,
          showCancelButton: true,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          confirmButtonColor: THEME,
          'onUpdate:show': (v: boolean) => {
            if (!v) settle(false);
          },
          onConfirm: () => settle(true),
          onCancel: () => settle(false),
        },
        {
          default: () =>
            h(Field, {
              class: 'input-dialog__field',
              modelValue: value.value,
              'onUpdate:modelValue': (v: string) => (value.value = v),
              placeholder: options.placeholder,
              maxlength: options.maxlength,
              autofocus: true,
              border: true,
            }),
        },
      ),
    );
  });
}
