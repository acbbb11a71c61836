import { ConfigError, integer, oneOf, optionalText, url, type Env } from './read'

/** Picture codes, SMS codes and the SMS sender. */
export interface AccountConfig {
  /** `console` prints each message on the server console; `http` posts it to the gateway. */
  smsSender: 'console' | 'http'
  smsGatewayUrl?: string
  smsGatewayKey?: string
  smsGatewayTimeoutMs: number
  /** Test seam: every picture code's answer is this text. Never allowed in production. */
  captchaFixedAnswer?: string
  captchaTtlS: number
  captchasPerAddressPerHour: number
  smsCodeTtlS: number
  /** Tries (right or wrong) one SMS code allows before it is void. */
  smsCodeMaxAttempts: number
  smsIntervalS: number
  smsPerPhonePerDay: number
  smsPerAddressPerHour: number
  /** Wrong SMS codes allowed per client address per hour, across phones. */
  smsCheckFailuresPerAddress: number
  /** Lifetime of the token that proves the current phone before a change of number. */
  phoneVerifyTtlS: number
}

export function readAccountConfig(env: Env): AccountConfig {
  const production = env.NODE_ENV === 'production'
  const smsSender = oneOf(env, 'SMS_SENDER', production ? 'http' : 'console', ['console', 'http'] as const)
  const config: AccountConfig = {
    smsSender,
    smsGatewayUrl: url(env, 'SMS_GATEWAY_URL', production ? ['https:'] : ['http:', 'https:']),
    smsGatewayKey: optionalText(env, 'SMS_GATEWAY_KEY'),
    smsGatewayTimeoutMs: integer(env, 'SMS_GATEWAY_TIMEOUT_MS', 5000, 100, 120_000),
    captchaFixedAnswer: optionalText(env, 'CAPTCHA_FIXED_ANSWER'),
    captchaTtlS: integer(env, 'CAPTCHA_TTL_S', 300, 10, 3600),
    captchasPerAddressPerHour: integer(env, 'CAPTCHAS_PER_ADDRESS_PER_HOUR', 300, 1, 1_000_000),
    smsCodeTtlS: integer(env, 'SMS_CODE_TTL_S', 300, 30, 3600),
    smsCodeMaxAttempts: integer(env, 'SMS_CODE_MAX_ATTEMPTS', 5, 1, 20),
    smsIntervalS: integer(env, 'SMS_INTERVAL_S', 60, 1, 3600),
    smsPerPhonePerDay: integer(env, 'SMS_PER_PHONE_PER_DAY', 10, 1, 1000),
    smsPerAddressPerHour: integer(env, 'SMS_PER_ADDRESS_PER_HOUR', 30, 1, 1_000_000),
    smsCheckFailuresPerAddress: integer(env, 'SMS_CHECK_FAILURES_PER_ADDRESS', 30, 1, 1_000_000),
    phoneVerifyTtlS: integer(env, 'PHONE_VERIFY_TTL_S', 600, 30, 3600),
  }
  if (production && config.smsSender === 'console') {
    throw new ConfigError('SMS_SENDER=console prints codes on the console and is not allowed when NODE_ENV=production')
  }
  if (production && config.captchaFixedAnswer !== undefined) {
    throw new ConfigError('CAPTCHA_FIXED_ANSWER is a test setting and is not allowed when NODE_ENV=production')
  }
  if (config.captchaFixedAnswer !== undefined && !/^[0-9A-Za-z]{1,6}$/.test(config.captchaFixedAnswer)) {
    throw new ConfigError('CAPTCHA_FIXED_ANSWER must be 1 to 6 letters or digits')
  }
  if (config.smsSender === 'http') {
    if (!config.smsGatewayUrl) throw new ConfigError('SMS_GATEWAY_URL is required when SMS_SENDER=http')
    if (!config.smsGatewayKey) throw new ConfigError('SMS_GATEWAY_KEY is required when SMS_SENDER=http')
  }
  return config
}

/** Lines for the start-up log when a development seam is active. */
export function accountWarnings(config: AccountConfig): string[] {
  const warnings: string[] = []
  if (config.smsSender === 'console') warnings.push('SMS codes are printed on this console (SMS_SENDER=console); no SMS is sent')
  if (config.captchaFixedAnswer !== undefined) warnings.push('every picture code has the fixed answer set in CAPTCHA_FIXED_ANSWER')
  return warnings
}
