/*
 * Builds three tables in the order their foreign keys need: `customers` first, then
 * `customer_tags` and `contact_records`, which both point at it. Deleting a customer cascades to
 * its tag links and contact records, and deleting a team cascades to the rows of all three.
 * `teams` and `tags` are referenced here but not created, so earlier migrations must have made
 * them.
 */
import type { Kysely } from 'kysely'
import { createTableWithId, type AppMigration } from './helpers'

/**
 * A team's customers, their tags (in the order chosen) and the record of conversations with
 * each. Contact records go with their customer; orders keep copies of the customer's details
 * and so never reference this table.
 */
export const migration: AppMigration = {
  async up(db: Kysely<any>, ctx) {
    // The timestamps have no default, so an insert must supply both; the optional texts fall back
    // to an empty string rather than null.
    await createTableWithId(db, ctx, 'customers')
      .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
      .addColumn('name', 'varchar(100)', (c) => c.notNull())
      .addColumn('phone', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('email', 'varchar(200)', (c) => c.notNull().defaultTo(''))
      .addColumn('is_agent', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('address', 'varchar(500)', (c) => c.notNull().defaultTo(''))
      .addColumn('post_code', 'varchar(32)', (c) => c.notNull().defaultTo(''))
      .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('customers_team_id').on('customers').columns(['team_id', 'id']).execute()

    // The primary key allows a tag once per customer. `position` has no unique constraint, so two
    // tags of one customer may share a value.
    await db.schema
      .createTable('customer_tags')
      .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
      .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
      .addColumn('tag_id', 'integer', (c) => c.notNull().references('tags.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('customer_tags_pk', ['customer_id', 'tag_id'])
      .execute()
    // The primary key starts with `customer_id`, so finding the customers of a tag, or cascading a
    // tag's deletion, needs this index.
    await db.schema.createIndex('customer_tags_tag').on('customer_tags').column('tag_id').execute()

    await createTableWithId(db, ctx, 'contact_records')
      .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
      .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
      .addColumn('contact_method', 'varchar(32)', (c) => c.notNull())
      .addColumn('contact_content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('contact_time', 'bigint', (c) => c.notNull())
      // JSON array of picture addresses, at most three.
      .addColumn('contact_attachment', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()
    // With team and customer fixed, entries run by `contact_time`, and `id` settles the order of
    // records with the same time.
    await db.schema.createIndex('contact_records_team_customer_time').on('contact_records').columns(['team_id', 'customer_id', 'contact_time', 'id']).execute()
  },
}
