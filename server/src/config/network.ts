import { ConfigError, integer, type Env } from './read'

/** How long a client may take, and how many connections one address may hold. */
export interface NetworkConfig {
  /** A request (headers and body) must have arrived whole within this. */
  requestTimeoutMs: number
  /** The headers of a request must have arrived within this. */
  headersTimeoutMs: number
  /** A connection that sends and receives nothing for this long is closed. */
  idleTimeoutMs: number
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number
  /** Open connections one peer address may hold; 0 for no cap. */
  connectionsPerAddress: number
}

export function readNetworkConfig(env: Env): NetworkConfig {
  const config: NetworkConfig = {
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 3_600_000),
    headersTimeoutMs: integer(env, 'HEADERS_TIMEOUT_MS', 10_000, 100, 3_600_000),
    idleTimeoutMs: integer(env, 'IDLE_TIMEOUT_MS', 30_000, 100, 3_600_000),
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, 100, 600_000),
    connectionsPerAddress: integer(env, 'CONNECTIONS_PER_ADDRESS', 128, 0, 1_000_000),
  }
  if (config.headersTimeoutMs > config.requestTimeoutMs) {
    throw new ConfigError('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS')
  }
  return config
}
