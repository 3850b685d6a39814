// Toasts, modal dialogs, the loading indicator, action sheets and the input dialog, built on
// Vant. One toast shows at a time: a toast replaces the loading indicator and vice versa.
import { createApp, h, ref, type Ref, type VNode } from 'vue';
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

const THEME = '#49b390';

let loadingToast: ToastWrapperInstance | null = null;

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
}

/** Shows the loading indicator ("加载中" by default); it stays until `hideLoading`. */
export function showLoading(title = '加载中', options: { mask?: boolean } = {}): void {
  loadingToast = showLoadingToast({ message: title, duration: 0, forbidClick: options.mask ?? false });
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
export function showActionSheet(itemList: string[], options: { cancelText?: string } = {}): Promise<ActionSheetResult> {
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
export function showInputDialog(options: InputDialogOptions = {}): Promise<{ confirm: boolean; value: string }> {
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
