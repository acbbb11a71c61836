/*
 * Checks both halves of the currency texts: how an amount, its sign and a finished purchase are
 * written, and how the yuan cost of one unit is worked out from figures still being typed. The
 * estimate cases give numbers both as typed text and as plain numbers, because the form may hold
 * either. A figure that is missing or malformed has to end in null rather than in a guessed price.
 */
import { describe, expect, it } from 'vitest'
import { conversionText, currencyName, currencySign, estimateUnitYuan, foreignText, yuanText } from './currency'

describe('currency texts', () => {
  it.each([
    ['JPY', '日元', '¥', 12_800, '¥12,800'],
    ['KRW', '韩元', '₩', 15_000, '₩15,000'],
    ['USD', '美元', '$', 19.99, '$19.99'],
    ['EUR', '欧元', '€', 7.5, '€7.50'],
    ['HKD', '港元', 'HK$', 10, 'HK$10.00'],
  ])('%s is %s, signed %s', (code, name, sign, amount, text) => {
    expect([currencyName(code), currencySign(code), foreignText(amount, code)]).toEqual([name, sign, text])
  })

  it('writes a foreign purchase as its conversion, and a yuan one as nothing', () => {
    // The yen sign is the narrow "¥" and the yuan sign the full-width "￥", so the two sides of the
    // conversion stay distinguishable.
    expect(conversionText({ currency: 'JPY', originalPrice: 12_800, exchangeRate: 0.0485, purchasePrice: 620.8 })).toBe('¥12,800 × 0.0485 = ￥620.80')
    // The result is the stored purchasePrice, not a product worked out here: 5,000 × 0.0485 is
    // 242.50, and the fee's share makes it 274.83, which is why the fee is named behind it.
    expect(conversionText({ currency: 'JPY', originalPrice: 5000, exchangeRate: 0.0485, extraCost: 2000, extraCurrency: 'JPY', purchasePrice: 274.83 })).toBe(
      '¥5,000 × 0.0485 = ￥274.83（含附加费用 ¥2,000）',
    )
    expect(conversionText({ currency: 'CNY', originalPrice: 12, exchangeRate: 1, purchasePrice: 12 })).toBe('')
    // A purchase without a currency counts as a yuan one, so there is nothing to convert.
    expect(conversionText({ purchasePrice: 12 })).toBe('')
    expect(yuanText(1_234_567.8)).toBe('￥1,234,567.80')
  })
})

describe('the yuan estimate', () => {
  // The price is per unit and the extra cost is for the whole purchase, spread over the quantity.
  // In the fourth case 3,000 × 0.0485 = 145.5 and 10.5 × 7.2 = 75.6, a quarter of which is 18.9,
  // together 164.4. The last one gives 10 + 0.01 / 2 = 10.005, which rounds up to 10.01.
  it.each([
    [{ currency: 'JPY', originalPrice: '12800', quantity: '1', rate: '0.0485' }, '620.8'],
    [{ currency: 'KRW', originalPrice: 15_000, quantity: 3, rate: 0.005123 }, '76.85'],
    [{ currency: 'JPY', originalPrice: '5000', quantity: '3', rate: '0.0485', extraCost: '2000' }, '274.83'],
    [{ currency: 'JPY', originalPrice: '3000', quantity: '4', rate: '0.0485', extraCost: '10.5', extraCurrency: 'USD', extraRate: '7.2' }, '164.4'],
    [{ currency: 'CNY', originalPrice: '10', quantity: '2', rate: '', extraCost: '0.01', extraCurrency: 'CNY' }, '10.01'],
  ])('%o costs %s yuan a unit', (estimate, yuan) => {
    expect(estimateUnitYuan(estimate)).toBe(yuan)
  })

  // Each row breaks one figure and leaves the others valid. Yen has no decimals and a rate may
  // have six at most; a dollar fee on a yen purchase needs its own extraRate, as the yen rate is
  // not borrowed for it.
  it.each([
    ['no quantity', { currency: 'JPY', originalPrice: '100', quantity: '', rate: '0.05' }],
    ['yen with decimals', { currency: 'JPY', originalPrice: '100.5', quantity: '1', rate: '0.05' }],
    ['no rate', { currency: 'JPY', originalPrice: '100', quantity: '1', rate: '' }],
    ['a rate of seven decimals', { currency: 'JPY', originalPrice: '100', quantity: '1', rate: '0.0500001' }],
    ['a fee in a currency without its rate', { currency: 'JPY', originalPrice: '100', quantity: '1', rate: '0.05', extraCost: '1', extraCurrency: 'USD' }],
  ])('tells nothing for %s', (_what, estimate) => {
    expect(estimateUnitYuan(estimate)).toBeNull()
  })
})
