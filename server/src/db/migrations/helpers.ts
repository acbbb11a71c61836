import type { CreateTableBuilder, Kysely } from 'kysely'
import type { DialectName } from '../connect'

export interface MigrationContext {
  dialect: DialectName
}

export interface AppMigration {
  up(db: Kysely<any>, ctx: MigrationContext): Promise<void>
}

/** A table with an auto-numbered integer `id`, spelled the way each dialect wants it. */
export function createTableWithId(db: Kysely<any>, ctx: MigrationContext, name: string): CreateTableBuilder<string, 'id'> {
  const builder = db.schema.createTable(name)
  return ctx.dialect === 'postgres'
    ? builder.addColumn('id', 'serial', (col) => col.primaryKey())
    : builder.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
}
