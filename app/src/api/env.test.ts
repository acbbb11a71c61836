/*
 * Exercises the environment registry against real browser storage: its table and default
 * addresses, loading, selecting and resetting the current environment, and the listener list. The
 * registry holds its current name and listeners in module variables, so each test imports a new
 * copy through freshRegistry(), after the hook has emptied localStorage. Tests that begin with a
 * stored choice write it first and then call loadStoredEnv(), because importing the module does
 * not read it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The registry is read back from the browser's own storage here.
vi.unmock('@/platform/storage')

// The registry keeps process-wide state; every test starts from a fresh copy of the module.
async function freshRegistry() {
  // Without the reset, import() would hand back the cached module, with the environment and
  // listeners left by the test before.
  vi.resetModules()
  return import('./env')
}

beforeEach(() => {
  localStorage.clear()
})

describe('environment table', () => {
  it('lists production, development and local in that order with their texts', async () => {
    const env = await freshRegistry()
    expect(env.getEnvList().map(({ name, label, proxyEnabled, proxyPrefix, description }) => [name, label, proxyEnabled, proxyPrefix, description])).toEqual([
      ['production', '正式服务器', false, '/api/app', '生产环境，稳定可靠'],
      ['development', '开发服务器', false, '/dev/api/app', '测试环境，功能验证'],
      ['local', '本地服务器', true, '/api/app', '本地环境，开发调试'],
    ])
  })

  it("defaults production and development to this page's server; local is the loopback server", async () => {
    const env = await freshRegistry()
    const [production, development, local] = env.getEnvList()
    // Holds only while VITE_PROD_BASE_URL and VITE_DEV_BASE_URL are unset or empty; a value set
    // for the test run replaces these defaults.
    expect(production.baseUrl).toBe(`${location.origin}/api/app`)
    expect(development.baseUrl).toBe(`${location.origin}/dev/api/app`)
    expect(local.baseUrl).toBe('http://127.0.0.1:8001/app')
  })
})

describe('current environment', () => {
  it.each([
    { stored: null, current: 'production' },
    { stored: 'local', current: 'local' },
    { stored: 'development', current: 'development' },
    { stored: 'staging', current: 'production' },
    { stored: '', current: 'production' },
  ])('loadStoredEnv with CURRENT_ENV $stored makes $current current, telling no listener', async ({ stored, current }) => {
    // Null stands for an absent key. Passed to setItem it would be stored as the text 'null',
    // which is a different case.
    if (stored !== null) localStorage.setItem('CURRENT_ENV', stored)
    const env = await freshRegistry()
    const listener = vi.fn()
    env.addEnvListener(listener)
    env.loadStoredEnv()
    expect(env.getCurrentEnv().name).toBe(current)
    expect(env.getBaseUrl()).toBe(env.getEnvList().find((entry) => entry.name === current)!.baseUrl)
    expect(listener).not.toHaveBeenCalled()
  })

  it('setCurrentEnv stores a known key and tells the listeners in order only when the key changed', async () => {
    const env = await freshRegistry()
    const heard: string[] = []
    // Both callbacks write to one array, so it records the order of the calls as well as their
    // number.
    env.addEnvListener((name) => heard.push(`first:${name}`))
    env.addEnvListener((name) => heard.push(`second:${name}`))

    // Production is current in a new registry, so choosing local is a real change and both
    // listeners hear it.
    expect(env.setCurrentEnv('local')).toBe(true)
    expect(heard).toEqual(['first:local', 'second:local'])
    expect(localStorage.getItem('CURRENT_ENV')).toBe('local')

    // The same key again: written again, nobody told.
    localStorage.removeItem('CURRENT_ENV')
    expect(env.setCurrentEnv('local')).toBe(true)
    expect(localStorage.getItem('CURRENT_ENV')).toBe('local')
    expect(heard).toHaveLength(2)
  })

  it('setCurrentEnv refuses an unknown key and changes nothing', async () => {
    const env = await freshRegistry()
    const listener = vi.fn()
    env.addEnvListener(listener)
    expect(env.setCurrentEnv('staging')).toBe(false)
    expect(env.getCurrentEnv().name).toBe('production')
    expect(localStorage.getItem('CURRENT_ENV')).toBeNull()
    expect(listener).not.toHaveBeenCalled()
  })

  it('resetEnv while local is current: production again, CURRENT_ENV removed, no listener told', async () => {
    const env = await freshRegistry()
    // Switched before the listener is added; otherwise this change itself would count as a call
    // and hide what resetEnv() does.
    env.setCurrentEnv('local')
    const listener = vi.fn()
    env.addEnvListener(listener)
    env.resetEnv()
    expect(env.getBaseUrl()).toBe(`${location.origin}/api/app`)
    expect(localStorage.getItem('CURRENT_ENV')).toBeNull()
    expect(listener).not.toHaveBeenCalled()
  })

  it('removeEnvListener removes that very callback and ignores one never added', async () => {
    const env = await freshRegistry()
    const kept = vi.fn()
    const removed = vi.fn()
    env.addEnvListener(kept)
    env.addEnvListener(removed)
    env.removeEnvListener(removed)
    // This new function is not in the list, so indexOf gives -1. If the registry spliced at -1
    // regardless, it would drop the last entry, here `kept`, and the check on `kept` below would
    // fail.
    env.removeEnvListener(() => {})
    env.setCurrentEnv('development')
    expect(kept).toHaveBeenCalledExactlyOnceWith('development')
    expect(removed).not.toHaveBeenCalled()
  })
})
