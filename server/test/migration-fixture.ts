import { Migrator, type Migration } from 'kysely'
import { expect } from 'vitest'
import type { Db } from '../src/db/connect'
import { migrations } from '../src/db/migrations/index'
import { createAccount } from '../src/modules/user/accounts'
import { orderRow } from './order-row'

/**
 * A database with every migration but `left` (one or several, and `later`, those that build on
 * it), and a team to own the rows written before it.
 */
export async function withoutMigration(db: Db, left: string | readonly string[], ...later: string[]): Promise<number> {
  const leftOut = new Set([...(typeof left === 'string' ? [left] : left), ...later])
  const before: Record<string, Migration> = Object.fromEntries(
    Object.entries(migrations)
      .filter(([name]) => !leftOut.has(name))
      .map(([name, m]) => [name, { up: (k) => m.up(k, { dialect: 'sqlite' }) } satisfies Migration]),
  )
  expect((await new Migrator({ db: db.kysely, provider: { getMigrations: async () => before } }).migrateToLatest()).error).toBeUndefined()
  const userId = await createAccount({ kysely: db.kysely, now: () => 0 }, { phone: '13800000077', password: 'secret123' })
  const { team_id: teamId } = await db.kysely.selectFrom('team_members').select('team_id').where('user_id', '=', userId).executeTakeFirstOrThrow()
  return teamId
}

/** An order of its lines (a name, of product 1, or a name and product), straight into the tables as an older server wrote it. */
export async function insertOldOrder(
  db: Db,
  teamId: number,
  order: Record<string, unknown>,
  lines: ReadonlyArray<string | { name: string; goodsId: number }>,
): Promise<number> {
  const k = db.kysely as any
  const { id } = await k
    .insertInto('orders')
    .values(orderRow({ team_id: teamId, order_no: '202612010001', customer_id: 1, customer_name: 'Bob Smith', ...order }))
    .returning('id')
    .executeTakeFirstOrThrow()
  // Written last line first, so that a copy taking the lines as stored gets them out of order.
  for (const [position, given] of [...lines.entries()].reverse()) {
    const { name, goodsId } = typeof given === 'string' ? { name: given, goodsId: 1 } : given
    await k
      .insertInto('order_lines')
      .values({
        team_id: teamId,
        order_id: id,
        position,
        goods_id: goodsId,
        name,
        image: '',
        spec: '',
        brand: '',
        bar_code: '',
        classify_id: 0,
        classify_name: '',
        description: '',
        tag_list: '[]',
        purchase_price: 0,
        other_cost: 0,
        suggest_price: 0,
        agent_price: 0,
        quantity: 1,
      })
      .execute()
  }
  return id
}
