/** The "about" parameter with every contact value as text ("" when missing). */
import type { AboutParam } from '@quillora/contract'
import { getParam } from '@/api/account'

export interface AboutContacts {
  email: string
  phone: string
  website: string
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** Reads the contacts; a failed read rejects, and the page keeps what it shows. */
export async function loadAboutContacts(): Promise<AboutContacts> {
  const reply = await getParam('about')
  const data = (reply.data && typeof reply.data === 'object' ? reply.data : {}) as AboutParam
  return { email: text(data.email), phone: text(data.phone), website: text(data.website) }
}
