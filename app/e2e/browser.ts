// A phone-sized Chromium page for the journeys, with screenshots kept under e2e/screenshots/.
import { chromium, type Browser, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { existsSync, mkdirSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { join, resolve } from 'node:path';

const shotDir = resolve(import.meta.dirname, 'screenshots');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {}
  }
  return '/usr/bin/chromium';
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  return page;
}

export async function shot(page: Page, name: string): Promise<void> {
  if (!existsSync(shotDir)) mkdirSync(shotDir, { recursive: true });
  await page.screenshot({ path: join(shotDir, `${name}.png`) });
}

/** The visible page layer (the top of the page stack). */
export const top = '.page-layer.is-visible';

/** Notes the address of every sound the app starts in `window.__played` (recordings are not awaited). */
export async function notePlayedSounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __played: string[] };
    w.__played = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__played.push(this.src);
      return play.call(this).catch(() => {});
    };
  });
}

/** The route of the visible page. */
export function visibleRoute(page: Page): Promise<string | null> {
  return page.locator(top).getAttribute('data-route');
}

/** Waits until the visible page is `path` and its requests have settled. */
export async function waitForRoute(page: Page, path: string): Promise<void> {
  await expect.poll(() => visibleRoute(page), { timeout: 15000 }).toBe(path);
  await page.waitForLoadState('networkidle');
}
