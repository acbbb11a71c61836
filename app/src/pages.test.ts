/*
 * Checks that the route table and the page files agree: each route's loader must yield the default
 * export of the file at the route's own path, and a path with no file must yield the placeholder
 * page.
 */
import { describe, expect, it } from 'vitest'
import { PAGE_TABLE, ROUTES } from './pages'
import PlaceholderPage from './shell/placeholder-page.vue'
import { loadPage } from './later-pages'

const pageFiles = import.meta.glob<{ default: unknown }>(['./pages/**/*.vue', './modules/**/*.vue', '!./**/components/**'])
const componentOf = (loaded: unknown) => (loaded as { default?: unknown }).default ?? loaded

describe('page table', () => {
  it('every route opens the page file of its own path, first screens and later pages alike', async () => {
    expect(ROUTES.map((route) => route.path)).toEqual(PAGE_TABLE.map((page) => page.path))
    for (const route of ROUTES) {
      const file = pageFiles[`./${route.path}.vue`]
      expect(file, route.path).toBeDefined()
      // A loader may yield the component itself or a module holding it, so componentOf reduces
      // both to the component before the identity check.
      expect(componentOf(await route.load()), route.path).toBe((await file!()).default)
    }
  }, 60_000)

  it('a page whose file is not written yet shows the placeholder page', async () => {
    expect(await loadPage('modules/order/not-written')).toBe(PlaceholderPage)
  })
})
