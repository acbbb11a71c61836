import type { CustomerAddRequest, Tag } from '@quillora/contract'

/** The customer form's record: what the form edits, plus whatever a loaded customer carries. */
export type CustomerFormRecord = Omit<CustomerAddRequest, 'tagList'> & { id?: number; tagList: Tag[]; [extra: string]: unknown }

export function blankCustomer(): CustomerFormRecord {
  return { name: '', phone: '', email: '', isAgent: false, address: '', postCode: '', remark: '', tagList: [] }
}
