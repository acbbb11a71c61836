/*
 * Feeds `databaseFailure` hand-made errors and checks whether each comes back as 'unavailable',
 * 'busy' or null, null meaning it is no such failure. No database is needed, since the classifier
 * reads only `code`, `syscall`, `message`, `cause` and the inner errors of an AggregateError.
 */
import { describe, expect, it } from 'vitest'
import { databaseFailure } from './failures'

/**
 * `extra` adds fields such as `syscall`, which decides ENOENT: 'connect' gives 'unavailable',
 * 'open' gives null.
 */
const withCode = (code: string, extra: Record<string, unknown> = {}) => Object.assign(new Error('x'), { code, ...extra })

describe('which database failures a request may simply be sent again after', () => {
  it.each([
    ['a fast restart ending the session', withCode('57P01'), 'unavailable'],
    ['an immediate stop', withCode('57P02'), 'unavailable'],
    ['a server still starting', withCode('57P03'), 'unavailable'],
    ['a connection failure class error', withCode('08006'), 'unavailable'],
    ['a refused socket', withCode('ECONNREFUSED', { syscall: 'connect' }), 'unavailable'],
    ['a missing socket file', withCode('ENOENT', { syscall: 'connect' }), 'unavailable'],
    ['a reset socket', withCode('ECONNRESET'), 'unavailable'],
    ['the socket closing under the client', new Error('Connection terminated unexpectedly'), 'unavailable'],
    ['no pooled connection in time', new Error('timeout exceeded when trying to connect'), 'unavailable'],
    ['every address refusing', new AggregateError([withCode('ECONNREFUSED'), withCode('ECONNREFUSED')]), 'unavailable'],
    ['a lock time-out', withCode('55P03'), 'busy'],
    ['a statement time-out', withCode('57014'), 'busy'],
    ['a deadlock', withCode('40P01'), 'busy'],
    ['SQLite busy past its wait', withCode('SQLITE_BUSY'), 'busy'],
    ['a wrapped lock time-out', new Error('write failed', { cause: withCode('55P03') }), 'busy'],
    ['a duplicate key', withCode('23505'), null],
    ['a missing picture file', withCode('ENOENT', { syscall: 'open' }), null],
    ['a fault of the code', new TypeError('x is undefined'), null],
    ['nothing', undefined, null],
  ])('%s', (_case, error, expected) => {
    // For the wrapped lock time-out, the outer error has no code and its message matches nothing,
    // so the search steps to `cause`, where 55P03 gives 'busy'.
    expect(databaseFailure(error)).toBe(expected)
  })
})
