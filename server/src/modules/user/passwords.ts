import type { AppContext } from '../../context'
import { refuse } from '../../lib/refusal'
import { hashPassword } from '../../lib/secrets'
import { consumeSmsCode } from './sms-codes'
import { revokeAllTokens } from './tokens'
import { writeTransaction } from '../../db/transaction'

export const PASSWORD_MIN = 6
// The sign-in form takes at most 20 characters; a longer password could never be typed there.
export const PASSWORD_MAX = 20

export function checkNewPassword(password: string): void {
  const length = [...password].length
  if (length < PASSWORD_MIN) refuse(`密码长度不能少于${PASSWORD_MIN}位`)
  if (length > PASSWORD_MAX) refuse(`密码长度不能超过${PASSWORD_MAX}位`)
  if (password.trim() === '') refuse('密码不能全为空格')
}

async function setPassword(ctx: AppContext, userId: number, phone: string, password: string): Promise<void> {
  const hash = await hashPassword(password)
  await writeTransaction(ctx.kysely, async (trx) => {
    await trx.updateTable('users').set({ password_hash: hash, updated_at: ctx.now() }).where('id', '=', userId).execute()
    await revokeAllTokens({ kysely: trx, now: ctx.now }, userId)
  })
  // The owner proved the phone; earlier failed guesses no longer lock them out.
  await ctx.throttle.clear(`login-fail:phone:${phone}`)
}

/** Forgotten password: the SMS code to the account's phone stands in for the old password. */
export async function resetForgottenPassword(ctx: AppContext, input: { phone: string; password: string; code: string }, address: string): Promise<void> {
  checkNewPassword(input.password)
  // The code is checked first, so only the holder of the number learns whether it has an account.
  await consumeSmsCode(ctx, input.phone, input.code, address)
  const user = await ctx.kysely.selectFrom('users').select('id').where('phone', '=', input.phone).executeTakeFirst()
  if (!user) refuse('该手机号未注册')
  await setPassword(ctx, user.id, input.phone, input.password)
}

/** Change of password by a signed-in user, proven by an SMS code to their own phone. */
export async function changePassword(
  ctx: AppContext,
  userId: number,
  input: { phone: string; password: string; code: string },
  address: string,
): Promise<void> {
  checkNewPassword(input.password)
  const user = await ctx.kysely.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirst()
  if (!user) refuse('账号不存在')
  if (input.phone !== user.phone) refuse('手机号与当前账号不一致')
  await consumeSmsCode(ctx, user.phone, input.code, address)
  await setPassword(ctx, userId, user.phone, input.password)
}
