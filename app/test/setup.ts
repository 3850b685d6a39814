// Shared set-up of the screen and unit tests of the app: every mounted tree gets the app's store
// and translations, as the running app gives them to every screen.
import { config } from '@vue/test-utils';
import { store } from '@/store';
import { i18n } from '@/i18n';

config.global.plugins = [store, i18n];
