/**
 * The loaders of the pages that are no first screen (see pages.ts), each with the files it
 * loads. A page whose file is not written yet shows the placeholder page.
 */
import type { Component } from 'vue'
import PlaceholderPage from './shell/placeholder-page.vue'

const pageFiles = import.meta.glob<{ default: Component }>(['./modules/**/*.vue', '!./modules/**/components/**', '!./modules/login/login.vue'])

export function loadPage(path: string): Promise<Component | { default: Component }> {
  const load = pageFiles[`./${path}.vue`]
  return load ? load() : Promise.resolve(PlaceholderPage)
}
