import { ResultCode } from '@quillora/contract'
import type { Kysely, Selectable } from 'kysely'
import type { AppContext } from '../../context'
import type { Database, OrdersTable } from '../../db/schema'
import { refuse } from '../../lib/refusal'
import { lockInOrder } from '../../db/row-locks'
import { teamScope } from '../../lib/team-scope'
import { nextVersion } from '../../lib/versions'
import { applyOrderToRollups, readOrderContributions } from '../statistic/rollups'
import { writeTransaction } from '../../db/transaction'
import { recordOrderHistory, snapshotOrders, type OrderActor, type OrderWriteKind } from './history'
import { applyOrderCounts, readOrderCountKeys } from './counts'
import { readSearchCopies, syncSearchCopies } from './search-copy'

export type OrderRow = Selectable<OrdersTable>

/** Tells the write which orders it made, so what follows the write covers them too. */
export type NoteCreated = (id: number) => void

export const orderNotFound = (): never => refuse('订单不存在', ResultCode.NOT_FOUND)

/**
 * The one way orders change: add, update, delete, every status step, the shipment and cancel all
 * run their write in here. One transaction holds the named orders and then every product their
 * lines name before and after (`goodsIds`: those the write brings in), each in id order, so two
 * writes on shared orders or goods wait for each other instead of deadlocking; an id that is not
 * the team's refuses the whole write. It ends by stamping every order the write touched, those named
 * and those it created, with the time and one more change in its version, and writes the orders'
 * history: who (`actor`) did what (`kind`) and which fields changed. Whatever else must stay in
 * step with every order change belongs here too, so it commits or rolls back with the change itself.
 */
export async function writeOrders<T>(
  ctx: Pick<AppContext, 'kysely' | 'dialect' | 'now' | 'config'>,
  actor: OrderActor,
  kind: OrderWriteKind,
  ids: readonly number[],
  write: (trx: Kysely<Database>, orders: OrderRow[], created: NoteCreated) => Promise<T>,
  goodsIds: readonly number[] = [],
): Promise<T> {
  const { teamId } = actor
  return writeTransaction(ctx.kysely, async (trx) => {
    const team = teamScope(trx, teamId)
    const orders: OrderRow[] = []
    await lockInOrder(ctx, trx, 'orders', teamId, ids, { deleting: true })
    for (const id of [...new Set(ids)].sort((a, b) => a - b)) {
      orders.push((await team.select('orders').selectAll().where('id', '=', id).executeTakeFirst()) ?? orderNotFound())
    }
    const touched = new Set(orders.map((order) => order.id))
    const before = await readOrderContributions(trx, teamId, [...touched])
    const was = await snapshotOrders(trx, teamId, [...touched], orders)
    const counted = await readOrderCountKeys(trx, teamId, [...touched])
    const copies = await readSearchCopies(trx, teamId, [...touched])
    // The goods of the lines as they are and as they will be: stock and day totals move on them.
    await lockInOrder(ctx, trx, 'goods', teamId, [...before.flatMap((order) => [...order.goods.keys()]), ...goodsIds])
    const result = await write(trx, orders, (id) => touched.add(id))
    await syncSearchCopies(trx, teamId, [...touched], copies)
    // Deleted orders are simply not found here. Every change counts, so a form's copy read before it is known to be old.
    if (touched.size > 0)
      await team
        .update('orders')
        .set({ updated_at: ctx.now(), version: nextVersion })
        .where('id', 'in', [...touched])
        .execute()
    await recordOrderHistory(trx, ctx, actor, kind, was, await snapshotOrders(trx, teamId, [...touched]))
    // The dashboard's daily sums move with the change, in its transaction.
    await applyOrderToRollups(trx, teamId, before, await readOrderContributions(trx, teamId, [...touched]))
    // So do the list's totals.
    await applyOrderCounts(trx, teamId, counted, await readOrderCountKeys(trx, teamId, [...touched]))
    return result
  })
}
