/**
 * The platform as unit tests see it: toasts and dialogs are recorded, dialogs answer what the
 * test scripted, the navigator keeps a page stack in memory, the page lifecycle is driven by the
 * test, and storage lives in memory. `platform-setup.ts` puts these in place of the platform
 * modules for every test file and resets them before each test; a test reads and drives them
 * through `fakePlatform`.
 *
 *   fakePlatform.dialogs.answer('confirm', true)    // the next confirm is agreed to
 *   await wrapper.find('.delete').trigger('click')
 *   expect(fakePlatform.toasts).toEqual(['删除成功'])
 *   expect(fakePlatform.navigations).toEqual(['back 1'])
 *
 * A file that tests a platform module itself calls `vi.unmock('@/platform/<module>')`.
 */
import { vi } from 'vitest'
import { getCurrentInstance, onUnmounted, ref } from 'vue'
import type { AlertOptions, ConfirmOptions, PromptOptions } from '@/platform/dialog'
import type { ChosenImage } from '@/platform/image-chooser'
import type { LeaveGuard, PageEntry, Query } from '@/platform/navigator'
import type { KeyValueStorage, ProtectedStorage } from '@/platform/storage'

type HookName = 'load' | 'show' | 'hide' | 'unload'

function splitUrl(url: string): { path: string; query: Query } {
  const [path, search = ''] = url.replace(/^\//, '').split('?')
  return { path, query: Object.fromEntries(new URLSearchParams(search)) }
}

// ---------------------------------------------------------------- toasts

const toasts: string[] = []

const toastModule = {
  toast: vi.fn((text: string) => void toasts.push(text)),
  toastSuccess: vi.fn((text: string) => void toasts.push(text)),
  toastFail: vi.fn((text: string) => void toasts.push(text)),
  showLoading: vi.fn((_text?: string) => {}),
  hideToast: vi.fn(() => {}),
}

// ---------------------------------------------------------------- dialogs

type DialogKind = 'confirm' | 'alert' | 'prompt'
export interface AskedDialog {
  kind: DialogKind
  title?: string
  message?: string
  value?: string
  placeholder?: string
}

const asked: AskedDialog[] = []
const scripted: Record<DialogKind, unknown[]> = { confirm: [], alert: [], prompt: [] }

function ask<T>(kind: DialogKind, dialog: Omit<AskedDialog, 'kind'>, fallback?: () => T): T {
  asked.push({ kind, ...dialog })
  if (scripted[kind].length) return scripted[kind].shift() as T
  if (fallback) return fallback()
  // Unscripted questions fail loudly: a test must say how the user answers.
  throw new Error(`unexpected ${kind} "${dialog.title ?? dialog.message ?? ''}": script it with fakePlatform.dialogs.answer`)
}

const dialogModule = {
  DANGER_COLOR: '#dc2626',
  NEUTRAL_COLOR: '#646566',
  confirm: vi.fn(async (options: ConfirmOptions) => ask<boolean>('confirm', { title: options.title, message: options.message })),
  // An alert has one answer; it needs no script.
  alert: vi.fn(async (options: AlertOptions) => ask<void>('alert', { title: options.title, message: options.message }, () => undefined)),
  prompt: vi.fn(async (options: PromptOptions) =>
    ask<string | null>('prompt', {
      title: options.title,
      value: options.value,
      placeholder: options.placeholder,
      ...(options.maxLength === undefined ? {} : { maxLength: options.maxLength }),
    }),
  ),
}

// ---------------------------------------------------------------- navigator and lifecycle

let keyCounter = 0

/** A page of the fake stack, with the lifecycle hooks registered in it. */
export interface FakePage extends PageEntry {
  hooks: Record<HookName, Set<(query: Query) => void>>
  leaveGuards: Set<LeaveGuard>
  loaded: boolean
}

function makePage(url: string, loaded: boolean): FakePage {
  const { path, query } = splitUrl(url)
  return {
    key: `p${++keyCounter}`,
    path,
    query,
    title: ref(''),
    hooks: { load: new Set(), show: new Set(), hide: new Set(), unload: new Set() },
    leaveGuards: new Set(),
    loaded,
  }
}

const DEFAULT_PAGE = '/pages/order/list'
const stack: FakePage[] = [makePage(DEFAULT_PAGE, true)]
const navigations: string[] = []

const top = (): FakePage => stack[stack.length - 1]

function run(page: FakePage, name: HookName) {
  for (const fn of [...page.hooks[name]]) fn({ ...page.query })
}

function closePages(count: number) {
  for (let i = 0; i < count && stack.length > 0; i++) run(stack.pop()!, 'unload')
  if (stack.length === 0) stack.push(makePage(DEFAULT_PAGE, true))
}

function openPage(url: string) {
  if (stack.length) run(top(), 'hide')
  stack.push(makePage(url, true))
}

const navigatorFns = {
  push: vi.fn(async (url: string) => {
    navigations.push(`push ${url}`)
    openPage(url)
  }),
  replace: vi.fn(async (url: string) => {
    navigations.push(`replace ${url}`)
    closePages(1)
    stack.splice(0, stack.length - 1)
    openPage(url)
  }),
  relaunch: vi.fn(async (url: string) => {
    navigations.push(`relaunch ${url}`)
    closePages(stack.length)
    stack.splice(0, stack.length)
    stack.push(makePage(url, true))
  }),
  switchTab: vi.fn(async (url: string) => {
    navigations.push(`switchTab ${url}`)
    closePages(stack.length)
    stack.splice(0, stack.length)
    stack.push(makePage(url, true))
  }),
  back: vi.fn(async (delta = 1) => {
    navigations.push(`back ${delta}`)
    closePages(delta)
    run(top(), 'show')
  }),
  // The user's back: recorded as 'back 1' once the top page's leave guards agree.
  requestBack: vi.fn(async () => {
    const page = top()
    for (const guard of [...page.leaveGuards]) if (!(await guard())) return
    if (top() === page) await navigatorFns.back(1)
  }),
  ensureTop: vi.fn(async (url: string) => {
    if (top().path === splitUrl(url).path) return
    navigations.push(`push ${url}`)
    openPage(url)
  }),
}

const navigatorModule = {
  ...navigatorFns,
  getNavigator: () => navigatorFns,
  getPages: vi.fn((): PageEntry[] => [...stack]),
  currentPage: vi.fn((): PageEntry | undefined => top()),
}

/** The page the calling component lives in: the top page of the fake stack when it was set up. */
function hostPage(): FakePage {
  return top()
}

function register(name: HookName, fn: (query: Query) => void): FakePage {
  const page = hostPage()
  page.hooks[name].add(fn)
  if (getCurrentInstance()) onUnmounted(() => page.hooks[name].delete(fn))
  return page
}

const lifecycleModule = {
  providePage: vi.fn(() => {}),
  usePage: vi.fn((): PageEntry => hostPage()),
  setPageTitle: vi.fn((title: string) => {
    top().title.value = title
  }),
  onPageLoad: (fn: (query: Query) => void) => {
    const page = register('load', fn)
    if (page.loaded) fn({ ...page.query })
  },
  onPageShow: (fn: () => void) => void register('show', () => fn()),
  onPageHide: (fn: () => void) => void register('hide', () => fn()),
  onPageUnload: (fn: () => void) => void register('unload', () => fn()),
  onPageLeave: (guard: LeaveGuard) => {
    const page = hostPage()
    page.leaveGuards.add(guard)
    if (getCurrentInstance()) onUnmounted(() => page.leaveGuards.delete(guard))
  },
}

// ---------------------------------------------------------------- storage

const kept = new Map<string, string>()
const protectedKept = new Map<string, string>()

const storageModule: { storage: KeyValueStorage; protectedStorage: ProtectedStorage } = {
  storage: {
    get: (key) => kept.get(key) ?? null,
    set: (key, text) => void kept.set(key, String(text)),
    remove: (key) => void kept.delete(key),
  },
  protectedStorage: {
    get: async (key) => protectedKept.get(key) ?? null,
    set: async (key, text) => void protectedKept.set(key, String(text)),
    remove: async (key) => void protectedKept.delete(key),
  },
}

/** Scripts the user's answer to the next dialog of that kind (prompt: the text, or null to cancel). */
function answer(kind: 'confirm', agreed: boolean): void
function answer(kind: 'prompt', text: string | null): void
function answer(kind: DialogKind, value: unknown): void {
  scripted[kind].push(value)
}

// ---------------------------------------------------------------- bar-code scanner

/** What the next scans give: a code, or null for a cancelled or failed scan. */
const scans: (string | null)[] = []
let scanCount = 0

const scannerModule = {
  scanCode: vi.fn(async (): Promise<string | null> => {
    scanCount += 1
    if (scans.length === 0) throw new Error('unexpected scan: script it with fakePlatform.scanner.answer')
    return scans.shift()!
  }),
}

// ---------------------------------------------------------------- dialer and picture chooser

const dialed: string[] = []

const dialerModule = {
  call: vi.fn((phone: string) => void dialed.push(phone)),
}

/** What the next picture choices give: a file, or null for a cancelled choice. */
const choices: (ChosenImage | null)[] = []

const imageChooserModule = {
  chooseImage: vi.fn(async (): Promise<ChosenImage | null> => {
    if (choices.length === 0) throw new Error('unexpected picture choice: script it with fakePlatform.images.choose')
    return choices.shift()!
  }),
}

// ---------------------------------------------------------------- the handle tests use

/** The mocks of each platform module, for the setup file. */
export const fakeModules = {
  toast: toastModule,
  dialog: dialogModule,
  navigator: navigatorModule,
  lifecycle: lifecycleModule,
  storage: storageModule,
  scanner: scannerModule,
  dialer: dialerModule,
  imageChooser: imageChooserModule,
}

export const fakePlatform = {
  /** Every toast text shown since the test began, in order. */
  toasts,
  /** Every navigation since the test began: 'push /modules/x?id=1', 'back 1', 'relaunch /…'. */
  navigations,
  dialogs: {
    /** Every dialog shown since the test began. */
    asked,
    answer,
  },
  /**
   * Makes `url` the page that the next mounted component lives in. Its load hooks wait for
   * `page.load()`, as a real page's wait for its first render; without `open` every component
   * lives in an already loaded entry page and its load hooks run at once with an empty query.
   */
  open(url: string): FakePage {
    stack.push(makePage(url, false))
    return top()
  },
  page: {
    current: (): FakePage => top(),
    /** Runs the load hooks of the top page with its query (once), then its show hooks. */
    load() {
      const page = top()
      if (!page.loaded) {
        page.loaded = true
        run(page, 'load')
      }
      run(page, 'show')
    },
    show: () => run(top(), 'show'),
    hide: () => run(top(), 'hide'),
    /** Closes the top page: its unload hooks run. */
    close: () => closePages(1),
  },
  storage: { kept, protectedKept },
  scanner: {
    /** The next scan gives `code` (null: the user cancelled or nothing was read). */
    answer: (code: string | null) => void scans.push(code),
    /** Scans started since the test began. */
    count: () => scanCount,
  },
  /** Every number handed to the dialer since the test began. */
  dialed,
  images: {
    /** The next picture choice gives a file of this name (null: the user cancelled). */
    choose: (name: string | null) =>
      void choices.push(name === null ? null : { file: new File(['picture'], name, { type: 'image/png' }), path: `blob:fake/${name}`, name }),
  },
}

/** Back to a fresh platform: no toasts, no dialogs, one loaded entry page, empty storage, nothing dialed or scripted. */
export function resetFakePlatform(): void {
  // The last test's pages close, as they would when the app goes away.
  closePages(stack.length)
  toasts.splice(0)
  navigations.splice(0)
  asked.splice(0)
  for (const list of Object.values(scripted)) list.splice(0)
  stack.splice(0, stack.length, makePage(DEFAULT_PAGE, true))
  kept.clear()
  protectedKept.clear()
  scans.splice(0)
  scanCount = 0
  dialed.splice(0)
  choices.splice(0)
  for (const module of [toastModule, dialogModule, navigatorModule, navigatorFns, lifecycleModule, scannerModule, dialerModule, imageChooserModule]) {
    for (const fn of Object.values(module)) if (vi.isMockFunction(fn)) fn.mockReset()
  }
}
