import { API_BASE_PATHS, fenToYuan, Paths, TeamRole } from '@quillora/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../../context'
import { teamScope } from '../../lib/team-scope'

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

/** A purchase by staff is priced at the product's purchase price and changes no price. */
const newPurchasePrice: Rewrite = async (ctx, teamId, body) => {
  const known = (await goodsCosts(ctx, teamId, [Number(body.goodsId)])).get(body.goodsId)
  body.purchasePrice = yuanOr(known?.purchase_price, 0)
  body.isUpdatePrice = false
}

const storedPurchasePrice: Rewrite = async (ctx, teamId, body) => {
  const known = await teamScope(ctx.kysely, teamId).select('purchases').select('purchase_price').where('id', '=', Number(body.id)).executeTakeFirst()
  if (known) body.purchasePrice = fenToYuan(Number(known.purchase_price))
  body.isUpdatePrice = false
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
