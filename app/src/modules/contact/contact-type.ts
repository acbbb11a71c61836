/** How the record pages show a conversation's method; any value outside the four is "other". */
import { ContactType } from '@quillora/contract'

export interface ContactTypeLook {
  label: string
  icon: string
  color: string
  background: string
}

const GREEN = { color: '#047857', background: '#D1FAE5' }

const LOOKS: Record<string, ContactTypeLook> = {
  [ContactType.PHONE]: { label: '电话沟通', icon: 'phone-o', ...GREEN },
  [ContactType.WECHAT]: { label: '微信沟通', icon: 'wechat', ...GREEN },
  [ContactType.EMAIL]: { label: '邮件沟通', icon: 'envelop-o', color: '#2563EB', background: '#DBEAFE' },
  [ContactType.FACE_TO_FACE]: { label: '面对面沟通', icon: 'user-o', color: '#7C3AED', background: '#EDE9FE' },
}

const OTHER: ContactTypeLook = { label: '其他沟通', icon: 'chat-o', color: '#6B7280', background: '#F3F4F6' }

export function contactTypeLook(method: unknown): ContactTypeLook {
  return (typeof method === 'string' && Object.hasOwn(LOOKS, method) ? LOOKS[method] : undefined) ?? OTHER
}

/** The record form's choices, in this order. */
export const CONTACT_TYPE_CHOICES = [ContactType.PHONE, ContactType.WECHAT, ContactType.EMAIL, ContactType.FACE_TO_FACE].map((value) => ({
  text: LOOKS[value].label,
  value,
}))
