import { DELETED_ORDER_KEEP_DAYS, OrderHistoryKind } from '@quillora/contract'
import type { Kysely, Selectable } from 'kysely'
import type { AppContext } from '../../context'
import type { Database, OrdersTable } from '../../db/schema'
import { teamScope } from '../../lib/team-scope'
import { orderChanges, type OrderSnapshot } from './history-changes'

/** Who writes and what kind of write it is; `DELETED` leaves a summary instead of an entry. */
export interface OrderActor {
  teamId: number
  userId: number
}
export type OrderWriteKind = OrderHistoryKind | 'DELETED'

const DAY_MS = 86_400_000
export const DELETED_ORDER_KEEP_MS = DELETED_ORDER_KEEP_DAYS * DAY_MS

/**
 * The orders and their lines as they stand in the transaction; missing ids are absent. `rows`,
 * when given, are the orders already read, so only their lines are.
 */
export async function snapshotOrders(
  trx: Kysely<Database>,
  teamId: number,
  ids: readonly number[],
  rows?: ReadonlyArray<Selectable<OrdersTable>>,
): Promise<Map<number, OrderSnapshot>> {
  const snapshots = new Map<number, OrderSnapshot>()
  if (ids.length === 0) return snapshots
  const team = teamScope(trx, teamId)
  for (const row of rows ??
    (await team
      .select('orders')
      .selectAll()
      .where('id', 'in', [...ids])
      .execute()))
    snapshots.set(Number(row.id), { row, lines: [] })
  const lines = await team
    .select('order_lines')
    .select(['order_id', 'goods_id', 'name', 'quantity', 'suggest_price', 'agent_price', 'purchase_price', 'other_cost'])
    .where('order_id', 'in', [...ids])
    .orderBy('order_id')
    .orderBy('position')
    .execute()
  for (const { order_id, ...line } of lines) snapshots.get(Number(order_id))?.lines.push(line)
  return snapshots
}

/**
 * Writes what one write did to each order it touched, in the write's transaction: an entry per
 * order that changed (created ones always), and for a deleted order its summary in place of its
 * entries, which go with it.
 */
export async function recordOrderHistory(
  trx: Kysely<Database>,
  ctx: Pick<AppContext, 'now' | 'config'>,
  actor: OrderActor,
  kind: OrderWriteKind,
  before: ReadonlyMap<number, OrderSnapshot>,
  after: ReadonlyMap<number, OrderSnapshot>,
): Promise<void> {
  const team = teamScope(trx, actor.teamId)
  const user = await trx.selectFrom('users').select('nick_name').where('id', '=', actor.userId).executeTakeFirst()
  const who = { user_id: actor.userId, actor_name: user?.nick_name ?? '' }
  const at = ctx.now()
  for (const [id, old] of before) {
    if (after.has(id)) continue
    await team.delete('order_history').where('order_id', '=', id).execute()
    await team
      .insert('deleted_orders', {
        ...who,
        order_id: id,
        order_no: old.row.order_no,
        customer_name: old.row.customer_name,
        total_price: old.row.total_price,
        total_cost: old.row.total_cost,
        total_profit: old.row.total_profit,
        deleted_at: at,
      })
      .execute()
  }
  for (const [id, now] of after) {
    const old = before.get(id)
    const entryKind = old ? (kind === 'DELETED' ? OrderHistoryKind.UPDATED : kind) : OrderHistoryKind.CREATED
    const { changes, costChanges } = old ? orderChanges(old, now, ctx.config.businessTimeZone) : { changes: [], costChanges: [] }
    // A save that changed nothing is no event.
    if (old && changes.length === 0) continue
    await team
      .insert('order_history', {
        ...who,
        order_id: id,
        kind: entryKind,
        changes: JSON.stringify(changes),
        cost_changes: JSON.stringify(costChanges),
        created_at: at,
      })
      .execute()
  }
}
