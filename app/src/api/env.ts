/**
 * The server environments the app can talk to, and the stored choice `CURRENT_ENV`.
 * A change takes effect for the next request.
 */
import { storage } from '../platform/storage'
import { pageOrigin } from '../platform/origin'

export type EnvName = 'production' | 'development' | 'local'

export interface ServerEnvironment {
  name: EnvName
  label: string
  baseUrl: string
  proxyEnabled: boolean
  proxyPrefix: string
  description: string
}

export type EnvListener = (name: EnvName) => void

export const CURRENT_ENV_KEY = 'CURRENT_ENV'

// One HTTPS server for production and development; a build setting, by default the server
// this app was loaded from.
const prodBaseUrl = import.meta.env.VITE_PROD_BASE_URL || `${pageOrigin()}/api/app`
const devBaseUrl = import.meta.env.VITE_DEV_BASE_URL || `${pageOrigin()}/dev/api/app`

/** In the order the developer-mode page lists them. */
export const SERVER_ENVIRONMENTS: readonly ServerEnvironment[] = Object.freeze([
  {
    name: 'production',
    label: '正式服务器',
    baseUrl: prodBaseUrl,
    proxyEnabled: false,
    proxyPrefix: '/api/app',
    description: '生产环境，稳定可靠',
  },
  {
    name: 'development',
    label: '开发服务器',
    baseUrl: devBaseUrl,
    proxyEnabled: false,
    proxyPrefix: '/dev/api/app',
    description: '测试环境，功能验证',
  },
  {
    name: 'local',
    label: '本地服务器',
    baseUrl: 'http://127.0.0.1:8001/app',
    proxyEnabled: true,
    proxyPrefix: '/api/app',
    description: '本地环境，开发调试',
  },
] as const satisfies ServerEnvironment[])

let currentName: EnvName = 'production'
const listeners: EnvListener[] = []

function find(name: unknown): ServerEnvironment | undefined {
  return SERVER_ENVIRONMENTS.find((env) => env.name === name)
}

export function getEnvList(): readonly ServerEnvironment[] {
  return SERVER_ENVIRONMENTS
}

export function getCurrentEnv(): ServerEnvironment {
  return find(currentName)!
}

export function getBaseUrl(): string {
  return getCurrentEnv().baseUrl
}

/** Takes up the stored choice when it names a known environment. Listeners are not told. */
export function loadStoredEnv(): void {
  const stored = storage.get(CURRENT_ENV_KEY)
  const env = find(stored)
  if (env) currentName = env.name
}

/** Selects and stores a known environment; listeners hear of it only when it changed. */
export function setCurrentEnv(name: string): boolean {
  const env = find(name)
  if (!env) return false
  const previous = currentName
  currentName = env.name
  storage.set(CURRENT_ENV_KEY, env.name)
  if (previous !== env.name) {
    for (const listener of [...listeners]) listener(env.name)
  }
  return true
}

/** Back to production, with the stored choice removed. Listeners are not told. */
export function resetEnv(): void {
  currentName = 'production'
  storage.remove(CURRENT_ENV_KEY)
}

export function addEnvListener(listener: EnvListener): void {
  listeners.push(listener)
}

export function removeEnvListener(listener: EnvListener): void {
  const index = listeners.indexOf(listener)
  if (index >= 0) listeners.splice(index, 1)
}
