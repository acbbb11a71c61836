/** How the record pages show a conversation's method; any value outside the four is "other". */
import { ContactType } from '@quillora/contract'

/**
 * One fixed table turns a method into its label, icon and colours, and the same labels feed the
 * form's choices, so list and form agree.
 */
export interface ContactTypeLook {
  label: string
  icon: string
  color: string
  background: string
}

/**
 * Shared by the phone and WeChat entries.
 */
const GREEN = { color: 'var(--q-success-text)', background: 'var(--q-success-soft)' }

const LOOKS: Record<string, ContactTypeLook> = {
  [ContactType.PHONE]: { label: '电话沟通', icon: 'phone-o', ...GREEN },
  [ContactType.WECHAT]: { label: '微信沟通', icon: 'wechat', ...GREEN },
  [ContactType.EMAIL]: { label: '邮件沟通', icon: 'envelop-o', color: 'var(--q-brand-text)', background: 'var(--q-brand-soft)' },
  [ContactType.FACE_TO_FACE]: { label: '面对面沟通', icon: 'user-o', color: 'var(--q-purple-text)', background: 'var(--q-purple-soft)' },
}

const OTHER: ContactTypeLook = { label: '其他沟通', icon: 'chat-o', color: 'var(--q-text-3)', background: 'var(--q-fill)' }

export function contactTypeLook(method: unknown): ContactTypeLook {
  // The own-property check keeps inherited names such as "toString" from matching; null, numbers
  // and unknown strings such as "sms" all end at OTHER.
  return (typeof method === 'string' && Object.hasOwn(LOOKS, method) ? LOOKS[method] : undefined) ?? OTHER
}

/** The record form's choices, in this order. */
export const CONTACT_TYPE_CHOICES = [ContactType.PHONE, ContactType.WECHAT, ContactType.EMAIL, ContactType.FACE_TO_FACE].map((value) => ({
  text: LOOKS[value].label,
  value,
}))
