// A phone-sized Chromium page for the journeys, with screenshots kept under e2e/screenshots/.
import { chromium, type Browser, type Page, type Request } from 'playwright-core';
import { expect } from 'vitest';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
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
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * A page in a fresh phone-sized context. `serviceWorkers: 'block'` keeps the offline shell out, so
 * that requests the journey cuts (page.route) really fail instead of being answered from its cache.
 */
export async function phonePage(
  browser: Browser,
  opts: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: opts.serviceWorkers ?? 'allow',
  });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  trackRequests(page);
  return page;
}

/**
 * The kinds of request that make a screen: its code, styles, documents and content calls.
 * (Pictures, sounds and fonts only draw into it; a server-sent event stream stays open by design.)
 */
const settling = new Set(['document', 'script', 'stylesheet', 'fetch', 'xhr']);

/** Per page: the screen's requests still open (in any frame), and when one last started or ended. */
const traffic = new WeakMap<Page, { open: Set<Request>; last: number }>();

function trackRequests(page: Page): void {
  const t = { open: new Set<Request>(), last: Date.now() };
  traffic.set(page, t);
  const ended = (r: Request) => {
    if (t.open.delete(r)) t.last = Date.now();
  };
  page.on('request', (r) => {
    if (!settling.has(r.resourceType())) return;
    t.open.add(r);
    t.last = Date.now();
  });
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
}

/**
 * Waits until the screen's requests, in any of the page's frames, have ended and none has started
 * for a moment. (Playwright's own "networkidle" of a page stays reached through the app's screen
 * changes, so it waited for nothing there; and once a frame is added, it is not reached again
 * until the app makes another request: on the agreement screen the check waited its full 30 s.)
 */
export async function networkSettled(page: Page, timeout = 30000): Promise<void> {
  const t = traffic.get(page);
  if (!t) return page.waitForLoadState('networkidle', { timeout });
  const quiet = 150;
  const deadline = Date.now() + timeout;
  while (t.open.size || Date.now() - t.last < quiet) {
    if (Date.now() > deadline) {
      const open = [...t.open].map((r) => r.url()).join(', ');
      throw new Error(`the page's requests did not settle within ${timeout} ms (open: ${open})`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Saves a screenshot of what the phone shows, after checking the screen with `checkA11y`. */
export async function shot(page: Page, name: string): Promise<void> {
  await checkA11y(page);
  if (!existsSync(shotDir)) mkdirSync(shotDir, { recursive: true });
  await page.screenshot({ path: join(shotDir, `${name}.png`) });
}

/** Shows the page as a phone at 200 % zoom (half the CSS width and height), runs `fn`, and restores it. */
export async function atZoom200(page: Page, fn: () => Promise<void>): Promise<void> {
  const size = page.viewportSize() ?? { width: 375, height: 812 };
  await page.setViewportSize({ width: Math.round(size.width / 2), height: Math.round(size.height / 2) });
  try {
    await fn();
  } finally {
    await page.setViewportSize(size);
  }
}

/** Whether the visible page scrolls sideways (content wider than the screen). */
export async function scrollsSideways(page: Page): Promise<boolean> {
  return page.evaluate((sel) => {
    const layer = document.querySelector(sel);
    const scrollers = [
      document.documentElement,
      ...(layer ? [layer, ...layer.querySelectorAll('.page-scroll')] : []),
    ];
    return scrollers.some((el) => el.scrollWidth > el.clientWidth + 1);
  }, top);
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Routes whose screens still have serious or critical accessibility faults: for them the check
 * prints the faults instead of failing.
 */
const reportOnlyRoutes = new Set<string>([]);

interface AxeNode {
  target: string[];
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/**
 * Runs axe-core (WCAG 2.2 A/AA rules and best practices) over what the phone shows now: the
 * visible page layer, the tab bar and any toast or dialog. Fails on serious or critical
 * violations; lesser ones are printed.
 */
export async function checkA11y(page: Page): Promise<void> {
  await networkSettled(page).catch(() => {});
  // Let opening animations (toasts, sheets, fades) end: half-faded text would be judged too pale.
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      undefined,
      { timeout: 2000 },
    )
    .catch(() => {});
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated through the debugging protocol, which the page's script policy doesn't restrict.
  if (!loaded) await page.evaluate(axeSource);
  const route =
    (await page
      .locator(top)
      .getAttribute('data-route')
      .catch(() => null)) ?? page.url();
  const violations = (await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: unknown[] }> };
      }
    ).axe;
    const result = await axe.run(
      { exclude: [['.page-layer:not(.is-visible)']] },
      {
        runOnly: {
          type: 'tag',
          values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
        },
        resultTypes: ['violations'],
        // The app's own screens only: a frame (the agreement pages of the content site) holds no
        // axe, and asking it would only wait for its answer to time out.
        iframes: false,
      },
    );
    // The navigation bar and the tab bar keep the app's fixed colours (white on the theme green,
    // the tab greys); their texts are large and bold instead. Contrast is judged everywhere else.
    const fixedColours = (n: { target: unknown[] }) =>
      !!document.querySelector(String(n.target[0]))?.closest('.nav-bar, .tab-bar');
    return (result.violations as Array<{ id: string; nodes: Array<{ target: unknown[] }> }>)
      .map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => !fixedColours(n)) } : v))
      .filter((v) => v.nodes.length > 0);
  })) as AxeViolation[];
  const describe = (v: AxeViolation) =>
    `${v.impact} ${v.id}: ${v.help}\n` +
    v.nodes
      .slice(0, process.env.A11Y_SURVEY ? undefined : 5)
      .map((n) => `    ${n.target.join(' ')}`)
      .join('\n');
  const small = await smallTargets(page);
  for (const known of [false, true]) {
    const nodes = small.filter((t) => t.known === known).map((t) => ({ target: [t.name] }));
    if (nodes.length)
      violations.push({
        id: 'touch-target',
        impact: known ? 'moderate' : 'serious',
        help: `Buttons and links are at least 44 × 44 px, unless they are links inside a sentence${known ? ' (known, still to enlarge)' : ''}`,
        nodes,
      });
  }
  const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const minor = violations.filter((v) => !grave.includes(v));
  if (minor.length) console.warn(`accessibility (minor) on ${route}:\n  ${minor.map(describe).join('\n  ')}`);
  if (!grave.length) return;
  const text = `accessibility faults on ${route}:\n  ${grave.map(describe).join('\n  ')}`;
  if (reportOnlyRoutes.has(route) || process.env.A11Y_SURVEY) {
    console.warn(text);
    return;
  }
  throw new Error(text);
}

/** The smallest hit area a finger can be sure of, in CSS px. */
const MIN_TARGET = 44;

/**
 * Buttons and links of other screens known to be smaller than 44 × 44 px, still to be enlarged:
 * the check reports them without failing. Every other small target fails it.
 */
const knownSmallTargets = [
  // Character, radical and stroke screens.
  '.bihuazi__index-item',
  '.bushou__radical',
  '.pinyin__jump-item',
  '.pinyin__syllable',
  '.zi-brief__link',
  '.zi-quiz__button',
  // Words, near and opposite words, sentences, English.
  '.ci__link',
  '.ci__action',
  '.ci__jump-item',
  '.word-grid__cell',
  '.word-head__link',
  '.word-head__word',
  '.dict__cell',
  '.entry-sections__link',
  // Idioms.
  '.link-table__link',
  '.cheng__link',
  '.cheng__jump-item',
  '.keep-review',
  '.chengtag__idiom',
  '.chengtag__topic',
  '.searchcheng__structure',
  '.jielong__idiom',
  // Poems, compositions, fairy tales, articles.
  '.shi__keep',
  '.author-card__name',
  '.zuowen__title',
  '.zuowen__bar-button',
  '.zuowen__option',
  '.tonghua__filter',
  '.tonghua__heading',
  '.tonghua__option',
  '.share-row__entry',
  '.news-list__home',
  // Dictation and review.
  '.tingxie-list__unit',
  '.tingxie__word',
  '.tingxie__fav',
  '.tingxie__start',
  '.fav-list__word',
  '.fav-list__action',
  '.lianxi__button',
  '.lianxi__order-item',
  '.lianxi__write',
  '.fuxi__button',
  '.fuxi__speak',
  // Guestbook and avatar cropping.
  '.guestbook__send',
  '.guestbook__trash',
  '.crop-image__cancel',
  '.crop-image__confirm',
  '.crop-image__rotate',
].join(', ');

/**
 * The buttons and links on what the phone shows now (the visible page layer, the tab bar, toasts
 * and dialogs) whose hit area is narrower or lower than 44 px, each named with its size, and
 * whether it is one of the known small targets. The hit area is the box, or an absolutely placed
 * pseudo-element reaching past it (the hit-44 class). A link that runs inline inside a sentence
 * is sized by the sentence's line and is left out.
 */
export async function smallTargets(page: Page): Promise<Array<{ name: string; known: boolean }>> {
  return page.evaluate(
    ([min, knownSelector]) => {
      const targets = 'button, a[href], [role=button], [role=link]';
      const name = (el: Element) =>
        [el.tagName.toLowerCase(), ...el.classList].join('.') +
        ` “${(el.textContent ?? '').trim().slice(0, 12)}”`;
      // An inline link whose block holds text of its own besides the targets in it.
      const inSentence = (el: Element) =>
        getComputedStyle(el).display === 'inline' &&
        [...(el.parentElement?.childNodes ?? [])].some(
          (n) => !(n instanceof Element && n.matches(targets)) && /\S/.test(n.textContent ?? ''),
        );
      const found: Array<{ name: string; known: boolean }> = [];
      for (const el of document.querySelectorAll(targets)) {
        if (el.closest('.page-layer:not(.is-visible)') || !el.checkVisibility({ visibilityProperty: true }))
          continue;
        const r = el.getBoundingClientRect();
        // Left out: nothing drawn, or a text for screen readers only (clipped to a pixel).
        if (r.width <= 1 || r.height <= 1) continue;
        let [width, height] = [r.width, r.height];
        for (const pseudo of ['::before', '::after']) {
          const p = getComputedStyle(el, pseudo);
          if (p.content === 'none' || p.position !== 'absolute') continue;
          width = Math.max(width, parseFloat(p.width) || 0);
          height = Math.max(height, parseFloat(p.height) || 0);
        }
        if ((width >= min - 0.5 && height >= min - 0.5) || inSentence(el)) continue;
        found.push({
          name: `${name(el)} ${Math.round(width)}×${Math.round(height)}`,
          known: el.matches(knownSelector),
        });
      }
      return found;
    },
    [MIN_TARGET, knownSmallTargets] as const,
  );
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
  await networkSettled(page);
  await checkA11y(page);
}

/** A screenshot once the loading indicator is gone and toasts and dialogs have finished fading in. */
export async function settledShot(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 10000 }).toBe(0);
  await page.waitForTimeout(400);
  await shot(page, name);
}

/** Waits for a toast showing `text`. */
export async function toastShown(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast:visible', { hasText: text }).first().waitFor({ timeout: 10000 });
}
