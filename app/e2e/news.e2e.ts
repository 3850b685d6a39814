// Articles, reading log and guestbook in a real browser against the real server, with the
// operator tool working on the server's data: the seeded articles are listed; opening one twice
// leaves one reading-log record with the later time; a user's message waits unreleased; a guest
// sees only released messages, cannot type and cannot release; an auditor granted with the tool
// releases the message and a guest then sees it; a user removes only their own message.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phonePage, shot as takeShot, top } from './browser';

let browser: Browser;
/**
 * One page plays the writer, the auditor and the guest in turn; `openAs` swaps the stored session
 * between them.
 */
let page: Page;
const base = inject('baseUrl');
/**
 * The running server uses this same folder, so what `admin` changes shows up in the browser.
 */
const dataDir = inject('dataDir');
const root = resolve(import.meta.dirname, '../..');

const LIST = '/pages/list/list';
const DETAIL = '/pages/list/detail';
const LOG = '/pages/ucenter/read-news-log/read-news-log';
const GUESTBOOK = '/pages/ucenter/guestbook/guestbook';
/**
 * The last five base-36 digits of the millisecond clock. They repeat only after 36^5 ms, nearly 17
 * hours, which keeps user names and messages of separate runs apart.
 */
const stamp = Date.now().toString(36).slice(-5);

async function shot(p: Page, name: string): Promise<void> {
  // A loading toast would cover the picture; once it is gone, the pause below gives moving parts
  // time to settle.
  await expect.poll(() => p.locator('.van-toast--loading:visible').count()).toBe(0);
  await p.waitForTimeout(400);
  await takeShot(p, name);
}
/**
 * Both conditions sit on one element, so a screen with this route that lies under the visible one
 * does not satisfy the wait.
 */
const onScreen = (route: string) => page.locator(`${top}[data-route="${route}"]`).waitFor();
/**
 * `page` is read when the helper is called, so these helpers can be defined before `beforeAll`
 * assigns it.
 */
const inTop = (selector: string, options?: { hasText?: string | RegExp }) =>
  page.locator(`${top} ${selector}`, options);
const toast = (text: string | RegExp) => page.locator('.van-toast', { hasText: text }).first().waitFor();
/**
 * `hasText` matches a part of the item's text, so a phrase from the message is enough to find it.
 */
const message = (text: string) => inTop('.guestbook__item', { hasText: text });
async function confirmDialog(): Promise<void> {
  const dialog = page.locator('.van-dialog:visible');
  await dialog.locator('.van-dialog__confirm').click();
  // Waits until the dialog is gone, so that it cannot catch the next click.
  await expect.poll(() => dialog.count()).toBe(0);
}

/**
 * The part of the register and login replies used here. `openAs` stores `tokenExpired` as
 * `expiresAt` and `userInfo` as `user`.
 */
interface Account {
  token: string;
  tokenExpired: number;
  userInfo: Record<string, unknown> & { _id: string };
}

/**
 * Returns the parsed body whatever the HTTP status, so callers check `code` themselves. Without a
 * token no Authorization header is sent.
 */
async function api(path: string, body: unknown, token?: string): Promise<any> {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return res.json();
}

async function register(name: string, nickname: string): Promise<Account> {
  const r = await api('/api/user-center', {
    action: 'register',
    params: { username: `${name}_${stamp}`, nickname, password: 'secret123', pwd2: 'secret123' },
  });
  // The service's own message is attached, so a refused registration says why it failed. The
  // password sent above must stay the same as the one in `login`.
  expect(r.code, r.msg).toBe(0);
  return r;
}

/** Signs in by password, passing the captcha the server asks for after earlier journeys' failures. */
async function login(username: string): Promise<Account> {
  const params = { username, password: 'secret123' };
  let r = await api('/api/user-center', { action: 'login', params });
  if (r.needCaptcha) {
    // Asks for a new captcha first, so that the outbox surely holds one for this scene.
    await api('/api/user-center', { action: 'createCaptcha', params: { scene: 'login' } });
    const box = await (await fetch(`${base}/api/test/outbox`)).json();
    // The outbox may still hold captchas from earlier sign-ins; the last one of the login scene is
    // the one just created.
    const answer = box.captchas.filter((c: { scene: string }) => c.scene === 'login').at(-1)?.answer;
    r = await api('/api/user-center', { action: 'login', params: { ...params, captcha: answer } });
  }
  expect(r.code, r.msg).toBe(0);
  return r;
}

/** The operator tool on the server's data, as an operator runs it. */
function admin(...args: string[]): string {
  // The operator's name is added after the caller's arguments: `admin('log', '--limit', '1')` runs
  // `log --limit 1 --operator journey`.
  const r = spawnSync('npx', ['tsx', 'server/src/admin/cli.ts', ...args, '--operator', 'journey'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
  });
  // A failed command stops the test with its error output as the message. A process that could not
  // start has status null and fails here too.
  expect(r.status, r.stderr).toBe(0);
  return r.stdout;
}

/** Opens a screen as the given user (null: a guest), the way a restart with a stored session does. */
async function openAs(who: Account | null, route: string): Promise<void> {
  // localStorage belongs to an origin, so the page must already be on the app's address;
  // `beforeAll` opens the home screen for that.
  await page.evaluate((s) => {
    if (s)
      localStorage.setItem(
        'yc_session',
        JSON.stringify({ token: s.token, expiresAt: s.tokenExpired, user: s.userInfo }),
      );
    else localStorage.removeItem('yc_session');
  }, who);
  await page.goto(`${base}/#${route}`);
  // Going to an address that differs only after the `#` does not load the document again, and the
  // running app would not start anew; the reload makes it start with the session just stored.
  await page.reload();
  await onScreen(route);
}

describe('articles, reading log and guestbook', () => {
  // Registered once for the whole group. The tests build on each other: the message the writer
  // posts is later released by the auditor and then removed by the writer.
  let writer: Account;
  let other: Account;
  let auditor: Account;

  beforeAll(async () => {
    browser = await launch();
    page = await phonePage(browser);
    await page.goto(`${base}/#/pages/index/index`);
    await page.evaluate(() => localStorage.clear());
    writer = await register('liuyan', '写留言的');
    other = await register('pangren', '旁人');
    auditor = await register('shenhe', '审核员');
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('lists the seeded articles; opening one twice leaves one log record with the later time', async () => {
    await openAs(writer, LIST);
    await expect.poll(() => inTop('.news-list__row').count()).toBeGreaterThanOrEqual(3);
    expect(await inTop('.news-list__title').allTextContents()).toContain('怎样读懂一首古诗');
    await expect.poll(() => inTop('.news-list__cover').first().getAttribute('src')).toMatch(/\/api\/files\//);
    await shot(page, 'news-list');

    await inTop('.news-list__row', { hasText: '怎样读懂一首古诗' }).click();
    await onScreen(DETAIL);
    await inTop('.news-detail__content h2').first().waitFor();
    expect(await inTop('.news-detail__title').textContent()).toBe('怎样读懂一首古诗');
    expect(await inTop('.news-detail__author').textContent()).toBe('yanchi_editor');
    await shot(page, 'news-detail');
    // A missing key is read as an empty list, so an unwritten log fails on its length and not on a
    // null.
    const first = await page.evaluate(() => JSON.parse(localStorage.getItem('readNewsLog') ?? '[]'));
    expect(first).toHaveLength(1);

    await inTop('.news-detail__back').click();
    await onScreen(LIST);
    // Puts some time between the two openings, because the check below wants a strictly later
    // `last_time`.
    await page.waitForTimeout(20);
    await inTop('.news-list__row', { hasText: '怎样读懂一首古诗' }).click();
    await onScreen(DETAIL);
    await inTop('.news-detail__content h2').first().waitFor();
    const second = await page.evaluate(() => JSON.parse(localStorage.getItem('readNewsLog') ?? '[]'));
    expect(second).toHaveLength(1);
    // The second opening must renew the existing record, not replace it with one for another
    // article.
    expect(second[0].article_id).toBe(first[0].article_id);
    expect(second[0].last_time).toBeGreaterThan(first[0].last_time);

    await openAs(writer, LOG);
    await expect.poll(() => inTop('.news-log__row').count()).toBe(1);
    expect(await inTop('.news-log__row .van-cell__title > span').textContent()).toBe('怎样读懂一首古诗');
    // The label shows minutes only, too coarse to tell the two openings apart; the stored times
    // above settle that.
    expect(await inTop('.news-log__row .van-cell__label').textContent()).toMatch(
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/,
    );
    await shot(page, 'news-reading-log');
  });

  it('a user posts a message and sees it unreleased; a guest sees only released messages', async () => {
    // Someone else's message, already released by an operator.
    const released = await api(
      '/api/db',
      { collection: 'guestbook', op: 'add', data: { text: `春眠不觉晓 ${stamp}` } },
      other.token,
    );
    expect(released.code).toBe(0);
    expect(admin('release', released.id)).toContain('done');

    await openAs(writer, GUESTBOOK);
    await message(`春眠不觉晓 ${stamp}`).waitFor();
    // The tags are there on purpose: if the screen rendered them as HTML, `textContent` would lose
    // the `<b>` and the exact comparison below would fail.
    const text = `<b>处处闻啼鸟</b> ${stamp}`;
    await inTop('.guestbook__input').fill(text);
    expect(await inTop('.guestbook__send').getAttribute('class')).toContain('is-ready');
    await inTop('.guestbook__send').click();
    await toast('留言成功');
    // Plain text, shown as typed; waiting for an auditor.
    await message(text).waitFor();
    expect(await message(text).locator('.guestbook__text').textContent()).toBe(text);
    expect(await message(text).locator('.guestbook__pending').count()).toBe(1);
    await shot(page, 'guestbook-user');

    // "注销": the same screen now looks as a guest does.
    await inTop('.nav-text-button', { hasText: '注销' }).click();
    // The unreleased message must vanish for a guest, while the released one stays in the list.
    await expect.poll(() => message(text).count()).toBe(0);
    await message(`春眠不觉晓 ${stamp}`).waitFor();
    expect(await inTop('.guestbook__input').isDisabled()).toBe(true);
    expect(await inTop('.guestbook__input').getAttribute('placeholder')).toBe('登录后才能留言');
    // A guest's switch turns back.
    const sw = message(`春眠不觉晓 ${stamp}`).locator('.van-switch');
    await sw.click();
    await toast('没有权限');
    // The message is released, so its switch was on before the click; after the refusal it must be
    // on again.
    await expect.poll(() => sw.getAttribute('class')).toContain('van-switch--on');
    await shot(page, 'guestbook-guest');
  });

  it('an auditor granted with the tool releases the message, and a guest then sees it', async () => {
    // The auditor's token dates from the registration and is not renewed, so the role has to count
    // for a session that already exists.
    expect(admin('grant', `shenhe_${stamp}`, 'AUDITOR')).toContain('AUDITOR');
    // With a limit of one entry, the grant must be the newest thing in the operator log.
    expect(admin('log', '--limit', '1')).toContain('role.grant');
    await openAs(auditor, GUESTBOOK);
    const mine = message(`处处闻啼鸟`);
    await mine.waitFor();
    await mine.locator('.van-switch').click();
    await toast('修改成功');
    await shot(page, 'guestbook-auditor');

    await openAs(null, GUESTBOOK);
    await message('处处闻啼鸟').waitFor();
    // Being listed is not enough: the mark for a waiting message must be gone as well.
    expect(await message('处处闻啼鸟').locator('.guestbook__pending').count()).toBe(0);
  });

  it("a user removes their own message but not another user's", async () => {
    // "注销" ended the writer's session on the server: sign in again.
    const again = await login(`liuyan_${stamp}`);
    await openAs(again, GUESTBOOK);
    await message(`春眠不觉晓 ${stamp}`).locator('.guestbook__trash').click();
    await confirmDialog();
    await toast('没有权限');
    // The refused removal must leave the message in the list.
    expect(await message(`春眠不觉晓 ${stamp}`).count()).toBe(1);

    await message('处处闻啼鸟').locator('.guestbook__trash').click();
    await confirmDialog();
    await toast('留言已删除');
    await expect.poll(() => message('处处闻啼鸟').count()).toBe(0);
    await page.reload();
    await onScreen(GUESTBOOK);
    // Waiting for the other message first shows that the list has loaded; otherwise the zero below
    // could come from a list not yet filled. The reload proves that the removal outlasts the
    // screen's own state.
    await message(`春眠不觉晓 ${stamp}`).waitFor();
    expect(await message('处处闻啼鸟').count()).toBe(0);
  });
});
