/*
 * Creates the tables that accounts, teams, sign-in tokens, rate limits and dictionaries rest on,
 * then seeds the feedback dictionary. Tables are made in order of reference, since a foreign key
 * needs its target first: users before teams, both before memberships. Times are bigint columns
 * with no default, so each insert has to supply them.
 */
import type { Kysely } from 'kysely'
import { createTableWithId, type AppMigration } from './helpers'

/**
 * Position decides the stored value and the sort: the first name gets value '1' and sort 1, the
 * fourth '4' and 4. Reordering the list would change what a number means.
 */
const FEEDBACK_TYPES = ['功能建议', '问题报告', '使用体验', '其他']

export const migration: AppMigration = {
  async up(db: Kysely<any>, ctx) {
    // `password_hash` may be null, so an account can exist without a password. Phone and code are
    // each unique across all users.
    await createTableWithId(db, ctx, 'users')
      .addColumn('phone', 'varchar(32)', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text')
      .addColumn('nick_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('avatar_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('email', 'varchar(128)', (c) => c.notNull().defaultTo(''))
      .addColumn('code', 'varchar(16)', (c) => c.notNull().unique())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()

    // Deleting a user deletes the teams they own, and through the next table's cascade the
    // memberships of everyone in those teams.
    await createTableWithId(db, ctx, 'teams')
      .addColumn('name', 'varchar(64)', (c) => c.notNull())
      .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()

    // The pair is the primary key, so a user can be in a team once and holds one role there.
    await db.schema
      .createTable('team_members')
      .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('role', 'varchar(16)', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('team_members_pk', ['team_id', 'user_id'])
      .execute()
    // The primary key starts with the team and serves lookups by team; this index reverses the
    // pair to find the teams of one user.
    await db.schema.createIndex('team_members_user').on('team_members').columns(['user_id', 'team_id']).execute()

    // `rotated_at` and `revoked_at` are the nullable columns here, so a new row can leave both
    // unset. Several rows may share a `family_id`, which is indexed but not unique.
    await createTableWithId(db, ctx, 'auth_tokens')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('family_id', 'varchar(64)', (c) => c.notNull())
      .addColumn('access_hash', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('refresh_hash', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('access_expires_at', 'bigint', (c) => c.notNull())
      .addColumn('refresh_expires_at', 'bigint', (c) => c.notNull())
      .addColumn('rotated_at', 'bigint')
      .addColumn('revoked_at', 'bigint')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('auth_tokens_family').on('auth_tokens').column('family_id').execute()
    await db.schema.createIndex('auth_tokens_user').on('auth_tokens').column('user_id').execute()

    // One row per key, so a counter has to be updated in place instead of gaining a second row.
    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'varchar(200)', (c) => c.primaryKey())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('dict_types')
      .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('name', 'varchar(64)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .execute()
    // Values are kept as text, with `value_is_number` set to 1 for those that stand for a number,
    // as the seeded ones do.
    await createTableWithId(db, ctx, 'dict_items')
      .addColumn('type_key', 'varchar(64)', (c) => c.notNull().references('dict_types.key').onDelete('cascade'))
      .addColumn('value', 'varchar(64)', (c) => c.notNull())
      .addColumn('value_is_number', 'integer', (c) => c.notNull())
      .addColumn('name', 'varchar(64)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('dict_items_type').on('dict_items').columns(['type_key', 'sort']).execute()

    // The type goes in before its items, whose `type_key` references it.
    await db.insertInto('dict_types').values({ key: 'feedbackType', name: '反馈类型', sort: 1 }).execute()
    await db
      .insertInto('dict_items')
      .values(FEEDBACK_TYPES.map((name, i) => ({ type_key: 'feedbackType', value: String(i + 1), value_is_number: 1, name, sort: i + 1 })))
      .execute()
  },
}
