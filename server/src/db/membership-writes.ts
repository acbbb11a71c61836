import type { SqliteDatabase } from 'kysely'

const MEMBERS = /\bteam_members\b/i
const READ = /^\s*select\b/i
// Deleting a team or an account takes its memberships with it (foreign keys cascade).
const CASCADES = /^\s*delete\s+from\s+"?(teams|users)"?(\s|$)/i

/** Whether running `sql` may add, change or end a team membership. */
export function writesMemberships(sql: string): boolean {
  return (MEMBERS.test(sql) && !READ.test(sql)) || CASCADES.test(sql)
}

/**
 * Counts the statements run on `database` that may change who is in a team and in which role.
 * Every statement Kysely runs is prepared first, so counting at `prepare` misses none of the
 * write paths, present or future. The answer per SQL text is kept, since the same few texts
 * come back on every request.
 */
export function countMembershipWrites(database: SqliteDatabase, maxTexts = 500): { database: SqliteDatabase; count: () => number } {
  const known = new Map<string, boolean>()
  let writes = 0
  const counted: SqliteDatabase = {
    close: () => database.close(),
    prepare(sql: string) {
      let writing = known.get(sql)
      if (writing === undefined) {
        writing = writesMemberships(sql)
        if (known.size >= maxTexts) known.delete(known.keys().next().value as string)
        known.set(sql, writing)
      }
      if (writing) writes++
      return database.prepare(sql)
    },
  }
  return { database: counted, count: () => writes }
}
