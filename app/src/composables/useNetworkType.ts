// The device's network type as a ref that follows its changes while the component lives, for
// the loading-state block's no-network face.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { getNetworkType, onNetworkChange, type NetworkType } from '@/platform/network';

export function useNetworkType(): Ref<NetworkType> {
  const type = ref<NetworkType>('unknown');
  let stop: (() => void) | null = null;
  let gone = false;
  onMounted(() => {
    void getNetworkType().then((t) => {
      if (!gone) type.value = t;
    });
    stop = onNetworkChange((t) => (type.value = t));
  });
  onBeforeUnmount(() => {
    gone = true;
    stop?.();
  });
  return type;
}
