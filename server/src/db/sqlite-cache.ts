import type BetterSqlite3 from 'better-sqlite3'
import type { SqliteDatabase, SqliteStatement } from 'kysely'

/**
 * Kysely prepares every query it runs; preparing is the dominant cost of a small query on
 * better-sqlite3, so statements are kept per SQL text. The map is bounded so that queries
 * built with varying IN-list lengths cannot grow it without end.
 */
export function withStatementCache(db: BetterSqlite3.Database, maxEntries = 500): SqliteDatabase {
  const cache = new Map<string, BetterSqlite3.Statement>()
  return {
    close: () => db.close(),
    prepare(sql: string): SqliteStatement {
      let statement = cache.get(sql)
      if (statement) {
        // Re-insert to keep the map in least-recently-used order.
        cache.delete(sql)
      } else {
        statement = db.prepare(sql)
        if (cache.size >= maxEntries) cache.delete(cache.keys().next().value as string)
      }
      cache.set(sql, statement)
      return statement as unknown as SqliteStatement
    },
  }
}
