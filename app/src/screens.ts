// Each screen is its own lazily loaded chunk, found by its route: /pages/a/b → pages/a/b.vue.
// Routes whose screen is not built yet open the honest "建设中" page.
import type { Component } from 'vue';

const modules = import.meta.glob<{ default: Component }>('./pages/**/*.vue');

function fileOf(path: string): string {
  return `.${path}.vue`;
}

export function hasScreen(path: string): boolean {
  return fileOf(path) in modules;
}

export async function loadScreen(path: string): Promise<Component> {
  const loader = modules[fileOf(path)];
  if (!loader) return (await import('./frame/ConstructionPage.vue')).default;
  return (await loader()).default;
}
