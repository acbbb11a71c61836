import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_TIME_ZONE } from '@quillora/contract'
import { readAccountConfig, type AccountConfig } from './accounts'
import { readDatabaseConfig, type DatabaseConfig } from './database'
import { ConfigError, integer, oneOf, optionalText, text, timeZone, url, type Env } from './read'
import { readNetworkConfig, type NetworkConfig } from './network'
import { readStorageConfig, type StorageConfig } from './storage'

export { ConfigError } from './read'

/**
 * Relative paths in the settings are read from the repository root, whichever folder a script
 * runs in: npm runs workspace scripts inside server/, and `npm start` and `npm run user:create`
 * must find the same data folder.
 */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..')

export interface Config {
  nodeEnv: 'development' | 'production' | 'test'
  host: string
  port: number
  dataDir: string
  /** Unset: a SQLite file in dataDir. */
  databaseUrl?: string
  businessTimeZone: string
  accessTokenTtlS: number
  refreshTokenTtlS: number
  /** A refresh token presented again this soon after its exchange gets the same new pair. */
  refreshReuseGraceS: number
  /** Origin in the addresses the server hands out. */
  publicOrigin: string
  /** Folder of the built app served at "/"; serving is skipped when it does not exist. */
  appDist: string
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'
  /** Failed password sign-ins allowed per phone per hour, and per client address per hour. */
  loginFailuresPerPhone: number
  loginFailuresPerAddress: number
  /** Which peers may set X-Forwarded-For: false (none), or the proxy addresses / CIDRs. */
  trustProxy: boolean | string
  /** Picture codes, SMS codes and the SMS sender. */
  accounts: AccountConfig
  storage: StorageConfig
  network: NetworkConfig
  /** Pool size and the time limits of every wait on the database. */
  database: DatabaseConfig
  /** How often expired rows and stale upload drafts are swept. */
  sweepIntervalS: number
  /** Test setting: the server's clock can be moved forward through POST /__test__/clock. */
  testClock: boolean
}

export function loadConfig(env: Env = process.env): Config {
  const host = text(env, 'HOST', '127.0.0.1')
  const port = integer(env, 'PORT', 8001, 0, 65535)
  const publicOrigin = url(env, 'PUBLIC_ORIGIN', ['http:', 'https:']) ?? `http://${host}:${port}`
  const dataDir = path.resolve(repoRoot, text(env, 'DATA_DIR', './data'))
  const network = readNetworkConfig(env)
  const config: Config = {
    nodeEnv: oneOf(env, 'NODE_ENV', 'development', ['development', 'production', 'test'] as const),
    host,
    port,
    dataDir,
    databaseUrl: url(env, 'DATABASE_URL', ['postgres:', 'postgresql:']),
    businessTimeZone: timeZone(env, 'TZ_BUSINESS', DEFAULT_TIME_ZONE),
    accessTokenTtlS: integer(env, 'ACCESS_TOKEN_TTL_S', 7200, 1, 31_536_000),
    refreshTokenTtlS: integer(env, 'REFRESH_TOKEN_TTL_S', 2_592_000, 1, 315_360_000),
    refreshReuseGraceS: integer(env, 'REFRESH_REUSE_GRACE_S', 10, 0, 300),
    publicOrigin: publicOrigin.replace(/\/+$/, ''),
    appDist: path.resolve(repoRoot, optionalText(env, 'APP_DIST') ?? 'app/dist'),
    logLevel: oneOf(env, 'LOG_LEVEL', 'info', ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const),
    loginFailuresPerPhone: integer(env, 'LOGIN_FAILURES_PER_PHONE', 30, 1, 100_000),
    loginFailuresPerAddress: integer(env, 'LOGIN_FAILURES_PER_ADDRESS', 100, 1, 1_000_000),
    trustProxy: readTrustProxy(optionalText(env, 'TRUST_PROXY')),
    storage: readStorageConfig(env),
    network,
    database: readDatabaseConfig(env, network.requestTimeoutMs),
    sweepIntervalS: integer(env, 'SWEEP_INTERVAL_S', 600, 1, 86_400),
    accounts: readAccountConfig(env),
    testClock: oneOf(env, 'TEST_CLOCK', 'off', ['off', 'on'] as const) === 'on',
  }
  if (config.testClock && config.nodeEnv === 'production') {
    throw new ConfigError('TEST_CLOCK is a test setting and is not allowed when NODE_ENV=production')
  }
  if (config.refreshTokenTtlS < config.accessTokenTtlS) {
    throw new ConfigError('REFRESH_TOKEN_TTL_S must not be shorter than ACCESS_TOKEN_TTL_S')
  }
  return config
}

/** Per-address limits key on the client address, so only a known proxy may say what it is. */
function readTrustProxy(raw: string | undefined): boolean | string {
  if (raw === undefined || raw === 'false') return false
  if (raw === 'true') return true
  if (!/^[0-9a-fA-F.:/,\s]+$/.test(raw)) {
    throw new ConfigError('TRUST_PROXY must be true, false or a comma-separated list of proxy addresses')
  }
  return raw
}
