import type { TokenRecord } from '@quillora/contract'
import type { AppContext } from '../../context'
import { Refusal, refuse } from '../../lib/refusal'
import { createAccount } from './accounts'
import { consumeSmsCode } from './sms-codes'
import { issueTokens } from './tokens'

export const AGREEMENT_REQUIRED = '请先阅读并同意用户协议和隐私政策'

/**
 * Sign-in by SMS code. A number without an account gets one, with its personal team: this is
 * how new users register.
 */
export async function loginByPhone(ctx: AppContext, input: { phone: string; smsCode: string; agree: boolean }, address: string): Promise<TokenRecord> {
  if (input.agree !== true) refuse(AGREEMENT_REQUIRED)
  await consumeSmsCode(ctx, input.phone, input.smsCode, address)
  const userId = (await accountIdOf(ctx, input.phone)) ?? (await register(ctx, input.phone))
  return issueTokens(ctx, userId)
}

async function accountIdOf(ctx: AppContext, phone: string): Promise<number | undefined> {
  const row = await ctx.kysely.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()
  return row?.id
}

async function register(ctx: AppContext, phone: string): Promise<number> {
  try {
    return await createAccount(ctx, { phone })
  } catch (error) {
    // Two sign-ins of a new number at once: the other one created the account.
    const existing = error instanceof Refusal ? await accountIdOf(ctx, phone) : undefined
    if (existing === undefined) throw error
    return existing
  }
}
