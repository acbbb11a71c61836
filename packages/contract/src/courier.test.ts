/*
 * Exercises the carrier table through the functions that read it: sample numbers are matched to
 * candidate carriers, then names, tracking links and the single automatic choice are checked. The
 * expected lists follow the order of COURIERS, so moving an entry or widening a pattern there can
 * change the results here.
 */
import { describe, expect, it } from 'vitest'
import { COURIERS, courierName, recognizeCourier, soleCourier, trackingLink, UNKNOWN_COURIER_NAME } from './courier'

/**
 * Filtering keeps the table's order, so comparing these code lists checks the ranking as well as
 * the membership.
 */
const codes = (number: string) => recognizeCourier(number).map((courier) => courier.code)

describe('recognizeCourier', () => {
  // Take 731234567890: 73 plus ten digits fits ZTO, and twelve bare digits fit JAPANPOST and
  // FEDEX. EA123456789CN stays with EMS alone because the EMS_INTL pattern refuses the ending CN.
  it.each([
    // One carrier per shape.
    ['SF1234567890123', ['SF']],
    ['SF123456789012', ['SF']],
    ['JDVA12345678901', ['JD']],
    ['JD0123456789012', ['JD']],
    ['73123456789012', ['ZTO']],
    ['YT1234567890123', ['YTO']],
    ['4312345678901', ['YUNDA']],
    ['JT0001234567890', ['JT']],
    ['DPK301234567890', ['DEPPON']],
    ['EA123456789CN', ['EMS']],
    ['RR123456789CN', ['CHINAPOST']],
    ['9812345678901', ['CHINAPOST']],
    ['RR123456789JP', ['JAPANPOST']],
    ['EE123456789US', ['EMS_INTL']],
    ['1234567890', ['DHL']],
    ['JJD000390007890123456', ['DHL']],
    ['12345678901234567890', ['FEDEX']],
    ['1Z999AA10123456784', ['UPS']],
    // Shapes several carriers use: each is a candidate, the likeliest first.
    ['731234567890', ['ZTO', 'JAPANPOST', 'FEDEX']],
    ['268123456789', ['STO', 'JAPANPOST', 'FEDEX']],
    ['773012345678901', ['STO', 'FEDEX']],
    ['461234567890123', ['YUNDA', 'FEDEX']],
    ['5123456789', ['DEPPON', 'DHL']],
    ['1012345678901', ['EMS', 'CHINAPOST']],
    ['EA123456789JP', ['JAPANPOST', 'EMS_INTL']],
    // Typed loosely: lower case, spaces, dashes, full-width characters.
    ['sf1234567890123', ['SF']],
    [' SF 1234 5678 9012 3 ', ['SF']],
    ['1z999aa1-0123456784', ['UPS']],
    ['ＳＦ１２３４５６７８９０１２３', ['SF']],
    ['rr 123 456 789 jp', ['JAPANPOST']],
    // Nobody's shape.
    ['', []],
    ['   ', []],
    ['ABC123', []],
    ['SF12345', []],
    ['EA12345678CN', []],
    ['快递单号', []],
  ])('%s → %j', (number, expected) => {
    expect(codes(number)).toEqual(expected)
  })

  it('recognises a sample of every carrier of the table', () => {
    const samples = ['SF1234567890123', 'JDVA12345678901', '73123456789012', 'YT1234567890123', '773012345678901', '4312345678901', 'JT0001234567890']
    const more = [
      'DPK301234567890',
      'EA123456789CN',
      'RR123456789CN',
      'RR123456789JP',
      'EE123456789US',
      '1234567890',
      '12345678901234567890',
      '1Z999AA10123456784',
    ]
    // The set is needed because samples overlap: 773012345678901 yields both STO and FEDEX.
    const seen = new Set([...samples, ...more].flatMap(codes))
    // Sorting both sides leaves order out of this check. A carrier added to the table without a
    // matching sample above makes it fail.
    expect([...seen].sort()).toEqual(COURIERS.map((courier) => courier.code).sort())
  })
})

describe('names and links', () => {
  it.each([
    ['SF', '顺丰速运'],
    ['JAPANPOST', '日本邮政'],
    ['', UNKNOWN_COURIER_NAME],
    [undefined, UNKNOWN_COURIER_NAME],
    ['NOPE', UNKNOWN_COURIER_NAME],
  ])('courierName(%j) is %s', (code, name) => {
    expect(courierName(code)).toBe(name)
  })

  it('links to the carrier page with the number in its plain form, escaped', () => {
    expect(trackingLink('SF', 'sf 1234567890123')).toBe('https://www.sf-express.com/chn/sc/waybill/waybill-detail/SF1234567890123')
    expect(trackingLink('JAPANPOST', 'RR123456789JP')).toBe('https://trackings.post.japanpost.jp/services/srv/search/direct?reqCodeNo1=RR123456789JP&locale=ja')
    // The number fits no UPS pattern, yet a link comes back: only a known code and a non-empty
    // number are required. Escaping keeps #, & and ? inside the query value.
    expect(trackingLink('UPS', '1Z#&?')).toBe('https://www.ups.com/track?tracknum=1Z%23%26%3F')
  })

  it.each([
    ['', 'SF1234567890123'],
    ['NOPE', 'SF1234567890123'],
    ['SF', '  '],
  ])('has no link for carrier %j and number %j', (code, number) => {
    // Two spaces become an empty text in the plain form, so even a known carrier gives null.
    expect(trackingLink(code, number)).toBeNull()
  })

  it('every link template takes the number once, over https', () => {
    for (const courier of COURIERS) {
      // Two pieces mean exactly one placeholder. A second one would stay in the address, since
      // replace with a text pattern changes only the first.
      expect(courier.link.split('{number}').length, courier.code).toBe(2)
      expect(courier.link.startsWith('https://'), courier.code).toBe(true)
    }
  })

  it.each([
    ['SF1234567890123', 'SF'],
    ['731234567890', ''],
    ['ABC', ''],
  ])('soleCourier(%s) is %j', (number, code) => {
    // Three candidates and no candidate both give the empty code.
    expect(soleCourier(number)).toBe(code)
  })
})
