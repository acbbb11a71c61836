import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { CompiledQuery, sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { attachLongReads, readLong, type ReadPool } from '../src/db/long-reads'
import { writeTransaction } from '../src/db/transaction'
import { syncSearchCopies } from '../src/modules/order/search-copy'
import { startTestServer, uniquePhone, type SignedIn, type TestServer } from './harness'
import { seedCustomer, seedGoods, seedOrder } from './statistic-fixture'

/**
 * On SQLite in a file, long reads go to read-only connections in worker threads. They must
 * answer what the server's own connection answers, leave the event loop free meanwhile, and
 * never read past a transaction they are part of.
 */

/** A read that keeps SQLite busy for a good while: it counts to ten million. */
const SLOW = sql<{ n: number }>`with recursive c(x) as (select 1 union all select x + 1 from c where x < 10000000) select count(*) as n from c`

describe('long reads on SQLite in a file', () => {
  let s: TestServer
  let owner: SignedIn
  let readers: ReadPool
  beforeAll(async () => {
    s = await startTestServer('sqlite-file')
    readers = s.db.longReads!
    owner = await s.signUp(uniquePhone())
    const t = owner.teamId
    const customer = await seedCustomer(s.db, t, '张三')
    const [apple, pear] = [await seedGoods(s.db, t, '苹果'), await seedGoods(s.db, t, '香梨')]
    const lines = (n: number) => [
      { goodsId: apple, quantity: n, price: 30, purchase: 10, other: 1, name: '苹果' },
      { goodsId: pear, quantity: 2, price: 12.5, purchase: 4, name: '香梨' },
    ]
    const days = ['2025-12-31', '2026-01-15', '2026-06-30', '2026-11-02', '2026-12-01']
    for (const [i, day] of days.entries()) {
      await seedOrder(s.db, t, {
        customerId: customer,
        customerName: '张三',
        day,
        payment: i % 2 ? 'PAID' : 'PENDING',
        stock: 'PREPARED',
        shipment: i === 2 ? 'CANCELLED' : 'PENDING',
        lines: lines(i + 1),
      })
    }
    // The rows are written straight into the tables; their search copies as the orders area keeps them.
    const k = s.db.kysely
    const ids = (await k.selectFrom('orders').select('id').where('team_id', '=', t).execute()).map((o) => o.id)
    await syncSearchCopies(k, t, ids)
    Object.assign(s, { customer, apple })
  })
  afterAll(async () => {
    await s.app.close()
    await s.db.close()
  })

  const reads = () => {
    const { customer, apple } = s as unknown as { customer: number; apple: number }
    const get = (path: string, query: Record<string, string | number>) =>
      s.get(`/api/app${path}`, Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), owner.headers)
    const period = (startDate: string, endDate: string) => ({ startDate, endDate })
    return [
      get('/order/statistic/hotGoods', period('2025-12-15', '2026-12-01')),
      get('/order/statistic/total', period('2025-12-01', '2026-12-31')),
      get('/order/statistic/total', period('2026-11-01', '2026-12-01')),
      get('/order/statistic/todo', {}),
      get('/customer/info/statisticById', { id: customer }),
      get('/customer/info/consumptionTrend', { id: customer }),
      get('/goods/info/statisticById', { id: apple }),
      get('/goods/info/consumptionTrend', { id: apple }),
      get('/goods/info/orderList', { goodsId: apple, limit: 3 }),
      s.post('/api/app/order/info/page', { page: 1, size: 2, keyWord: '梨' }, owner.headers),
      s.post('/api/app/order/info/page', { page: 2, size: 2, keyWord: '张' }, owner.headers),
    ]
  }

  it("answers the statistics and the key-word pages from the readers exactly as from the server's connection", async () => {
    const servedBefore = readers.served
    const fromReaders = await Promise.all(reads())
    expect(readers.served - servedBefore).toBeGreaterThanOrEqual(fromReaders.length)
    expect(fromReaders.map((reply) => (Array.isArray(reply.body.data) ? reply.body.data : reply.body.data?.list)?.length ?? 1)).not.toContain(0)
    // The same reads once more, this time on the server's own connection.
    const own: ReadPool = {
      run: async (text, parameters) => (await s.db.kysely.executeQuery(CompiledQuery.raw(text, [...parameters]))).rows,
      warm: () => {},
      served: 0,
      stop: async () => {},
    }
    attachLongReads(s.db.kysely, own)
    try {
      const fromConnection = await Promise.all(reads())
      for (const reply of fromConnection) expect(reply.body.code, JSON.stringify(reply.body)).toBe(1000)
      expect(fromReaders.map((reply) => reply.body)).toEqual(fromConnection.map((reply) => reply.body))
    } finally {
      attachLongReads(s.db.kysely, readers)
    }
  })

  it('answers a trivial request while a long read runs', async () => {
    await readLong(s.db.kysely, sql`select 1 as one`)
    const finished: string[] = []
    const long = readLong(s.db.kysely, SLOW).then((rows) => {
      finished.push('long read')
      return rows
    })
    const trivial = await s.get('/api/app/user/info/person', undefined, owner.headers)
    finished.push('trivial request')
    expect(trivial.body.code).toBe(1000)
    expect(await long).toEqual([{ n: 10_000_000 }])
    expect(finished).toEqual(['trivial request', 'long read'])
  })

  it('reads inside a write transaction what it wrote, and outside it only what was committed', async () => {
    const count = (executor: typeof s.db.kysely) =>
      readLong(executor, sql<{ n: number }>`select count(*) as n from customers where team_id = ${owner.teamId}`).then((rows) => Number(rows[0]!.n))
    const before = await count(s.db.kysely)
    const seen = await writeTransaction(s.db.kysely, async (trx) => {
      await trx
        .insertInto('customers')
        .values({
          team_id: owner.teamId,
          name: '李四',
          phone: '',
          email: '',
          is_agent: 0,
          address: '',
          post_code: '',
          remark: '',
          created_at: 1,
          updated_at: 1,
        })
        .execute()
      return { inside: await count(trx), outside: await count(s.db.kysely) }
    })
    expect(seen).toEqual({ inside: before + 1, outside: before })
    expect(await count(s.db.kysely)).toBe(before + 1)
  })

  it('refuses a write sent as a long read, and reports a failed read', async () => {
    await expect(readLong(s.db.kysely, sql`delete from customers`)).rejects.toThrow('a long read must not write')
    await expect(readLong(s.db.kysely, sql`select * from no_such_table`)).rejects.toThrow('no such table')
    expect(await readLong(s.db.kysely, sql<{ n: number }>`select count(*) as n from customers where team_id = ${owner.teamId}`)).toEqual([{ n: 2 }])
  })

  it('lets a tool that closes the database wait for its readers to go', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-readers-'))
    const module = (file: string) => JSON.stringify(pathToFileURL(path.resolve(file)).href)
    const script = [
      `const { openSqlite } = await import(${module('src/db/connect.ts')})`,
      `const { readLong } = await import(${module('src/db/long-reads.ts')})`,
      `const db = openSqlite(${JSON.stringify(path.join(folder, 'tool.sqlite'))})`,
      "await readLong(db.kysely, db.kysely.selectNoFrom((eb) => eb.lit(1).as('one')))",
      'await db.close()',
      "console.log('closed')",
    ].join('\n')
    try {
      fs.writeFileSync(path.join(folder, 'tool.mjs'), script)
      const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(folder, 'tool.mjs')], { encoding: 'utf8', timeout: 60_000 })
      expect([run.status, run.stdout.trim()], run.stderr).toEqual([0, 'closed'])
    } finally {
      fs.rmSync(folder, { recursive: true, force: true })
    }
  }, 60_000)
})
