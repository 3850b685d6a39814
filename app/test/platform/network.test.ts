/*
 * Checks that the network type can be read and that a listener follows the window's offline and
 * online events until it is removed.
 */
import { describe, expect, it } from 'vitest';
import { getNetworkType, onNetworkChange, type NetworkType } from '@/platform/network';

const settle = () => new Promise((r) => setTimeout(r, 10));

describe('network', () => {
  it('tells the type and hears the connection go and come back until unsubscribed', async () => {
    expect(['wifi', 'cellular', 'unknown']).toContain(await getNetworkType());
    const heard: NetworkType[] = [];
    const off = onNetworkChange((t) => heard.push(t));
    await settle();
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    off();
    await settle();
    // Sent after unsubscribing, so the count of heard changes must stay at two.
    window.dispatchEvent(new Event('offline'));
    expect(heard[0]).toBe('none');
    expect(heard).toHaveLength(2);
    expect(heard[1]).not.toBe('none');
  });
});
