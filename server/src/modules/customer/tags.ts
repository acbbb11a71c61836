import { CUSTOMER_TAGS_MAX, TagType, type Tag } from '@quillora/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { refuse } from '../../lib/refusal'
import { idsQuery, type QueryTarget } from '../../lib/shaped-query'
import { teamScope } from '../../lib/team-scope'

/**
 * The tag ids a customer is to carry, in the order chosen and each once: every one a customer
 * tag of the team, at most five.
 */
export async function checkCustomerTags(db: Kysely<Database>, teamId: number, tags: ReadonlyArray<{ id: number }> | undefined): Promise<number[]> {
  const ids = [...new Set((tags ?? []).map((tag) => tag.id))]
  if (ids.length > CUSTOMER_TAGS_MAX) refuse(`最多只能选择${CUSTOMER_TAGS_MAX}个标签`)
  if (ids.length === 0) return ids
  const found = await teamScope(db, teamId).select('tags').select('id').where('type', '=', TagType.CUSTOMER).where('id', 'in', ids).execute()
  if (found.length !== ids.length) refuse('标签不存在')
  return ids
}

/** Replaces the customer's tags by `tagIds`, in that order. */
export async function writeCustomerTags(trx: Kysely<Database>, teamId: number, customerId: number, tagIds: readonly number[]): Promise<void> {
  const team = teamScope(trx, teamId)
  await team.delete('customer_tags').where('customer_id', '=', customerId).execute()
  for (const [position, tagId] of tagIds.entries()) {
    await team.insert('customer_tags', { customer_id: customerId, tag_id: tagId, position }).execute()
  }
}

/** The tags of each of the given customers, in their chosen order. */
export async function tagsByCustomer(target: QueryTarget, teamId: number, customerIds: readonly number[]): Promise<Map<number, Tag[]>> {
  const byCustomer = new Map<number, Tag[]>(customerIds.map((id) => [id, []]))
  if (customerIds.length === 0) return byCustomer
  const rows = await idsQuery(target, 'customers:tags', teamId, [...byCustomer.keys()], (team, v) =>
    team
      .select('customer_tags')
      .innerJoin('tags', 'tags.id', 'customer_tags.tag_id')
      .select(['customer_tags.customer_id as customerId', 'tags.id as id', 'tags.name as name', 'tags.type as type'])
      .where('customer_tags.customer_id', 'in', v)
      .orderBy('customer_tags.customer_id')
      .orderBy('customer_tags.position'),
  )
  for (const row of rows) byCustomer.get(Number(row.customerId))?.push({ id: row.id, name: row.name, type: row.type })
  return byCustomer
}
