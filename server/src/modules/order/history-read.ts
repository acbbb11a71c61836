/*
 * Turns stored history rows and deleted-order summaries into the shapes the contract replies with.
 * Both reads go through teamScope for one team and take a CostView that decides whether cost
 * values are part of the reply. The rows come from recordOrderHistory, which removes an order's
 * entries when it writes the summary of its deletion, so a deleted order shows up in the second
 * read and no longer in the first.
 */
import type { DeletedOrder, OrderHistoryEntry, OrderHistoryKind, PageResult } from '@quillora/contract'
import type { AppContext } from '../../context'
import { fenToYuan } from '../../lib/money'
import { teamScope } from '../../lib/team-scope'
import { DELETED_ORDER_KEEP_MS } from './history'
import { orderNotFound } from './write'

/**
 * Both readers default to `costs: true`, so a caller that forgets the view sends the costs;
 * history-routes passes false for staff.
 */
export interface CostView {
  /** Whether the reply carries cost values; false leaves them out. */
  costs: boolean
}

/** An order's history, newest first; an order that is not the team's is not found. */
export async function orderHistory(
  ctx: Pick<AppContext, 'kysely'>,
  teamId: number,
  orderId: number,
  view: CostView = { costs: true },
): Promise<OrderHistoryEntry[]> {
  const team = teamScope(ctx.kysely, teamId)
  // Checked before the entries are read: otherwise an order of another team would look like one
  // with an empty history.
  if (!(await team.owns('orders', [orderId]))) orderNotFound()
  // The left join keeps entries whose user row is gone; the name stored at the write then stands
  // in for the nickname.
  const rows = await team
    .select('order_history')
    .leftJoin('users', 'users.id', 'order_history.user_id')
    .select([
      'order_history.id',
      'order_history.order_id',
      'order_history.kind',
      'order_history.user_id',
      'order_history.actor_name',
      'users.nick_name',
      'order_history.changes',
      'order_history.cost_changes',
      'order_history.created_at',
    ])
    .where('order_history.order_id', '=', orderId)
    .orderBy('order_history.id', 'desc')
    .execute()
  // Without costs the `costChanges` key is absent, not null. `changes` still names a changed cost
  // field, with null for both of its values.
  return rows.map((row) => ({
    id: Number(row.id),
    orderId: Number(row.order_id),
    kind: row.kind as OrderHistoryKind,
    userId: row.user_id === null ? null : Number(row.user_id),
    nickName: row.nick_name ?? row.actor_name,
    time: Number(row.created_at),
    changes: JSON.parse(row.changes) as OrderHistoryEntry['changes'],
    ...(view.costs ? { costChanges: JSON.parse(row.cost_changes) as OrderHistoryEntry['changes'] } : {}),
  }))
}

/** Summaries of the orders deleted within the kept period, newest first. */
export async function deletedOrders(
  ctx: Pick<AppContext, 'kysely' | 'now'>,
  teamId: number,
  window: { page: number; size: number },
  view: CostView = { costs: true },
): Promise<PageResult<DeletedOrder>> {
  const team = teamScope(ctx.kysely, teamId)
  // The sweep drops old summaries on its own time; until then they are simply not shown.
  const since = ctx.now() - DELETED_ORDER_KEEP_MS
  const kept = team.select('deleted_orders').where('deleted_orders.deleted_at', '>', since)
  const total = await kept.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // Orders deleted in one write share the same `deleted_at`, so the id breaks the tie and keeps
  // pages from overlapping. Pages count from 1: page 3 of size 20 skips 40 rows.
  const rows = await kept
    .leftJoin('users', 'users.id', 'deleted_orders.user_id')
    .selectAll('deleted_orders')
    .select('users.nick_name')
    .orderBy('deleted_orders.deleted_at', 'desc')
    .orderBy('deleted_orders.id', 'desc')
    .limit(window.size)
    .offset((window.page - 1) * window.size)
    .execute()
  return {
    list: rows.map((row) => ({
      id: Number(row.id),
      orderId: Number(row.order_id),
      orderNo: row.order_no,
      customerName: row.customer_name,
      totalPrice: fenToYuan(Number(row.total_price)),
      ...(view.costs ? { totalCost: fenToYuan(Number(row.total_cost)), totalProfit: fenToYuan(Number(row.total_profit)) } : {}),
      userId: row.user_id === null ? null : Number(row.user_id),
      nickName: row.nick_name ?? row.actor_name,
      deletedAt: Number(row.deleted_at),
    })),
    pagination: { total: Number(total.n), page: window.page, size: window.size },
  }
}
