import { idsQuery, type QueryTarget } from '../../lib/shaped-query'
import { ofTeam, type TeamScope } from '../../lib/team-scope'

// Enum members and the products' count rows ('g') as the orders area stores them.
const STOCK_PENDING = 'PENDING'
const SHIPMENT_CANCELLED = 'CANCELLED'

/**
 * Units of each product on the team's orders that still wait for stock: the lines of orders
 * whose stock is pending and whose shipment is not cancelled, summed from the product's order
 * counts, which keep the units of its lines beside its orders per status triple.
 */
export async function needByGoods(target: QueryTarget, teamId: number, goodsIds: readonly number[]): Promise<Map<number, number>> {
  if (goodsIds.length === 0) return new Map()
  const rows = await idsQuery(target, 'goods:need', teamId, goodsIds, needQuery)
  return new Map(rows.map((row) => [Number(row.goodsId), Number(row.need)]))
}

/** The lines of the team's orders that wait for stock, joined to their orders. */
export function waitingLines(team: TeamScope) {
  const { teamId } = team
  return team.db
    .selectFrom('order_lines')
    .innerJoin('orders', 'orders.id', 'order_lines.order_id')
    .where(ofTeam('order_lines', teamId))
    .where(ofTeam('orders', teamId))
    .where('orders.stock_status', '=', STOCK_PENDING)
    .where('orders.shipment_status', '<>', SHIPMENT_CANCELLED)
}

function needQuery(team: TeamScope, goodsIds: readonly number[]) {
  return team.db
    .selectFrom('order_counts')
    .select(['ref_id as goodsId', (eb) => eb.fn.sum<number>('units').as('need')])
    .where('team_id', '=', team.teamId)
    .where('scope', '=', 'g')
    .where('ref_id', 'in', [...goodsIds])
    .where('stock_status', '=', STOCK_PENDING)
    .where('shipment_status', '<>', SHIPMENT_CANCELLED)
    .groupBy('ref_id')
}
