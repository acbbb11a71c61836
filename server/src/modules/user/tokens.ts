import type { TokenRecord } from '@quillora/contract'
import type { Kysely } from 'kysely'
import type { AppContext } from '../../context'
import type { Database } from '../../db/schema'
import { refuse } from '../../lib/refusal'
import { openWithToken, randomToken, sealWithToken, sha256 } from '../../lib/secrets'
import { invalidateSignIns } from '../../lib/sign-ins'
import { writeTransaction } from '../../db/transaction'

const REFRESH_REFUSED = '刷新token失败'
export const ACCOUNT_DISABLED = '账号已停用，请联系客服'

interface NewPair {
  token: string
  refreshToken: string
}

async function insertPair(ctx: AppContext, kysely: Kysely<Database>, userId: number, familyId: string, pair: NewPair): Promise<TokenRecord> {
  const { config, now } = ctx
  // Every way of signing in ends here, so a disabled account is stopped in one place.
  const user = await kysely.selectFrom('users').select('disabled_at').where('id', '=', userId).executeTakeFirst()
  if (user && user.disabled_at !== null) refuse(ACCOUNT_DISABLED)
  const at = now()
  await kysely
    .insertInto('auth_tokens')
    .values({
      user_id: userId,
      family_id: familyId,
      access_hash: sha256(pair.token),
      refresh_hash: sha256(pair.refreshToken),
      access_expires_at: at + config.accessTokenTtlS * 1000,
      refresh_expires_at: at + config.refreshTokenTtlS * 1000,
      rotated_at: null,
      revoked_at: null,
      created_at: at,
      successor_box: null,
    })
    .execute()
  return { ...pair, expire: config.accessTokenTtlS, refreshExpire: config.refreshTokenTtlS }
}

/** Hands out a new access and refresh pair; `familyId` ties every pair of one sign-in together. */
export async function issueTokens(ctx: AppContext, userId: number, familyId = randomToken(16)): Promise<TokenRecord> {
  return insertPair(ctx, ctx.kysely, userId, familyId, { token: randomToken(), refreshToken: randomToken() })
}

interface RefreshRow {
  id: number
  user_id: number
  family_id: string
  refresh_expires_at: number
  rotated_at: number | null
  revoked_at: number | null
  successor_box: string | null
}

const findRefresh = (kysely: Kysely<Database>, refreshToken: string): Promise<RefreshRow | undefined> =>
  kysely
    .selectFrom('auth_tokens')
    .select(['id', 'user_id', 'family_id', 'refresh_expires_at', 'rotated_at', 'revoked_at', 'successor_box'])
    .where('refresh_hash', '=', sha256(refreshToken))
    .executeTakeFirst()

/**
 * The pair a token was just exchanged for, when it is presented again within the grace: two tabs
 * of one app refreshing at once. Only the holder of the old token can open the sealed pair, and
 * only while the new pair is still signed in.
 */
async function pairOfRecentRotation(ctx: AppContext, row: RefreshRow, refreshToken: string): Promise<TokenRecord | null> {
  const { config, kysely, now } = ctx
  if (row.rotated_at === null || row.successor_box === null) return null
  if (now() - row.rotated_at > config.refreshReuseGraceS * 1000) return null
  const opened = openWithToken(refreshToken, row.successor_box)
  if (opened === null) return null
  const pair = JSON.parse(opened) as NewPair
  const successor = await kysely
    .selectFrom('auth_tokens')
    .select(['revoked_at', 'access_expires_at', 'refresh_expires_at'])
    .where('refresh_hash', '=', sha256(pair.refreshToken))
    .executeTakeFirst()
  if (!successor || successor.revoked_at !== null) return null
  const at = now()
  return {
    ...pair,
    expire: Math.max(0, Math.floor((successor.access_expires_at - at) / 1000)),
    refreshExpire: Math.max(0, Math.floor((successor.refresh_expires_at - at) / 1000)),
  }
}

/** A second exchange: the same new pair within the grace, else the whole family is revoked. */
async function exchangedAgain(ctx: AppContext, row: RefreshRow, refreshToken: string): Promise<TokenRecord> {
  const again = row.revoked_at === null ? await pairOfRecentRotation(ctx, row, refreshToken) : null
  if (again) return again
  await revokeFamily(ctx, row.family_id, row.user_id)
  refuse(REFRESH_REFUSED)
}

/**
 * Exchanges a refresh token for a new pair. A refresh token can be exchanged once; presenting
 * it again after the short grace means it leaked, so the whole family of that sign-in is revoked.
 */
export async function rotateRefreshToken(ctx: AppContext, refreshToken: string): Promise<TokenRecord> {
  const { kysely, now } = ctx
  const row = await findRefresh(kysely, refreshToken)
  if (!row || row.revoked_at !== null || row.refresh_expires_at <= now()) refuse(REFRESH_REFUSED)
  if (row.rotated_at !== null) return exchangedAgain(ctx, row, refreshToken)
  const pair: NewPair = { token: randomToken(), refreshToken: randomToken() }
  const result = await writeTransaction(kysely, async (trx) => {
    // The guard on rotated_at sends two racing exchanges of one token down the second-exchange
    // path; the one on revoked_at stops an exchange that raced a sign-out everywhere.
    const claimed = await trx
      .updateTable('auth_tokens')
      .set({ rotated_at: now(), successor_box: sealWithToken(refreshToken, JSON.stringify(pair)) })
      .where('id', '=', row.id)
      .where('rotated_at', 'is', null)
      .where('revoked_at', 'is', null)
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) return null
    return insertPair(ctx, trx, row.user_id, row.family_id, pair)
  })
  return result ?? exchangedAgain(ctx, (await findRefresh(kysely, refreshToken)) ?? row, refreshToken)
}

export async function revokeFamily(ctx: AppContext, familyId: string, userId: number): Promise<void> {
  await ctx.kysely.updateTable('auth_tokens').set({ revoked_at: ctx.now() }).where('family_id', '=', familyId).where('revoked_at', 'is', null).execute()
  invalidateSignIns(userId)
}

/** Signs the account out everywhere (password change, phone change, account deletion). */
export async function revokeAllTokens(ctx: Pick<AppContext, 'kysely' | 'now'>, userId: number): Promise<void> {
  await ctx.kysely.updateTable('auth_tokens').set({ revoked_at: ctx.now() }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute()
  invalidateSignIns(userId)
}
