/** Hands a phone number to the phone's dialer. */
export function call(phone: string): void {
  const digits = phone.replace(/[^\d+]/g, '')
  if (digits) globalThis.location.href = `tel:${digits}`
}
