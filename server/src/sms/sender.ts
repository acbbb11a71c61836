/** One text message to one phone. */
export interface SmsMessage {
  phone: string
  text: string
}

/** Delivers text messages; rejects when the message could not be handed on. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>
}

export class SmsSendError extends Error {}

/** Phone as shown in logs and on the console: 138****0000. */
export function maskedPhone(phone: string): string {
  return phone.replace(/^(\d{3})\d+(\d{4})$/, '$1****$2')
}
