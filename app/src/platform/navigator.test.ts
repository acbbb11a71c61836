/*
 * Drives the page stack through the real PageHost and the window's own history, then compares what
 * the pages were told with what the stack, the screen and the address bar show. Pages append their
 * notifications to the shared events list, which tests empty after their setup so that only the
 * step under test is compared. startAt installs a navigator and mounts the host, and settle has to
 * follow a browser move before anything is checked, because popstate arrives later. The window's
 * history is shared by all tests, so each navigator is disposed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import PageHost from '@/shell/page-host.vue'
import { installNavigator, parseUrl, type Navigator, type RouteDefinition } from './navigator'
import { onPageHide, onPageLeave, onPageLoad, onPageShow, onPageUnload, usePage } from './lifecycle'

// The real page stack and its notifications are what this file tests.
vi.unmock('@/platform/navigator')
// Vitest hoists unmock calls above the imports, so they apply before the page host and the
// navigator are loaded.
vi.unmock('@/platform/lifecycle')

/**
 * Tests replace the array instead of clearing it; the pages still write to the current one because
 * they read this variable at each event.
 */
let events: string[] = []

/** A page that writes down every notification it gets, as "name event". */
function recordingPage(name: string) {
  return defineComponent({
    setup() {
      const page = usePage()
      onPageLoad((query) => events.push(`${name} load ${JSON.stringify(query)}`))
      onPageShow(() => events.push(`${name} show`))
      onPageHide(() => events.push(`${name} hide`))
      onPageUnload(() => events.push(`${name} unload`))
      // The text has the form "name:path"; rendered and visible take the part before the colon to
      // tell which page a frame holds.
      return () => h('div', { class: 'test-page' }, `${name}:${page.path}`)
    },
  })
}

function route(path: string, name: string, tabSlot?: number): RouteDefinition {
  const component = recordingPage(name)
  // A page counts as a tab only when tabSlot is defined, so slot 0 is a tab as well.
  return { path, title: name, bar: 'own', tabSlot, needLogin: false, load: async () => component }
}

/** What the guarded page answers when asked whether it may close; each question is noted. */
let leaveAnswer: () => boolean | Promise<boolean> = () => true

/**
 * Records no load, show or hide, so the expected lists in the guard tests hold only its questions
 * and its unload, next to the events of the other pages.
 */
const GuardedPage = defineComponent({
  setup() {
    onPageUnload(() => events.push('F unload'))
    onPageLeave(() => {
      events.push('F asked')
      return leaveAnswer()
    })
    return () => h('div', { class: 'test-page' }, 'F:modules/f/form')
  },
})

const ROUTES = [
  route('pages/a/list', 'A', 0),
  route('pages/b/list', 'B', 1),
  route('modules/x/view', 'X'),
  route('modules/y/view', 'Y'),
  route('modules/login/login', 'Login'),
  { path: 'modules/f/form', title: 'F', bar: 'own', needLogin: false, load: async () => GuardedPage } satisfies RouteDefinition,
]

let navigator: Navigator
let host: VueWrapper

/**
 * A browser move queues its reconcile only when popstate fires. The first wait finishes the
 * operations already queued, the flush gives a pending popstate time to arrive, and the second
 * wait finishes what that queued.
 */
async function settle() {
  await navigator.idle()
  await flushPromises()
  await navigator.idle()
}

async function startAt(address: string) {
  // The address must be set before start, which reads it to choose the first page. The null state
  // carries no position, so positions count from 0: the first page has 0, the next one pushed 1.
  window.history.replaceState(null, '', address)
  navigator = installNavigator({ routes: ROUTES })
  host = mount(PageHost, { attachTo: document.body })
  await navigator.start('/pages/a/list')
  await settle()
}

const address = () => window.location.pathname + window.location.search
const stackPaths = () => navigator.getPages().map((page) => page.path)
/** Names of the pages that are rendered, and of those visible. */
const rendered = () => host.findAll('.page-frame').map((frame) => frame.text().split(':')[0])
/**
 * Pages under the top stay rendered with display none, so being in the document is not enough to
 * count as visible.
 */
const visible = () =>
  host
    .findAll('.page-frame')
    .filter((frame) => (frame.element as HTMLElement).style.display !== 'none')
    .map((frame) => frame.text().split(':')[0])

/** Every entry of the stack owns the history entry that is current when it is on top. */
function expectHistoryOnTop() {
  // Compares the key as well as the path, since two entries of the same route would differ only in
  // their key. The query is not compared here.
  const top = navigator.currentPage()!
  expect((window.history.state as { key: string }).key).toBe(top.key)
  expect(parseUrl(address()).path).toBe(top.path)
}

beforeEach(() => {
  events = []
  leaveAnswer = () => true
})

afterEach(() => {
  host?.unmount()
  // Removes the popstate listener; otherwise the old navigator would answer the next test's moves
  // with its own stack.
  navigator?.dispose()
})

describe('start', () => {
  // An address that is no known route falls back to the entry URL and its query is dropped with
  // it, so "?id=1" on the unknown page gives an empty query.
  it.each([
    { address: '/modules/x/view?id=7&q=a%20b', stack: ['modules/x/view'], query: { id: '7', q: 'a b' } },
    { address: '/', stack: ['pages/a/list'], query: {} },
    { address: '/no/such/page?id=1', stack: ['pages/a/list'], query: {} },
  ])('at $address opens $stack', async ({ address: at, stack, query }) => {
    await startAt(at)
    expect(stackPaths()).toEqual(stack)
    expect(navigator.currentPage()!.query).toEqual(query)
    expect(events).toEqual([`${stack[0] === 'pages/a/list' ? 'A' : 'X'} load ${JSON.stringify(query)}`, `${stack[0] === 'pages/a/list' ? 'A' : 'X'} show`])
    expectHistoryOnTop()
  })
})

describe('push and back', () => {
  it('push hides the top, loads the new page with its query, shows it, and puts it in the address bar', async () => {
    await startAt('/')
    events = []
    await navigator.push('/modules/x/view?id=1&name=%E5%BC%A0')
    await settle()
    // The old top is hidden before the new page enters the stack, and load comes before show
    // because activateTop waits for the page to render in between.
    expect(events).toEqual(['A hide', 'X load {"id":"1","name":"张"}', 'X show'])
    expect(stackPaths()).toEqual(['pages/a/list', 'modules/x/view'])
    expect(rendered()).toEqual(['A', 'X'])
    expect(visible()).toEqual(['X'])
    expect(address()).toBe('/modules/x/view?id=1&name=%E5%BC%A0')
    expectHistoryOnTop()
  })

  it('back closes the top page and shows the one below', async () => {
    await startAt('/')
    await navigator.push('/modules/x/view?id=1')
    await navigator.push('/modules/y/view')
    events = []
    await navigator.back()
    await settle()
    // X was loaded when it was first opened, so coming back to it fires show alone.
    expect(events).toEqual(['Y unload', 'X show'])
    expect(stackPaths()).toEqual(['pages/a/list', 'modules/x/view'])
    expect(rendered()).toEqual(['A', 'X'])
    expectHistoryOnTop()

    // A back further than the stack stops at its bottom.
    await navigator.back(5)
    // Two pages are left at this point, so the five steps are cut to min(5, 2 - 1) = 1.
    await settle()
    expect(stackPaths()).toEqual(['pages/a/list'])
    expectHistoryOnTop()
  })

  it('the browser going back two entries closes both pages above', async () => {
    await startAt('/')
    await navigator.push('/modules/x/view')
    await navigator.push('/modules/y/view')
    events = []
    // The browser sends one popstate, for the bottom entry. Both pages above are closed from the
    // top down before the new top is activated, so X is never shown on the way.
    window.history.go(-2)
    await settle()
    expect(events).toEqual(['Y unload', 'X unload', 'A show'])
    expect(stackPaths()).toEqual(['pages/a/list'])
    expectHistoryOnTop()
  })

  it('the browser going forward again does not reopen a closed page', async () => {
    await startAt('/')
    await navigator.push('/modules/x/view')
    window.history.back()
    await settle()
    events = []
    // Lands on the entry of X at position 1, whose key is no longer on the stack. The navigator
    // answers with a move of 0 - 1 = -1, back to the entry of A, and no page is notified.
    window.history.forward()
    await settle()
    expect(events).toEqual([])
    expect(stackPaths()).toEqual(['pages/a/list'])
    expect(rendered()).toEqual(['A'])
    expectHistoryOnTop()
  })

  it('push of an unknown page fails and changes nothing', async () => {
    await startAt('/')
    // The route lookup throws before the top page is hidden or the stack is touched.
    await expect(navigator.push('/modules/none/page')).rejects.toThrow('unknown page')
    expect(stackPaths()).toEqual(['pages/a/list'])
    // The queue goes on after a failure.
    await navigator.push('/modules/x/view')
    expect(stackPaths()).toEqual(['pages/a/list', 'modules/x/view'])
  })

  it('ensureTop opens a page once however often it is asked while it is on top', async () => {
    await startAt('/')
    // The calls are queued, so the second looks at the top page only after the first has opened
    // the login page, and then does nothing.
    await Promise.all([navigator.ensureTop('/modules/login/login'), navigator.ensureTop('/modules/login/login')])
    expect(stackPaths()).toEqual(['pages/a/list', 'modules/login/login'])
  })
})

describe('a page that asks before it is left', () => {
  // Leaves the stack A, X, F at positions 0, 1 and 2, with only F holding a guard.
  async function openGuarded() {
    await startAt('/')
    await navigator.push('/modules/x/view')
    await navigator.push('/modules/f/form')
    await settle()
    events = []
  }

  it('the bar’s back asks it: "stay" keeps it open, "leave" closes it; the app’s own back does not ask', async () => {
    await openGuarded()
    leaveAnswer = () => false
    await navigator.requestBack()
    await settle()
    expect(events).toEqual(['F asked'])
    expect(stackPaths()).toEqual(['pages/a/list', 'modules/x/view', 'modules/f/form'])
    expectHistoryOnTop()

    // An async answer is awaited just like a plain boolean.
    leaveAnswer = async () => true
    await navigator.requestBack()
    await settle()
    expect(events).toEqual(['F asked', 'F asked', 'F unload', 'X show'])
    expect(stackPaths()).toEqual(['pages/a/list', 'modules/x/view'])
    expectHistoryOnTop()

    await navigator.push('/modules/f/form')
    events = []
    // The app's own back never consults the guards, hence no "F asked" below.
    await navigator.back()
    await settle()
    expect(events).toEqual(['F unload', 'X show'])
  })

  it('the browser’s back asks it too, with the page’s history entry back in place while it asks', async () => {
    await openGuarded()
    let answer!: (leave: boolean) => void
    // The promise stays open until the test calls answer. Settling still works meanwhile, because
    // the question is asked outside the operation queue.
    leaveAnswer = () => new Promise<boolean>((resolve) => (answer = resolve))
    // The browser has already moved to the entry of X when the navigator hears of it, so the entry
    // of F is pushed again before F is asked.
    window.history.back()
    await settle()
    expect(events).toEqual(['F asked'])
    expect(stackPaths()).toEqual(['pages/a/list', 'modules/x/view', 'modules/f/form'])
    expectHistoryOnTop()
    answer(false)
    await settle()
    expect(stackPaths()).toHaveLength(3)

    window.history.back()
    await settle()
    answer(true)
    await settle()
    expect(events).toEqual(['F asked', 'F asked', 'F unload', 'X show'])
    expect(stackPaths()).toEqual(['pages/a/list', 'modules/x/view'])
    expectHistoryOnTop()
    // The entries are where they belong: one more back reaches the bottom page.
    window.history.back()
    // Had the entries put back left a duplicate behind, this single step would not reach A.
    await settle()
    expect(stackPaths()).toEqual(['pages/a/list'])
    expectHistoryOnTop()
  })

  it('a browser back two entries at once asks before closing both', async () => {
    await openGuarded()
    leaveAnswer = () => false
    // The entries of X and F are both pushed again, at positions 1 and 2. Pages are asked from the
    // top down, and X has no guard, so one question covers both.
    window.history.go(-2)
    await settle()
    expect(events).toEqual(['F asked'])
    expect(stackPaths()).toHaveLength(3)
    expectHistoryOnTop()
    leaveAnswer = () => true
    window.history.go(-2)
    await settle()
    expect(events).toEqual(['F asked', 'F asked', 'F unload', 'X unload', 'A show'])
    expect(stackPaths()).toEqual(['pages/a/list'])
    expectHistoryOnTop()
  })

  it('a browser back while the question is open answers "stay", and the next back asks again', async () => {
    await openGuarded()
    // This question never gets an answer of its own; only the second back can end it.
    leaveAnswer = () => new Promise<boolean>(() => {})
    window.history.back()
    await settle()
    window.history.back()
    await settle()
    expect(events).toEqual(['F asked'])
    expect(stackPaths()).toHaveLength(3)
    expectHistoryOnTop()
    leaveAnswer = () => true
    // The dismissed question has been cleared by now. If it still counted as open, requestBack
    // would be refused without asking.
    await navigator.requestBack()
    await settle()
    expect(events).toEqual(['F asked', 'F asked', 'F unload', 'X show'])
  })

  it('a question that fails lets the page close', async () => {
    await openGuarded()
    // Keeps the expected error out of the test output and records it for the check below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    leaveAnswer = () => {
      throw new Error('broken')
    }
    await navigator.requestBack()
    await settle()
    expect(stackPaths()).toEqual(['pages/a/list', 'modules/x/view'])
    // Only the start of the first argument is matched, so the rest of that tag may change.
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^at platform\/navigator:/), expect.any(String), '/modules/f/form', expect.any(Error))
  })
})

describe('replace', () => {
  it('closes the top page and opens the new one in its history entry', async () => {
    await startAt('/')
    await navigator.push('/modules/x/view')
    // A replaced entry leaves the length as it was, while a pushed one would add to it here, where
    // nothing lies ahead.
    const length = window.history.length
    events = []
    await navigator.replace('/modules/y/view?from=x')
    await settle()
    // A is not shown in between, because the new page is on the stack before the top is activated.
    expect(events).toEqual(['X unload', 'Y load {"from":"x"}', 'Y show'])
    expect(stackPaths()).toEqual(['pages/a/list', 'modules/y/view'])
    expect(window.history.length).toBe(length)
    expectHistoryOnTop()

    window.history.back()
    await settle()
    expect(stackPaths()).toEqual(['pages/a/list'])
  })

  it('replacing the only page, a tab, closes that tab', async () => {
    await startAt('/')
    events = []
    await navigator.replace('/modules/login/login?redirect=%2Fpages%2Fa%2Flist')
    await settle()
    // Replacing closes even a tab, so A gets unload and no hide, and it is gone from the rendered
    // pages.
    expect(events).toEqual(['A unload', 'Login load {"redirect":"/pages/a/list"}', 'Login show'])
    expect(rendered()).toEqual(['Login'])
    expect(address()).toBe('/modules/login/login?redirect=%2Fpages%2Fa%2Flist')
  })
})

describe('switchTab', () => {
  it('closes every pushed page, keeps the other tab alive and hidden, and shows it again without a new load', async () => {
    await startAt('/')
    await navigator.push('/modules/x/view')
    events = []
    await navigator.switchTab('/pages/b/list')
    await settle()
    // No "A hide" appears: A was already hidden when X was pushed, and hide fires only on a page
    // that is shown.
    expect(events).toEqual(['X unload', 'B load {}', 'B show'])
    expect(stackPaths()).toEqual(['pages/b/list'])
    expect(rendered()).toEqual(['A', 'B'])
    expect(visible()).toEqual(['B'])
    expectHistoryOnTop()

    events = []
    await navigator.switchTab('/pages/a/list')
    await settle()
    // The live tab page is reused, so it gets no second load. The frames keep their order of
    // creation, whichever tab is on top.
    expect(events).toEqual(['B hide', 'A show'])
    expect(rendered()).toEqual(['A', 'B'])
    expect(visible()).toEqual(['A'])
  })

  it('the browser back after a switch of tab cannot reopen the closed page', async () => {
    await startAt('/')
    await navigator.push('/modules/x/view')
    await navigator.switchTab('/pages/b/list')
    events = []
    // B took over the entry of X at position 1, so this lands on the entry of A at 0. A is still
    // alive but off the stack, and the navigator moves forward by 1 again.
    window.history.back()
    await settle()
    expect(events).toEqual([])
    expect(stackPaths()).toEqual(['pages/b/list'])
    expectHistoryOnTop()
  })

  it('refuses a page that is not a tab', async () => {
    await startAt('/')
    // The tab check comes before any page is created, so the current page is not even hidden.
    await expect(navigator.switchTab('/modules/x/view')).rejects.toThrow('not a tab page')
    expect(stackPaths()).toEqual(['pages/a/list'])
  })
})

describe('relaunch', () => {
  it('closes every page, tabs included, leaves one, and the back gesture cannot leave it', async () => {
    await startAt('/')
    await navigator.push('/modules/x/view')
    await navigator.switchTab('/pages/b/list')
    await navigator.push('/modules/y/view')
    events = []
    await navigator.relaunch('/modules/login/login')
    await settle()
    // Sorted, so the test fixes which events occur but not their order. Tab A is closed too,
    // although it was off the stack and only kept alive.
    expect(events.sort()).toEqual(['A unload', 'B unload', 'Login load {}', 'Login show', 'Y unload'])
    expect(stackPaths()).toEqual(['modules/login/login'])
    expect(rendered()).toEqual(['Login'])

    events = []
    // Login sits at position 2, in the entry Y had. Each back lands on a closed page's entry at 1
    // and is answered by a move of +1, so repeating it gets no further.
    for (let i = 0; i < 3; i++) {
      window.history.back()
      await settle()
    }
    expect(events).toEqual([])
    expect(stackPaths()).toEqual(['modules/login/login'])
    expectHistoryOnTop()
  })

  it('pages pushed after a relaunch still go back normally', async () => {
    await startAt('/')
    await navigator.push('/modules/x/view')
    await navigator.relaunch('/modules/login/login')
    await navigator.push('/modules/y/view')
    // Login holds position 1 and Y position 2, so this back is an ordinary one. The next lands on
    // the closed A at 0 and is sent forward again.
    window.history.back()
    await settle()
    expect(stackPaths()).toEqual(['modules/login/login'])
    window.history.back()
    await settle()
    expect(stackPaths()).toEqual(['modules/login/login'])
    expectHistoryOnTop()
  })
})

describe('page notifications', () => {
  it('a component created after the page loaded still receives the query', async () => {
    // Switches the child on after the page has loaded, as a v-if would.
    const later = ref(false)
    const Child = defineComponent({
      setup() {
        onPageLoad((query) => events.push(`child load ${query.id}`))
        return () => h('span')
      },
    })
    const Parent = defineComponent({ setup: () => () => h('div', later.value ? [h(Child)] : []) })
    // Set up by hand because this test needs its own route table. The shared navigator and host
    // variables are still used, so the common clean-up covers them.
    window.history.replaceState(null, '', '/modules/x/view?id=9')
    navigator = installNavigator({
      routes: [{ path: 'modules/x/view', title: '', bar: 'own', needLogin: false, load: async () => Parent }],
    })
    host = mount(PageHost, { attachTo: document.body })
    await navigator.start('/modules/x/view')
    await settle()
    // The parent registers nothing and the child does not exist yet, so the page's load reached no
    // hook.
    expect(events).toEqual([])
    later.value = true
    await flushPromises()
    // onPageLoad finds the page already loaded and calls the function at once with a copy of the
    // page's query.
    expect(events).toEqual(['child load 9'])
  })
})
