import type { AppMigration } from './helpers'
import { migration as core } from './001-core'
import { migration as tagsClassify } from './002-tags-classify'
import { migration as accounts } from './003-accounts'
import { migration as hardening } from './004-hardening'
import { migration as goods } from './010-goods'
import { migration as goodsSearch } from './011-goods-search'
import { migration as customers } from './020-customers'
import { migration as orders } from './030-orders'
import { migration as orderStock } from './031-order-stock'
import { migration as orderStatusIndexes } from './032-order-status-indexes'
import { migration as orderSearch } from './033-order-search'
import { migration as purchases } from './040-purchases'
import { migration as statisticRollups } from './041-statistic-rollups'
import { migration as support } from './050-support'
import { migration as wideFigures } from './060-wide-figures'
import { migration as recordVersions } from './061-record-versions'
import { migration as idempotentRequests } from './062-idempotent-requests'
import { migration as signInAttempts } from './063-sign-in-attempts'
import { migration as orderSearchIndex } from './064-order-search-index'
import { migration as orderCounts } from './065-order-counts'
import { migration as goodsMonthTotals } from './066-goods-month-totals'
import { migration as currencies } from './067-currencies'
import { migration as orderCourier } from './069-order-courier'
import { migration as importPreviews } from './070-import-previews'
import { migration as teamRoles } from './071-team-roles'
import { migration as orderHistory } from './073-order-history'
import { migration as orderSearchGrams } from './074-order-search-grams'
import { migration as orderCountDays } from './077-order-count-days'
import { migration as goodsTenthTotals } from './078-goods-tenth-totals'
import { migration as customerCounts } from './079-customer-counts'

/** Applied in key order; a key, once shipped, never changes. */
export const migrations: Record<string, AppMigration> = {
  '001-core': core,
  '002-tags-classify': tagsClassify,
  '003-accounts': accounts,
  '004-hardening': hardening,
  '010-goods': goods,
  '011-goods-search': goodsSearch,
  '020-customers': customers,
  '030-orders': orders,
  '031-order-stock': orderStock,
  '032-order-status-indexes': orderStatusIndexes,
  '033-order-search': orderSearch,
  '040-purchases': purchases,
  '041-statistic-rollups': statisticRollups,
  '050-support': support,
  '060-wide-figures': wideFigures,
  '061-record-versions': recordVersions,
  '062-idempotent-requests': idempotentRequests,
  '063-sign-in-attempts': signInAttempts,
  '064-order-search-index': orderSearchIndex,
  '065-order-counts': orderCounts,
  '066-goods-month-totals': goodsMonthTotals,
  '067-currencies': currencies,
  '069-order-courier': orderCourier,
  '070-import-previews': importPreviews,
  '071-team-roles': teamRoles,
  '073-order-history': orderHistory,
  '074-order-search-grams': orderSearchGrams,
  '077-order-count-days': orderCountDays,
  '078-goods-tenth-totals': goodsTenthTotals,
  '079-customer-counts': customerCounts,
}
