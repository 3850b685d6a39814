// Entry: the stored values are read first (in the native shell they come from the device's
// preferences), then the app starts. When the app opens on the home screen, its screen code and
// its first page of poems are asked for at once, while the framework is still loading.
import { initStorage } from '@/platform/storage';
import { prefetchContent } from '@/service/prefetch';

const hash = location.hash.replace(/^#/, '');
if (hash === '' || hash === '/' || hash.startsWith('/pages/index/index')) {
  prefetchContent('randshici', { page: 1 });
  void import('./pages/index/index.vue').catch(() => {});
}

void initStorage().then(() => import('./boot'));
