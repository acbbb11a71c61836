/*
 * Picks how text messages leave the server, an HTTP gateway or the console, and re-exports both
 * senders with their shared types.
 */
import type { AccountConfig } from '../config/accounts'
import { ConsoleSmsSink } from './console-sink'
import { HttpSmsSender } from './http-sender'
import type { SmsSender } from './sender'

export { ConsoleSmsSink } from './console-sink'
export { HttpSmsSender } from './http-sender'
export { maskedPhone, SmsSendError, type SmsMessage, type SmsSender } from './sender'

/** The sender the settings ask for. */
export function createSmsSender(config: AccountConfig, nodeEnv: string): SmsSender {
  if (config.smsSender === 'http') {
    // An empty string counts as missing too, so a half-configured gateway fails here instead of at
    // the first message.
    if (!config.smsGatewayUrl || !config.smsGatewayKey) throw new Error('the SMS gateway needs SMS_GATEWAY_URL and SMS_GATEWAY_KEY')
    return new HttpSmsSender({ url: config.smsGatewayUrl, key: config.smsGatewayKey, timeoutMs: config.smsGatewayTimeoutMs })
  }
  // Settings already refuse this; checked again because the sink prints codes.
  if (nodeEnv === 'production') throw new Error('the console SMS sink is not allowed in production')
  // Any `smsSender` other than 'http' ends here; with no writer passed, lines go to `console.log`.
  return new ConsoleSmsSink()
}
