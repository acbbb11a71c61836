/*
 * Gives the customer tests a signed-in account with shortcuts for its tags, customers, contacts
 * and orders. Most shortcuts go through the HTTP API with the account's headers, and the ones that
 * create something return the new id. Orders are written straight to the database, together with
 * the counts that depend on them.
 */
import { uniquePhone, type TestServer } from './harness'
import { writeTransaction } from '../src/db/transaction'
import { applyOrderCounts, readOrderCountKeys } from '../src/modules/order/counts'
import { orderRow } from './order-row'

export const CUSTOMER = '/api/app/customer/info'
export const CONTACT = '/api/app/customer/contact'

/** A fresh account (with its own team) and the customer calls made as it. */
export async function member(s: TestServer) {
  const user = await s.signUp(uniquePhone())
  const call = (url: string, body: unknown) => s.post(url, body, user.headers)
  const get = (url: string, query: Record<string, string>) => s.get(url, query, user.headers)
  // Throws with the whole body when a setup call is refused, so the test stops at the cause
  // instead of going on with an undefined id.
  const idOf = (res: { body: any }, what: string): number => {
    if (res.body.code !== 1000) throw new Error(`${what} failed: ${JSON.stringify(res.body)}`)
    return res.body.data.id
  }
  return {
    ...user,
    call,
    get,
    async tag(name: string, type = 0): Promise<number> {
      return idOf(await call('/api/app/tag/info/add', { name, type }), 'tag add')
    },
    async customer(fields: Record<string, unknown>): Promise<number> {
      return idOf(await call(`${CUSTOMER}/add`, fields), 'customer add')
    },
    async info(id: number) {
      // Returns the body rather than its data, so a test can also read the message of a refusal.
      return (await get(`${CUSTOMER}/info`, { id: String(id) })).body
    },
    async search(body: Record<string, unknown>): Promise<string[]> {
      // The body is spread last, so a test may override page and size. Names come back in the
      // order the server lists them.
      const res = await call(`${CUSTOMER}/page`, { page: 1, size: 100, ...body })
      return res.body.data.list.map((c: { name: string }) => c.name)
    },
    async contact(fields: Record<string, unknown>): Promise<number> {
      return idOf(await call(`${CONTACT}/add`, fields), 'contact add')
    },
    /** An order of this team for the customer, as the order area stores one, counted with its customer. */
    async order(customerId: number, orderNo: string) {
      const at = s.clock.now()
      await writeTransaction(s.db.kysely, async (trx) => {
        const { id } = await trx
          .insertInto('orders')
          .values(
            orderRow({
              team_id: user.teamId,
              order_no: orderNo,
              order_date: at,
              customer_id: customerId,
              customer_name: '下单时的名字',
              created_at: at,
              updated_at: at,
            }),
          )
          .returning('id')
          .executeTakeFirstOrThrow()
        // Runs after the insert, since the keys are read from the stored order by id. The empty
        // list stands for the state before: a new order has nothing to take off the counts.
        await applyOrderCounts(trx, user.teamId, [], await readOrderCountKeys(trx, user.teamId, [id]))
      })
    },
  }
}
