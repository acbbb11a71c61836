import type { Static } from 'typebox'
import type {
  ContactAddRequestSchema,
  ContactPageRequestSchema,
  ContactRecordSchema,
  ContactUpdateRequestSchema,
  CustomerAddRequestSchema,
  CustomerPageRequestSchema,
  CustomerSchema,
  CustomerUpdateRequestSchema,
} from './wire/customer'

/** A customer as the server hands it out; the app may carry extra fields of its own with it. */
export type Customer = Static<typeof CustomerSchema> & { [extra: string]: unknown }

export type CustomerAddRequest = Static<typeof CustomerAddRequestSchema>
export type CustomerUpdateRequest = Static<typeof CustomerUpdateRequestSchema>
export type CustomerPageRequest = Static<typeof CustomerPageRequestSchema>

/** How a conversation took place; the wire values are the lower-case texts. */
export enum ContactType {
  PHONE = 'phone',
  WECHAT = 'wechat',
  EMAIL = 'email',
  FACE_TO_FACE = 'face_to_face',
}

export type ContactRecord = Static<typeof ContactRecordSchema>
export type ContactAddRequest = Static<typeof ContactAddRequestSchema>
export type ContactUpdateRequest = Static<typeof ContactUpdateRequestSchema>
export type ContactPageRequest = Static<typeof ContactPageRequestSchema>
