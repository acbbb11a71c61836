import crypto from 'node:crypto'
import type { Captcha } from '@quillora/contract'
import svgCaptcha from 'svg-captcha'
import type { AppContext } from '../../context'
import { ResultCode } from '@quillora/contract'
import { refuse } from '../../lib/refusal'
import { randomToken, safeEqual, sha256 } from '../../lib/secrets'

const HOUR = 3_600_000
// No 0/O, 1/I/L: answers are compared without regard to case, and these read alike.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
const LENGTH = 4

// The library's own text comes from Math.random; the answer is drawn here and only drawn there.
const renderSvg = svgCaptcha as unknown as (text: string, options: Record<string, unknown>) => string

function randomAnswer(): string {
  let text = ''
  for (let i = 0; i < LENGTH; i++) text += ALPHABET[crypto.randomInt(ALPHABET.length)]
  return text
}

function answerHash(answer: string): string {
  return sha256(answer.trim().toLowerCase())
}

/** A new picture code; its answer is kept only as a digest, for `captchaTtlS`. */
export async function createCaptcha(ctx: AppContext, address: string): Promise<Captcha> {
  const { kysely, now, throttle, config } = ctx
  if ((await throttle.hit(`captcha:addr:${address}`, HOUR)) > config.accounts.captchasPerAddressPerHour) {
    refuse('请求过于频繁，请稍后再试', ResultCode.THROTTLED)
  }
  const answer = config.accounts.captchaFixedAnswer ?? randomAnswer()
  const svg = renderSvg(answer, { width: 120, height: 44, fontSize: 46, noise: 2, color: true, background: '#f2f3f5' })
  const captchaId = randomToken(18)
  const at = now()
  await kysely.deleteFrom('captchas').where('expires_at', '<=', at).execute()
  await kysely
    .insertInto('captchas')
    .values({ id: captchaId, answer_hash: answerHash(answer), expires_at: at + config.accounts.captchaTtlS * 1000, created_at: at })
    .execute()
  return { data: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`, captchaId }
}

/**
 * Checks a picture code. Any check uses the picture up, right or wrong, so each guess needs a
 * new picture.
 */
export async function consumeCaptcha(ctx: Pick<AppContext, 'kysely' | 'now'>, captchaId: string, answer: string): Promise<void> {
  const row = await ctx.kysely.deleteFrom('captchas').where('id', '=', captchaId).returning(['answer_hash', 'expires_at']).executeTakeFirst()
  if (!row || row.expires_at <= ctx.now()) refuse('图形验证码已失效，请刷新后重试')
  if (!safeEqual(row.answer_hash, answerHash(answer))) refuse('图形验证码错误')
}
