import type { AppContext } from '../context'
import { teamScope } from './team-scope'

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
  ctx: Pick<AppContext, 'kysely' | 'now' | 'dialect'>,
  table: NamedTeamTable,
  teamId: number,
  id: number,
  name: string,
  refusals: NameRefusals,
): Promise<void> {
  let updated: bigint
  try {
    const result = await teamScope(ctx.kysely, teamId).update(table).set({ name, updated_at: ctx.now() }).where('id', '=', id).executeTakeFirst()
    updated = result.numUpdatedRows
  } catch (error) {
    if (ctx.dialect.isUniqueViolation(error)) refusals.duplicate()
    throw error
  }
  if (updated === 0n) refusals.notFound()
}
