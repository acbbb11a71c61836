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
}

export interface TeamMembersTable {
  team_id: number
  user_id: number
  role: 'owner' | 'member'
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
}

export interface RateLimitsTable {
  key: string
  window_start: number
  hits: number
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
export interface Database {
  users: UsersTable
  teams: TeamsTable
  team_members: TeamMembersTable
  auth_tokens: AuthTokensTable
  rate_limits: RateLimitsTable
  dict_types: DictTypesTable
  dict_items: DictItemsTable
  captchas: CaptchasTable
  sms_codes: SmsCodesTable
  phone_verify_tokens: PhoneVerifyTokensTable
  params: ParamsTable
  tags: TagsTable
  categories: CategoriesTable
  faq_entries: FaqEntriesTable
  feedbacks: FeedbacksTable
}
