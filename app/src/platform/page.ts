// Placeholder signatures of the page lifecycle hooks; the page stack implementation replaces
// this file. Hooks are called from a screen's <script setup>.
export type Query = Record<string, string>;
export function onLoad(_fn: (query: Query) => void): void {}
export function onShow(_fn: () => void): void {}
export function onHide(_fn: () => void): void {}
export function onUnload(_fn: () => void): void {}
export function onReachBottom(_fn: () => void): void {}
export function onPullDownRefresh(_fn: () => void): void {}
export function onPageScroll(_fn: (e: { scrollTop: number }) => void): void {}
/** Stops the pull-down refresh animation of the current screen. */
export function stopPullDownRefresh(): void {}
/** Scrolls the current screen's page to a position. */
export function pageScrollTo(_opts: { scrollTop: number; duration?: number }): void {}
export function setNavigationBarTitle(_title: string): void {}
