// Network type and its changes (Capacitor Network; its web side reads navigator.onLine).
import { Network, type ConnectionStatus } from '@capacitor/network';
import { logError } from './log';

export type NetworkType = 'wifi' | 'cellular' | 'none' | 'unknown';

function typeOf(status: ConnectionStatus): NetworkType {
  if (!status.connected) return 'none';
  return status.connectionType === 'none' ? 'unknown' : status.connectionType;
}

export async function getNetworkType(): Promise<NetworkType> {
  try {
    return typeOf(await Network.getStatus());
  } catch (e) {
    logError('network status failed', e);
    return 'unknown';
  }
}

/** Calls `listener` with the new type on every change; returns the unsubscribe function. */
export function onNetworkChange(listener: (type: NetworkType) => void): () => void {
  let removed = false;
  let remove: (() => void) | null = null;
  Network.addListener('networkStatusChange', (s) => listener(typeOf(s)))
    .then((handle) => {
      if (removed) handle.remove();
      else remove = () => void handle.remove();
    })
    .catch((e) => logError('network listener failed', e));
  return () => {
    removed = true;
    remove?.();
  };
}
