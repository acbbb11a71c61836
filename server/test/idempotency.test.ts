/*
 * Sends creates again under one idempotency key and checks, by reading the tables back, that a key
 * adds at most one record. The first block goes through the HTTP routes: a body is built, sent
 * with a key in its header, and the ids in the user's team are compared before and after. The
 * second block calls runKeyed directly around a database transaction, to see when the key row
 * becomes visible and whether it goes away with a failed record. Tests sign up their own users
 * with new phone numbers and look only at those users' teams.
 */
import { ResultCode } from '@quillora/contract'
import { describe, expect, it } from 'vitest'
import { runKeyed, type KeyedWrite } from '../src/db/keyed-writes'
import { KEYED_CREATE_TTL_MS } from '../src/lib/idempotency'
import type { TeamTable } from '../src/lib/team-scope'
import { sweepExpiredRows } from '../src/plugins/sweeps'
import { describeEachDialect, uniquePhone, type SignedIn, type TestServer } from './harness'
import { orderFor, orderMember } from './order-fixture'

const API = '/api/app'
/**
 * Shared by newKey and someCustomer, so a number is never used twice within the process, though
 * the numbers seen in keys may have gaps.
 */
let keys = 0
/**
 * The process id keeps keys of parallel test processes apart. With pid 41 and a count of 3 the key
 * is key-41-3-xxxxxxxxxxxx; the padding makes even the shortest possible key 20 characters long.
 */
const newKey = () => `key-${process.pid}-${++keys}-${'x'.repeat(12)}`

/** One create per area: its path, the table its record lands in, and a valid body (`n` keeps names apart). */
interface Create {
  path: string
  table: TeamTable
  /**
   * Building a body may itself write rows, such as the customer or goods it refers to, so a test
   * must build it before taking its list of existing rows.
   */
  body: (s: TestServer, user: SignedIn, n: number) => Promise<Record<string, unknown>>
}

async function someCustomer(s: TestServer, user: SignedIn) {
  return (await orderMember(s, user)).customer(`客户${++keys}`)
}

const CREATES: Create[] = [
  { path: '/order/info/add', table: 'orders', body: async (s, user, n) => ({ ...orderFor(await someCustomer(s, user), []), remark: `第${n}单` }) },
  { path: '/customer/info/add', table: 'customers', body: async (_s, _u, n) => ({ name: `客户甲${n}` }) },
  {
    path: '/customer/contact/add',
    table: 'contact_records',
    // The contact must belong to a customer that exists, so one is made first, and its time is
    // read from the test server's clock.
    body: async (s, user, n) => ({
      customerId: (await someCustomer(s, user)).id,
      contactMethod: 'wechat',
      contactContent: `问了发货时间${n}`,
      contactTime: s.clock.now(),
      contactAttachment: [],
    }),
  },
  { path: '/goods/info/add', table: 'goods', body: async (_s, _u, n) => ({ name: `商品${n}`, purchasePrice: 10, suggestPrice: 20, agentPrice: 15 }) },
  {
    path: '/goods/purchase/add',
    table: 'purchases',
    body: async (s, user, n) => ({
      goodsId: await (await orderMember(s, user)).goods({ name: `采购品${n}` }),
      purchaseChannel: `渠道${n}`,
      purchaseNum: 2,
      purchasePrice: 3,
    }),
  },
  { path: '/classify/info/add', table: 'categories', body: async (_s, _u, n) => ({ name: `分类${n}` }) },
  { path: '/tag/info/add', table: 'tags', body: async (_s, _u, n) => ({ name: `标签${n}`, type: 1 }) },
]

/**
 * Gives the ids in ascending order so that lists can be compared directly. Number makes them
 * comparable with the ids in JSON replies, whatever type the driver returns.
 */
async function rowsOf(s: TestServer, table: TeamTable, teamId: number): Promise<number[]> {
  const rows = await s.db.kysely.selectFrom(table).select('id').where('team_id', '=', teamId).orderBy('id').execute()
  return rows.map((row) => Number(row.id))
}

/**
 * An omitted or empty key leaves the header out entirely instead of sending it blank.
 */
function send(s: TestServer, user: SignedIn, path: string, body: unknown, key?: string) {
  return s.post(`${API}${path}`, body, { ...user.headers, ...(key ? { 'idempotency-key': key } : {}) })
}

describeEachDialect('creates sent again with their idempotency key', (server) => {
  describe.each(CREATES)('$path', ({ path, table, body }) => {
    it('adds one record for a key however often it comes, and answers each time with that record', async () => {
      const s = server()
      const user = await s.signUp(uniquePhone())
      // Built once and sent twice, because a key that comes back with different content is refused
      // rather than answered again.
      const first = await body(s, user, 1)
      // Read after the body is built, so that rows the body needed are already counted.
      const before = await rowsOf(s, table, user.teamId)
      const key = newKey()
      // The awaits inside the array run one after the other, so the second request starts only
      // once the first has been answered.
      const replies = [await send(s, user, path, first, key), await send(s, user, path, first, key)]
      expect(replies.map((r) => r.body.code)).toEqual([ResultCode.SUCCESS, ResultCode.SUCCESS])
      const id = replies[0]!.body.data.id
      expect(replies[1]!.body).toEqual({ code: ResultCode.SUCCESS, message: '添加成功', data: { id } })
      // The new id comes last because the ids are sorted and a later insert gets a higher one.
      expect(await rowsOf(s, table, user.teamId)).toEqual([...before, id])

      // A new submission has a key of its own.
      const other = await send(s, user, path, await body(s, user, 2), newKey())
      expect(other.body.code).toBe(ResultCode.SUCCESS)
      expect(other.body.data.id).not.toBe(id)
    })
  })

  it('keeps keys apart per user: another member sending the same key adds a record of their own', async () => {
    const s = server()
    const alice = await s.signUp(uniquePhone())
    const bob = await s.signUp(uniquePhone())
    const key = newKey()
    // Both users send the same key and the same content, which leaves the user as the only
    // difference between the requests.
    const a = await send(s, alice, '/customer/info/add', { name: '同名' }, key)
    const b = await send(s, bob, '/customer/info/add', { name: '同名' }, key)
    expect([a.body.code, b.body.code]).toEqual([ResultCode.SUCCESS, ResultCode.SUCCESS])
    expect(await rowsOf(s, 'customers', bob.teamId)).toEqual([b.body.data.id])
    expect(b.body.data.id).not.toBe(a.body.data.id)
  })

  it('refuses a key sent again with other content, and a malformed key, writing nothing', async () => {
    const s = server()
    const user = await s.signUp(uniquePhone())
    const key = newKey()
    const first = await send(s, user, '/customer/info/add', { name: '甲' }, key)
    // The first case has a well-formed key with changed content. The last key is 26 characters
    // long, so its spaces and comma are tested rather than its length.
    const cases: Array<[string, unknown, string]> = [
      [key, { name: '乙' }, '这个请求标识已用于另一次提交，请重新提交'],
      ['short', { name: '丙' }, '请求标识的格式不正确'],
      ['has spaces in it, sixteen+', { name: '丁' }, '请求标识的格式不正确'],
    ]
    for (const [k, body, message] of cases) {
      expect((await send(s, user, '/customer/info/add', body, k)).body).toMatchObject({ code: ResultCode.INVALID_INPUT, message })
    }
    expect(await rowsOf(s, 'customers', user.teamId)).toEqual([first.body.data.id])
  })

  it('adds one order when the same submission arrives twice at once', async () => {
    const s = server()
    const user = await s.signUp(uniquePhone())
    const order = orderFor(await someCustomer(s, user), [])
    const key = newKey()
    // All four requests start before any reply is awaited, so they can overlap while the first is
    // still being written.
    const replies = await Promise.all(Array.from({ length: 4 }, () => send(s, user, '/order/info/add', order, key)))
    // A refused reply may carry no data; the optional access then gives undefined, and the check
    // of the codes reports the failure instead of a TypeError here.
    const ids = replies.map((r) => r.body.data?.id)
    expect(replies.map((r) => r.body.code)).toEqual(Array(4).fill(ResultCode.SUCCESS))
    // Four undefined ids would pass this check too, which is why the codes are compared first.
    expect(new Set(ids).size).toBe(1)
    expect(await rowsOf(s, 'orders', user.teamId)).toEqual([ids[0]])
  })

  it('stores no key for a create that was refused, so the corrected submission goes through', async () => {
    const s = server()
    const user = await s.signUp(uniquePhone())
    const key = newKey()
    // The customer is complete apart from an id that does not exist, so the refusal comes from
    // looking it up.
    const refused = await send(s, user, '/order/info/add', orderFor({ id: 999_999, name: '没有', address: '某地', isAgent: false }, []), key)
    expect(refused.body.message).toBe('客户不存在，请重新选择')
    // Same key, different content: had the refused attempt stored its key, this would be turned
    // away as a key already used.
    const corrected = await send(s, user, '/order/info/add', orderFor(await someCustomer(s, user), []), key)
    expect(corrected.body.code).toBe(ResultCode.SUCCESS)
    expect(await rowsOf(s, 'orders', user.teamId)).toEqual([corrected.body.data.id])
  })

  it('forgets a key after a day, when the sweep removes it', async () => {
    const s = server()
    const user = await s.signUp(uniquePhone())
    const key = newKey()
    const body = { name: `一天${keys}` }
    const first = await send(s, user, '/customer/info/add', body, key)
    const kept = () => s.db.kysely.selectFrom('idempotent_requests').select('record_id').where('request_key', '=', key).execute()
    // The two sweeps stand one millisecond apart: at the lifetime minus 1 the key stays, at
    // exactly the lifetime it goes.
    await sweepExpiredRows(s.db.kysely, { now: s.clock.now() + KEYED_CREATE_TTL_MS - 1, refreshReuseGraceMs: 0 })
    expect(await kept()).toEqual([{ record_id: first.body.data.id }])
    await sweepExpiredRows(s.db.kysely, { now: s.clock.now() + KEYED_CREATE_TTL_MS, refreshReuseGraceMs: 0 })
    expect(await kept()).toEqual([])
  })
})

describeEachDialect('the key row of a keyed create', (server) => {
  // Runs one keyed write without HTTP. The outcome is the new category's id, or the error's
  // message when the write fails.
  async function keyedCategoryWrite(s: TestServer, fail: boolean) {
    const user = await s.signUp(uniquePhone())
    const key = newKey()
    // The row names no record yet, since the id is known only after the insert; the tests expect
    // to find it filled in as record_id.
    const write: KeyedWrite = {
      table: 'categories',
      row: { team_id: user.teamId, user_id: user.userId, route: '/classify/info/add', request_key: key, body_hash: 'h', created_at: 1, expires_at: 2 },
      stored: false,
    }
    const keyRows = () => s.db.kysely.selectFrom('idempotent_requests').select('record_id').where('request_key', '=', key).execute()
    let seenRightAfterCommit: unknown
    const outcome = await runKeyed(write, async () => {
      const id = await s.db.kysely.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('categories')
          .values({ team_id: user.teamId, name: `类${key}`, sort: 1, created_at: 1, updated_at: 1 })
          .returning('id')
          .executeTakeFirstOrThrow()
        // Thrown after the insert, so there is a row in the open transaction that the rollback has
        // to remove.
        if (fail) throw new Error('the write fails after its insert')
        return row.id
      })
      // Read after the commit but before runKeyed gets control back, so a key row written only
      // afterwards would be missing here.
      seenRightAfterCommit = await keyRows()
      return id
    }).catch((error: Error) => error.message)
    // keyRows is handed back as a function so that a test can read the table once everything has
    // settled.
    return { outcome, seenRightAfterCommit, keyRows, categories: await rowsOf(s, 'categories', user.teamId) }
  }

  it('commits in the transaction of the record, before anything after it runs', async () => {
    const { outcome, seenRightAfterCommit, categories } = await keyedCategoryWrite(server(), false)
    expect(categories).toEqual([outcome])
    expect(seenRightAfterCommit).toEqual([{ record_id: outcome }])
  })

  it('rolls back with the record', async () => {
    const { outcome, keyRows, categories } = await keyedCategoryWrite(server(), true)
    expect(outcome).toBe('the write fails after its insert')
    expect(categories).toEqual([])
    expect(await keyRows()).toEqual([])
  })
})
