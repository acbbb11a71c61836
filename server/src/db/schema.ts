import type { Generated } from 'kysely'

/** Millisecond timestamps are stored as bigint and read back as numbers on both dialects. */
export interface UsersTable {
  id: Generated<number>
  phone: string
  password_hash: string | null
  nick_name: string
  avatar_url: string
  email: string
  code: string
  created_at: number
  updated_at: number
  /** Set while an operator has disabled the account. */
  disabled_at: Generated<number | null>
}

export interface TeamsTable {
  id: Generated<number>
  name: string
  owner_id: number
  created_at: number
  /** The user whose personal team this is (made with the account); null for a team added later. */
  personal_of: number | null
}

export interface TeamInvitationsTable {
  id: Generated<number>
  team_id: number
  phone: string
  role: 'OWNER' | 'ADMIN' | 'STAFF'
  inviter_id: number
  status: 'PENDING' | 'ACCEPTED' | 'DECLINED' | 'REPLACED'
  created_at: number
  expires_at: number
  answered_at: number | null
}

export interface TeamMembersTable {
  team_id: number
  user_id: number
  role: 'OWNER' | 'ADMIN' | 'STAFF'
  created_at: number
}

export interface AuthTokensTable {
  id: Generated<number>
  user_id: number
  family_id: string
  access_hash: string
  refresh_hash: string
  access_expires_at: number
  refresh_expires_at: number
  /** Set once this refresh token has been exchanged; a second exchange is reuse. */
  rotated_at: number | null
  revoked_at: number | null
  created_at: number
  /** Set on rotation: the new pair, sealed with a key derived from this refresh token. */
  successor_box: string | null
}

export interface RateLimitsTable {
  key: string
  window_start: number
  hits: number
  /** End of the current window; a row past it counts nothing and is swept. */
  expires_at: number
}

/** A sign-in attempt under way, counted against one key until it ends or `ends_at` passes. */
export interface SignInAttemptsTable {
  id: Generated<number>
  key: string
  ends_at: number
}

/** One signed upload of the built-in store: whose it is, and whether it has been used. */
export interface UploadGrantsTable {
  policy_hash: string
  team_id: number
  user_id: number
  expires_at: number
  used_at: number | null
  created_at: number
}

/** Bytes a team keeps in the built-in store. */
export interface TeamStorageTable {
  team_id: number
  used_bytes: number
  updated_at: number
}

export interface DictTypesTable {
  key: string
  name: string
  sort: number
}

export interface DictItemsTable {
  id: Generated<number>
  type_key: string
  /** Kept as text; `value_is_number` restores the kind the app compares by identity. */
  value: string
  value_is_number: number
  name: string
  sort: number
}

/** A picture code's answer, kept as a digest until it is checked once. */
export interface CaptchasTable {
  id: string
  answer_hash: string
  expires_at: number
  created_at: number
}

/** The one SMS code a phone may hold at a time. */
export interface SmsCodesTable {
  phone: string
  code_hash: string
  expires_at: number
  /** Tries made against this code, right or wrong. */
  attempts: number
  created_at: number
}

/** Proof that the user just confirmed their current phone, needed to change the number. */
export interface PhoneVerifyTokensTable {
  id: Generated<number>
  user_id: number
  phone: string
  token_hash: string
  expires_at: number
  created_at: number
}

/** Named texts the operators keep (contact details, legal documents). */
export interface ParamsTable {
  key: string
  /** `text` is sent as it is; `json` is parsed first. */
  kind: 'text' | 'json'
  value: string
  updated_at: number
}

/** A user-defined tag of one team; `type` 0 tags customers, 1 tags goods. */
export interface TagsTable {
  id: Generated<number>
  team_id: number
  type: number
  name: string
  created_at: number
  updated_at: number
}

/** A goods category of one team; `sort` is its place in the team's order, unique in the team. */
export interface CategoriesTable {
  id: Generated<number>
  team_id: number
  name: string
  sort: number
  created_at: number
  updated_at: number
}

/** One product of a team's catalogue; prices in integer fen, `classify_id` 0 for none. */
export interface GoodsTable {
  id: Generated<number>
  team_id: number
  name: string
  bar_code: string
  spec: string
  brand: string
  classify_id: number
  image: string
  description: string
  purchase_price: number
  other_cost: number | null
  suggest_price: number
  agent_price: number
  stock_num: number
  /** Case-folded copies searched by: the name, and name, bar code, spec and brand together. */
  name_fold: string
  search_fold: string
  created_at: number
  updated_at: number
  /** Counts the product's edits; an edit made from an older count is refused. */
  version: Generated<number>
}

/** A tag of a product, `position` its place in the product's tag list. */
export interface GoodsTagsTable {
  team_id: number
  goods_id: number
  tag_id: number
  position: number
}

/** A person the team sells to; `is_agent` 1 for a reseller. */
export interface CustomersTable {
  id: Generated<number>
  team_id: number
  name: string
  phone: string
  email: string
  is_agent: number
  address: string
  post_code: string
  remark: string
  created_at: number
  updated_at: number
  /** Counts the customer's edits; an edit made from an older count is refused. */
  version: Generated<number>
}

/** How many customers a team has, moved by the customers' add and delete; no row means none. */
export interface CustomerCountsTable {
  team_id: number
  customers: number
}

/** A tag of a customer, `position` its place in the customer's tag list. */
export interface CustomerTagsTable {
  team_id: number
  customer_id: number
  tag_id: number
  position: number
}

/** One conversation with a customer; `contact_attachment` is a JSON array of picture addresses. */
export interface ContactRecordsTable {
  id: Generated<number>
  team_id: number
  customer_id: number
  contact_method: string
  contact_content: string
  contact_time: number
  contact_attachment: string
  created_at: number
  updated_at: number
}

/**
 * One sale. Customer fields are copies taken with the order; money in integer fen, rates in
 * hundredths of a percent; `order_day` the local date of `order_date` (YYYY-MM-DD).
 */
export interface OrdersTable {
  id: Generated<number>
  team_id: number
  order_no: string
  order_date: number
  order_day: string
  customer_id: number | null
  customer_name: string
  customer_phone: string
  customer_address: string
  customer_is_agent: number
  delivery_method: string
  payment_status: string
  stock_status: string
  shipment_status: string
  remark: string
  tracking_number: string
  /** The carrier's code of the contract's table; "" while none is known. */
  courier: Generated<string>
  shipping_cost: number
  total_cost: number
  total_price: number
  total_profit: number
  total_profit_with_shipping: number
  total_profit_rate: number
  total_profit_rate_with_shipping: number
  /** 1 while the order's quantities are out of the goods' stock. */
  stock_held: Generated<number>
  /** Number and customer name, case-folded, for the key word. */
  search_fold: Generated<string>
  created_at: number
  updated_at: number
  /** Counts the order's changes; an edit made from an older count is refused. */
  version: Generated<number>
}

/** A goods line of an order: a copy of the product when it was added, with the order's own prices. */
export interface OrderLinesTable {
  id: Generated<number>
  team_id: number
  order_id: number
  position: number
  goods_id: number
  name: string
  image: string
  spec: string
  brand: string
  bar_code: string
  classify_id: number
  classify_name: string
  description: string
  /** JSON array of {id, name}. */
  tag_list: string
  purchase_price: number
  other_cost: number
  suggest_price: number
  agent_price: number
  quantity: number
  /** The name, case-folded, for the key word. */
  name_fold: Generated<string>
}

/**
 * What an order is found by, one row per order: `body` its number, customer name, line names
 * and tracking number, case-folded and joined by line breaks; `phone` the digits of its
 * customer's phone. Indexed by trigrams on both databases.
 */
export interface OrderSearchTable {
  order_id: number
  team_id: number
  body: string
  phone: string
}

/** The last order number a team was given on a local day (YYYYMMDD). */
export interface OrderNumbersTable {
  team_id: number
  day: string
  last: number
}

/** Stock bought for one product. */
export interface PurchasesTable {
  id: Generated<number>
  team_id: number
  goods_id: number
  purchase_channel: string
  purchase_num: number
  purchase_price: number
  is_update_price: number
  created_at: number
  updated_at: number
  /** What it was paid in: amounts in the currency's minor units, rates in millionths of a yuan. */
  currency: Generated<string>
  original_price: number | null
  exchange_rate: number | null
  extra_cost: Generated<number>
  extra_currency: Generated<string>
  extra_rate: number | null
}

/** One rate a team set: yuan per unit of `code`, in millionths; the newest per code is in force. */
export interface CurrencyRatesTable {
  id: Generated<number>
  team_id: number
  code: string
  rate_micros: number
  created_at: number
}

/** One day of a team's orders, summed; money in fen. Cancelled orders only in `cancelled_count`. */
export interface OrderDayTotalsTable {
  team_id: number
  day: string
  order_count: number
  cancelled_count: number
  sales: number
  profit: number
  quantity: number
}

/** One product's sales on one day (orders not cancelled); `sales` in fen. */
export interface GoodsDayTotalsTable {
  team_id: number
  day: string
  goods_id: number
  quantity: number
  sales: number
}

/** The goods sold per month ("YYYY-MM"): the sums of the month's rows of goods_day_totals. */
/** A product's units and sales (fen) over a tenth of a month, "YYYY-MM-1" (days 1–10), "-2" (11–20), "-3" (21 on). */
export interface GoodsTenthTotalsTable {
  team_id: number
  tenth: string
  goods_id: number
  quantity: number
  sales: number
}

export interface GoodsMonthTotalsTable {
  team_id: number
  month: string
  goods_id: number
  quantity: number
  sales: number
}

/** One question of the help page, in `sort` order. */
export interface FaqEntriesTable {
  id: Generated<number>
  title: string
  content: string
  sort: number
  created_at: number
}

/** A message a user sent from the feedback page; `images` is a JSON list of picture addresses. */
export interface FeedbacksTable {
  id: Generated<number>
  team_id: number
  user_id: number
  /** The feedback type's dictionary value, as text. */
  type: string
  content: string
  remark: string
  images: string
  contact: string
  created_at: number
}

/**
 * Every table of the database. Feature areas add their tables here with their migration.
 */
/** The outcome of a create sent with an idempotency key, kept for a day (see lib/idempotency.ts). */
export interface IdempotentRequestsTable {
  team_id: number
  user_id: number
  /** The endpoint path. */
  route: string
  request_key: string
  /** SHA-256 of the request's JSON, so the same key with other content is told apart. */
  body_hash: string
  /** The id of the record the create added. */
  record_id: number
  created_at: number
  expires_at: number
}

/** A sheet read for an import, waiting to be committed once. */
export interface ImportPreviewsTable {
  id: string
  team_id: number
  kind: string
  create_missing: number
  /** JSON array of the accepted rows as read, with their sheet row numbers. */
  rows: string
  created_at: number
  expires_at: number
  used_at: number | null
}

/**
 * How many of the team's orders stand at each status triple: all of them (`scope` 't', `ref_id`
 * 0), a customer's ('c', the customer's id) and those holding a product ('g', the goods id).
 */
export interface OrderCountsTable {
  team_id: number
  scope: string
  ref_id: number
  payment_status: string
  stock_status: string
  shipment_status: string
  order_count: number
  /** Units of the product on the lines of these orders ('g' rows); 0 on the others. */
  units: Generated<number>
}

/** How many of a team's orders hold a run of one to three characters in their search copy (see `searchGrams`). */
export interface OrderGramCountsTable {
  team_id: number
  gram: string
  orders: number
}

export interface Database {
  users: UsersTable
  teams: TeamsTable
  team_members: TeamMembersTable
  team_invitations: TeamInvitationsTable
  auth_tokens: AuthTokensTable
  rate_limits: RateLimitsTable
  sign_in_attempts: SignInAttemptsTable
  dict_types: DictTypesTable
  dict_items: DictItemsTable
  captchas: CaptchasTable
  sms_codes: SmsCodesTable
  phone_verify_tokens: PhoneVerifyTokensTable
  params: ParamsTable
  tags: TagsTable
  categories: CategoriesTable
  upload_grants: UploadGrantsTable
  team_storage: TeamStorageTable
  goods: GoodsTable
  goods_tags: GoodsTagsTable
  customers: CustomersTable
  customer_counts: CustomerCountsTable
  customer_tags: CustomerTagsTable
  contact_records: ContactRecordsTable
  orders: OrdersTable
  order_lines: OrderLinesTable
  order_search: OrderSearchTable
  order_numbers: OrderNumbersTable
  purchases: PurchasesTable
  currency_rates: CurrencyRatesTable
  order_day_totals: OrderDayTotalsTable
  order_counts: OrderCountsTable
  order_gram_counts: OrderGramCountsTable
  goods_day_totals: GoodsDayTotalsTable
  goods_tenth_totals: GoodsTenthTotalsTable
  goods_month_totals: GoodsMonthTotalsTable
  faq_entries: FaqEntriesTable
  feedbacks: FeedbacksTable
  idempotent_requests: IdempotentRequestsTable
  order_history: OrderHistoryTable
  deleted_orders: DeletedOrdersTable
  import_previews: ImportPreviewsTable
}

/** One write to an order: what kind, by whom, when, and the fields it changed (JSON arrays). */
export interface OrderHistoryTable {
  id: Generated<number>
  team_id: number
  order_id: number
  kind: string
  user_id: number | null
  /** The actor's nickname when the entry was written. */
  actor_name: string
  changes: string
  /** Changes of cost fields with their values, kept apart from `changes`. */
  cost_changes: string
  created_at: number
}

/** What is left of a deleted order for a while: its number, customer, totals, who deleted it and when. */
export interface DeletedOrdersTable {
  id: Generated<number>
  team_id: number
  order_id: number
  order_no: string
  customer_name: string
  total_price: number
  total_cost: number
  total_profit: number
  user_id: number | null
  actor_name: string
  deleted_at: number
}
