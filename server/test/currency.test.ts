/*
 * Drives the currency list, rate and history endpoints over HTTP, inside the suite that
 * describeEachDialect sets up. The helpers setRate, list and history share the owner account that
 * beforeAll signs up once. Tests that save a rate successfully sign up accounts of their own, so
 * the owner's list and history stay empty of set rates whatever order the tests run in. A new test
 * that saves a rate should do the same, or the first test's null rates no longer hold.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { describeEachDialect, uniquePhone, type SignedIn } from './harness'

describeEachDialect('currencies and rates', (server) => {
  let owner: SignedIn
  // Takes an unknown body and hands back the raw response, so a test can send invalid input and
  // read the refusal itself.
  const setRate = (body: unknown, who = owner) => server().post('/api/app/base/currency/rate', body, who.headers)
  // Checks the answer code before reading data, so a refused call fails here rather than later on
  // an undefined list.
  const list = async (who = owner) => {
    const res = await server().get('/api/app/base/currency/list', {}, who.headers)
    expect(res.body.code).toBe(1000)
    return res.body.data as Array<{ code: string; name: string; minorDigits: number; rate: number | null; rateDate: string | null; lastUsed?: boolean }>
  }
  // Returns the parsed body, code and message included, and reads as the owner; tests with other
  // accounts call the endpoint directly.
  const history = async (query: Record<string, string> = {}) => (await server().get('/api/app/base/currency/history', query, owner.headers)).body

  beforeAll(async () => {
    owner = await server().signUp(uniquePhone())
  })

  it('lists every currency with its name and minor digits, the base first, no rate until one is set', async () => {
    const currencies = await list()
    // An exact match, so an added field fails here, while the toMatchObject checks below tolerate
    // one. The base has rate 1 without a rateDate.
    expect(currencies[0]).toEqual({ code: 'CNY', name: '人民币', minorDigits: 2, rate: 1, rateDate: null, lastUsed: false })
    const byCode = new Map(currencies.map((c) => [c.code, c]))
    expect(byCode.get('JPY')).toMatchObject({ name: '日元', minorDigits: 0, rate: null, rateDate: null })
    expect(byCode.get('KRW')).toMatchObject({ name: '韩元', minorDigits: 0, rate: null })
    expect(byCode.get('EUR')).toMatchObject({ name: '欧元', minorDigits: 2, rate: null })
    for (const code of ['USD', 'HKD', 'GBP', 'AUD', 'TWD', 'THB', 'SGD', 'CAD', 'CHF', 'MOP']) expect(byCode.has(code), code).toBe(true)
  })

  it('keeps every rate change, answers the newest, and tells the day it was set', async () => {
    const s = server()
    const member = await s.signUp(uniquePhone())
    expect((await setRate({ code: 'JPY', rate: 0.0485 }, member)).body).toMatchObject({ code: 1000, message: '汇率已保存' })
    // Without this minute between the two JPY rates their createTime values would not be sure to
    // differ, and the strict comparison below needs them to.
    s.clock.advance(60_000)
    expect((await setRate({ code: 'JPY', rate: 0.047123 }, member)).body.code).toBe(1000)
    expect((await setRate({ code: 'USD', rate: 7.1 }, member)).body.code).toBe(1000)
    const jpy = (await list(member)).find((c) => c.code === 'JPY')!
    expect(jpy.rate).toBe(0.047123)
    expect(jpy.rateDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)

    const all = (await s.get('/api/app/base/currency/history', {}, member.headers)).body.data
    expect(all.map((c: { code: string; rate: number }) => [c.code, c.rate])).toEqual([
      ['USD', 7.1],
      ['JPY', 0.047123],
      ['JPY', 0.0485],
    ])
    const yen = (await s.get('/api/app/base/currency/history', { code: 'JPY' }, member.headers)).body.data
    expect(yen.map((c: { rate: number }) => c.rate)).toEqual([0.047123, 0.0485])
    // A minute apart, the older one listed last.
    expect(yen[1].createTime < yen[0].createTime).toBe(true)
    // The first ten characters of createTime are its date, so the list and the history must give
    // the same day for the newest rate.
    expect(jpy.rateDate).toBe(yen[0].createTime.slice(0, 10))
  })

  describe('refusals', () => {
    it.each([
      ['an unknown code', { code: 'XYZ', rate: 1 }, '不支持的币种：XYZ'],
      ['the base currency', { code: 'CNY', rate: 1 }, '人民币是本位币，无需设置汇率'],
      ['a rate of zero', { code: 'JPY', rate: 0 }, '汇率必须大于0'],
      ['a negative rate', { code: 'JPY', rate: -0.05 }, '汇率必须大于0'],
      ['seven decimals', { code: 'JPY', rate: 0.0485001 }, '汇率最多保留6位小数'],
      ['past the highest rate', { code: 'GBP', rate: 100_000.5 }, '汇率不能超过100000'],
      ['text for a rate', { code: 'JPY', rate: '0.05' }, '汇率'],
    ])('refuses %s in Chinese and keeps nothing', async (_what, body, message) => {
      // The owner's history is taken before the refused call and compared whole afterwards, which
      // shows that no row was written.
      const before = await history()
      const res = await setRate(body)
      expect(res.body.code).not.toBe(1000)
      expect(res.body.message).toContain(message)
      expect(await history()).toEqual(before)
    })
  })

  it('takes the highest rate and six decimals exactly', async () => {
    const member = await server().signUp(uniquePhone())
    expect((await setRate({ code: 'CHF', rate: 100_000 }, member)).body.code).toBe(1000)
    // Both ends of the accepted range: 100000 passes where 100000.5 is refused, and 0.000001 uses
    // exactly the six decimals that 0.0485001 exceeds.
    expect((await setRate({ code: 'KRW', rate: 0.000001 }, member)).body.code).toBe(1000)
    const byCode = new Map((await list(member)).map((c) => [c.code, c.rate]))
    expect([byCode.get('CHF'), byCode.get('KRW')]).toEqual([100_000, 0.000001])
  })

  it("keeps each team's rates to itself", async () => {
    const s = server()
    const [first, second] = [await s.signUp(uniquePhone()), await s.signUp(uniquePhone())]
    await setRate({ code: 'THB', rate: 0.198765 }, first)
    await setRate({ code: 'THB', rate: 0.2 }, second)
    const thb = async (who: SignedIn) => (await list(who)).find((c) => c.code === 'THB')!.rate
    expect([await thb(first), await thb(second)]).toEqual([0.198765, 0.2])
    const own = (await s.get('/api/app/base/currency/history', {}, second.headers)).body.data
    expect(own.map((c: { rate: number }) => c.rate)).toEqual([0.2])

    // Naming the other team is refused outright, for reads and writes alike.
    const foreign = { ...second.headers, team: String(first.teamId) }
    expect((await s.get('/api/app/base/currency/list', {}, foreign)).status).toBe(403)
    expect((await s.get('/api/app/base/currency/history', {}, foreign)).status).toBe(403)
    expect((await s.post('/api/app/base/currency/rate', { code: 'THB', rate: 9 }, foreign)).status).toBe(403)
    // Still the first team's own rate, so the refused write of 9 left no trace.
    expect(await thb(first)).toBe(0.198765)
  })
})
