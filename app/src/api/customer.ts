/** Customer and conversation record endpoints. */
import {
  Paths,
  type ContactAddRequest,
  type ContactPageRequest,
  type ContactUpdateRequest,
  type CustomerAddRequest,
  type CustomerPageRequest,
  type CustomerUpdateRequest,
  type Envelope,
} from '@quillora/contract'
import { get, post } from './endpoint'

export function getCustomerPage(request: CustomerPageRequest) {
  return post(Paths.customer.page, request)
}

export function getCustomerInfo(id: number) {
  return get(Paths.customer.info, { id })
}

// Callers only learn whether the add succeeded; the new id is not read.
export function addCustomer(customer: CustomerAddRequest): Promise<Envelope<unknown>> {
  return post(Paths.customer.add, customer)
}

/** Takes the customer as loaded, with the user's changes; extra fields travel back unchanged. */
export function updateCustomer(customer: CustomerUpdateRequest) {
  return post(Paths.customer.update, customer)
}

export function deleteCustomer(ids: number[]) {
  return post(Paths.customer.delete, { ids })
}

export function getContactPage(request: ContactPageRequest) {
  return post(Paths.contact.page, request)
}

export function getContactInfo(id: number) {
  return get(Paths.contact.info, { id })
}

export function getContactList(customerId: number, limit = 5) {
  return post(Paths.contact.list, { customerId, limit })
}

export function addContact(record: ContactAddRequest): Promise<Envelope<unknown>> {
  return post(Paths.contact.add, record)
}

export function updateContact(record: ContactUpdateRequest) {
  return post(Paths.contact.update, record)
}

export function deleteContact(ids: number[]) {
  return post(Paths.contact.delete, { ids })
}

/** A pasted chat message read as the customer's name, phone, post code and address. */
export function parseAddress(text: string) {
  return post(Paths.customer.parseAddress, { text })
}
