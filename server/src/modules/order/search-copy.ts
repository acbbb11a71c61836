import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { teamScope } from '../../lib/team-scope'
import { orderSearchCopy } from './search-text'

/**
 * Brings the search copies of these orders in step with what is stored now, inside the write
 * that changed them: an order gone loses its copy, one whose searched fields changed gets them
 * written again, and one that only changed state is left alone (its index entries untouched).
 */
export async function syncSearchCopies(trx: Kysely<Database>, teamId: number, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return
  const team = teamScope(trx, teamId)
  const orders = await team.select('orders').select(['id', 'order_no', 'customer_name', 'customer_phone', 'tracking_number']).where('id', 'in', ids).execute()
  const lines = await team.select('order_lines').select(['order_id', 'name']).where('order_id', 'in', ids).orderBy('order_id').orderBy('position').execute()
  const copies = await team.select('order_search').select(['order_id', 'body', 'phone']).where('order_id', 'in', ids).execute()
  const names = new Map<number, string[]>()
  for (const line of lines) {
    const list = names.get(line.order_id)
    if (list) list.push(line.name)
    else names.set(line.order_id, [line.name])
  }
  const stored = new Map(copies.map((copy) => [Number(copy.order_id), copy]))
  const found = new Set<number>()
  for (const order of orders) {
    found.add(order.id)
    const copy = orderSearchCopy(order, names.get(order.id) ?? [])
    const before = stored.get(order.id)
    if (!before) await team.insert('order_search', { order_id: order.id, ...copy }).execute()
    else if (before.body !== copy.body || before.phone !== copy.phone) await team.update('order_search').set(copy).where('order_id', '=', order.id).execute()
  }
  const gone = ids.filter((id) => !found.has(id) && stored.has(id))
  if (gone.length > 0) await team.delete('order_search').where('order_id', 'in', gone).execute()
}
