import type { Database } from '../../db/schema'

type WithTeamId = { [K in keyof Database]: 'team_id' extends keyof Database[K] ? K : never }[keyof Database]

/** Business tables, whose rows belong to one team through `team_id`. */
export type TeamTable = Exclude<WithTeamId, 'team_members'>

/**
 * Every business table with a `team_id`. Deleting an account empties these for the teams it
 * alone uses, in this order, before the team rows go; so list a table before any table it
 * references. A test fails when a table with `team_id` is missing here.
 */
export const TEAM_TABLES: readonly TeamTable[] = [
  'order_lines',
  'orders',
  'purchases',
  'contact_records',
  'customer_tags',
  'customers',
  'goods_tags',
  'goods',
  'tags',
  'categories',
]
