import { ResultCode, type TokenRecord } from '@quillora/contract'
import type { AppContext } from '../../context'
import { AttemptGate } from '../../lib/attempt-gate'
import { refuse } from '../../lib/refusal'
import { verifyPassword } from '../../lib/secrets'
import { issueTokens } from './tokens'

const HOUR = 3_600_000
const WRONG_CREDENTIALS = '手机号或密码错误'
const TOO_MANY = '登录失败次数过多，请稍后再试'

const gates = new WeakMap<AppContext, AttemptGate>()
const gateOf = (ctx: AppContext) => gates.get(ctx) ?? gates.set(ctx, new AttemptGate()).get(ctx)!

/**
 * Password sign-in. One message for an unknown phone and a wrong password. Only wrong passwords
 * count, per phone and per client address; an attempt refused by a limit writes nothing.
 *
 * A phone number that reached its limit stays open to an address with no failures in the
 * window, one attempt at a time: whoever knows the number cannot lock its owner out, and each
 * clean address adds at most one guess before it has failures of its own.
 */
export async function loginByPassword(ctx: AppContext, phone: string, password: string, address: string): Promise<TokenRecord> {
  const { kysely, throttle, config } = ctx
  const gate = gateOf(ctx)
  const phoneKey = `login-fail:phone:${phone}`
  const addressKey = `login-fail:addr:${address}`
  const { counts, keys } = await gate.enter(
    [phoneKey, addressKey],
    () => Promise.all([throttle.count(phoneKey, HOUR), throttle.count(addressKey, HOUR)]),
    ([phoneFails, addressFails]) => {
      if (addressFails >= config.loginFailuresPerAddress) refuse(TOO_MANY, ResultCode.THROTTLED)
      const addressRoom = [addressKey, config.loginFailuresPerAddress - addressFails] as const
      if (phoneFails < config.loginFailuresPerPhone) return [[phoneKey, config.loginFailuresPerPhone - phoneFails], addressRoom]
      if (addressFails > 0) refuse(TOO_MANY, ResultCode.THROTTLED)
      // The attempt still writes to the number's count, so it runs on that key too, without a bound.
      return [[`login-clean:${phone}:${address}`, 1], [phoneKey, Number.POSITIVE_INFINITY], addressRoom]
    },
  )
  const phoneBlocked = counts[0] >= config.loginFailuresPerPhone
  try {
    const user = await kysely.selectFrom('users').select(['id', 'password_hash']).where('phone', '=', phone).executeTakeFirst()
    if (!(await verifyPassword(password, user?.password_hash)) || !user) {
      await throttle.hit(phoneKey, HOUR)
      await throttle.hit(addressKey, HOUR)
      refuse(WRONG_CREDENTIALS)
    }
    // A blocked number stays blocked for the addresses that failed on it until its window ends.
    if (!phoneBlocked) await throttle.clear(phoneKey)
    return await issueTokens(ctx, user.id)
  } finally {
    gate.leave(keys)
  }
}
