import { API_BASE_PATHS, BASE_CURRENCY, fenToYuan, Paths, TeamRole } from '@quillora/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../../context'
import { teamScope } from '../../lib/team-scope'
import { pricingRecord } from '../purchase/pricing'

type Ctx = Pick<AppContext, 'kysely'>
type Body = Record<string, any>

/**
 * Staff never see what things cost, so what they send for a cost is not theirs to set: a save
 * by staff keeps the costs the server already knows. Each rewrite replaces the cost fields of
 * a checked body with the stored ones before the area's own write path takes it.
 */
type Rewrite = (ctx: Ctx, teamId: number, body: Body) => Promise<void>

const yuanOr = (fen: number | null | undefined, otherwise: number | null) => (fen === null || fen === undefined ? otherwise : fenToYuan(Number(fen)))

async function goodsCosts(ctx: Ctx, teamId: number, ids: readonly number[]) {
  if (ids.length === 0) return new Map<number, { purchase_price: number; other_cost: number | null }>()
  const rows = await teamScope(ctx.kysely, teamId)
    .select('goods')
    .select(['id', 'purchase_price', 'other_cost'])
    .where('id', 'in', [...ids])
    .execute()
  return new Map(rows.map((row) => [row.id, row]))
}

/** Each line costs what it cost on the stored order, or else what the product costs now. */
const orderCosts: Rewrite = async (ctx, teamId, body) => {
  const lines: Body[] = Array.isArray(body.goodsList) ? body.goodsList : []
  const team = teamScope(ctx.kysely, teamId)
  const stored =
    typeof body.id === 'number'
      ? await team.select('order_lines').select(['goods_id', 'purchase_price', 'other_cost']).where('order_id', '=', body.id).execute()
      : []
  const onOrder = new Map(stored.map((row) => [row.goods_id, row]))
  const products = await goodsCosts(
    ctx,
    teamId,
    lines.map((line) => Number(line.id)).filter((id) => !onOrder.has(id)),
  )
  for (const line of lines) {
    const known = onOrder.get(line.id) ?? products.get(line.id)
    line.purchasePrice = yuanOr(known?.purchase_price, 0)
    line.otherCost = yuanOr(known?.other_cost, 0)
  }
}

/** A product added by staff has no cost until the owner or an admin enters it. */
const newGoodsCosts: Rewrite = async (_ctx, _teamId, body) => {
  body.purchasePrice = 0
  body.otherCost = null
}

const storedGoodsCosts: Rewrite = async (ctx, teamId, body) => {
  const known = (await goodsCosts(ctx, teamId, [Number(body.id)])).get(body.id)
  // An unknown id is left for the write path to refuse as it always does.
  if (!known) return
  body.purchasePrice = yuanOr(known.purchase_price, 0)
  body.otherCost = yuanOr(known.other_cost, null)
}

const PURCHASE_PRICING_FIELDS = ['currency', 'originalPrice', 'exchangeRate', 'extraCost', 'extraCurrency'] as const

/** A purchase by staff is priced in yuan at the product's purchase price and changes no price. */
const newPurchasePrice: Rewrite = async (ctx, teamId, body) => {
  const known = (await goodsCosts(ctx, teamId, [Number(body.goodsId)])).get(body.goodsId)
  for (const field of PURCHASE_PRICING_FIELDS) delete body[field]
  body.purchasePrice = yuanOr(known?.purchase_price, 0)
  body.isUpdatePrice = false
}

/** An edit by staff keeps what the purchase was paid, in its own currency, at its own rates. */
const storedPurchasePrice: Rewrite = async (ctx, teamId, body) => {
  for (const field of PURCHASE_PRICING_FIELDS) delete body[field]
  body.isUpdatePrice = false
  const known = await teamScope(ctx.kysely, teamId)
    .select('purchases')
    .select(['purchase_price', 'currency', 'original_price', 'exchange_rate', 'extra_cost', 'extra_currency', 'extra_rate'])
    .where('id', '=', Number(body.id))
    .executeTakeFirst()
  if (!known) return
  body.purchasePrice = fenToYuan(Number(known.purchase_price))
  if (known.currency === BASE_CURRENCY && Number(known.extra_cost) === 0) return
  const { currency, originalPrice, exchangeRate, extraCost, extraCurrency } = pricingRecord(known)
  Object.assign(body, { currency, originalPrice, exchangeRate, extraCost, extraCurrency })
}

const storedShippingCost: Rewrite = async (ctx, teamId, body) => {
  const known = await teamScope(ctx.kysely, teamId).select('orders').select('shipping_cost').where('id', '=', Number(body.id)).executeTakeFirst()
  body.shippingCost = known ? fenToYuan(Number(known.shipping_cost)) : 0
}

/** The saves whose cost fields staff cannot set, by `METHOD path`. */
export const STAFF_INPUT: Readonly<Record<string, Rewrite>> = {
  [`POST ${Paths.order.add}`]: orderCosts,
  [`POST ${Paths.order.update}`]: orderCosts,
  [`POST ${Paths.order.updateShipment}`]: storedShippingCost,
  [`POST ${Paths.goods.add}`]: newGoodsCosts,
  [`POST ${Paths.goods.update}`]: storedGoodsCosts,
  [`POST ${Paths.purchase.add}`]: newPurchasePrice,
  [`POST ${Paths.purchase.update}`]: storedPurchasePrice,
}

/** Puts the rewrites in front of their routes' handlers, for staff callers only. */
export function registerStaffInput(app: FastifyInstance): void {
  const base = API_BASE_PATHS[0]
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(`${base}/`)) return
    const rewrite = STAFF_INPUT[`${String(route.method)} ${route.url.slice(base.length)}`]
    if (!rewrite) return
    const own = route.preHandler ? [route.preHandler].flat() : []
    route.preHandler = [
      async (request: FastifyRequest) => {
        if (request.teamRole === TeamRole.STAFF) await rewrite(app.ctx, request.teamId, request.body as Body)
      },
      ...own,
    ]
  })
}
