// Entry: the stored values are read first (in the native shell they come from the device's
// preferences), then the app starts.
import { initStorage } from '@/platform/storage';

void initStorage().then(() => import('./boot'));
