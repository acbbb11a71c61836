import { sql, type Kysely } from 'kysely'
import { createTableWithId, type AppMigration } from './helpers'

/**
 * Teams with several members: the roles become OWNER, ADMIN and STAFF (the owners' rows stay
 * owners, any other row becomes staff), a team remembers whose personal team it is (that user
 * can never leave it), and invitations wait for the invited phone number to answer.
 */
export const migration: AppMigration = {
  async up(db: Kysely<any>, ctx) {
    await db.updateTable('team_members').set({ role: 'OWNER' }).where('role', '=', 'owner').execute()
    await db.updateTable('team_members').set({ role: 'STAFF' }).where('role', 'not in', ['OWNER']).execute()

    await db.schema.alterTable('teams').addColumn('personal_of', 'integer').execute()
    // Until now every team was the one its account was created with.
    await db
      .updateTable('teams')
      .set({ personal_of: sql.ref('owner_id') })
      .execute()

    await createTableWithId(db, ctx, 'team_invitations')
      .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
      .addColumn('phone', 'varchar(32)', (c) => c.notNull())
      .addColumn('role', 'varchar(16)', (c) => c.notNull())
      .addColumn('inviter_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('status', 'varchar(16)', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('answered_at', 'bigint')
      .execute()
    await db.schema.createIndex('team_invitations_phone').on('team_invitations').columns(['phone', 'status', 'expires_at']).execute()
    await db.schema.createIndex('team_invitations_team').on('team_invitations').columns(['team_id', 'created_at']).execute()
  },
}
