/**
 * A chat message read as a customer's name, phone, post code and address. Pure: the same text
 * always gives the same parts, whoever asks.
 */
import type { ParsedAddress } from '@quillora/contract'
import { refuse } from '../../../lib/refusal'
import { divisions, spelledAt } from './divisions'
import { placeOf, tidy } from './place'

/** Pictures, their joiners and variation marks, and the invisible and direction marks chat apps add. */
const DECORATION =
  /\p{Extended_Pictographic}|[\u{1F3FB}-\u{1F3FF}]|\u{FE0E}|\u{FE0F}|[\u{200B}-\u{200D}]|\u{2060}|\u{FEFF}|\u{20E3}|[\u{200E}\u{200F}\u{202A}-\u{202E}\u{2066}-\u{2069}]/gu

/** A word that names the phone, written just before it ("手机：", "Tel"). */
const PHONE_WORD = String.raw`(?:(?:手机号码|手机号|手机|联系电话|联系方式|电话号码|电话|tel|mobile|phone)\s*[:]?\s*)?`

/** A mainland mobile number in any spelling: "+86 138 1234 5678", "86-13812345678", "138-1234-5678". */
const MOBILE = new RegExp(String.raw`${PHONE_WORD}(?<!\d)(?:\(?(?:\+|00)?86\)?[\s-]*)?(1[3-9]\d(?:[\s-]?\d){8})(?![\d])`, 'giu')

/** A landline with its area code: "0571-88886666", "(010) 6512 3456", "021 5555 6666转123". */
const LANDLINE = new RegExp(
  String.raw`${PHONE_WORD}(?<!\d)\(?(0(?:10|2\d|[3-9]\d\d))\)?[\s-]*(\d{7,8}|\d{3,4}[\s-]\d{4})(?:\s*(?:转|ext\.?)\s*(\d{1,6}))?(?!\d)`,
  'giu',
)

/** Hong Kong, Macao and Taiwan numbers: with their country code, or a Taiwan mobile ("0912 345 678"). */
const ABROAD = new RegExp(String.raw`${PHONE_WORD}(?<![\d+])(?:(?:\+|00)(852|853|886)[\s-]*(\d(?:[\s-]?\d){6,9})|(09\d\d(?:[\s-]?\d{3}){2}))(?!\d)`, 'giu')

const POST_CODE_WORD = /(?:邮政编码|邮编)\s*:?\s*(\d{6})(?!\d)/u
const POST_CODE = /(?<!\d)([0-8]\d{5})(?!\d)/u

type Kind = 'name' | 'phone' | 'region' | 'detail' | 'none'

const LABELS: [string, Kind][] = [
  ['收件人信息', 'none'],
  ['收货人信息', 'none'],
  ['收件信息', 'none'],
  ['收货信息', 'none'],
  ['收件人', 'name'],
  ['收货人', 'name'],
  ['联系人', 'name'],
  ['姓名', 'name'],
  ['名字', 'name'],
  ['手机号码', 'phone'],
  ['手机号', 'phone'],
  ['手机', 'phone'],
  ['联系电话', 'phone'],
  ['联系方式', 'phone'],
  ['电话号码', 'phone'],
  ['电话', 'phone'],
  ['所在地区', 'region'],
  ['所在地', 'region'],
  ['地区', 'region'],
  ['收货地址', 'detail'],
  ['收件地址', 'detail'],
  ['详细地址', 'detail'],
  ['地址', 'detail'],
  ['邮政编码', 'none'],
  ['邮编', 'none'],
]
const KIND = new Map(LABELS)

/**
 * A label counts where it ends in a colon, or where it opens the text or a part of it: "阿里地区"
 * names a prefecture, "地区：" opens a field.
 */
const LABEL = new RegExp(String.raw`(?:(?<=^|[\s,;/|、。])(${LABELS.map(([w]) => w).join('|')})\s*:?|(${LABELS.map(([w]) => w).join('|')})\s*:)\s*`, 'gu')

/** What separates the parts of a message that carries no labels. */
const SEPARATOR = /[\s,;/|、。!?~()[\]【】<>《》"'“”‘’:]+/u

/** The same, kept in the parts a split gives back (at the odd places). */
const SEPARATOR_KEPT = new RegExp(`(${SEPARATOR.source})`, 'u')

/** How an address part ends ("文三路", "100号", "3单元"), or the places it names. */
const ADDRESS_END =
  /(?:[省市区县镇乡村路街道巷弄号楼栋幢室层座院园苑城湾坊里屯组]|单元|小区|大厦|广场|公寓|花园|中心|大学|学院|医院|公司|园区|新城|社区|站|门)$/u
const ADDRESS_INSIDE = /[省市区县镇乡村路街巷弄号楼栋幢室]|单元|小区|大厦|广场|公寓|花园|中心/u

/** Chatter around the parts: greetings, thanks, requests. */
const CHATTER = /你好|您好|上次|这次|下次|谢谢|多谢|感谢|麻烦|辛苦|发货|快递|包邮|在吗|尽快|帮忙|帮我|收到|好的|^亲+$|^老板$|^请$|^寄$|^收$/u

const HAN_NAME = /^[\p{Script=Han}·]{2,4}$/u
const LATIN_NAME = /^[A-Za-z][A-Za-z.'-]{1,29}$/

/** Order and tracking numbers, with the words that name them: never a phone or a house number. */
const LONG_NUMBER = /(?:订单编号|订单号|快递单号|运单号|单号)?\s*:?\s*(?<![\dA-Za-z])[A-Za-z]{0,4}\d{12,}(?!\d)/gu

function clean(raw: string): string {
  return raw.normalize('NFKC').replace(DECORATION, ' ').replace(/\r\n?/g, '\n')
}

/** The first number the pattern finds, and the text with every such number taken out. */
function takeAll(text: string, pattern: RegExp, spell: (match: RegExpExecArray) => string): [string, string] {
  const [first] = text.matchAll(pattern)
  return [first ? spell(first) : '', text.replace(pattern, ' ')]
}

function startsWithPlace(token: string): boolean {
  const { provinces, cities } = divisions()
  return spelledAt(token, 0, provinces) !== null || spelledAt(token, 0, cities) !== null
}

function isAddressPart(token: string): boolean {
  if (/\d/.test(token) || ADDRESS_END.test(token) || startsWithPlace(token)) return true
  return [...token].length > 4 && ADDRESS_INSIDE.test(token)
}

function isName(token: string): boolean {
  return (HAN_NAME.test(token) || LATIN_NAME.test(token)) && !ADDRESS_END.test(token) && !CHATTER.test(token) && !startsWithPlace(token)
}

/** "张三浙江省杭州市…": a name written against the address, split at the first place name. */
function splitGluedName(token: string): [string, string] | null {
  const chars = [...token]
  for (let cut = 2; cut <= 4 && cut < chars.length; cut++) {
    const name = chars.slice(0, cut).join('')
    const rest = chars.slice(cut).join('')
    if (/^\p{Script=Han}+$/u.test(name) && startsWithPlace(rest) && !startsWithPlace(token)) return [name, rest]
  }
  return null
}

/** "…文三路100号张三": a name written against the end of the address, after its number. */
const TRAILING_NAME = /(?<=[号室])([^\d\s楼院门栋幢座层单室号]\p{Script=Han}{1,2})$/u

/** The name and the address of the unlabelled parts of a message. */
function readUnlabelled(text: string): { name: string; address: string } {
  const tokens = text.split(SEPARATOR).filter((t) => t && !/^[-.]+$/.test(t))
  let name = ''
  const first = tokens.findIndex(isAddressPart)
  if (first < 0) return { name: tokens.find(isName) ?? '', address: '' }

  const before = tokens.slice(0, first).find(isName)
  if (before) name = before
  else {
    const glued = splitGluedName(tokens[first]!)
    if (glued) {
      name = glued[0]
      tokens[first] = glued[1]
    }
  }
  let parts = tokens.slice(first).filter((t) => !CHATTER.test(t) || isAddressPart(t))
  const last = parts.at(-1)
  if (!name && parts.length > 1 && last && isName(last) && !isAddressPart(last)) {
    name = last
    parts = parts.slice(0, -1)
  }
  let address = parts.join(' ')
  if (!name) {
    const trailing = TRAILING_NAME.exec(address)
    if (trailing && !ADDRESS_END.test(trailing[1]!)) {
      name = trailing[1]!
      address = address.slice(0, trailing.index)
    }
  }
  return { name, address }
}

interface Labelled {
  name: string
  region: string
  detail: string
  unlabelled: string
}

/** The text cut at its labels: each label's value runs to the next label. */
function readLabels(text: string): Labelled {
  const found: Labelled = { name: '', region: '', detail: '', unlabelled: '' }
  const pieces: string[] = []
  let kind: Kind | null = null
  let from = 0
  const keep = (value: string) => {
    if (kind === null || kind === 'none' || kind === 'phone') {
      pieces.push(value)
      return
    }
    const tidied = value.replace(/^[\s,;/|、。:]+|[\s,;/|、。:]+$/g, '')
    if (!tidied) return
    if (kind === 'name') {
      // The name is the value's first word; what follows it on a line without labels is read as unlabelled.
      const [first = '', ...after] = tidied.split(SEPARATOR)
      found.name ||= first
      pieces.push(after.join(' '))
    } else {
      // Thanks and requests written after the address are no part of it.
      const place = tidied
        .split(SEPARATOR_KEPT)
        .map((part, index) => (index % 2 === 0 && CHATTER.test(part) && !isAddressPart(part) ? '' : part))
        .join('')
        .replace(/[\s,;/|、。!?~:]+$/u, '')
      if (place) found[kind] = found[kind] ? `${found[kind]} ${place}` : place
    }
  }
  for (const match of text.matchAll(LABEL)) {
    keep(text.slice(from, match.index))
    kind = KIND.get(match[1] ?? match[2] ?? '') ?? 'none'
    from = match.index + match[0].length
  }
  keep(text.slice(from))
  found.unlabelled = pieces.join(' ')
  return found
}

const digitsOf = (text: string) => text.replace(/[\s-]/g, '')

/** Every phone number taken out of the text; the phone is the first mobile, else the first other number. */
function takePhones(text: string): [string, string] {
  const [mobile, afterMobiles] = takeAll(text, MOBILE, (m) => digitsOf(m[1]!))
  const [landline, afterLandlines] = takeAll(afterMobiles, LANDLINE, (m) => `${m[1]}-${digitsOf(m[2]!)}${m[3] ? `转${m[3]}` : ''}`)
  const [abroad, rest] = takeAll(afterLandlines, ABROAD, (m) => (m[3] ? digitsOf(m[3]) : `+${m[1]} ${digitsOf(m[2]!)}`))
  return [mobile || landline || abroad, rest]
}

export function parseAddress(raw: string): ParsedAddress {
  const [phone, withoutPhones] = takePhones(clean(raw))
  let text = withoutPhones.replace(LONG_NUMBER, ' ')

  const labelledCode = POST_CODE_WORD.exec(text)
  const postCode = labelledCode?.[1] ?? POST_CODE.exec(text)?.[1] ?? ''
  if (postCode) text = text.replace(labelledCode ? POST_CODE_WORD : POST_CODE, ' ')

  const labelled = readLabels(text)
  const loose = readUnlabelled(labelled.unlabelled)
  // "地址：张三 浙江省…": a name written inside the address's own field, before the place.
  const inside = !labelled.name && !loose.name && labelled.detail && !startsWithPlace(labelled.detail) ? readUnlabelled(labelled.detail) : null
  const name = labelled.name || loose.name || (inside?.name ?? '')
  const detail = inside?.name ? inside.address : labelled.detail
  const written = labelled.region || detail ? `${labelled.region} ${detail}` : loose.address
  const place = written.trim() ? placeOf(written) : { province: '', city: '', district: '', address: '' }
  return { name: tidy(name), phone, postCode, ...place }
}

/** The paste box's call: a message with nothing in it is refused rather than read as nothing. */
export function readPastedText(text: string): ParsedAddress {
  if (!clean(text).trim()) refuse('请粘贴要识别的内容')
  return parseAddress(text)
}
