import { ConfigError, integer, type Env } from './read'

/**
 * How long the server waits on the database. Each limit is shorter than the request time-out, so
 * a request held up by the database is answered with a refusal before its connection is cut.
 */
export interface DatabaseConfig {
  /** Connections the server keeps open to PostgreSQL. */
  poolSize: number
  /** Getting a pooled connection, or opening a new one, must succeed within this. */
  connectTimeoutMs: number
  /** One statement may run this long (PostgreSQL's `statement_timeout`). */
  statementTimeoutMs: number
  /** A statement waits this long for a row or table lock (`lock_timeout`). */
  lockTimeoutMs: number
  /** A transaction left waiting by its connection is ended after this (`idle_in_transaction_session_timeout`). */
  idleInTransactionTimeoutMs: number
  /** The health check's own limit: it answers 503 rather than wait longer. */
  healthTimeoutMs: number
}

export function readDatabaseConfig(env: Env, requestTimeoutMs: number): DatabaseConfig {
  // A default never reaches the request time-out, however short that is set.
  const limit = (name: string, fallback: number, share: number) =>
    integer(env, name, Math.max(50, Math.min(fallback, Math.floor(requestTimeoutMs * share))), 50, 3_600_000)
  const config: DatabaseConfig = {
    poolSize: integer(env, 'DB_POOL_SIZE', 10, 1, 1000),
    connectTimeoutMs: limit('DB_CONNECT_TIMEOUT_MS', 5_000, 1 / 4),
    statementTimeoutMs: limit('DB_STATEMENT_TIMEOUT_MS', 15_000, 1 / 2),
    lockTimeoutMs: limit('DB_LOCK_TIMEOUT_MS', 5_000, 1 / 4),
    idleInTransactionTimeoutMs: limit('DB_IDLE_IN_TRANSACTION_TIMEOUT_MS', 10_000, 1 / 3),
    healthTimeoutMs: limit('HEALTH_CHECK_TIMEOUT_MS', 2_000, 1 / 4),
  }
  const limits: Array<[string, number]> = [
    ['DB_CONNECT_TIMEOUT_MS', config.connectTimeoutMs],
    ['DB_STATEMENT_TIMEOUT_MS', config.statementTimeoutMs],
    ['DB_LOCK_TIMEOUT_MS', config.lockTimeoutMs],
    ['DB_IDLE_IN_TRANSACTION_TIMEOUT_MS', config.idleInTransactionTimeoutMs],
    ['HEALTH_CHECK_TIMEOUT_MS', config.healthTimeoutMs],
  ]
  for (const [name, value] of limits) {
    if (value >= requestTimeoutMs) throw new ConfigError(`${name} must be shorter than REQUEST_TIMEOUT_MS (${requestTimeoutMs}), got ${value}`)
  }
  if (config.lockTimeoutMs > config.statementTimeoutMs) {
    throw new ConfigError('DB_LOCK_TIMEOUT_MS must not be longer than DB_STATEMENT_TIMEOUT_MS')
  }
  return config
}
