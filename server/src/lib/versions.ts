import { ResultCode } from '@quillora/contract'
import { sql, type UpdateObject } from 'kysely'
import type { Database } from '../db/schema'
import { refuse } from './refusal'
import type { TeamScope } from './team-scope'

/** Tables whose rows count their changes in `version`. */
export type VersionedTable = 'orders' | 'goods' | 'customers'

/** One more change of the row. */
export const nextVersion = sql<number>`version + 1`

/** What a save made from an older copy than the stored record is told; the app then reads it again. */
export function refuseStale(record: string): never {
  return refuse(`该${record}已在其他设备修改，已为你重新加载`, ResultCode.STALE)
}

/**
 * Refuses a save made from a copy read at another `version` than the stored one (the row is
 * held by the caller's transaction). A client that sends no version saves as before.
 */
export function checkVersion(stored: number, sent: number | undefined, record: string): void {
  if (sent !== undefined && sent !== Number(stored)) refuseStale(record)
}

/**
 * Changes one row as a client that read it at `version` asks: only while the row is still at
 * that version, counting the change. A row that is not the team's is `notFound`.
 */
export async function updateFromCopy<T extends Exclude<VersionedTable, 'orders'>>(
  team: TeamScope,
  table: T,
  row: { id: number; version: number | undefined },
  values: UpdateObject<Database, T, T>,
  record: { label: string; notFound: () => never },
): Promise<void> {
  let update = team
    .update(table)
    .set({ ...values, version: nextVersion } as UpdateObject<Database, T, T>)
    .where(sql.ref(`${table}.id`), '=', row.id)
  if (row.version !== undefined) update = update.where(sql.ref(`${table}.version`), '=', row.version)
  const result = await update.executeTakeFirst()
  if (result.numUpdatedRows > 0n) return
  if (await team.owns(table, [row.id])) refuseStale(record.label)
  record.notFound()
}
