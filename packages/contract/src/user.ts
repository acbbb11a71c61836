import type { Static } from 'typebox'
import type { PasswordLoginRequestSchema, RefreshTokenRequestSchema, TeamInfoSchema, TokenRecordSchema, UserInfoSchema } from './wire/user'

/** What sign-in and token refresh hand out. Lifetimes are in seconds. */
export type TokenRecord = Static<typeof TokenRecordSchema>

export type TeamInfo = Static<typeof TeamInfoSchema>

/** The `data` of /user/info/person. */
export type UserInfo = Static<typeof UserInfoSchema>

export type PasswordLoginRequest = Static<typeof PasswordLoginRequestSchema>

export type RefreshTokenRequest = Static<typeof RefreshTokenRequestSchema>
