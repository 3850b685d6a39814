// Placeholder signatures; the page stack implementation replaces this file.
export async function navigateTo(_url: string): Promise<void> {}
export async function redirectTo(_url: string): Promise<void> {}
export async function switchTab(_url: string): Promise<void> {}
export async function reLaunch(_url: string): Promise<void> {}
export async function navigateBack(_delta = 1): Promise<void> {}
/** Opens a route the way strips and links do: switching tab for a tab screen, else pushing. */
export async function openRoute(_url: string): Promise<void> {}
/** Whether a route (path without query) is one of the four tab screens. */
export function isTabRoute(_url: string): boolean {
  return false;
}
