/*
 * Checks push handling without a native plugin: when push is usable on a platform, how messages
 * reach registered handlers, and how a payload becomes a route. Test deliveries of kind `click` go
 * to `onTap` and of kind `receive` to `onReceive`, until the function returned at registration is
 * called.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  deliverPushForTest,
  getPushClientId,
  isPushOn,
  pushConfigured,
  pushPayloadRoute,
  registerPushHandlers,
} from '@/platform/push';

describe('push', () => {
  // Only Android depends on the Firebase flag; iOS and the web count as configured even when it is
  // false.
  it.each([
    ['android', false, false], // registering without the Firebase file would end the app
    ['android', true, true],
    ['ios', false, true],
    ['web', false, true], // the web has no plugin; that is checked apart
  ] as const)('on %s with the Android Firebase file %s is usable: %s', (platform, firebase, usable) => {
    expect(pushConfigured(platform, firebase)).toBe(usable);
  });

  it('hands taps and arriving messages to their own handlers until removed', () => {
    const onTap = vi.fn();
    const onReceive = vi.fn();
    const off = registerPushHandlers({ onTap, onReceive });
    deliverPushForTest('click', { payload: '/pages/zi/zi?zi=好' });
    deliverPushForTest('receive', { payload: '/pages/shi/shi?idstr=1' });
    expect(onTap).toHaveBeenCalledWith({ payload: '/pages/zi/zi?zi=好' });
    expect(onReceive).toHaveBeenCalledWith({ payload: '/pages/shi/shi?idstr=1' });
    // After removal the second click must not arrive, so the tap count stays at 1.
    off();
    deliverPushForTest('click', { payload: '/pages/zi/zi' });
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a failing handler does not keep the others from the message', () => {
    const good = vi.fn();
    // Silences the error log that the thrown `boom` may cause, keeping the test output readable.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const off1 = registerPushHandlers({
      onTap: () => {
        throw new Error('boom');
      },
      onReceive: () => {},
    });
    // Registered after the throwing handler, so an exception that stopped the delivery loop would
    // leave `good` uncalled.
    const off2 = registerPushHandlers({ onTap: good, onReceive: () => {} });
    deliverPushForTest('click', { payload: '/pages/ci/ci?id=1' });
    expect(good).toHaveBeenCalled();
    off1();
    off2();
    errors.mockRestore();
  });

  // The route may come as plain text, without its leading slash, inside a JSON string, or in an
  // object's `route`. Anything else gives null, including full web addresses, plain words and
  // values that are not text.
  it.each([
    ['/pages/zi/zi?zi=好', '/pages/zi/zi?zi=好'],
    ['pages/ci/ci?id=3', '/pages/ci/ci?id=3'],
    ['{"payload":"/pages/shi/shi?idstr=9"}', '/pages/shi/shi?idstr=9'],
    [{ route: '/pages/cheng/cheng?id=2' }, '/pages/cheng/cheng?id=2'],
    ['', null],
    ['hello', null],
    ['https://evil.example/x', null],
    [42, null],
    [undefined, null],
  ])('reads the route of payload %j as %j', (payload, route) => {
    expect(pushPayloadRoute({ payload })).toBe(route);
  });

  it('has no push client and no push on the web', async () => {
    expect(await getPushClientId()).toEqual({ available: false, reason: 'unavailable' });
    expect(await isPushOn()).toBe(false);
  });
});
