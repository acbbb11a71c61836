/** The province, city and district at the start of an address, and the address written whole. */
import { divisions, spelledAt, type City, type District, type Province } from './divisions'

export interface Place {
  province: string
  city: string
  district: string
  /** Province + city + district + the rest, as the form stores it. */
  address: string
}

/** What may stand between the parts of an address: spaces, commas, slashes, dashes. */
const BETWEEN = /[\s,;/|、。.:-]/

function skipBetween(text: string, at: number): number {
  while (at < text.length && BETWEEN.test(text[at]!)) at++
  return at
}

interface Matched {
  province: Province | null
  city: City | null
  district: District | null
  /** Where the text names its first division (for a place kept whole). */
  start: number
  end: number
}

function matchDivisions(text: string): Matched {
  const { provinces, cities, districts } = divisions()
  const start = skipBetween(text, 0)
  let at = start
  const province = spelledAt(text, at, provinces)
  if (province) at = skipBetween(text, province.end)
  const city = spelledAt(text, at, province ? province.division.cities : cities)
  if (city) at = skipBetween(text, city.end)
  const owner = city?.division.province ?? province?.division ?? null
  // A text with neither province nor city names a district only when no other place shares it.
  const pool = city ? city.division.districts : owner ? owner.districts : districts
  const district = owner?.keptWhole ? null : spelledAt(text, at, pool)
  if (district) at = district.end
  const found = district?.division.city ?? city?.division ?? null
  return {
    province: owner ?? found?.province ?? null,
    city: found,
    district: district?.division ?? null,
    start,
    end: province || city || district ? at : start,
  }
}

/** The rest of an address as typed, tidied: spaces only between Latin words or numbers. */
export function tidy(text: string): string {
  return text
    .replace(/^[\s,;/|、。.:-]+/, '')
    .replace(/[\s,;/|、。.:!~-]+$/, '')
    .replace(/\s+/g, ' ')
    .replace(/ (?=[^\x20-\x7e])|(?<=[^\x20-\x7e]) /g, '')
}

/** The city and district as the record names them. */
function names(m: Matched): { city: string; district: string } {
  const province = m.province!
  if (province.keptWhole) return { city: '', district: '' }
  if (province.municipality) return { city: province.name, district: m.district?.name ?? '' }
  // A county the province governs directly stands in the city's place.
  if (m.city?.heading) return { city: m.district?.name ?? '', district: '' }
  return { city: m.city?.name ?? '', district: m.district?.name ?? '' }
}

export function placeOf(text: string): Place {
  const m = matchDivisions(text)
  if (!m.province) return { province: '', city: '', district: '', address: tidy(text) }
  const province = m.province
  if (province.keptWhole) {
    // Written from its first place name on, less the province's own name, which leads instead.
    const written = spelledAt(text, m.start, [province])
    const rest = text.slice(written ? written.end : m.start)
    return { province: province.name, city: '', district: '', address: province.name + tidy(rest) }
  }
  let rest = text.slice(m.end)
  // A region and a detail that each name the place ("浙江省 杭州市 … 浙江省杭州市…") name it once.
  const again = matchDivisions(rest)
  const sameProvince = again.province === province
  if (sameProvince && (!again.city || again.city === m.city) && (!again.district || again.district === m.district)) rest = rest.slice(again.end)
  const { city, district } = names(m)
  const head = province.municipality ? province.name + district : province.name + city + district
  return { province: province.name, city, district, address: head + tidy(rest) }
}
