import { maskedPhone, type SmsMessage, type SmsSender } from './sender'

/**
 * Development sink: prints one line per message instead of sending it. Browser tests read the
 * code from this line, so its shape stays `[sms] 138****0000 <text>`.
 */
export class ConsoleSmsSink implements SmsSender {
  constructor(private readonly write: (line: string) => void = (line) => console.log(line)) {}

  async send(message: SmsMessage): Promise<void> {
    this.write(`[sms] ${maskedPhone(message.phone)} ${message.text.replace(/\s*\n\s*/g, ' ')}`)
  }
}
