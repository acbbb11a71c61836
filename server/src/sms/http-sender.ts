import { SmsSendError, type SmsMessage, type SmsSender } from './sender'

export interface HttpSmsOptions {
  url: string
  key: string
  timeoutMs: number
}

/**
 * Posts `{ phone, text }` as JSON to the SMS gateway with the key as a bearer token. Anything but
 * a 2xx answer within the timeout counts as not sent.
 */
export class HttpSmsSender implements SmsSender {
  constructor(
    private readonly options: HttpSmsOptions,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    let response: Response
    try {
      response = await this.fetchImpl(this.options.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${this.options.key}` },
        body: JSON.stringify({ phone: message.phone, text: message.text }),
        signal: AbortSignal.timeout(this.options.timeoutMs),
        redirect: 'error',
      })
    } catch (error) {
      const reason =
        error instanceof Error && error.name === 'TimeoutError' ? `no answer within ${this.options.timeoutMs} ms` : String((error as Error)?.message ?? error)
      throw new SmsSendError(`SMS gateway unreachable: ${reason}`)
    }
    // The body is not needed; reading it lets the connection be reused.
    await response.arrayBuffer().catch(() => undefined)
    if (!response.ok) throw new SmsSendError(`SMS gateway answered HTTP ${response.status}`)
  }
}
