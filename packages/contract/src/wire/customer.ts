import { Type } from 'typebox'
import { PASTE_TEXT_MAX } from '../customer'
import { Paths } from '../paths'
import { get, NoData, post } from './endpoint'
import { Id, IdsBody, IdQuery, NewId, Text, Version } from './fields'
import { PageRequestOf, PageResultOf } from './page'
import { TagSchema } from './tag'

/** How a conversation took place, as sent on the wire, in the order the record form offers them. */
export const CONTACT_METHODS = ['phone', 'wechat', 'email', 'face_to_face'] as const

/** A tag as the form holds it; only its id is read, the name comes from the tag itself. */
const TagRef = Type.Object({ id: Id('标签') })

export const CustomerSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  email: Type.String(),
  isAgent: Type.Boolean(),
  address: Type.String(),
  postCode: Type.String(),
  remark: Type.String(),
  tagList: Type.Array(TagSchema),
  /** The customer's orders, counted by the server. */
  orderNum: Type.Integer(),
  /** Counts the edits of the customer; an edit sends back the count it read. */
  version: Type.Integer(),
})

/** What the form sends: the fields it edits. Extra fields of a loaded record are ignored. */
const customerInput = {
  name: Type.String({ maxLength: 200, label: '客户姓名' }),
  phone: Type.Optional(Text('手机号码', 64)),
  email: Type.Optional(Text('邮箱', 200)),
  isAgent: Type.Optional(Type.Boolean({ label: '代理' })),
  address: Type.Optional(Text('详细地址', 500)),
  postCode: Type.Optional(Text('邮政编码', 32)),
  remark: Type.Optional(Text('备注', 1000)),
  tagList: Type.Optional(Type.Array(TagRef, { maxItems: 50, label: '客户标签' })),
}

export const CustomerAddRequestSchema = Type.Object(customerInput)

export const CustomerUpdateRequestSchema = Type.Object({ id: Id(), version: Version(), ...customerInput })

export const CustomerPageRequestSchema = PageRequestOf({
  /** Matches the name only (the selection page's search); `keyWord` matches name, phone and address. */
  name: Type.Optional(Type.String({ maxLength: 100, label: '客户姓名' })),
})

export const ParseAddressRequestSchema = Type.Object({ text: Text('识别内容', PASTE_TEXT_MAX) })

/** What a pasted message was read as; a part not found is "". `address` is whole, as the form stores it. */
export const ParsedAddressSchema = Type.Object({
  name: Type.String(),
  phone: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  address: Type.String(),
  postCode: Type.String(),
})

export const ContactRecordSchema = Type.Object({
  id: Type.Integer(),
  customerId: Type.Integer(),
  contactMethod: Type.String(),
  contactContent: Type.String(),
  /** "YYYY-MM-DD HH:mm" in the business time zone. */
  contactTime: Type.String(),
  contactAttachment: Type.Array(Type.String()),
})

/** Milliseconds since the epoch, or the "YYYY-MM-DD HH:mm" text the server hands out. */
const ContactTime = Type.Union([Type.Integer({ minimum: 0 }), Type.String({ maxLength: 32 })], { label: '沟通时间' })

const contactInput = {
  customerId: Id('客户'),
  contactMethod: Type.Unsafe<(typeof CONTACT_METHODS)[number]>({ type: 'string', enum: [...CONTACT_METHODS], label: '沟通方式' }),
  contactContent: Type.String({ maxLength: 2000, label: '沟通内容' }),
  contactTime: ContactTime,
  contactAttachment: Type.Optional(Type.Array(Text('附件', 1024), { maxItems: 20, label: '附件' })),
}

export const ContactAddRequestSchema = Type.Object(contactInput)

export const ContactUpdateRequestSchema = Type.Object({ id: Id(), ...contactInput })

export const ContactPageRequestSchema = PageRequestOf({
  /** The customer whose records are listed; 0 or absent lists the records of every customer. */
  customerId: Type.Optional(Type.Integer({ minimum: 0, label: '客户' })),
})

export const ContactListRequestSchema = Type.Object({
  customerId: Id('客户'),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, label: '条数' })),
})

export const customerEndpoints = {
  add: post(Paths.customer.add, CustomerAddRequestSchema, NewId),
  update: post(Paths.customer.update, CustomerUpdateRequestSchema, NoData),
  delete: post(Paths.customer.delete, IdsBody, NoData),
  info: get(Paths.customer.info, IdQuery, CustomerSchema),
  page: post(Paths.customer.page, CustomerPageRequestSchema, PageResultOf(CustomerSchema)),
  parseAddress: post(Paths.customer.parseAddress, ParseAddressRequestSchema, ParsedAddressSchema),
}

export const contactEndpoints = {
  add: post(Paths.contact.add, ContactAddRequestSchema, NewId),
  update: post(Paths.contact.update, ContactUpdateRequestSchema, NoData),
  delete: post(Paths.contact.delete, IdsBody, NoData),
  info: get(Paths.contact.info, IdQuery, ContactRecordSchema),
  page: post(Paths.contact.page, ContactPageRequestSchema, PageResultOf(ContactRecordSchema)),
  list: post(Paths.contact.list, ContactListRequestSchema, Type.Array(ContactRecordSchema)),
}
