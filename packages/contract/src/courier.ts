/**
 * Carriers and how their tracking numbers look. Plain values only (no schema code): the app reads
 * this table to pick a carrier and link to its tracking page, the server to check what it stores.
 *
 * A number is matched after it is put in one form: full-width characters made plain, letters in
 * upper case, spaces and dashes taken out. Some shapes belong to several carriers (a bare run of
 * twelve digits, say); each of them is then a candidate, in the order of this table, which puts
 * the carriers our users meet most first.
 */

export interface Courier {
  /** The wire value stored with an order. */
  code: string
  name: string
  /** Whole-number patterns, tried on the number in its plain form. */
  patterns: readonly RegExp[]
  /** The carrier's public tracking page; `{number}` is replaced by the number, escaped. */
  link: string
}

/** The name shown for a number no carrier's pattern takes, or an order without a carrier. */
export const UNKNOWN_COURIER_NAME = '未知快递'

/** Longest carrier code on the wire. */
export const COURIER_CODE_MAX = 20

export const COURIERS: readonly Courier[] = [
  {
    code: 'SF',
    name: '顺丰速运',
    patterns: [/^SF\d{12,13}$/],
    link: 'https://www.sf-express.com/chn/sc/waybill/waybill-detail/{number}',
  },
  {
    code: 'JD',
    name: '京东快递',
    patterns: [/^JD[A-Z]{0,2}\d{11,15}$/],
    link: 'https://www.jdl.com/orderSearch/?waybillCodes={number}',
  },
  {
    code: 'ZTO',
    name: '中通快递',
    patterns: [/^(7[3-9]|6[2-8]|5[0-9])\d{10}$/, /^7\d{13}$/],
    link: 'https://www.zto.com/?num={number}',
  },
  {
    code: 'YTO',
    name: '圆通速递',
    patterns: [/^YT\d{12,13}$/],
    link: 'https://www.yto.net.cn/?waybillNo={number}',
  },
  {
    code: 'STO',
    name: '申通快递',
    patterns: [/^77\d{13}$/, /^[2-9]68\d{9}$/],
    link: 'https://www.sto.cn/?waybillNo={number}',
  },
  {
    code: 'YUNDA',
    name: '韵达快递',
    patterns: [/^(31|43|46)\d{11}$/, /^46\d{13}$/],
    link: 'https://www.yundaex.com/?mailNo={number}',
  },
  {
    code: 'JT',
    name: '极兔速递',
    patterns: [/^JT\d{13}$/],
    link: 'https://www.jtexpress.com.cn/?waybillNo={number}',
  },
  {
    code: 'DEPPON',
    name: '德邦快递',
    patterns: [/^DPK\d{12}$/, /^[5-8]\d{9}$/],
    link: 'https://www.deppon.com/?mailNo={number}',
  },
  {
    code: 'EMS',
    name: '中国邮政EMS',
    // International items of China Post's EMS (E…CN), and its thirteen-digit domestic numbers.
    patterns: [/^E[A-Z]\d{9}CN$/, /^1\d{12}$/],
    link: 'https://www.ems.com.cn/queryList?mailNum={number}',
  },
  {
    code: 'CHINAPOST',
    name: '中国邮政',
    // Registered letters and small parcels (R…, L…, C…, V… CN), and domestic parcels.
    patterns: [/^[RLCV][A-Z]\d{9}CN$/, /^(1|9)\d{12}$/],
    link: 'https://yjcx.ems.com.cn/qps/yjcx?mailNum={number}',
  },
  {
    code: 'JAPANPOST',
    name: '日本邮政',
    patterns: [/^[A-Z]{2}\d{9}JP$/, /^\d{12}$/],
    link: 'https://trackings.post.japanpost.jp/services/srv/search/direct?reqCodeNo1={number}&locale=ja',
  },
  {
    code: 'EMS_INTL',
    name: '国际EMS',
    // Express mail of another country's post: E, a letter, nine digits and the country.
    patterns: [/^E[A-Z]\d{9}(?!CN)[A-Z]{2}$/],
    link: 'https://www.ems.post/en/global-network/tracking?itemId={number}',
  },
  {
    code: 'DHL',
    name: 'DHL',
    patterns: [/^\d{10}$/, /^JJD\d{18}$/, /^GM\d{16,18}$/],
    link: 'https://www.dhl.com/cn-zh/home/tracking.html?tracking-id={number}',
  },
  {
    code: 'FEDEX',
    name: 'FedEx',
    patterns: [/^\d{12}$/, /^\d{15}$/, /^\d{20}$/, /^\d{22}$/],
    link: 'https://www.fedex.com/fedextrack/?trknbr={number}',
  },
  {
    code: 'UPS',
    name: 'UPS',
    patterns: [/^1Z[0-9A-Z]{16}$/],
    link: 'https://www.ups.com/track?tracknum={number}',
  },
]

const BY_CODE = new Map(COURIERS.map((courier) => [courier.code, courier]))

/** Every carrier code, the wire's choices besides "" (no carrier). */
export const COURIER_CODES: readonly string[] = COURIERS.map((courier) => courier.code)

/** The number as the patterns read it: full-width made plain, upper case, no spaces or dashes. */
export function plainTrackingNumber(number: string): string {
  return number
    .normalize('NFKC')
    .toUpperCase()
    .replace(/[\s\-‐‑‒–—―]/g, '')
}

/** The carriers whose patterns take the number, most likely first; empty when none does. */
export function recognizeCourier(number: string): Courier[] {
  const plain = plainTrackingNumber(number)
  if (plain === '') return []
  return COURIERS.filter((courier) => courier.patterns.some((pattern) => pattern.test(plain)))
}

export function courierOf(code: string | null | undefined): Courier | undefined {
  return code ? BY_CODE.get(code) : undefined
}

/** The carrier's name, or "未知快递" for no carrier or a code this table does not hold. */
export function courierName(code: string | null | undefined): string {
  return courierOf(code)?.name ?? UNKNOWN_COURIER_NAME
}

/** The carrier's public tracking page for the number, or null without a known carrier or number. */
export function trackingLink(code: string | null | undefined, number: string): string | null {
  const courier = courierOf(code)
  const plain = plainTrackingNumber(number)
  if (!courier || plain === '') return null
  return courier.link.replace('{number}', encodeURIComponent(plain))
}

/** The carrier an unattended number gets: the one carrier that claims it, else none (""). */
export function soleCourier(number: string): string {
  const found = recognizeCourier(number)
  return found.length === 1 ? found[0]!.code : ''
}
