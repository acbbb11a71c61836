import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { teamScope } from '../../lib/team-scope'

/** Units per product that an order holds out of stock; empty while it holds nothing. */
export type Held = Map<number, number>

export function heldUnits(held: boolean, lines: ReadonlyArray<{ goodsId: number; quantity: number }>): Held {
  const units: Held = new Map()
  if (!held) return units
  for (const line of lines) units.set(line.goodsId, (units.get(line.goodsId) ?? 0) + line.quantity)
  return units
}

/**
 * Moves the goods' stock from what an order held to what it holds now: units it no longer holds
 * go back, units it newly holds leave. Each step is one relative update, so orders changing the
 * same product at once add up instead of overwriting each other.
 */
export async function moveStock(trx: Kysely<Database>, teamId: number, before: Held, after: Held): Promise<void> {
  const goodsIds = new Set([...before.keys(), ...after.keys()])
  for (const goodsId of [...goodsIds].sort((a, b) => a - b)) {
    const delta = (before.get(goodsId) ?? 0) - (after.get(goodsId) ?? 0)
    if (delta === 0) continue
    await teamScope(trx, teamId)
      .update('goods')
      .set({ stock_num: sql`stock_num + ${delta}` })
      .where('id', '=', goodsId)
      .execute()
  }
}
