/**
 * The national list of provinces, cities and districts, read once from the data package into
 * lookups by the names people write: the full name ("浙江省", "西湖区") and the short one
 * ("浙江", "西湖").
 */
import { areaList } from '@vant/area-data'

export interface Division {
  code: string
  name: string
  /** Every spelling matched in a text: the full name first, then the short forms. */
  spellings: string[]
}

export interface Province extends Division {
  cities: City[]
  /** Its counties and districts, also those of its cities, for a text that leaves the city out. */
  districts: District[]
  /** A municipality: its one city bears its own name, so an address names it once. */
  municipality: boolean
  /**
   * Hong Kong, Macao and Taiwan: their own subdivisions do not follow the mainland's, so an
   * address there is kept whole after the province.
   */
  keptWhole: boolean
}

export interface City extends Division {
  province: Province
  districts: District[]
  /** Not a real city: a heading for counties the province governs directly ("省直辖县"). */
  heading: boolean
}

export interface District extends Division {
  city: City
}

export interface DivisionList {
  provinces: Province[]
  cities: City[]
  districts: District[]
}

const MUNICIPALITIES = new Set(['11', '12', '31', '50'])
const KEPT_WHOLE = new Set(['71', '81', '82'])
const HEADINGS = new Set(['省直辖县', '县', '自治区直辖县级行政区划'])

// The peoples named in autonomous prefectures and counties; the short name drops them with the suffix.
const PEOPLES =
  '朝鲜|土家|苗|藏|羌|彝|布依|侗|哈尼|壮|傣|白|景颇|傈僳|回|蒙古|满|达斡尔|鄂温克|鄂伦春|锡伯|哈萨克|柯尔克孜|塔吉克|黎|瑶|畲|仡佬|水|佤|拉祜|纳西|普米|独龙|怒|裕固|撒拉|保安|东乡|土|毛南|仫佬|各'
const AUTONOMOUS = new RegExp(`(?:(?:${PEOPLES})族)+自治(?:州|县|旗|区)$`)

const PROVINCE_SUFFIX = /(?:特别行政区|(?:壮族|回族|维吾尔)?自治区|省|市)$/
const CITY_SUFFIX = /(?:地区|林区|盟|市)$/
const DISTRICT_SUFFIX = /(?:新区|林区|特区|区|县|市|旗)$/

/** The full name, then the short one when the suffix leaves at least two characters. */
function spellingsOf(name: string, suffix: RegExp): string[] {
  const short = name.replace(AUTONOMOUS, '').replace(suffix, '')
  return short !== name && [...short].length >= 2 ? [name, short] : [name]
}

function build(): DivisionList {
  const provinces: Province[] = []
  const cities: City[] = []
  const districts: District[] = []
  const provinceByCode = new Map<string, Province>()
  const cityByCode = new Map<string, City>()

  for (const [code, name] of Object.entries(areaList.province_list)) {
    const key = code.slice(0, 2)
    const province: Province = {
      code,
      name,
      spellings: spellingsOf(name, PROVINCE_SUFFIX),
      cities: [],
      districts: [],
      municipality: MUNICIPALITIES.has(key),
      keptWhole: KEPT_WHOLE.has(key),
    }
    provinces.push(province)
    provinceByCode.set(key, province)
  }
  for (const [code, name] of Object.entries(areaList.city_list)) {
    const province = provinceByCode.get(code.slice(0, 2))
    if (!province) continue
    const heading = HEADINGS.has(name)
    const city: City = { code, name, spellings: heading ? [] : spellingsOf(name, CITY_SUFFIX), province, districts: [], heading }
    province.cities.push(city)
    cities.push(city)
    cityByCode.set(code.slice(0, 4), city)
  }
  for (const [code, name] of Object.entries(areaList.county_list)) {
    const city = cityByCode.get(code.slice(0, 4))
    // The list's catch-all entries name no place.
    if (!city || name === '其它区') continue
    const district: District = { code, name, spellings: spellingsOf(name, DISTRICT_SUFFIX), city }
    city.districts.push(district)
    city.province.districts.push(district)
    districts.push(district)
  }
  return { provinces, cities, districts }
}

let list: DivisionList | undefined

/** The list, built on first use and kept for the life of the process. */
export function divisions(): DivisionList {
  list ??= build()
  return list
}

const SUFFIX_AFTER = /[省市区县旗州盟]/

export interface Found<T extends Division> {
  division: T
  /** Where the matched spelling ends in the text. */
  end: number
}

/**
 * The division whose longest spelling the text spells at `at`; null when none does, or when
 * that spelling belongs to several of them (a name shared by two places tells neither).
 */
export function spelledAt<T extends Division>(text: string, at: number, candidates: readonly T[]): Found<T> | null {
  let best: Found<T> | null = null
  let shared = false
  for (const division of byFirstCharacter(candidates).get(text[at] ?? '') ?? []) {
    for (const [index, spelling] of division.spellings.entries()) {
      if (!text.startsWith(spelling, at)) continue
      const end = at + spelling.length
      // "朝阳区" is not the city 朝阳 followed by 区: a short name stands before no suffix.
      if (index > 0 && SUFFIX_AFTER.test(text[end] ?? '')) continue
      if (!best || end > best.end) {
        best = { division, end }
        shared = false
      } else if (end === best.end && best.division !== division) {
        shared = true
      }
    }
  }
  return best && !shared ? best : null
}

// Each list of candidates, indexed once by the first characters of its spellings (the lists live as long as the process).
const indexes = new WeakMap<readonly Division[], Map<string, Division[]>>()

function byFirstCharacter<T extends Division>(candidates: readonly T[]): Map<string, T[]> {
  let index = indexes.get(candidates)
  if (!index) {
    index = new Map()
    for (const division of candidates) {
      for (const first of new Set(division.spellings.map((spelling) => spelling[0]!))) {
        const bucket = index.get(first)
        if (bucket) bucket.push(division)
        else index.set(first, [division])
      }
    }
    indexes.set(candidates, index)
  }
  return index as Map<string, T[]>
}
