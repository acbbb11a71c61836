import { ShipmentStatus, type OrderPageRequest } from '@quillora/contract'
import { sql, type RawBuilder, type SqlBool } from 'kysely'
import type { SqlDialect } from '../../db/dialect/index'
import { filtersInUse, type ListQuery, type PageWindow } from '../../lib/paging'
import { shapedQuery, type QueryTarget, type StandIns } from '../../lib/shaped-query'
import { teamScope } from '../../lib/team-scope'
import { containsPattern } from '../goods/search-text'
import { checkedDay } from '../statistic/periods'
import { countedOrders, seekOrders } from './counts'
import { COUNTED_RUN, digitsGram, keyWordTerms } from './search-text'

/** The length of a trigram: the shortest text the search index holds. */
const TRIGRAM = 3

/** A stored folded copy holding the pattern (see `containsPattern`). */
const holds = (column: string, pattern: unknown) => sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`

/**
 * The team's orders that pass the list's filters, newest order date first. The key word looks
 * in the order's search copy (number, customer name, line names, tracking number; the phone's
 * digits when written like a phone); a goods filter asks for a line of it; a period takes the
 * orders of its local days, both ends included.
 */
export const orderList = (dialect: SqlDialect): ListQuery<'orders'> => ({
  name: 'orders',
  table: 'orders',
  rows: (team, f) => {
    let rows = team.select('orders')
    // Orders with a line that passes the test, asked once for the whole list: a subquery tied to
    // each order would scan the team's lines again for every order.
    const ordersWithLine = () => team.select('order_lines').select('order_lines.order_id')
    if ('paymentStatus' in f) rows = rows.where('orders.payment_status', '=', f.paymentStatus!)
    if ('stockStatus' in f) rows = rows.where('orders.stock_status', '=', f.stockStatus!)
    if ('shipmentStatus' in f) rows = rows.where('orders.shipment_status', '=', f.shipmentStatus!)
    if ('shipmentNot' in f) rows = rows.where('orders.shipment_status', '<>', f.shipmentNot!)
    if ('customerId' in f) rows = rows.where('orders.customer_id', '=', f.customerId!)
    if ('customerName' in f) rows = rows.where(dialect.contains(sql.ref<string>('orders.customer_name'), f.customerName!))
    if ('goodsId' in f) rows = rows.where('orders.id', 'in', ordersWithLine().where('order_lines.goods_id', '=', f.goodsId!))
    if ('goodsName' in f) rows = rows.where('orders.id', 'in', ordersWithLine().where(holds('order_lines.name_fold', f.goodsName)))
    const keyWord = keyWordTest(dialect, f)
    if (keyWord) rows = rows.where(keyWord)
    if ('startDate' in f) rows = rows.where('orders.order_day', '>=', f.startDate!)
    if ('endDate' in f) rows = rows.where('orders.order_day', '<=', f.endDate!)
    return rows
  },
  orderBy: [
    ['order_date', 'desc'],
    ['id', 'desc'],
  ],
  // A word looked for anywhere in the text can read many rows. The key word comes under the
  // names of how it is read (`keyText`, `keyDigitsShort`, …), all starting with `key`.
  long: (f) => Object.keys(f).some((name) => name.startsWith('key')) || 'customerName' in f || 'goodsName' in f,
  // A deep page of the whole list or a status tab starts from the day rows of the counts.
  seek: seekOrders,
  // Statuses, a customer or a product: summed from the counts; a key word alone from the gram
  // counts or its copies (see `countedPage`). Otherwise a key word or a period is counted on the
  // orders it finds, a read bounded by the index that finds them.
  counted: (target, f) => countedPage(dialect, target, f),
})

/**
 * The orders the key word finds, as one test: the ids of each field it looks in, gathered into
 * one list, so each database reads every field through its own index and then the orders by
 * id (an OR of tests would make PostgreSQL read every order). Three characters or more are read
 * off the trigram index; a shorter word, which no trigram holds, off the index of the copies'
 * short runs (PostgreSQL) or the full-text index's trigrams that begin with it (SQLite), and
 * those ids are looked up one by one. A word found in many orders (`…Many`) is tested on each
 * order as the list's order index hands them on (on SQLite the unary plus keeps it from looking
 * the hits up one by one and sorting them all), so page 1 stops at its 20th hit.
 */
function keyWordTest(dialect: SqlDialect, f: StandIns): RawBuilder<SqlBool> | null {
  if ('keyTextShortMany' in f) return shortWordOnEachOrder(dialect, f)
  const short = (column: 'body' | 'phone', text: never) => dialect.orderShortHits(column, f.teamId!, text)
  const found = [
    'keyText' in f && dialect.orderSearchHits('body', f.keyText!),
    'keyTextMany' in f && dialect.orderSearchHits('body', f.keyTextMany!),
    'keyTextShort' in f && short('body', f.keyTextShort!),
    'keyTextTerms' in f && dialect.orderSearchMatch('body', f.keyTextTerms!),
    'keyDigits' in f && dialect.orderSearchHits('phone', f.keyDigits!),
    'keyDigitsShort' in f && short('phone', f.keyDigitsShort!),
  ].filter((hits) => hits !== false)
  if (found.length === 0) return null
  const hits = sql<number>`${sql.join(found, sql` union `)}`
  if ('keyTextMany' in f) return sql<SqlBool>`+${sql.ref('orders.id')} in (${hits})`
  if (!('keyText' in f) && !('keyDigits' in f)) return dialect.inHits(sql.ref<number>('orders.id'), hits)
  return sql<SqlBool>`${sql.ref('orders.id')} in (${hits})`
}

/** A short word found in many orders, tested on each order's copy, looked up by its id. */
function shortWordOnEachOrder(dialect: SqlDialect, f: StandIns): RawBuilder<SqlBool> {
  const tests = [dialect.holdsText(sql.ref('s.body'), f.keyTextShortMany!)]
  if ('keyDigitsShort' in f) tests.push(dialect.holdsText(sql.ref('s.phone'), f.keyDigitsShort!))
  return sql<SqlBool>`(select ${sql.join(tests, sql` or `)} from order_search s where s.order_id = ${sql.ref('orders.id')})`
}

/** Past this many orders holding the word, walking the list's order finds a page sooner than sorting the hits. */
const MANY_HITS = 2_000
/** Past this many trigrams that begin with a short word, reading the copies costs less than asking for them all. */
const MANY_TERMS = 300

/**
 * The filters with the key word named for how it is best read, where the database leaves that
 * to the query. A word of three characters or more on SQLite: the index tells how many orders of
 * every team hold it, in about the time of a small read. A shorter one, on both: the team's gram
 * counts tell how many of its orders hold it; walking the list's order reads about
 * (rows up to the page's end) × (the team's orders) ÷ (orders holding it) copies, looking the
 * hits up reads every hit, and the cheaper is taken. Looked up on SQLite: every copy ends in two
 * field breaks, so each place a one- or two-character word stands in is the start of a trigram,
 * and the orders holding one of the trigrams that begin with it are exactly the orders holding it.
 */
export async function withKeyWordPlan(
  target: QueryTarget & { dialect: SqlDialect },
  teamId: number,
  filters: Record<string, unknown>,
  window: PageWindow,
): Promise<Record<string, unknown>> {
  const { dialect } = target
  if ('keyTextShort' in filters) {
    const { keyTextShort, ...others } = filters
    const word = keyTextShort as string
    const [holding, orders] = await Promise.all([ordersHoldingGram(target, teamId, word), countedOrders(target, { teamId })!])
    if (holding * holding > window.page * window.size * orders) return { ...others, keyTextShortMany: word }
    if (!dialect.asksSearchIndex) return filters
    const terms = await shapedQuery(target, 'orders:keyTerms', { from: word, to: `${word}\u{10FFFF}`, limit: MANY_TERMS + 1 }, (v) =>
      target.kysely
        .selectFrom(sql<{ term: string }>`order_search_terms`.as('t'))
        .select(sql<string>`term`.as('term'))
        .where(sql.ref('term'), '>=', v.from!)
        .where(sql.ref('term'), '<', v.to!)
        .limit(v.limit!),
    )
    if (terms.length > MANY_TERMS) return filters
    // No trigram begins with it: the word alone as a phrase holds no trigram and finds nothing.
    const phrases = (terms.length > 0 ? terms.map((t) => t.term) : [word]).map((t) => `"${t.replaceAll('"', '""')}"`).join(' OR ')
    return { ...others, keyTextTerms: phrases }
  }
  if (dialect.asksSearchIndex && 'keyText' in filters) {
    const { keyText, ...others } = filters
    return (await manyHits(target, keyText)) ? { ...others, keyTextMany: keyText } : filters
  }
  return filters
}

/** How many of the team's orders hold a run of one to three characters (see `searchGrams`). */
async function ordersHoldingGram(target: QueryTarget, teamId: number, gram: string): Promise<number> {
  const [row] = await shapedQuery(target, 'orders:gram', { teamId, gram }, (v) =>
    target.kysely.selectFrom('order_gram_counts').select('orders').where('team_id', '=', v.teamId!).where('gram', '=', v.gram!),
  )
  return Number(row?.orders ?? 0)
}

/** The names the key word's text and digits may come under, however it is read. */
const TEXT_NAMES = ['keyText', 'keyTextMany', 'keyTextShort', 'keyTextShortMany']
const DIGITS_NAMES = ['keyDigits', 'keyDigitsShort']

/**
 * The page's total where the counts kept beside the orders answer it: the statuses, a customer
 * or a product (`countedOrders`), or a key word of up to three characters as the only filter,
 * from the gram counts: its text, or, written as digits alone, its digits in the body or phone.
 * A longer key word alone is counted on the team's copies off the trigram index (PostgreSQL);
 * one found in many orders, as one found in few (SQLite). Undefined: count the orders.
 */
function countedPage(dialect: SqlDialect, target: QueryTarget, filters: Readonly<Record<string, unknown>>): Promise<number> | undefined {
  const names = Object.keys(filters).filter((name) => name !== 'teamId')
  const text = names.find((name) => TEXT_NAMES.includes(name))
  if (text === undefined) return countedOrders(target, filters)
  const digits = names.find((name) => DIGITS_NAMES.includes(name))
  const word = filters[text] as string
  const alone = names.length === (digits ? 2 : 1) && [...word].length <= COUNTED_RUN && (!digits || filters[digits] === word)
  if (alone) return ordersHoldingGram(target, filters.teamId as number, digits ? digitsGram(word) : word)
  const trigrams = dialect.orderSearchTest
  if (trigrams && names.every((name) => name === 'keyText' || name === 'keyDigits')) {
    // The team's copies counted straight off the trigram index: each order has one. The body's
    // and the phone's hits are gathered as a union, each read through its own index: with an OR
    // of the two tests PostgreSQL reads every copy of the team instead.
    return shapedQuery(target, 'orders:copies', filters, (v) => {
      const holding = (column: 'body' | 'phone', text: unknown) =>
        sql<number>`select order_id from order_search where team_id = ${v.teamId} and ${trigrams(column, text as never)}`
      const hits = 'keyDigits' in v ? sql`${holding('body', v.keyText)} union ${holding('phone', v.keyDigits)}` : holding('body', v.keyText)
      return target.kysely.selectNoFrom(sql<number>`(select count(*) from (${hits}) hits)`.as('total'))
    }).then(([row]) => Number(row?.total ?? 0))
  }
  if (!('keyTextMany' in filters)) return undefined
  // Counted as a word found in few: the hits looked up by id, not every order tested in turn.
  const { keyTextMany, ...others } = filters
  const list = orderList(dialect)
  return shapedQuery(
    target,
    'orders:count',
    { ...others, keyText: keyTextMany },
    (v) => list.rows(teamScope(target.kysely, v.teamId!), v).select((eb) => eb.fn.countAll<number>().as('total')),
    {
      long: true,
    },
  ).then(([row]) => Number(row?.total ?? 0))
}

/**
 * Whether more orders of every team than `MANY_HITS` hold the word (SQLite's full-text index);
 * it stops counting there, as a word in half the orders would take as long as the page itself.
 */
async function manyHits(target: QueryTarget & { dialect: SqlDialect }, value: unknown): Promise<boolean> {
  const [row] = await shapedQuery(target, 'orders:hits:keyText', { value }, (v) =>
    target.kysely.selectNoFrom(
      sql<number>`(select count(*) from (${target.dialect.orderSearchHits('body', v.value!)} limit ${sql.lit(MANY_HITS + 1)}) hits)`.as('hits'),
    ),
  )
  return Number(row?.hits ?? 0) > MANY_HITS
}

/** The filters of an order page request; the words that look in folded copies as their patterns. */
export function orderFilters(request: OrderPageRequest): Record<string, unknown> {
  const pattern = (text: string | null | undefined) => {
    const trimmed = text?.trim()
    return trimmed ? containsPattern(trimmed) : undefined
  }
  return filtersInUse({
    paymentStatus: request.paymentStatus || undefined,
    stockStatus: request.stockStatus || undefined,
    shipmentStatus: request.shipmentStatus || undefined,
    shipmentNot: request.excludeCancelled ? ShipmentStatus.CANCELLED : undefined,
    customerId: request.customerId || undefined,
    customerName: request.customerName?.trim(),
    goodsId: request.goodsId || undefined,
    goodsName: pattern(request.goodsName),
    ...keyWordFilters(request.keyWord?.trim()),
    startDate: periodEnd(request.startDate, '开始日期无效'),
    endDate: periodEnd(request.endDate, '结束日期无效'),
  })
}

/** A given end of the period, checked to be a day; a period ending before it starts finds nothing. */
function periodEnd(day: string | null | undefined, refusal: string): string | undefined {
  if (!day) return undefined
  checkedDay(day, refusal)
  return day
}

/** The key word's terms under the names that tell whether the trigram index can serve them. */
function keyWordFilters(keyWord: string | undefined): Record<string, string> {
  if (!keyWord) return {}
  const { text, digits } = keyWordTerms(keyWord)
  const named = (name: string, term: string) => ({ [[...term].length >= TRIGRAM ? name : `${name}Short`]: term })
  return { ...named('keyText', text), ...(digits ? named('keyDigits', digits) : {}) }
}
