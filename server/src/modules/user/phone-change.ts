import type { TokenRecord } from '@quillora/contract'
import type { AppContext } from '../../context'
import { refuse } from '../../lib/refusal'
import { randomToken, sha256 } from '../../lib/secrets'
import { consumeSmsCode } from './sms-codes'
import { issueTokens, revokeAllTokens } from './tokens'
import { writeTransaction } from '../../db/transaction'

// Stricter than sign-in: a number the account is moved to must be one that can get texts.
const NEW_PHONE_RE = /^1[3-9]\d{9}$/
export const PHONE_TAKEN = '该手机号已被其他账号使用'
const VERIFY_GONE = '验证已失效，请重新验证原手机号'

async function currentPhone(ctx: AppContext, userId: number): Promise<string> {
  const user = await ctx.kysely.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirst()
  if (!user) refuse('账号不存在')
  return user.phone
}

/**
 * First step of a change of number: the SMS code to the current phone buys a short-lived,
 * single-use token for this user, kept only as a digest.
 */
export async function verifyOriginalPhone(ctx: AppContext, userId: number, input: { phone: string; smsCode: string }, address: string): Promise<string> {
  const { kysely, now, config } = ctx
  const phone = await currentPhone(ctx, userId)
  if (input.phone !== '' && input.phone !== phone) refuse('手机号与当前账号不一致')
  await consumeSmsCode(ctx, phone, input.smsCode, address)
  const token = randomToken()
  const at = now()
  await kysely.deleteFrom('phone_verify_tokens').where('user_id', '=', userId).where('expires_at', '<=', at).execute()
  await kysely
    .insertInto('phone_verify_tokens')
    .values({ user_id: userId, phone, token_hash: sha256(token), expires_at: at + config.accounts.phoneVerifyTtlS * 1000, created_at: at })
    .execute()
  return token
}

/**
 * Second step: moves the account to `newPhone`, proven by its own SMS code. Every sign-in of the
 * account ends; the caller gets a fresh pair so that this device may stay signed in.
 */
export async function changePhone(
  ctx: AppContext,
  userId: number,
  input: { newPhone: string; smsCode: string; verifyToken: string },
  address: string,
): Promise<TokenRecord> {
  const { kysely, now } = ctx
  if (!NEW_PHONE_RE.test(input.newPhone)) refuse('请输入正确的手机号格式')
  const phone = await currentPhone(ctx, userId)
  if (input.newPhone === phone) refuse('新手机号不能与原手机号相同')

  const tokenHash = sha256(input.verifyToken)
  const proof = await kysely
    .selectFrom('phone_verify_tokens')
    .select(['id', 'phone', 'expires_at'])
    .where('token_hash', '=', tokenHash)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  // A proof for a number the account no longer has proves nothing.
  if (!proof || proof.expires_at <= now() || proof.phone !== phone) refuse(VERIFY_GONE)
  const taken = await kysely.selectFrom('users').select('id').where('phone', '=', input.newPhone).executeTakeFirst()
  if (taken) refuse(PHONE_TAKEN)

  await consumeSmsCode(ctx, input.newPhone, input.smsCode, address)

  try {
    await writeTransaction(kysely, async (trx) => {
      const claimed = await trx.deleteFrom('phone_verify_tokens').where('id', '=', proof.id).where('user_id', '=', userId).executeTakeFirst()
      if (Number(claimed.numDeletedRows) !== 1) refuse(VERIFY_GONE)
      await trx.updateTable('users').set({ phone: input.newPhone, updated_at: now() }).where('id', '=', userId).execute()
      await trx.deleteFrom('phone_verify_tokens').where('user_id', '=', userId).execute()
      await revokeAllTokens({ kysely: trx, now }, userId)
    })
  } catch (error) {
    if (ctx.dialect.isUniqueViolation(error)) refuse(PHONE_TAKEN)
    throw error
  }
  return issueTokens(ctx, userId)
}
