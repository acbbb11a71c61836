/*
 * Buys goods in foreign currencies through the API and checks the yuan unit cost, the stock and
 * the stored purchase record. The `owner` team gets its rates once and is shared by the two
 * table-driven tests, each case of which seeds its own goods so that stock figures do not mix.
 * Tests that move rates or depend on purchase history sign up new members. The API speaks yuan,
 * while the `goods` table keeps fen, so expected prices are converted when compared with the row.
 */
import { beforeAll, expect, it } from 'vitest'
import { describeEachDialect, uniquePhone, type SignedIn } from './harness'
import { seedGoods } from './statistic-fixture'

describeEachDialect('purchases in other currencies', (server) => {
  let owner: SignedIn
  // The default for `who` is evaluated at each call, so it finds the `owner` that `beforeAll`
  // assigns later.
  const post = (path: string, body: unknown, who = owner) => server().post(`/api/app/goods/purchase/${path}`, body, who.headers)
  const setRate = (code: string, rate: number, who = owner) => server().post('/api/app/base/currency/rate', { code, rate }, who.headers)
  const goodsRow = (id: number) => server().db.kysely.selectFrom('goods').select(['stock_num', 'purchase_price']).where('id', '=', id).executeTakeFirstOrThrow()
  // `extra` is spread last and so overrides the defaults. With `isUpdatePrice` on, the computed
  // unit cost is also written to the goods row, where the tests read it.
  const buy = (goodsId: number, extra: Record<string, unknown>, who = owner) =>
    post('add', { goodsId, purchaseChannel: '东京药妆店', purchaseNum: 1, purchasePrice: 0, isUpdatePrice: true, ...extra }, who)

  beforeAll(async () => {
    owner = await server().signUp(uniquePhone())
    for (const [code, rate] of [
      ['JPY', 0.0485],
      ['USD', 7.2],
      ['KRW', 0.005123],
    ] as const)
      expect((await setRate(code, rate)).body.code).toBe(1000)
  })

  // Yuan unit costs worked out by hand: (price × units × rate + extra × its rate) ÷ units, half up to the fen.
  it.each([
    { what: 'yen at the team rate', send: { currency: 'JPY', originalPrice: 12_800, purchaseNum: 1 }, yuan: 620.8, rate: 0.0485 },
    { what: 'won, half a fen up', send: { currency: 'KRW', originalPrice: 15_000, purchaseNum: 3 }, yuan: 76.85, rate: 0.005123 },
    { what: 'dollars at a rate typed in', send: { currency: 'USD', originalPrice: 19.99, purchaseNum: 2, exchangeRate: 7.1234 }, yuan: 142.4, rate: 7.1234 },
    {
      what: 'yen with a shipping fee in yen',
      send: { currency: 'JPY', originalPrice: 5000, purchaseNum: 3, extraCost: 2000 },
      yuan: 274.83,
      rate: 0.0485,
    },
    {
      what: 'yen with a fee in dollars',
      send: { currency: 'JPY', originalPrice: 3000, purchaseNum: 4, extraCost: 10.5, extraCurrency: 'USD' },
      yuan: 164.4,
      rate: 0.0485,
    },
    { what: 'yuan with a fee in yen', send: { originalPrice: 10, purchaseNum: 2, extraCost: 21, extraCurrency: 'JPY' }, yuan: 10.51, rate: 1 }, // 20 + 1.0185
    { what: 'yuan as an old form sends it', send: { purchasePrice: 12.5, purchaseNum: 5 }, yuan: 12.5, rate: 1 },
    {
      what: 'the largest yuan price',
      send: { currency: 'JPY', originalPrice: 1_000_000_000_000, purchaseNum: 1, exchangeRate: 0.0001 },
      yuan: 100_000_000,
      rate: 0.0001,
    },
  ])('keeps $what as its yuan unit cost beside its own figures', async ({ send, yuan, rate }) => {
    // Won example: 15000 × 0.005123 = 76.845, which rounds up to 76.85. With a fee, three units at
    // 5000 yen plus 2000 yen make 17000 × 0.0485 = 824.5 yuan, or 274.83 a unit; rounding happens
    // once, after the division.
    const g = await seedGoods(server().db, owner.teamId, '面霜', { stock: 1 })
    const res = await buy(g, send)
    expect(res.body.code, JSON.stringify(res.body)).toBe(1000)
    const units = send.purchaseNum
    // The row holds fen, so 620.8 yuan is 62080. `Math.round` removes the small error that binary
    // fractions can leave in the product.
    expect(await goodsRow(g)).toEqual({ stock_num: 1 + units, purchase_price: Math.round(yuan * 100) })
    const [record] = (await post('list', { goodsId: g })).body.data
    // The fallbacks spell out what the server fills in: yuan when no currency is sent, the old
    // form's `purchasePrice` as the original price, and the purchase's own currency for a fee that
    // names none.
    expect(record).toMatchObject({
      purchasePrice: yuan,
      purchaseNum: units,
      currency: send.currency ?? 'CNY',
      originalPrice: send.originalPrice ?? send.purchasePrice,
      exchangeRate: rate,
      extraCost: send.extraCost ?? 0,
      extraCurrency: send.extraCurrency ?? send.currency ?? 'CNY',
    })
  })

  it('keeps the rate a purchase used when the team rate moves, and on an edit that sends none', async () => {
    const s = server()
    const member = await s.signUp(uniquePhone())
    await setRate('EUR', 7.8, member)
    const g = await seedGoods(s.db, member.teamId, '香水', { stock: 0 })
    const id = (await buy(g, { currency: 'EUR', originalPrice: 100, purchaseNum: 2 }, member)).body.data.id
    // Moves the team rate after the purchase, so the edit below can tell the two apart: 100 euros
    // cost 780 yuan at the stored rate and 800 at the new one.
    await setRate('EUR', 8, member)
    const edit = { id, goodsId: g, purchaseChannel: '巴黎', purchaseNum: 4, purchasePrice: 0, currency: 'EUR', originalPrice: 100, isUpdatePrice: true }
    expect((await post('update', edit, member)).body.code).toBe(1000)
    let [record] = (await post('list', { goodsId: g }, member)).body.data
    expect(record).toMatchObject({ exchangeRate: 7.8, purchasePrice: 780, purchaseNum: 4 })
    // The edit raises the quantity from 2 to 4 and the stock ends at 4, not 6: the earlier
    // quantity is replaced, not added to.
    expect(await goodsRow(g)).toEqual({ stock_num: 4, purchase_price: 78_000 })

    // Another currency on the edit takes that currency's rate in force.
    await setRate('GBP', 9.1, member)
    // The stored 7.8 belongs to euros and must not carry over. At the pound rate, 100 × 9.1 gives
    // 910 yuan.
    expect((await post('update', { ...edit, currency: 'GBP' }, member)).body.code).toBe(1000)
    ;[record] = (await post('list', { goodsId: g }, member)).body.data
    expect(record).toMatchObject({ currency: 'GBP', exchangeRate: 9.1, purchasePrice: 910 })
  })

  // Two limits apply separately. A price of 1,000,000,000,001 yen is over the foreign limit by
  // itself, while 1,000,000,000,000 yen passes that limit but comes to 48.5 billion yuan at
  // 0.0485, far over the yuan limit.
  it.each([
    ['a currency with no rate set', { currency: 'HKD', originalPrice: 10 }, '尚未设置港元汇率'],
    ['a fee in a currency with no rate set', { currency: 'JPY', originalPrice: 10, extraCost: 5, extraCurrency: 'SGD' }, '尚未设置新加坡元汇率'],
    ['an unknown currency', { currency: 'ABC', originalPrice: 10 }, '不支持的币种：ABC'],
    ['yen with decimals', { currency: 'JPY', originalPrice: 100.5 }, '原币单价不能有小数（日元没有辅币单位）'],
    ['won with decimals', { currency: 'KRW', originalPrice: 1000.1 }, '原币单价不能有小数（韩元没有辅币单位）'],
    ['dollars with three decimals', { currency: 'USD', originalPrice: 1.005 }, '原币单价最多保留2位小数'],
    ['a foreign purchase without its price', { currency: 'USD' }, '缺少参数：原币单价'],
    ['a negative fee', { currency: 'USD', originalPrice: 1, extraCost: -1 }, '附加费用不能为负数'],
    ['a rate of zero', { currency: 'USD', originalPrice: 1, exchangeRate: 0 }, '汇率必须大于0'],
    ['a rate of seven decimals', { currency: 'USD', originalPrice: 1, exchangeRate: 7.1234567 }, '汇率最多保留6位小数'],
    ['another rate for yuan', { originalPrice: 1, exchangeRate: 2 }, '人民币的汇率固定为1'],
    ['a price past the largest foreign amount', { currency: 'JPY', originalPrice: 1_000_000_000_001 }, '原币单价不能超过'],
    ['a yuan cost past the largest amount', { currency: 'JPY', originalPrice: 1_000_000_000_000, exchangeRate: 0.0485 }, '进货价格不能超过100000000元'],
  ])('refuses %s in Chinese and moves no stock', async (_what, send, message) => {
    const g = await seedGoods(server().db, owner.teamId, '口红', { stock: 3 })
    const res = await buy(g, send)
    expect(res.body.code).not.toBe(1000)
    // `toContain` is used because some expected texts are only the beginning of the message, such
    // as the one for the largest foreign amount.
    expect(res.body.message).toContain(message)
    // The refusal must come before any write: stock and price are as seeded, and the list below
    // shows that no purchase record stayed behind.
    expect(await goodsRow(g)).toEqual({ stock_num: 3, purchase_price: 0 })
    expect((await post('list', { goodsId: g })).body.data).toEqual([])
  })

  it('lists the currency of the newest purchase first', async () => {
    const s = server()
    const member = await s.signUp(uniquePhone())
    const codes = async () =>
      (await s.get('/api/app/base/currency/list', {}, member.headers)).body.data.map((c: { code: string; lastUsed: boolean }) => [c.code, c.lastUsed])
    // Before any purchase nothing is marked as last used, and yuan leads the list.
    expect((await codes()).slice(0, 2)).toEqual([
      ['CNY', false],
      ['JPY', false],
    ])
    await setRate('KRW', 0.005, member)
    const g = await seedGoods(s.db, member.teamId, '面膜', { stock: 0 })
    expect((await buy(g, { currency: 'KRW', originalPrice: 9000 }, member)).body.code).toBe(1000)
    // Won moves to the front and the others keep their order behind it, so yuan is no longer
    // first.
    expect((await codes()).slice(0, 3)).toEqual([
      ['KRW', true],
      ['CNY', false],
      ['JPY', false],
    ])
  })

  it("never uses another team's rate", async () => {
    const s = server()
    const [first, second] = [await s.signUp(uniquePhone()), await s.signUp(uniquePhone())]
    // Only the first team sets a rate. The second must be told that it has none, even though a
    // rate for the same currency exists in the database.
    await setRate('AUD', 4.7, first)
    const g = await seedGoods(s.db, second.teamId, '维生素', { stock: 0 })
    const res = await buy(g, { currency: 'AUD', originalPrice: 10 }, second)
    expect(res.body.message).toContain('尚未设置澳大利亚元汇率')
  })
})
