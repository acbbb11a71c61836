/**
 * Database failures that are no fault of the request: the database is out of reach
 * ('unavailable': down, restarting, the connection broke or none could be had in time) or held
 * up ('busy': a lock or statement time-out, a conflict that outlived its retries). Either way the
 * transaction did not commit, and the same call may be sent again.
 */
export type DatabaseFailure = 'unavailable' | 'busy'

const UNAVAILABLE_STATES = new Set([
  '57P01', // admin_shutdown: a fast or smart restart
  '57P02', // crash_shutdown: another backend crashed, or an immediate stop
  '57P03', // cannot_connect_now: starting up or shutting down
  '53300', // too_many_connections
  '25P03', // idle_in_transaction_session_timeout: the session was ended
])
const BUSY_STATES = new Set([
  '55P03', // lock_not_available: lock_timeout
  '57014', // query_canceled: statement_timeout
  '40001', // serialization_failure
  '40P01', // deadlock_detected
])
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', 'ECONNABORTED'])
// What node-postgres and its pool say when a connection ends or cannot be had; they carry no code.
const LOST_CONNECTION = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed)/

function classify(error: unknown): DatabaseFailure | null {
  if (!error || typeof error !== 'object') return null
  const { code, syscall, message } = error as { code?: unknown; syscall?: unknown; message?: unknown }
  if (typeof code === 'string') {
    if (UNAVAILABLE_STATES.has(code) || code.startsWith('08')) return 'unavailable'
    if (BUSY_STATES.has(code) || code === 'SQLITE_BUSY') return 'busy'
    // A missing socket file counts only when connecting, not any file that is not there.
    if (SOCKET_CODES.has(code) || (code === 'ENOENT' && syscall === 'connect')) return 'unavailable'
  }
  return typeof message === 'string' && LOST_CONNECTION.test(message) ? 'unavailable' : null
}

/** Which database failure `error` is (or wraps), if it is one. */
export function databaseFailure(error: unknown): DatabaseFailure | null {
  for (let cause = error, depth = 0; cause && depth < 5; cause = (cause as { cause?: unknown }).cause, depth++) {
    const found = classify(cause)
    if (found) return found
    // Several connection attempts failing at once come as one AggregateError.
    if (cause instanceof AggregateError && cause.errors.some((inner) => classify(inner) === 'unavailable')) return 'unavailable'
  }
  return null
}
