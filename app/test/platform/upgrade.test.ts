/*
 * Checks how the server's version reply is compared with the installed version and how a newer one
 * reaches the upgrade prompt. checkVersion asks through a faked transport and keeps a newer
 * version where getPendingUpgrade and the mounted popup find it, so the check has to come before
 * the mount. The same popup also serves a waiting version of the web app, handed over as a
 * callback by offerWebUpdate.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { checkVersion, getPendingUpgrade } from '@/platform/upgrade';
import UpgradePopup from '@/pages/common/upgrade-popup/upgrade-popup.vue';
import { fakeTransport } from '../support/transport';

afterEach(() => vi.unstubAllGlobals());

describe('version check', () => {
  // Only a higher code counts as new: 340 against 336 gives 1, while the equal 336 and the older
  // 330 both give 0, so an older server version is never offered.
  it.each([
    [{ version: '3.4.0', versionCode: 340, url: '', note: '新增听写' }, 1],
    [{ version: '3.3.6', versionCode: 336, url: '', note: '' }, 0],
    [{ version: '3.3.0', versionCode: 330, url: '', note: '' }, 0],
  ])('compares %j with the installed 3.3.6 (336): code %i', async (info, code) => {
    const t = fakeTransport(() => ({ json: info }));
    const { result } = await checkVersion();
    expect(t.sent[0].method).toBe('GET');
    expect(t.sent[0].url).toMatch(/\/api\/app\/version$/);
    expect(result.code).toBe(code);
    expect(result).toMatchObject({ currentVersion: '3.3.6', currentVersionCode: 336, version: info.version });
    expect(result.message).toBe(code > 0 ? '发现新版本 3.4.0' : '当前已是最新版本');
  });

  // Both failures end in -1, apart from the 0 of an up-to-date app, and a caller that tests for a
  // code above 0 stays quiet either way.
  it.each([
    ['no connection', 'fail' as const],
    ['an answer without a version', { json: { code: 500 }, status: 500 }],
  ])('answers a code below 1 on %s, never rejecting', async (_l, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fakeTransport(() => answer);
    const { result } = await checkVersion();
    expect(result.code).toBe(-1);
    expect(result.message).toBe('检查更新失败');
  });
});

describe('upgrade prompt page', () => {
  it('shows the newer version with its note and the two buttons', async () => {
    fakeTransport(() => ({
      json: {
        version: '3.5.0',
        versionCode: 350,
        url: 'https://dl.example/app.apk',
        note: '新增成语接龙\n修复已知问题',
      },
    }));
    await checkVersion();
    expect(getPendingUpgrade()?.version).toBe('3.5.0');
    const page = mount(UpgradePopup);
    expect(page.text()).toContain('V3.5.0');
    // The line break in the note separates two paragraphs.
    expect(page.findAll('.upgrade-popup__note p').map((p) => p.text())).toEqual([
      '新增成语接龙',
      '修复已知问题',
    ]);
    expect(page.findAll('button').map((b) => b.text())).toEqual(['立即更新', '以后再说']);
  });
});

describe('version check at launch', () => {
  it('asks once for the start-up routine and the home screen together', async () => {
    const { launchVersionCheck } = await import('@/platform/upgrade');
    const t = fakeTransport(() => ({ json: { version: '3.3.6', versionCode: 336, url: '', note: '' } }));
    // Both calls start before the first reply arrives, so the second has to share the pending
    // request; toBe checks that they get the very same result object.
    const [a, b] = await Promise.all([launchVersionCheck(), launchVersionCheck()]);
    expect(a).toBe(b);
    expect(t.sent).toHaveLength(1);
  });
});

describe('a new version of the web app', () => {
  it('waits for the prompt, and 立即更新 switches to it', async () => {
    const { installResolver, resetNavigator, start, topPage } = await import('@/platform/navigator');
    const { offerWebUpdate, UPGRADE_POPUP_ROUTE } = await import('@/platform/upgrade');
    // The page stack is module state, so it is reset before and after. The resolver must be in
    // place before start, and it answers any route with the popup.
    resetNavigator();
    installResolver(async () => UpgradePopup);
    await start(null);
    const apply = vi.fn();
    offerWebUpdate(apply);
    await vi.waitFor(() => expect(topPage()?.path).toBe(UPGRADE_POPUP_ROUTE));
    // Opening the prompt alone must not switch versions; only the tap on the first button may.
    expect(apply).not.toHaveBeenCalled();
    const page = mount(UpgradePopup);
    await page.findAll('button')[0].trigger('click');
    expect(apply).toHaveBeenCalledTimes(1);
    resetNavigator();
  });
});
