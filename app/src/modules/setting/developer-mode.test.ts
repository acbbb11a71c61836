/*
 * Checks the developer page that chooses which server environment the app talks to. The tests keep
 * apart the row that is marked (`selectedRow`) and the environment in force (`inForce`), since a
 * click on a row moves only the first. Environment choice and storage are shared with the rest of
 * the app, so they are reset around each test. The clock is faked in order to measure the delay
 * before the relaunch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { CURRENT_ENV_KEY, getCurrentEnv, resetEnv, setCurrentEnv } from '@/api/env'
import { storage } from '@/platform/storage'
import { fakePlatform } from '@/test-support/fake-platform'
import DeveloperMode from './developer-mode.vue'

const toasts = () => fakePlatform.toasts
/**
 * Reads the mark from `aria-checked`, the state a screen reader hears, and throws when no row is
 * marked.
 */
const selectedRow = (w: VueWrapper) => w.get('[aria-checked=true]').attributes('data-testid')
const inForce = (w: VueWrapper) => w.get('[data-testid=env-in-force-label]').text()

beforeEach(() => {
  vi.useFakeTimers()
  resetEnv()
})

afterEach(() => {
  vi.useRealTimers()
  resetEnv()
})

describe('developer mode', () => {
  it('opens on production with nothing stored, and takes up a stored choice', async () => {
    let w = mount(DeveloperMode)
    expect(selectedRow(w)).toBe('env-production')
    expect(inForce(w)).toBe('正式服务器')
    expect(w.find('[data-testid=env-proxy]').exists()).toBe(false)
    w.unmount()

    // Written straight to storage, so the page can only learn of it by reading the stored choice
    // when it opens.
    storage.set(CURRENT_ENV_KEY, 'local')
    w = mount(DeveloperMode)
    expect(selectedRow(w)).toBe('env-local')
    expect(inForce(w)).toBe('本地服务器')
    expect(w.get('[data-testid=env-proxy]').text()).toBe('代理前缀：/api/app')
    w.unmount()
  })

  it('selecting a row changes only the marks; switching puts it in force and relaunches after 2000 ms', async () => {
    const w = mount(DeveloperMode)
    await w.get('[data-testid=env-development]').trigger('click')
    expect(selectedRow(w)).toBe('env-development')
    expect(inForce(w)).toBe('正式服务器')
    expect(getCurrentEnv().name).toBe('production')

    await w.get('[data-testid=env-switch]').trigger('click')
    // The first toast answers the change of environment, the second the finished switch; their
    // order is part of the check.
    expect(toasts()).toEqual(['环境已更新', '环境切换成功'])
    expect(inForce(w)).toBe('开发服务器')
    expect(storage.get(CURRENT_ENV_KEY)).toBe('development')
    // One millisecond short of the delay nothing may have happened; the next one completes the
    // 2000 and relaunches.
    vi.advanceTimersByTime(1999)
    expect(fakePlatform.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fakePlatform.navigations).toEqual(['relaunch /modules/login/login'])
    w.unmount()
  })

  it('switching to the environment in force gives no "环境已更新" but still relaunches', async () => {
    const w = mount(DeveloperMode)
    await w.get('[data-testid=env-switch]').trigger('click')
    // Nothing changed, so there is no change notice, only the success toast.
    expect(toasts()).toEqual(['环境切换成功'])
    vi.advanceTimersByTime(2000)
    expect(fakePlatform.navigations).toEqual(['relaunch /modules/login/login'])
    w.unmount()
  })

  it.each([
    [false, 'local', '本地服务器'],
    [true, 'production', '正式服务器'],
  ])('reset confirmed %s: selected %s, in force %s', async (sure, selected, label) => {
    fakePlatform.dialogs.answer('confirm', sure)
    // Set before mounting, so the page does not hear this change and the toasts below come from
    // the reset alone.
    setCurrentEnv('local')
    const w = mount(DeveloperMode)
    await w.get('[data-testid=env-reset]').trigger('click')
    await flushPromises()
    expect(fakePlatform.dialogs.asked).toEqual([{ kind: 'confirm', title: '确认重置', message: '确定要重置所有环境配置吗？' }])
    expect(selectedRow(w)).toBe(`env-${selected}`)
    expect(inForce(w)).toBe(label)
    // A confirmed reset removes the stored key instead of writing "production" into it.
    expect(storage.get(CURRENT_ENV_KEY)).toBe(sure ? null : 'local')
    expect(toasts()).toEqual(sure ? ['配置已重置'] : [])
    // Runs whatever is still pending, to show that a reset, unlike a switch, schedules no
    // relaunch.
    vi.runAllTimers()
    expect(fakePlatform.navigations).toEqual([])
    w.unmount()
  })

  it('hears changes made elsewhere only while it is open', async () => {
    const w = mount(DeveloperMode)
    setCurrentEnv('local')
    await flushPromises()
    expect(selectedRow(w)).toBe('env-local')
    expect(toasts()).toEqual(['环境已更新'])
    w.unmount()
    // The list still holds the one earlier toast: the listener went away with the page.
    setCurrentEnv('development')
    expect(toasts()).toEqual(['环境已更新'])
  })
})
