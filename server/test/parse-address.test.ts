/*
 * Sends pasted text to the address parser and checks the fields it picks out, the length limit,
 * the refusals and the need to sign in. Members come from the customer fixture, whose `search`
 * also shows that parsing creates no customer.
 */
import { expect, it } from 'vitest'
import { CUSTOMER, member } from './customer-fixture'
import { describeEachDialect } from './harness'

const PARSE = `${CUSTOMER}/parseAddress`
/**
 * Each part needs some work: labels to strip, a `+86` prefix and dashes to drop from the phone,
 * and a province and city written without their 省 and 市, which the expected result has.
 */
const MESSAGE = '收货人：张三，手机：+86 138-1234-5678，地址：浙江杭州西湖区文三路100号 邮编310012'

describeEachDialect('reading a pasted message', (server) => {
  it('reads the message alike for every team, and stores nothing', async () => {
    const s = server()
    const [alice, bob] = [await member(s), await member(s)]
    const expected = {
      name: '张三',
      phone: '13812345678',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      address: '浙江省杭州市西湖区文三路100号',
      postCode: '310012',
    }
    for (const user of [alice, bob]) {
      const res = await user.call(PARSE, { text: MESSAGE })
      expect(res.body).toMatchObject({ code: 1000, data: expected })
    }
    expect(await alice.search({})).toEqual([])
  })

  it('reads a message of the longest length taken', async () => {
    const alice = await member(server())
    // The prefix is 19 characters long: 2 for the name, 11 for the phone, 4 for the place and 2
    // spaces. With 481 more the text is exactly 500, and the next line guards that sum if the
    // prefix is edited.
    const text = `李四 13987654321 北京朝阳${'望'.repeat(500 - 19)}`
    expect([...text].length).toBe(500)
    const res = await alice.call(PARSE, { text })
    expect(res.body.code).toBe(1000)
    expect(res.body.data).toMatchObject({ name: '李四', province: '北京市', district: '朝阳区' })
  })

  it.each([
    ['no text', {}, '缺少参数：识别内容'],
    ['a number', { text: 13812345678 }, '识别内容的类型不正确'],
    ['a text over 500 characters', { text: `张三 13812345678 ${'长'.repeat(500)}` }, '识别内容的长度不正确'],
    ['a blank text', { text: ' \n ' }, '请粘贴要识别的内容'],
  ])('refuses %s', async (_what, body, message) => {
    const alice = await member(server())
    const res = await alice.call(PARSE, body)
    // A refusal of the content travels as HTTP 200 with another `code`, unlike the missing sign-in
    // below, which is a real 401.
    expect(res.status).toBe(200)
    expect(res.body.code).not.toBe(1000)
    expect(res.body.message).toBe(message)
  })

  it('answers only a signed-in user', async () => {
    const res = await server().post(`${PARSE}`, { text: MESSAGE })
    expect(res.status).toBe(401)
  })
})
