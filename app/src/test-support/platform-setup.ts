/**
 * A setup file of every unit test: the fake platform (fake-platform.ts) stands in for toast,
 * dialog, navigator, lifecycle, storage, the bar-code scanner, the dialer and the picture
 * chooser, and `platform/http` answers through a request router (http-router.ts) that refuses
 * every request a test did not announce. Both start fresh
 * before each test, with fresh stores; a test that ends with requests nobody expected fails. Components mounted
 * by a test are unmounted after it and its pages closed.
 */
import { afterEach, beforeEach, expect, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { resetFakePlatform } from './fake-platform'
import { currentHttpRouter, installHttpRouter } from './http-router'

vi.mock('@/platform/toast', async () => (await import('./fake-platform')).fakeModules.toast)
vi.mock('@/platform/dialog', async () => (await import('./fake-platform')).fakeModules.dialog)
vi.mock('@/platform/lifecycle', async () => (await import('./fake-platform')).fakeModules.lifecycle)
vi.mock('@/platform/navigator', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('./fake-platform')).fakeModules.navigator,
}))
vi.mock('@/platform/storage', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('./fake-platform')).fakeModules.storage,
}))
vi.mock('@/platform/scanner', async () => (await import('./fake-platform')).fakeModules.scanner)
vi.mock('@/platform/dialer', async () => (await import('./fake-platform')).fakeModules.dialer)
vi.mock('@/platform/image-chooser', async () => (await import('./fake-platform')).fakeModules.imageChooser)
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  httpRequest: vi.fn(),
  uploadForm: vi.fn(),
}))

// A test's components and pages end with it, so no listener of theirs reacts in the next test.
enableAutoUnmount(afterEach)

beforeEach(() => {
  // Fresh stores for every test; components that read the current team's role find one.
  setActivePinia(createPinia())
  resetFakePlatform()
  installHttpRouter()
})

afterEach(() => {
  const router = currentHttpRouter()
  if (!router) return
  const stray = router.unexpected.map((request) => `${request.method} ${request.path}`)
  expect(stray, 'requests the test did not expect').toEqual([])
})
