import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { teamScope } from '../../lib/team-scope'
import { orderSearchCopy, searchGrams } from './search-text'

export interface StoredCopy {
  order_id: number
  body: string
  phone: string
}

/** The search copies of these orders as stored now. */
export async function readSearchCopies(trx: Kysely<Database>, teamId: number, ids: readonly number[]): Promise<StoredCopy[]> {
  if (ids.length === 0) return []
  const copies = await teamScope(trx, teamId).select('order_search').select(['order_id', 'body', 'phone']).where('order_id', 'in', ids).execute()
  return copies.map((copy) => ({ ...copy, order_id: Number(copy.order_id) }))
}

/**
 * Brings the search copies of these orders in step with what is stored now, inside the write
 * that changed them: an order gone loses its copy, one whose searched fields changed gets them
 * written again, and one that only changed state is left alone (its index entries untouched).
 * `before` are the copies as the write found them (read before it, as deleting an order takes its
 * copy along; those stored now unless given); the team's gram counts move from their runs to
 * those of the copies now.
 */
export async function syncSearchCopies(trx: Kysely<Database>, teamId: number, ids: readonly number[], before?: readonly StoredCopy[]): Promise<void> {
  if (ids.length === 0) return
  const team = teamScope(trx, teamId)
  const orders = await team.select('orders').select(['id', 'order_no', 'customer_name', 'customer_phone', 'tracking_number']).where('id', 'in', ids).execute()
  const lines = await team.select('order_lines').select(['order_id', 'name']).where('order_id', 'in', ids).orderBy('order_id').orderBy('position').execute()
  const copies = await readSearchCopies(trx, teamId, ids)
  const names = new Map<number, string[]>()
  for (const line of lines) {
    const list = names.get(line.order_id)
    if (list) list.push(line.name)
    else names.set(line.order_id, [line.name])
  }
  const stored = new Map(copies.map((copy) => [copy.order_id, copy]))
  const was = new Map((before ?? copies).map((copy) => [copy.order_id, copy]))
  const grams = new GramDeltas()
  const found = new Set<number>()
  for (const order of orders) {
    found.add(order.id)
    const copy = orderSearchCopy(order, names.get(order.id) ?? [])
    const now = stored.get(order.id)
    if (!now) await team.insert('order_search', { order_id: order.id, ...copy }).execute()
    else if (now.body !== copy.body || now.phone !== copy.phone) await team.update('order_search').set(copy).where('order_id', '=', order.id).execute()
    grams.move(was.get(order.id), copy)
  }
  for (const id of ids) if (!found.has(id)) grams.move(was.get(id), undefined)
  const gone = ids.filter((id) => !found.has(id) && stored.has(id))
  if (gone.length > 0) await team.delete('order_search').where('order_id', 'in', gone).execute()
  await grams.apply(trx, teamId)
}

type SearchedText = { body: string; phone: string }

/** How the team's gram counts move with a write, by gram. */
class GramDeltas {
  private readonly deltas = new Map<string, number>()

  /** One order's copy went from `was` to `now` (undefined: no copy). */
  move(was: SearchedText | undefined, now: SearchedText | undefined): void {
    if (was?.body === now?.body && was?.phone === now?.phone) return
    const before = was === undefined ? new Set<string>() : searchGrams(was)
    const after = now === undefined ? new Set<string>() : searchGrams(now)
    for (const gram of before) if (!after.has(gram)) this.add(gram, -1)
    for (const gram of after) if (!before.has(gram)) this.add(gram, 1)
  }

  add(gram: string, delta: number): void {
    this.deltas.set(gram, (this.deltas.get(gram) ?? 0) + delta)
  }

  /** Writes the moves; in gram order, the order every write takes the rows in, so two writes wait instead of deadlocking. */
  async apply(trx: Kysely<Database>, teamId: number): Promise<void> {
    const moved = [...this.deltas].filter(([, delta]) => delta !== 0).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    for (let at = 0; at < moved.length; at += GRAM_ROWS) {
      await trx
        .insertInto('order_gram_counts')
        .values(moved.slice(at, at + GRAM_ROWS).map(([gram, orders]) => ({ team_id: teamId, gram, orders })))
        .onConflict((oc) => oc.columns(['team_id', 'gram']).doUpdateSet({ orders: sql`order_gram_counts.orders + excluded.orders` }))
        .execute()
    }
    // Only the grams that went down can have reached 0: asking for those alone keeps the write
    // from reading every gram row of a big team.
    const fallen = moved.filter(([, delta]) => delta < 0).map(([gram]) => gram)
    for (let at = 0; at < fallen.length; at += GRAM_ROWS) {
      await trx
        .deleteFrom('order_gram_counts')
        .where('team_id', '=', teamId)
        .where('gram', 'in', fallen.slice(at, at + GRAM_ROWS))
        .where('orders', '<=', 0)
        .execute()
    }
  }
}

/** Rows a statement: three values each, well within every driver's limit of bound values. */
const GRAM_ROWS = 300

/** Counts the team's grams anew from its search copies. Call inside a transaction. */
export async function rebuildGramCounts(trx: Kysely<Database>, teamId: number): Promise<void> {
  await trx.deleteFrom('order_gram_counts').where('team_id', '=', teamId).execute()
  const grams = new GramDeltas()
  let after = 0
  for (;;) {
    const copies = await teamScope(trx, teamId)
      .select('order_search')
      .select(['order_id', 'body', 'phone'])
      .where('order_id', '>', after)
      .orderBy('order_id')
      .limit(2_000)
      .execute()
    if (copies.length === 0) break
    for (const copy of copies) for (const gram of searchGrams(copy)) grams.add(gram, 1)
    after = Number(copies[copies.length - 1]!.order_id)
  }
  await grams.apply(trx, teamId)
}
