import crypto from 'node:crypto'
import { ResultCode } from '@quillora/contract'
import type { FastifyBaseLogger } from 'fastify'
import type { AppContext } from '../../context'
import { refuse } from '../../lib/refusal'
import { safeEqual, sha256 } from '../../lib/secrets'
import { consumeCaptcha } from './captcha'
import { maskPhone } from './accounts'

const HOUR = 3_600_000
const DAY = 24 * HOUR

const CODE_GONE = '验证码已失效，请重新获取'

// Bound to the phone, so a code copied onto another number's row would not match.
function codeHash(phone: string, code: string): string {
  return sha256(`${phone}:${code.trim()}`)
}

function keys(phone: string, address: string) {
  return {
    interval: `sms-send:phone-interval:${phone}`,
    day: `sms-send:phone-day:${phone}`,
    address: `sms-send:addr:${address}`,
  }
}

export interface SendRequest {
  phone: string
  captchaId: string
  captcha: string
}

/**
 * Texts a new code to `phone` once the picture code is right. Sends are limited per phone (one
 * per interval, a daily cap) and per client address. A new code replaces the phone's old one; a
 * code whose sending failed is dropped, so it never works.
 */
export async function sendSmsCode(ctx: AppContext, input: SendRequest, address: string, log?: FastifyBaseLogger): Promise<void> {
  const { kysely, now, throttle, config, sms } = ctx
  const limits = config.accounts
  const k = keys(input.phone, address)
  const intervalMs = limits.smsIntervalS * 1000
  const tooSoon = `发送过于频繁，请${limits.smsIntervalS}秒后再试`
  const dailyCap = '今日验证码发送次数已达上限，请明天再试'
  const busyAddress = '请求过于频繁，请稍后再试'

  // Read first, so that a throttled request does not use up the picture code.
  if ((await throttle.count(k.interval, intervalMs)) >= 1) refuse(tooSoon, ResultCode.THROTTLED)
  if ((await throttle.count(k.day, DAY)) >= limits.smsPerPhonePerDay) refuse(dailyCap, ResultCode.THROTTLED)
  if ((await throttle.count(k.address, HOUR)) >= limits.smsPerAddressPerHour) refuse(busyAddress, ResultCode.THROTTLED)

  await consumeCaptcha(ctx, input.captchaId, input.captcha)

  // Counting again decides between requests that raced past the reads above.
  if ((await throttle.hit(k.interval, intervalMs)) > 1) refuse(tooSoon, ResultCode.THROTTLED)
  if ((await throttle.hit(k.day, DAY)) > limits.smsPerPhonePerDay) refuse(dailyCap, ResultCode.THROTTLED)
  if ((await throttle.hit(k.address, HOUR)) > limits.smsPerAddressPerHour) refuse(busyAddress, ResultCode.THROTTLED)

  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  const hash = codeHash(input.phone, code)
  const at = now()
  await kysely.deleteFrom('sms_codes').where('expires_at', '<=', at).execute()
  await kysely
    .insertInto('sms_codes')
    .values({ phone: input.phone, code_hash: hash, expires_at: at + limits.smsCodeTtlS * 1000, attempts: 0, created_at: at })
    .onConflict((oc) => oc.column('phone').doUpdateSet({ code_hash: hash, expires_at: at + limits.smsCodeTtlS * 1000, attempts: 0, created_at: at }))
    .execute()

  const minutes = Math.max(1, Math.round(limits.smsCodeTtlS / 60))
  try {
    await sms.send({ phone: input.phone, text: `【Quillora】验证码 ${code}，${minutes}分钟内有效。` })
  } catch (error) {
    await kysely.deleteFrom('sms_codes').where('phone', '=', input.phone).where('code_hash', '=', hash).execute()
    // Nothing reached the phone, so the user may try again at once.
    await throttle.clear(k.interval)
    log?.warn({ phone: maskPhone(input.phone), reason: (error as Error)?.message }, 'SMS not sent')
    refuse('短信发送失败，请稍后重试')
  }
}

/**
 * Uses up the phone's code if `code` is it. Each try is counted before the comparison, so a
 * code allows `smsCodeMaxAttempts` tries however many arrive at once; wrong codes also count
 * against the client address (counted before the check, so a burst cannot pass the limit).
 */
export async function consumeSmsCode(ctx: AppContext, phone: string, code: string, address: string): Promise<void> {
  const { kysely, now, throttle, config } = ctx
  const limits = config.accounts
  const failKey = `sms-check-fail:addr:${address}`
  const tooMany = '验证码错误次数过多，请稍后再试'
  // Read first, so a throttled address writes nothing; then counted before the comparison, so
  // a burst cannot pass the limit, and taken back at once when it went over.
  if ((await throttle.count(failKey, HOUR)) >= limits.smsCheckFailuresPerAddress) refuse(tooMany, ResultCode.THROTTLED)
  if ((await throttle.hit(failKey, HOUR)) > limits.smsCheckFailuresPerAddress) {
    await throttle.release(failKey)
    refuse(tooMany, ResultCode.THROTTLED)
  }
  const at = now()
  const tried = await kysely
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('phone', '=', phone)
    .where('expires_at', '>', at)
    .where('attempts', '<', limits.smsCodeMaxAttempts)
    .returning(['code_hash', 'attempts'])
    .executeTakeFirst()
  if (!tried) {
    await throttle.release(failKey)
    refuse(CODE_GONE)
  }

  if (!safeEqual(tried.code_hash, codeHash(phone, code))) {
    if (Number(tried.attempts) >= limits.smsCodeMaxAttempts) {
      await kysely.deleteFrom('sms_codes').where('phone', '=', phone).where('code_hash', '=', tried.code_hash).execute()
      refuse('验证码错误次数过多，请重新获取')
    }
    refuse('验证码错误')
  }
  await throttle.release(failKey)
  // Deleting is the claim: of two requests with the right code, one wins.
  const claimed = await kysely.deleteFrom('sms_codes').where('phone', '=', phone).where('code_hash', '=', tried.code_hash).executeTakeFirst()
  if (Number(claimed.numDeletedRows) !== 1) refuse(CODE_GONE)
}
