import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { openSqlite, type Db } from './connect'
import { retryConflicts, writeTransaction, WRITE_ATTEMPTS } from './transaction'

const failure = (code: string | undefined) => Object.assign(new Error(`failed with ${code}`), code === undefined ? {} : { code })

/** Work that fails with each code in turn, then answers 'done'; it counts its runs and pauses. */
function flaky(codes: ReadonlyArray<string | undefined>) {
  const seen = { runs: 0, pauses: [] as number[] }
  const run = async () => {
    const code = codes[seen.runs++]
    if (seen.runs <= codes.length) throw failure(code)
    return 'done'
  }
  const pause = async (attempt: number) => {
    seen.pauses.push(attempt)
  }
  return { seen, run, pause }
}

describe('retrying a conflict', () => {
  it.each([
    ['a deadlock, twice', ['40P01', '40P01'], 3],
    ['a serialization failure', ['40001'], 2],
    ['both, up to the last attempt', ['40001', '40P01', '40P01'], WRITE_ATTEMPTS],
  ] as const)('runs the work again after %s, pausing between runs', async (_case, codes, runs) => {
    const work = flaky(codes)
    await expect(retryConflicts(work.run, { pause: work.pause })).resolves.toBe('done')
    expect(work.seen.runs).toBe(runs)
    expect(work.seen.pauses).toEqual(Array.from({ length: runs - 1 }, (_, i) => i + 1))
  })

  it.each([
    ['a unique violation', ['23505'], 1],
    ['an error without a code', [undefined], 1],
    ['a lost connection after a deadlock', ['40P01', '57P01'], 2],
    ['a deadlock every time', Array(WRITE_ATTEMPTS + 2).fill('40P01'), WRITE_ATTEMPTS],
  ] as const)('gives up on %s', async (_case, codes, runs) => {
    const work = flaky(codes)
    await expect(retryConflicts(work.run, { pause: work.pause })).rejects.toThrow(`failed with ${codes[runs - 1]}`)
    expect(work.seen.runs).toBe(runs)
  })
})

let db: Db | undefined
afterEach(() => db?.close())

describe('a write transaction', () => {
  it('undoes a run that met a conflict and commits the next one alone', async () => {
    db = openSqlite(':memory:')
    await sql`create table notes (id integer primary key, body text not null)`.execute(db.kysely)
    let runs = 0
    const id = await writeTransaction(db.kysely, async (trx) => {
      runs++
      await sql`insert into notes (body) values (${`run ${runs}`})`.execute(trx)
      if (runs === 1) throw failure('40P01')
      return runs
    })
    expect(id).toBe(2)
    const rows = await sql<{ body: string }>`select body from notes`.execute(db.kysely)
    expect(rows.rows).toEqual([{ body: 'run 2' }])
  })
})
