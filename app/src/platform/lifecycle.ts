/**
 * Page notifications for a page component and anything rendered inside it.
 *
 * - onPageLoad(fn(query)): once, when the page has been created and rendered. A component
 *   created after that (say behind a v-if) is called at once with the page's query.
 * - onPageShow(fn): each time the page becomes the top page, the first time included.
 * - onPageHide(fn): each time another page covers it or another tab is switched to.
 * - onPageUnload(fn): once, when the page is closed.
 * - onPageLeave(guard): asked when the user goes back from the page (its bar's arrow, the
 *   browser's back); the page closes only when it answers true.
 *
 * A registration ends with the component that made it.
 */
import { getCurrentInstance, inject, onUnmounted, provide } from 'vue'
import { PAGE_KEY, currentPage, type HostedPage, type LeaveGuard, type PageEntry, type Query } from './navigator'

export function providePage(page: HostedPage): void {
  provide(PAGE_KEY, page)
}

function hostedPage(): HostedPage {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  if (!page) throw new Error('page lifecycle used outside a page')
  return page
}

/** The page this component lives in. */
export function usePage(): PageEntry {
  return hostedPage()
}

function register(name: 'load' | 'show' | 'hide' | 'unload', fn: (query: Query) => void): HostedPage {
  const page = hostedPage()
  page.hooks[name].add(fn)
  onUnmounted(() => page.hooks[name].delete(fn))
  return page
}

export function onPageLoad(fn: (query: Query) => void): void {
  const page = register('load', fn)
  if (page.loaded) fn({ ...page.query })
}

export function onPageShow(fn: () => void): void {
  register('show', () => fn())
}

export function onPageHide(fn: () => void): void {
  register('hide', () => fn())
}

export function onPageUnload(fn: () => void): void {
  register('unload', () => fn())
}

export function onPageLeave(guard: LeaveGuard): void {
  const page = hostedPage()
  page.leaveGuards.add(guard)
  onUnmounted(() => page.leaveGuards.delete(guard))
}

/** Sets the title of the calling component's page, or of the top page when called elsewhere. */
export function setPageTitle(title: string): void {
  const page: PageEntry | null | undefined = (getCurrentInstance() ? inject(PAGE_KEY, null) : null) ?? currentPage()
  if (page) page.title.value = title
}
