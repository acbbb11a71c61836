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
  ParseAddressRequestSchema,
  ParsedAddressSchema,
} from './wire/customer'

// The limits live here, without schema code, so that the app's forms can read them.

/** Most tags one customer carries. */
export const CUSTOMER_TAGS_MAX = 5

/** Longest conversation text, in characters. */
export const CONTACT_CONTENT_MAX = 500

/** Most pictures one conversation record carries. */
export const CONTACT_ATTACHMENTS_MAX = 3

/** Longest chat message the paste box reads, in characters. */
export const PASTE_TEXT_MAX = 500

/** A customer as the server hands it out; the app may carry extra fields of its own with it. */
export type Customer = Static<typeof CustomerSchema> & { [extra: string]: unknown }

export type CustomerAddRequest = Static<typeof CustomerAddRequestSchema>
export type CustomerUpdateRequest = Static<typeof CustomerUpdateRequestSchema>
export type CustomerPageRequest = Static<typeof CustomerPageRequestSchema>
export type ParseAddressRequest = Static<typeof ParseAddressRequestSchema>
/** A pasted message read as a customer's parts; a part not found is "". */
export type ParsedAddress = Static<typeof ParsedAddressSchema>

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
