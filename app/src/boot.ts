/*
 * Brings the app up in order: the screen loader is registered and the root component mounted, then
 * navigation starts, and browser history and system back are bound once that start resolves.
 */
import { createApp, nextTick } from 'vue';
import 'vant/lib/index.css';
import './styles.css';
import App from './App.vue';
import { store } from '@/store';
import { i18n } from '@/i18n';
import { installResolver, bindBrowserHistory, start } from '@/platform/navigator';
import { bindSystemBack } from '@/platform/lifecycle';
import { loadScreen } from '@/screens';
import { hideSplash } from '@/platform/splash';

installResolver(loadScreen);

const app = createApp(App);
app.use(store);
app.use(i18n);
app.mount('#app');

/**
 * "#/pages/ci/ci?id=5" gives "/pages/ci/ci?id=5"; an empty hash gives null.
 */
const initial = location.hash.replace(/^#/, '') || null;
void start(initial).then(async () => {
  bindBrowserHistory(window);
  bindSystemBack();
  await nextTick();
  // The splash closes once the first screen has rendered.
  document.getElementById('splash')?.remove();
  void hideSplash();
});
