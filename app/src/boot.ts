/*
 * Mounts the Vue app, then starts navigation from the address's hash. The screen loader is
 * installed before either step, while history, system back, deep links and offline setup wait
 * until the start has resolved.
 */
import { createApp, nextTick } from 'vue';
import './vantStyles';
import './theme.css';
import './styles.css';
import App from './App.vue';
import { store } from '@/store';
import { i18n } from '@/i18n';
import { installResolver, bindBrowserHistory, start } from '@/platform/navigator';
import { bindSystemBack } from '@/platform/lifecycle';
import { loadScreen } from '@/screens';
import { hideSplash } from '@/platform/splash';
import { bindKeyActivation, watchOverlays } from '@/platform/ui';
import { initDeepLinks } from '@/platform/deeplink';
import { initStatusBar } from '@/platform/statusbar';
import { forgetUserAnswers, initOfflineShell } from '@/platform/offline';

installResolver(loadScreen);

const app = createApp(App);
// Store and i18n are installed before mounting, so components can use both in their first render.
app.use(store);
// what was kept for a signed-in user's offline reading goes with the sign-out
store.subscribe((mutation) => {
  if (mutation.type === 'user/logout') forgetUserAnswers();
});
app.use(i18n);
app.mount('#app');
watchOverlays();
bindKeyActivation();

/**
 * "#/a" gives "/a"; an empty hash gives null.
 */
const initial = location.hash.replace(/^#/, '') || null;
void start(initial).then(async () => {
  bindBrowserHistory(window);
  bindSystemBack();
  void initStatusBar();
  void initDeepLinks();
  initOfflineShell();
  // Lets Vue flush pending DOM updates before the splash is removed.
  await nextTick();
  // The splash closes once the first screen has rendered.
  document.getElementById('splash')?.remove();
  void hideSplash();
});
