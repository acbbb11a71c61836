/**
 * The rule of a customer's phone: a mainland mobile, a landline with its area code (an extension
 * after 转), or a number abroad with its country code. Spaces and dashes between the digits are
 * how people write them and count for nothing; an empty phone is allowed.
 */
const MOBILE = /^1[3-9]\d{9}$/
const LANDLINE = /^0(?:10|2\d|[3-9]\d\d)\d{7,8}(?:转\d{1,6})?$/
const ABROAD = /^\+\d{1,4}\d{5,14}$/
// Taiwan's mobiles, written as at home.
const TAIWAN_MOBILE = /^09\d{8}$/

export const PHONE_RULE_MESSAGE = '请输入正确的手机号码'

/** The rule's message for a phone it refuses, or null. */
export function phoneProblem(phone: string): string | null {
  const digits = phone.trim().replace(/[\s-]/g, '')
  if (!digits) return null
  return [MOBILE, LANDLINE, ABROAD, TAIWAN_MOBILE].some((pattern) => pattern.test(digits)) ? null : PHONE_RULE_MESSAGE
}
