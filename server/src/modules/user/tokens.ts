import type { TokenRecord } from '@quillora/contract'
import type { AppContext } from '../../context'
import { refuse } from '../../lib/refusal'
import { randomToken, sha256 } from '../../lib/secrets'

const REFRESH_REFUSED = '刷新token失败'
export const ACCOUNT_DISABLED = '账号已停用，请联系客服'

/** Hands out a new access and refresh pair; `familyId` ties every pair of one sign-in together. */
export async function issueTokens(ctx: AppContext, userId: number, familyId = randomToken(16)): Promise<TokenRecord> {
  const { config, kysely, now } = ctx
  // Every way of signing in ends here, so a disabled account is stopped in one place.
  const user = await kysely.selectFrom('users').select('disabled_at').where('id', '=', userId).executeTakeFirst()
  if (user && user.disabled_at !== null) refuse(ACCOUNT_DISABLED)
  const token = randomToken()
  const refreshToken = randomToken()
  const at = now()
  await kysely
    .insertInto('auth_tokens')
    .values({
      user_id: userId,
      family_id: familyId,
      access_hash: sha256(token),
      refresh_hash: sha256(refreshToken),
      access_expires_at: at + config.accessTokenTtlS * 1000,
      refresh_expires_at: at + config.refreshTokenTtlS * 1000,
      rotated_at: null,
      revoked_at: null,
      created_at: at,
    })
    .execute()
  return { token, refreshToken, expire: config.accessTokenTtlS, refreshExpire: config.refreshTokenTtlS }
}

/**
 * Exchanges a refresh token for a new pair. A refresh token can be exchanged once; presenting
 * it again means it leaked, so the whole family of that sign-in is revoked.
 */
export async function rotateRefreshToken(ctx: AppContext, refreshToken: string): Promise<TokenRecord> {
  const { kysely, now } = ctx
  const row = await kysely
    .selectFrom('auth_tokens')
    .select(['id', 'user_id', 'family_id', 'refresh_expires_at', 'rotated_at', 'revoked_at'])
    .where('refresh_hash', '=', sha256(refreshToken))
    .executeTakeFirst()
  if (!row || row.revoked_at !== null || row.refresh_expires_at <= now()) refuse(REFRESH_REFUSED)
  if (row.rotated_at !== null) {
    await revokeFamily(ctx, row.family_id)
    refuse(REFRESH_REFUSED)
  }
  const result = await kysely.transaction().execute(async (trx) => {
    // The guard on rotated_at makes two racing exchanges of one token count as reuse; the one on
    // revoked_at stops an exchange that raced a sign-out everywhere (password or phone change).
    const claimed = await trx
      .updateTable('auth_tokens')
      .set({ rotated_at: now() })
      .where('id', '=', row.id)
      .where('rotated_at', 'is', null)
      .where('revoked_at', 'is', null)
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) return null
    return issueTokens({ ...ctx, kysely: trx }, row.user_id, row.family_id)
  })
  if (!result) {
    await revokeFamily(ctx, row.family_id)
    refuse(REFRESH_REFUSED)
  }
  return result
}

export async function revokeFamily(ctx: AppContext, familyId: string): Promise<void> {
  await ctx.kysely.updateTable('auth_tokens').set({ revoked_at: ctx.now() }).where('family_id', '=', familyId).where('revoked_at', 'is', null).execute()
}

/** Signs the account out everywhere (password change, phone change, account deletion). */
export async function revokeAllTokens(ctx: Pick<AppContext, 'kysely' | 'now'>, userId: number): Promise<void> {
  await ctx.kysely.updateTable('auth_tokens').set({ revoked_at: ctx.now() }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute()
}
