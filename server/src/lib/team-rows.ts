import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { isUniqueViolation } from './db-errors'

/** Tables whose rows have a per-team unique `name`. */
type NamedTeamTable = 'tags' | 'categories'

export interface NameRefusals {
  duplicate: () => never
  notFound: () => never
}

/**
 * Renames one row of the team. The unique index decides duplicates (so two renames at once
 * cannot both win), and a row of another team counts as missing.
 */
export async function renameInTeam(
  ctx: { kysely: Kysely<Database>; now: () => number },
  table: NamedTeamTable,
  teamId: number,
  id: number,
  name: string,
  refusals: NameRefusals,
): Promise<void> {
  let updated: bigint
  try {
    const result = await ctx.kysely
      .updateTable(table)
      .set({ name, updated_at: ctx.now() })
      .where('id', '=', id)
      .where('team_id', '=', teamId)
      .executeTakeFirst()
    updated = result.numUpdatedRows
  } catch (error) {
    if (isUniqueViolation(error)) refusals.duplicate()
    throw error
  }
  if (updated === 0n) refusals.notFound()
}
