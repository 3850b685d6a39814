// Each screen is its own lazily loaded chunk, found by its route: /pages/a/b → pages/a/b.vue.
// Routes whose screen is not built yet open the honest "建设中" page; a screen whose chunk cannot
// be fetched (offline, never opened before) opens a face that says so and offers a retry.
import { defineComponent, h, type Component } from 'vue';
import ScreenUnavailable from './frame/ScreenUnavailable.vue';

const modules = import.meta.glob<{ default: Component }>('./pages/**/*.vue');

function fileOf(path: string): string {
  return `.${path}.vue`;
}

export function hasScreen(path: string): boolean {
  return fileOf(path) in modules;
}

export async function loadScreen(path: string): Promise<Component> {
  const loader = modules[fileOf(path)];
  try {
    if (!loader) return (await import('./frame/ConstructionPage.vue')).default;
    return (await loader()).default;
  } catch (error) {
    console.error(`screen ${path} could not be loaded`, error);
    return defineComponent({ name: 'ScreenUnavailable', setup: () => () => h(ScreenUnavailable, { error }) });
  }
}
