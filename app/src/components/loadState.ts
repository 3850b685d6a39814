// The loading-state block's rules: which of its branches shows for a list state, and its texts.

export type LoadMoreStatus = 'more' | 'loading' | 'noMore';

/** The footer's text when a later page failed; a tap asks for it again. */
export const LOAD_MORE_RETRY = '加载失败，点击重试';

/** The list state the block shows (the state of a collection list bound to the document store). */
export interface ListState {
  data: readonly unknown[];
  pagination: { current: number };
  hasMore: boolean;
  loading: boolean;
  error: unknown;
}

export type LoadStateView =
  | { kind: 'footer'; status: LoadMoreStatus }
  | { kind: 'noData' }
  | { kind: 'offline' }
  | { kind: 'error'; detail: string };

export const LOAD_STATE_TEXTS = {
  'zh-Hans': {
    noData: '暂无数据',
    noNetwork: '网络不给力，请检查网络设置',
    toSettings: '前往设置',
    error: '加载出错',
    retry: '点击重试',
  },
  en: {
    noData: 'No data',
    noNetwork: 'No network connection. Please check your network settings',
    toSettings: 'Open settings',
    error: 'Loading failed',
    retry: 'Tap to retry',
  },
} as const;

export type LoadStateLocale = keyof typeof LOAD_STATE_TEXTS;
export type LoadStateTexts = (typeof LOAD_STATE_TEXTS)[LoadStateLocale];

/** The block's texts for a language tag ("en", "en-US" → English; anything else Chinese). */
export function loadStateTexts(locale: string | undefined): LoadStateTexts {
  return locale && /^en\b/i.test(locale) ? LOAD_STATE_TEXTS.en : LOAD_STATE_TEXTS['zh-Hans'];
}

/** The error as JSON text; an Error object keeps its message and own fields. */
export function errorJson(error: unknown): string {
  if (error instanceof Error) {
    const { stack: _stack, ...own } = error as Error & Record<string, unknown>;
    return JSON.stringify({ ...own, name: error.name, message: error.message });
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/**
 * The branch to show. `readable`: an error record with a `message` shows that message rather
 * than its JSON (the faces of the content screens, read by pupils).
 */
export function loadStateView(
  state: ListState,
  networkType: string | undefined,
  readable = false,
): LoadStateView {
  if (state.error) {
    if (networkType === 'none') return { kind: 'offline' };
    const message = (state.error as { message?: unknown }).message;
    if (readable && typeof message === 'string' && message) return { kind: 'error', detail: message };
    return { kind: 'error', detail: errorJson(state.error) };
  }
  if (!state.loading && state.pagination.current === 1 && state.data.length === 0) return { kind: 'noData' };
  return { kind: 'footer', status: state.loading ? 'loading' : state.hasMore ? 'more' : 'noMore' };
}
