import { ResultCode, type TokenRecord } from '@quillora/contract'
import type { AppContext } from '../../context'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { SharedAttemptGate } from '../../lib/attempt-gate'
import { Throttle } from '../../lib/throttle'
import { refuse } from '../../lib/refusal'
import { verifyPassword } from '../../lib/secrets'
import { issueTokens } from './tokens'

const HOUR = 3_600_000
const WRONG_CREDENTIALS = '手机号或密码错误'
const TOO_MANY = '登录失败次数过多，请稍后再试'

const gates = new WeakMap<AppContext, SharedAttemptGate>()
const gateOf = (ctx: AppContext) => gates.get(ctx) ?? gates.set(ctx, new SharedAttemptGate(ctx)).get(ctx)!

/**
 * Password sign-in. One message for an unknown phone and a wrong password. Only wrong passwords
 * count, per phone and per client address; an attempt refused by a limit writes nothing. The
 * counts and the attempts under way are kept in the database, so the limits hold however many
 * server processes share it.
 *
 * A phone number that reached its limit stays open to an address with no failures in the
 * window, one attempt at a time: whoever knows the number cannot lock its owner out, and each
 * clean address adds at most one guess before it has failures of its own.
 */
export async function loginByPassword(ctx: AppContext, phone: string, password: string, address: string): Promise<TokenRecord> {
  const { kysely, config } = ctx
  const phoneKey = `login-fail:phone:${phone}`
  const addressKey = `login-fail:addr:${address}`
  const cleanKey = `login-clean:${phone}:${address}`
  const watched = [phoneKey, addressKey, cleanKey]
  const counted = (trx: Kysely<Database>) => new Throttle(trx, ctx.now)
  const gate = gateOf(ctx)
  const place = await gate.enter(
    watched,
    (trx) => Promise.all([counted(trx).count(phoneKey, HOUR), counted(trx).count(addressKey, HOUR)]),
    ([phoneFails, addressFails]) => {
      if (addressFails >= config.loginFailuresPerAddress) refuse(TOO_MANY, ResultCode.THROTTLED)
      const addressRoom = [addressKey, config.loginFailuresPerAddress - addressFails] as const
      if (phoneFails < config.loginFailuresPerPhone) return [[phoneKey, config.loginFailuresPerPhone - phoneFails], addressRoom]
      if (addressFails > 0) refuse(TOO_MANY, ResultCode.THROTTLED)
      return [[cleanKey, 1], addressRoom]
    },
  )
  const phoneBlocked = place.counts[0] >= config.loginFailuresPerPhone
  let user: { id: number } | undefined
  let wrong = false
  try {
    const found = await kysely.selectFrom('users').select(['id', 'password_hash']).where('phone', '=', phone).executeTakeFirst()
    // An unknown number takes as long to refuse as a wrong password.
    if ((await verifyPassword(password, found?.password_hash)) && found) user = found
    else wrong = true
  } finally {
    // A check that broke off counts nothing.
    await gate.leave(place, watched, async (trx) => {
      if (wrong) {
        await counted(trx).hit(phoneKey, HOUR)
        await counted(trx).hit(addressKey, HOUR)
      } else if (user && !phoneBlocked) {
        // A blocked number stays blocked for the addresses that failed on it until its window ends.
        await counted(trx).clear(phoneKey)
      }
    })
  }
  if (!user) refuse(WRONG_CREDENTIALS)
  return issueTokens(ctx, user.id)
}
