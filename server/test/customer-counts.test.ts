/*
 * Checks that the stored number in customer_counts agrees with the actual customers rows. One test
 * walks through a sequence of writes over the API and compares the two after each step, along with
 * the totals the page endpoint gives. Another rolls a transaction back after an insert, and the
 * last runs the migration over customers that already exist. keptAndCounted supplies both numbers
 * for the first two.
 */
import { describe, expect, it } from 'vitest'
import { openSqlite } from '../src/db/connect'
import { migrateToLatest } from '../src/db/migrate'
import { writeTransaction } from '../src/db/transaction'
import { insertCustomer } from '../src/modules/customer/customers'
import { CUSTOMER, member } from './customer-fixture'
import { describeEachDialect, uniquePhone, type TestServer } from './harness'
import { withoutMigration } from './migration-fixture'
import { commit, csv, preview } from './sheets-fixture'

/** The team's kept count of customers and the count of its rows, side by side. */
async function keptAndCounted(s: TestServer, teamId: number) {
  // A team may have no row here, which reads as 0; the count query below returns a row even for no
  // customers, so that one may throw.
  const kept = await s.db.kysely.selectFrom('customer_counts').select('customers').where('team_id', '=', teamId).executeTakeFirst()
  const counted = await s.db.kysely
    .selectFrom('customers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('team_id', '=', teamId)
    .executeTakeFirstOrThrow()
  return { kept: Number(kept?.customers ?? 0), counted: Number(counted.n) }
}

describeEachDialect('the customers list total', (server) => {
  it('stays the count of the team’s customers after every kind of write, and the full page reads it', async () => {
    const s = server()
    const alice = await member(s)
    const bob = await member(s)
    const vip = await alice.tag('VIP')
    // Filled while the steps run, and read by index inside their closures, so the order of the
    // steps matters. The first step gives ids 0 and 1, "more adds" gives 2 to 5.
    const ids: number[] = []
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['adds', async () => ids.push(await alice.customer({ name: '甲' }), await alice.customer({ name: '乙', tagList: [{ id: vip }] }))],
      ['another team adds', () => bob.customer({ name: '别队的' })],
      ['an add refused for a tag not of the team', () => alice.call(`${CUSTOMER}/add`, { name: '丙', tagList: [{ id: vip + 1000 }] })],
      ['an edit', () => alice.call(`${CUSTOMER}/update`, { id: ids[0], name: '甲改' })],
      ['more adds', async () => ids.push(...(await Promise.all(['丁', '戊', '己', '庚'].map((name) => alice.customer({ name })))))],
      ['a delete of one', () => alice.call(`${CUSTOMER}/delete`, { ids: [ids[1]] })],
      ['a delete of two, one named twice', () => alice.call(`${CUSTOMER}/delete`, { ids: [ids[2], ids[3], ids[2]] })],
      ['a delete refused for one not of the team', () => alice.call(`${CUSTOMER}/delete`, { ids: [ids[4], ids[4] + 1000] })],
      [
        'an import that adds one and changes one',
        async () => {
          // The preview comes first because the commit needs its previewId. The row named 甲改
          // matches the customer renamed by the edit step, so it counts as updated, and 辛 is
          // created.
          const read = await preview(
            s,
            alice,
            'customers',
            csv([
              ['客户姓名', '手机号码'],
              ['甲改', ''],
              ['辛', '13900000002'],
            ]),
          )
          expect((await commit(s, alice, 'customers', read.data.previewId, 'update')).data).toEqual({ created: 1, updated: 1, skipped: 0 })
        },
      ],
    ]
    // Steps run one after another, and alice's count goes 2, 2, 2, 2, 6, 5, 3, 3, 4. Refused steps
    // use call, which returns the refusal, so the loop carries on to compare the counts.
    for (const [step, write] of steps) {
      await write()
      const { kept, counted } = await keptAndCounted(s, alice.teamId)
      expect(kept, step).toBe(counted)
      // A full page gives its total from the count; a page with a key word counts its rows.
      const page = await alice.call(`${CUSTOMER}/page`, { page: 1, size: 1 })
      expect(page.body.data.pagination.total, step).toBe(counted)
      // 甲 is the first customer under its old and its new name and is not among those deleted, so
      // this total stays 1 throughout.
      const found = await alice.call(`${CUSTOMER}/page`, { page: 1, size: 1, keyWord: '甲' })
      expect(found.body.data.pagination.total, step).toBe(1)
    }
    // Bob's one add is untouched by alice's deletes and import.
    expect(await keptAndCounted(s, bob.teamId)).toEqual({ kept: 1, counted: 1 })
  })

  it('leaves the count as it was when the add’s transaction fails after the add', async () => {
    const s = server()
    const alice = await member(s)
    await alice.customer({ name: '先有的' })
    const ctx = { kysely: s.db.kysely, now: s.clock.now, dialect: s.app.ctx.dialect }
    await expect(
      writeTransaction(s.db.kysely, async (trx) => {
        // The insert succeeds inside the transaction and the throw then undoes it. A count raised
        // outside trx would survive the rollback and leave kept at 2 against 1 row.
        await insertCustomer(ctx, trx, alice.teamId, { name: '半途', tagList: [] })
        throw new Error('fault after the add')
      }),
    ).rejects.toThrow('fault after the add')
    expect(await keptAndCounted(s, alice.teamId)).toEqual({ kept: 1, counted: 1 })
  })
})

describe('the customer counts migration (SQLite)', () => {
  it('fills the counts from the customers as they stand', async () => {
    const db = openSqlite(':memory:')
    try {
      const teamId = await withoutMigration(db, '079-customer-counts')
      // The cast drops Kysely's column checks for the insert made before migrateToLatest runs.
      const k = db.kysely as any
      const row = (name: string) => ({
        team_id: teamId,
        name,
        phone: uniquePhone(),
        email: '',
        is_agent: 0,
        address: '',
        post_code: '',
        remark: '',
        created_at: 0,
        updated_at: 0,
      })
      await k
        .insertInto('customers')
        .values([row('一'), row('二'), row('三')])
        .execute()
      // Must follow the insert, so that the migration finds three customers to count.
      await migrateToLatest(db)
      // Reads the whole table, so a row for some other team would fail the comparison too.
      const kept = await db.kysely.selectFrom('customer_counts').selectAll().execute()
      expect(kept.map((r) => [r.team_id, Number(r.customers)])).toEqual([[teamId, 3]])
    } finally {
      await db.close()
    }
  })
})
