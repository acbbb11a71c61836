import type { Static } from 'typebox'
import type { InvitationSchema, TeamMemberSchema } from './wire/team'

/** A member's role in a team; the wire value is the member name. */
export const TeamRole = { OWNER: 'OWNER', ADMIN: 'ADMIN', STAFF: 'STAFF' } as const
export type TeamRole = (typeof TeamRole)[keyof typeof TeamRole]

export const TEAM_ROLES: readonly TeamRole[] = [TeamRole.OWNER, TeamRole.ADMIN, TeamRole.STAFF]

export const TEAM_ROLE_LABELS: Record<TeamRole, string> = { OWNER: '创建者', ADMIN: '管理员', STAFF: '成员' }

/** Days an invitation can be accepted. */
export const INVITATION_DAYS = 7

/** Invitations one team may send in a day. */
export const INVITATIONS_PER_TEAM_PER_DAY = 10

export type TeamMember = Static<typeof TeamMemberSchema>
export type Invitation = Static<typeof InvitationSchema>

/**
 * Who may call a route, and what staff do not see of its reply. A role not in `refused` may
 * call it; `staffOmits` names reply fields left out for staff wherever they sit (inside lists
 * and nested records too); `message` is the Chinese refusal.
 */
export interface RouteRule {
  refused: readonly TeamRole[]
  staffOmits: readonly string[]
  message: string
}

/** What an order or one of its lines costs the business, and what it earns. */
export const ORDER_COST_FIELDS = [
  'purchasePrice',
  'otherCost',
  'shippingCost',
  'totalCost',
  'totalProfit',
  'totalProfitWithShipping',
  'totalProfitRate',
  'totalProfitRateWithShipping',
] as const
export const GOODS_COST_FIELDS = ['purchasePrice', 'otherCost'] as const
export const PURCHASE_COST_FIELDS = ['purchasePrice', 'originalPrice', 'exchangeRate', 'extraCost', 'extraRate'] as const
/** What the shopping list tells of the last purchase's price. */
export const LAST_PURCHASE_COST_FIELDS = ['purchasePrice', 'originalPrice', 'exchangeRate'] as const
export const PROFIT_FIELDS = ['totalProfit', 'profitRate'] as const

const EVERYONE: RouteRule = { refused: [], staffOmits: [], message: '' }
/** Owner and admins only: deletes and the team's own management. */
const MANAGERS: RouteRule = { refused: [TeamRole.STAFF], staffOmits: [], message: '成员无权进行此操作，请联系团队管理员' }
const OWNER_ONLY: RouteRule = { refused: [TeamRole.ADMIN, TeamRole.STAFF], staffOmits: [], message: '仅团队创建者可以进行此操作' }
/** A route whose reply is money figures and little else. */
const FIGURES: RouteRule = { refused: [TeamRole.STAFF], staffOmits: [], message: '成员无权查看金额统计' }
const staffWithout = (fields: readonly string[]): RouteRule => ({ ...EVERYONE, staffOmits: fields })

/**
 * Every API route, keyed by `METHOD path`, with its rule. A new route gets one line here; the
 * server refuses and trims replies from this table alone, and a test walks it against the
 * routes the server serves.
 */
export const ROLE_TABLE: Readonly<Record<string, RouteRule>> = {
  'POST /user/login/password': EVERYONE,
  'POST /user/login/refreshToken': EVERYONE,
  'GET /user/login/captcha': EVERYONE,
  'POST /user/login/smsCode': EVERYONE,
  'POST /user/login/phone': EVERYONE,
  'POST /user/login/forgetPassword': EVERYONE,
  'POST /user/login/resetPassword': EVERYONE,
  'GET /user/info/person': EVERYONE,
  'POST /user/info/updatePerson': EVERYONE,
  'POST /user/info/verifyOriginalPhone': EVERYONE,
  'POST /user/info/changePhone': EVERYONE,
  'POST /user/info/logoff': EVERYONE,
  'GET /dict/info/types': EVERYONE,
  'POST /dict/info/data': EVERYONE,
  'POST /base/comm/upload': EVERYONE,
  'GET /base/comm/param': EVERYONE,
  'POST /app/faq/list': EVERYONE,
  'POST /app/feedback/submit': EVERYONE,
  'POST /order/info/page': staffWithout(ORDER_COST_FIELDS),
  'GET /order/info/info': staffWithout(ORDER_COST_FIELDS),
  'POST /order/info/add': EVERYONE,
  'POST /order/info/update': EVERYONE,
  'POST /order/info/delete': MANAGERS,
  'POST /order/info/updateShipment': EVERYONE,
  'POST /order/info/updatePaymentStatus': EVERYONE,
  'POST /order/info/updateStockStatus': EVERYONE,
  'POST /order/info/cancelled': EVERYONE,
  'POST /order/info/prepareWaiting': EVERYONE,
  'GET /order/history/list': staffWithout(['costChanges']),
  'GET /order/history/deleted': staffWithout(['totalCost', 'totalProfit']),
  'POST /tag/info/list': EVERYONE,
  'POST /tag/info/add': EVERYONE,
  'POST /tag/info/update': EVERYONE,
  'POST /tag/info/delete': MANAGERS,
  'POST /classify/info/page': EVERYONE,
  'POST /classify/info/list': EVERYONE,
  'POST /classify/info/add': EVERYONE,
  'POST /classify/info/update': EVERYONE,
  'POST /classify/info/delete': MANAGERS,
  'GET /classify/info/moveUp': EVERYONE,
  'GET /classify/info/moveDown': EVERYONE,
  'POST /customer/info/add': EVERYONE,
  'POST /customer/info/update': EVERYONE,
  'POST /customer/info/delete': MANAGERS,
  'GET /customer/info/info': EVERYONE,
  'POST /customer/info/page': EVERYONE,
  'POST /customer/info/parseAddress': EVERYONE,
  'POST /customer/contact/add': EVERYONE,
  'POST /customer/contact/update': EVERYONE,
  'POST /customer/contact/delete': MANAGERS,
  'GET /customer/contact/info': EVERYONE,
  'POST /customer/contact/page': EVERYONE,
  'POST /customer/contact/list': EVERYONE,
  'POST /goods/info/add': EVERYONE,
  'POST /goods/info/update': EVERYONE,
  'POST /goods/info/delete': MANAGERS,
  'GET /goods/info/info': staffWithout(GOODS_COST_FIELDS),
  'POST /goods/info/page': staffWithout(GOODS_COST_FIELDS),
  'GET /goods/info/findByBarCode': staffWithout(GOODS_COST_FIELDS),
  'POST /goods/purchase/add': EVERYONE,
  'POST /goods/purchase/update': EVERYONE,
  'POST /goods/purchase/list': staffWithout(PURCHASE_COST_FIELDS),
  'POST /goods/purchase/page': staffWithout(PURCHASE_COST_FIELDS),
  'POST /goods/purchase/delete': MANAGERS,
  'GET /goods/shopping/list': staffWithout(LAST_PURCHASE_COST_FIELDS),
  'GET /base/currency/list': EVERYONE,
  'GET /base/currency/history': EVERYONE,
  'POST /base/currency/rate': MANAGERS,
  // Sheets out leave their cost and profit columns out for staff; goods come in with their costs, so only managers bring them.
  'POST /export/orders': EVERYONE,
  'POST /export/customers': EVERYONE,
  'POST /export/goods': EVERYONE,
  'POST /export/purchases': EVERYONE,
  'POST /import/goods/template': MANAGERS,
  'POST /import/goods/preview': MANAGERS,
  'POST /import/goods/commit': MANAGERS,
  'POST /import/customers/template': EVERYONE,
  'POST /import/customers/preview': EVERYONE,
  'POST /import/customers/commit': EVERYONE,
  'POST /customer/info/orderList': EVERYONE,
  'GET /customer/info/orderList': EVERYONE,
  'GET /customer/info/statisticById': staffWithout(PROFIT_FIELDS),
  'GET /customer/info/consumptionTrend': EVERYONE,
  'POST /goods/info/orderList': EVERYONE,
  'GET /goods/info/orderList': EVERYONE,
  'GET /goods/info/statisticById': staffWithout(PROFIT_FIELDS),
  'GET /goods/info/consumptionTrend': EVERYONE,
  'GET /order/statistic/todo': EVERYONE,
  'GET /order/statistic/total': FIGURES,
  'GET /order/statistic/hotGoods': staffWithout(['price']),
  'POST /team/info/add': EVERYONE,
  'POST /team/info/update': MANAGERS,
  'POST /team/info/transfer': OWNER_ONLY,
  'GET /team/member/list': EVERYONE,
  'POST /team/member/invite': MANAGERS,
  'POST /team/member/role': MANAGERS,
  'POST /team/member/remove': MANAGERS,
  'POST /team/member/leave': EVERYONE,
  'GET /team/invite/list': EVERYONE,
  'POST /team/invite/accept': EVERYONE,
  'POST /team/invite/decline': EVERYONE,
}

/** The rule of `METHOD path`; undefined for a route the table does not know. */
export function ruleOf(method: string, path: string): RouteRule | undefined {
  return ROLE_TABLE[`${method} ${path}`]
}
