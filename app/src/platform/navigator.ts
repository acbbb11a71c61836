/**
 * Our own page stack with a tab bar, kept in step with the browser's history.
 *
 * The stack holds the pages the user can go back through, bottom first; its bottom is a tab
 * page or, after a relaunch, any page. Tab pages that are not on the stack stay alive (rendered
 * but hidden) until a relaunch or a replace closes them. Every stack entry owns one history
 * entry whose `state` carries the entry's key and its history position, so a browser back or
 * forward can be mapped onto the stack: a key below the top closes the pages above it; a key
 * that is no longer on the stack (closed, or left behind by a switch of tab or a relaunch) is
 * answered by returning to the top's history entry, so a closed page never comes back.
 *
 * All operations run one after another in arrival order; each resolves once its page has been
 * rendered and its load and show notifications have run.
 *
 * A page may hold leave guards (a form with unsaved input): the user's own ways back, the bar's
 * arrow (`requestBack`) and the browser's back, ask them before the page closes; the app's own
 * `back` (after a save, say) does not.
 */
import { computed, ref, shallowReactive, markRaw, type Component, type InjectionKey, type Ref } from 'vue'

export type Query = Record<string, string>

export interface PageEntry {
  key: string
  /** Route path without leading slash, e.g. 'pages/order/list'. */
  path: string
  query: Query
  title: Ref<string>
}

export type BarKind = 'own' | 'system'

export interface RouteDefinition {
  path: string
  /** '' when the page has no title of its own (the app name is shown until it sets one). */
  title: string
  bar: BarKind
  /** Slot in the tab bar; absent for pages that are not tabs. */
  tabSlot?: number
  needLogin: boolean
  load: () => Promise<Component | { default: Component }>
}

/** Given the page about to load, the URL that must open instead, or null to let it load. */
export type Guard = (page: { path: string; query: Query }) => string | null

type HookName = 'load' | 'show' | 'hide' | 'unload'
type Hook = (query: Query) => void

/** Asked before the user takes the page away: true lets it close. */
export type LeaveGuard = () => boolean | Promise<boolean>

/** A page as the shell renders it. */
export interface HostedPage extends PageEntry {
  readonly route: RouteDefinition
  readonly component: Component
  readonly url: string
  readonly isTab: boolean
  readonly hooks: Record<HookName, Set<Hook>>
  readonly leaveGuards: Set<LeaveGuard>
  loaded: boolean
  shown: boolean
  closed: boolean
  markMounted(): void
  readonly mounted: Promise<void>
}

export const PAGE_KEY: InjectionKey<HostedPage> = Symbol('page')

/** The parts of the browser's history the navigator uses; tests may pass another. */
export interface HistoryPort {
  readonly state: unknown
  push(state: HistoryState, url: string): void
  replace(state: HistoryState, url: string): void
  go(delta: number): void
  /** Path and search of the address bar, below the app's base path, e.g. '/pages/x?id=1'. */
  location(): string
  listen(fn: (state: unknown) => void): () => void
}

export interface HistoryState {
  key: string
  pos: number
}

export interface NavigatorOptions {
  routes: RouteDefinition[]
  guard?: Guard
  history?: HistoryPort
  /** Base path the app is served under, ending with '/'. */
  basePath?: string
}

// ---------------------------------------------------------------- URLs

/** Splits '/pages/order/list?id=1' into its path (no leading slash) and decoded query. */
export function parseUrl(url: string): { path: string; query: Query } {
  const noHash = url.split('#')[0]
  const mark = noHash.indexOf('?')
  const rawPath = mark >= 0 ? noHash.slice(0, mark) : noHash
  const search = mark >= 0 ? noHash.slice(mark + 1) : ''
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq >= 0 ? part.slice(0, eq) : part
    const value = eq >= 0 ? part.slice(eq + 1) : ''
    query[safeDecode(key)] = safeDecode(value)
  }
  return { path: rawPath.replace(/^\/+/, '').replace(/\/+$/, ''), query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** '/' + path, then the query with every key and value percent-encoded. */
export function buildUrl(path: string, query: Query = {}): string {
  const search = Object.keys(query)
    .map((key) => `${encodeURIComponent(key)}=${encodeURIComponent(String(query[key]))}`)
    .join('&')
  return `/${path}${search ? `?${search}` : ''}`
}

// ---------------------------------------------------------------- browser history

export function browserHistory(basePath = '/'): HistoryPort {
  const base = basePath.endsWith('/') ? basePath.slice(0, -1) : basePath
  return {
    get state() {
      return window.history.state
    },
    push: (state, url) => window.history.pushState(state, '', base + url),
    replace: (state, url) => window.history.replaceState(state, '', base + url),
    go: (delta) => window.history.go(delta),
    location: () => {
      const path = window.location.pathname
      const below = base && path.startsWith(base) ? path.slice(base.length) : path
      return (below.startsWith('/') ? below : `/${below}`) + window.location.search
    },
    listen: (fn) => {
      const handler = (event: PopStateEvent) => fn(event.state)
      window.addEventListener('popstate', handler)
      return () => window.removeEventListener('popstate', handler)
    },
  }
}

function readState(state: unknown): Partial<HistoryState> {
  if (state && typeof state === 'object') {
    const { key, pos } = state as Record<string, unknown>
    return { key: typeof key === 'string' ? key : undefined, pos: typeof pos === 'number' ? pos : undefined }
  }
  return {}
}

// ---------------------------------------------------------------- the navigator

/** How long to wait for the popstate of our own history.go before carrying on without it. */
const POP_WAIT_MS = 800

export function createNavigator(options: NavigatorOptions) {
  const routes = new Map(options.routes.map((route) => [route.path, route]))
  const history = options.history ?? browserHistory(options.basePath)
  const guard = options.guard

  /** Every page alive, in creation order; the shell renders these and shows the top one. */
  const alive = shallowReactive<HostedPage[]>([])
  const stack = shallowReactive<HostedPage[]>([])
  const tabs = new Map<string, HostedPage>()
  const top = computed<HostedPage | undefined>(() => stack[stack.length - 1])

  const sessionId = Math.random().toString(36).slice(2, 8)
  let keyCounter = 0
  let basePos = 0
  let hostAttached = false
  let pendingPop: ((state: unknown) => void) | null = null
  let queue: Promise<unknown> = Promise.resolve()

  function run<T>(op: () => Promise<T>): Promise<T> {
    const result = queue.then(op)
    queue = result.catch(() => undefined)
    return result
  }

  const topPos = () => basePos + stack.length - 1

  // ---- pages

  function fire(page: HostedPage, name: HookName) {
    for (const hook of [...page.hooks[name]]) {
      try {
        hook({ ...page.query })
      } catch (err) {
        console.error('at platform/navigator:199', '页面事件处理出错:', `${name} /${page.path}`, err)
      }
    }
  }

  async function resolveComponent(route: RouteDefinition): Promise<Component> {
    const loaded = await route.load()
    const component = (loaded as { default?: Component }).default ?? (loaded as Component)
    return markRaw(component as object) as Component
  }

  async function createPage(url: string, guarded = true): Promise<HostedPage> {
    const { path, query } = parseUrl(url)
    const route = routes.get(path)
    if (!route) throw new Error(`unknown page: /${path}`)
    if (guarded && guard) {
      const target = guard({ path, query })
      // A redirect target is opened as it is: one redirect, never a chain.
      if (target !== null) return createPage(target, false)
    }
    const component = await resolveComponent(route)
    let markMounted = () => {}
    const mounted = new Promise<void>((resolve) => (markMounted = resolve))
    const page: HostedPage = {
      key: `${sessionId}-${++keyCounter}`,
      path,
      query,
      title: ref(route.title),
      route,
      component,
      url: buildUrl(path, query),
      isTab: route.tabSlot !== undefined,
      hooks: { load: new Set(), show: new Set(), hide: new Set(), unload: new Set() },
      leaveGuards: new Set(),
      loaded: false,
      shown: false,
      closed: false,
      markMounted: () => markMounted(),
      mounted,
    }
    return page
  }

  function adopt(page: HostedPage) {
    if (!alive.includes(page)) alive.push(page)
    if (page.isTab) tabs.set(page.path, page)
  }

  function close(page: HostedPage) {
    if (page.closed) return
    fire(page, 'unload')
    page.closed = true
    page.shown = false
    const index = alive.indexOf(page)
    if (index >= 0) alive.splice(index, 1)
    if (tabs.get(page.path) === page) tabs.delete(page.path)
  }

  function hide(page: HostedPage | undefined) {
    if (page && page.shown && !page.closed) {
      page.shown = false
      fire(page, 'hide')
    }
  }

  /** Waits for the top page to render, then tells it that it loaded (once) and is shown. */
  async function activateTop() {
    const page = top.value
    if (!page) return
    if (!page.loaded) {
      if (hostAttached) await page.mounted
      page.loaded = true
      fire(page, 'load')
    }
    if (top.value === page && !page.shown) {
      page.shown = true
      fire(page, 'show')
    }
  }

  function closeAbove(index: number) {
    while (stack.length - 1 > index) close(stack.pop()!)
  }

  function stateOf(page: HostedPage, pos: number): HistoryState {
    return { key: page.key, pos }
  }

  /** The stack becomes `page` alone, in the history entry that is current now. */
  function makeSoleRoot(page: HostedPage) {
    const pos = stack.length ? topPos() : basePos
    for (let i = stack.length - 1; i >= 0; i--) {
      const entry = stack[i]
      if (entry === page) continue
      if (entry.isTab) hide(entry)
      else close(entry)
    }
    stack.splice(0, stack.length, page)
    adopt(page)
    basePos = pos
    history.replace(stateOf(page, pos), page.url)
  }

  function waitForPop(delta: number): Promise<unknown | null> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        if (pendingPop === done) {
          pendingPop = null
          resolve(null)
        }
      }, POP_WAIT_MS)
      const done = (state: unknown) => {
        clearTimeout(timer)
        resolve(state)
      }
      pendingPop = done
      history.go(delta)
    })
  }

  // ---- leave guards

  /** While a question is open: answers it with "stay". */
  let dismissQuestion: (() => void) | null = null

  /** Asks the guards of `pages`, top first; a guard that fails does not keep the user in. */
  async function mayLeave(pages: HostedPage[]): Promise<boolean> {
    if (dismissQuestion) return false
    const dismissed = new Promise<false>((resolve) => (dismissQuestion = () => resolve(false)))
    try {
      for (const page of pages) {
        for (const guard of [...page.leaveGuards]) {
          try {
            if (!(await Promise.race([guard(), dismissed]))) return false
          } catch (err) {
            console.error('at platform/navigator:334', '离开页面前的询问出错:', `/${page.path}`, err)
          }
        }
      }
      return true
    } finally {
      dismissQuestion = null
    }
  }

  /** Goes back `steps` pages once their guards agree, unless the stack moved meanwhile. */
  async function askThenBack(steps: number) {
    const leaving = stack.slice(stack.length - steps).reverse()
    if (!(await mayLeave(leaving))) return
    if (top.value === leaving[0] && !leaving.some((page) => page.closed)) await back(steps)
  }

  /** Brings the stack in line with a history entry the browser moved to. */
  async function reconcile(state: unknown, mayMove = true) {
    const page = top.value
    if (!page) return
    const { key, pos } = readState(state)
    const index = key ? stack.findIndex((entry) => entry.key === key) : -1
    if (index === stack.length - 1) return
    if (index >= 0 && stack.slice(index + 1).some((entry) => entry.leaveGuards.size > 0)) {
      // The browser has moved already: the entries above come back while their pages ask.
      for (let i = index + 1; i < stack.length; i++) history.push(stateOf(stack[i]!, basePos + i), stack[i]!.url)
      // A back while the question is open answers "stay", as the kit's dialog closes on it.
      if (dismissQuestion) dismissQuestion()
      else void askThenBack(stack.length - 1 - index)
      return
    }
    if (index >= 0) {
      closeAbove(index)
      await activateTop()
      return
    }
    // A closed or left-behind page: go back to the top's own entry.
    if (mayMove && pos !== undefined && pos !== topPos()) {
      const landed = await waitForPop(topPos() - pos)
      if (landed !== null) await reconcile(landed, false)
      return
    }
    history.push(stateOf(page, topPos()), page.url)
  }

  const stopListening = history.listen((state) => {
    if (pendingPop) {
      const resolve = pendingPop
      pendingPop = null
      resolve(state)
      return
    }
    void run(() => reconcile(state))
  })

  // ---- operations

  async function doPush(url: string) {
    const page = await createPage(url)
    if (page.isTab || !stack.length) return placeRoot(page)
    hide(top.value)
    stack.push(page)
    adopt(page)
    history.push(stateOf(page, topPos()), page.url)
    await activateTop()
  }

  async function placeRoot(page: HostedPage) {
    makeSoleRoot(page)
    await activateTop()
  }

  function push(url: string): Promise<void> {
    return run(() => doPush(url))
  }

  /** Pushes `url` unless the top page already is that route (e.g. many calls meeting a 401). */
  function ensureTop(url: string): Promise<void> {
    return run(async () => {
      if (top.value?.path === parseUrl(url).path) return
      await doPush(url)
    })
  }

  function replace(url: string): Promise<void> {
    return run(async () => {
      const page = await createPage(url)
      if (page.isTab || stack.length <= 1) {
        // The page replaced here is closed even when it is a tab.
        const current = top.value
        if (current && current !== page) close(current)
        return placeRoot(page)
      }
      close(stack.pop()!)
      stack.push(page)
      adopt(page)
      history.replace(stateOf(page, topPos()), page.url)
      await activateTop()
    })
  }

  function relaunch(url: string): Promise<void> {
    return run(async () => {
      const page = await createPage(url)
      const pos = stack.length ? topPos() : basePos
      for (const entry of [...stack].reverse()) close(entry)
      for (const entry of [...alive].reverse()) close(entry)
      stack.splice(0, stack.length)
      basePos = pos
      await placeRoot(page)
    })
  }

  function switchTab(url: string): Promise<void> {
    return run(async () => {
      const { path } = parseUrl(url)
      const route = routes.get(path)
      if (!route) throw new Error(`unknown page: /${path}`)
      if (route.tabSlot === undefined) throw new Error(`not a tab page: /${path}`)
      const page = tabs.get(path) ?? (await createPage(url))
      await placeRoot(page)
    })
  }

  function back(delta = 1): Promise<void> {
    return run(async () => {
      const steps = Math.min(Math.max(1, Math.floor(delta)), stack.length - 1)
      if (steps < 1) return
      closeAbove(stack.length - 1 - steps)
      await activateTop()
      const landed = await waitForPop(-steps)
      if (landed !== null) await reconcile(landed)
    })
  }

  /** The user's own way back (the bar's arrow): the top page's leave guards may keep it open. */
  async function requestBack(): Promise<void> {
    if (stack.length > 1) await askThenBack(1)
  }

  /** Opens the first page: the one in the address bar when it is a known route, else `entryUrl`. */
  function start(entryUrl: string): Promise<void> {
    return run(async () => {
      const current = history.location()
      const known = routes.has(parseUrl(current).path)
      basePos = readState(history.state).pos ?? 0
      const page = await createPage(known ? current : entryUrl)
      await placeRoot(page)
    })
  }

  function dispose() {
    stopListening()
    pendingPop = null
  }

  return {
    push,
    replace,
    relaunch,
    switchTab,
    back,
    requestBack,
    ensureTop,
    start,
    dispose,
    /** Resolves when every operation asked for so far has finished. */
    idle: () => queue.then(() => undefined),
    getPages: (): PageEntry[] => [...stack],
    currentPage: (): PageEntry | undefined => top.value,
    // for the shell
    alivePages: alive as readonly HostedPage[],
    stackDepth: computed(() => stack.length),
    topPage: top,
    isTab: (path: string) => routes.get(path)?.tabSlot !== undefined,
    attachHost: () => {
      hostAttached = true
    },
    detachHost: () => {
      hostAttached = false
    },
  }
}

export type Navigator = ReturnType<typeof createNavigator>

// ---------------------------------------------------------------- the app's navigator

let active: Navigator | null = null

/** Creates the app's navigator (once at start-up; tests create a fresh one each time). */
export function installNavigator(options: NavigatorOptions): Navigator {
  active?.dispose()
  active = createNavigator(options)
  return active
}

export function getNavigator(): Navigator {
  if (!active) throw new Error('navigator not installed')
  return active
}

export const push = (url: string) => getNavigator().push(url)
export const replace = (url: string) => getNavigator().replace(url)
export const relaunch = (url: string) => getNavigator().relaunch(url)
export const switchTab = (url: string) => getNavigator().switchTab(url)
export const back = (delta = 1) => getNavigator().back(delta)
export const requestBack = () => getNavigator().requestBack()
export const ensureTop = (url: string) => getNavigator().ensureTop(url)
export const getPages = (): PageEntry[] => (active ? active.getPages() : [])
export const currentPage = (): PageEntry | undefined => active?.currentPage()
