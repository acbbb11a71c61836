import { ResultCode, type TokenRecord } from '@quillora/contract'
import type { AppContext } from '../../context'
import { refuse } from '../../lib/refusal'
import { verifyPassword } from '../../lib/secrets'
import { issueTokens } from './tokens'

const HOUR = 3_600_000
const WRONG_CREDENTIALS = '手机号或密码错误'

/**
 * Password sign-in. One message for an unknown phone and a wrong password, and failures are
 * counted per phone and per client address so guessing is throttled. Each attempt is counted
 * before the password check (which is slow on purpose) and taken back when it succeeds, so
 * guesses sent all at once cannot slip past the limit together.
 */
export async function loginByPassword(ctx: AppContext, phone: string, password: string, address: string): Promise<TokenRecord> {
  const { kysely, throttle, config } = ctx
  const phoneKey = `login-fail:phone:${phone}`
  const addressKey = `login-fail:addr:${address}`
  const phoneHits = await throttle.hit(phoneKey, HOUR)
  const addressHits = await throttle.hit(addressKey, HOUR)
  if (phoneHits > config.loginFailuresPerPhone || addressHits > config.loginFailuresPerAddress) {
    refuse('登录失败次数过多，请稍后再试', ResultCode.THROTTLED)
  }
  const user = await kysely.selectFrom('users').select(['id', 'password_hash']).where('phone', '=', phone).executeTakeFirst()
  if (!(await verifyPassword(password, user?.password_hash)) || !user) refuse(WRONG_CREDENTIALS)
  await throttle.clear(phoneKey)
  await throttle.release(addressKey)
  return issueTokens(ctx, user.id)
}
