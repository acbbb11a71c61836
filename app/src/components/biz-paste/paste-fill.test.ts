/*
 * Checks how a recognised address message is merged into a form. Planning compares the message
 * with the record, field by field, and sorts the outcome into blanks to fill, changes that would
 * overwrite something, and problems. The other helpers work from that plan: they pick the values
 * to write, word the changes for the user, or tell that nothing would be added.
 */
import { describe, expect, it } from 'vitest'
import type { ParsedAddress } from '@quillora/contract'
import { PASTED } from '@/test-support/pasted'
import { phoneProblem } from '@/utils/phone-rule'
import { addsNothing, changeLines, planPaste, valuesToFill, type PasteField } from './paste-fill'

/**
 * Each entry ties a part of the message to the record key it fills and to the label shown in
 * texts. A key with no entry here is left alone.
 */
const FIELDS: PasteField[] = [
  { part: 'name', key: 'name', label: '姓名' },
  { part: 'phone', key: 'phone', label: '手机号码' },
  { part: 'address', key: 'address', label: '详细地址' },
  { part: 'postCode', key: 'postCode', label: '邮政编码' },
]

// A message without a post code.
const PARSED: ParsedAddress = { ...PASTED, postCode: '' }

/**
 * The remark is filled but not listed as a field, so it must not turn up in a plan.
 */
const blankRecord = { name: '', phone: '', address: '', postCode: '', remark: '老客户' }

describe('what a recognised message puts into a form', () => {
  it('fills every empty field the message has a part for, and leaves parts not found and fields not listed alone', () => {
    const plan = planPaste(blankRecord, PARSED, FIELDS, phoneProblem)
    expect(plan).toEqual({ blanks: { name: '张三', phone: '13812345678', address: '浙江省杭州市西湖区文三路100号' }, changes: [], problems: [] })
    // With no changes in the plan, refusing to overwrite makes no difference: the blanks are all
    // there is to fill.
    expect(valuesToFill(plan, false)).toEqual(plan.blanks)
  })

  // Surrounding blanks do not count: a name of two spaces is empty, and the same name with a
  // trailing space is no change.
  it.each([
    ['a field holding blanks is empty', { ...blankRecord, name: '  ' }, { name: '张三' }, []],
    ['a field holding the same value is left as it is', { ...blankRecord, name: '张三 ' }, {}, []],
    ['a field holding another value is a change', { ...blankRecord, name: '李四' }, {}, [{ key: 'name', label: '姓名', before: '李四', after: '张三' }]],
    ['a missing field is empty', { phone: '', address: '', postCode: '' }, { name: '张三' }, []],
  ])('%s', (_what, record, blanks, changes) => {
    // Phone and address are emptied so that the name alone decides the outcome.
    const plan = planPaste(record, { ...PARSED, phone: '', address: '' }, FIELDS, phoneProblem)
    expect(plan.blanks).toEqual(blanks)
    expect(plan.changes).toEqual(changes)
  })

  it('puts a change in only when the user agreed to overwrite', () => {
    // One empty field and two with other values: without consent only the name goes in, with it
    // all three do.
    const plan = planPaste({ ...blankRecord, phone: '13900000000', address: '旧地址' }, PARSED, FIELDS, phoneProblem)
    expect(valuesToFill(plan, false)).toEqual({ name: '张三' })
    expect(valuesToFill(plan, true)).toEqual({ name: '张三', phone: '13812345678', address: '浙江省杭州市西湖区文三路100号' })
    // One line for each change, in the order of the field list, so the phone comes before the
    // address.
    expect(changeLines(plan.changes)).toBe('手机号码：13900000000 → 13812345678\n详细地址：旧地址 → 浙江省杭州市西湖区文三路100号')
  })

  it('leaves out a phone the form’s rule refuses and says why, and fills the rest', () => {
    const plan = planPaste(blankRecord, { ...PARSED, phone: '12345' }, FIELDS, phoneProblem)
    // A refused part costs only its own field, and the reason carries that field's label.
    expect(plan.problems).toEqual(['手机号码：请输入正确的手机号码'])
    expect(plan.blanks).toEqual({ name: '张三', address: '浙江省杭州市西湖区文三路100号' })
  })

  it('tells a message that adds nothing from one that does', () => {
    const filled = { name: '张三', phone: '13812345678', address: '浙江省杭州市西湖区文三路100号', postCode: '' }
    expect(addsNothing(planPaste(filled, PARSED, FIELDS, phoneProblem))).toBe(true)
    // One new post code is enough to add something, and so is a change on its own, even before the
    // user agrees to it.
    expect(addsNothing(planPaste({ ...filled, postCode: '' }, { ...PARSED, postCode: '310012' }, FIELDS, phoneProblem))).toBe(false)
    expect(addsNothing(planPaste({ ...filled, name: '李四' }, PARSED, FIELDS, phoneProblem))).toBe(false)
  })

  it('fills the order form’s own keys from the parts they take', () => {
    const orderFields: PasteField[] = [
      { part: 'address', key: 'customerAddress', label: '收件地址' },
      { part: 'phone', key: 'customerPhone', label: '收件电话' },
    ]
    // No field here takes the name part, so the message's name is not used and the customer's name
    // is not touched.
    const plan = planPaste({ customerName: '王五', customerAddress: '', customerPhone: '' }, PARSED, orderFields, phoneProblem)
    expect(plan.blanks).toEqual({ customerAddress: '浙江省杭州市西湖区文三路100号', customerPhone: '13812345678' })
  })
})
