import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** One district of the built-in table (see build.ts) with its centre; positions GCJ-02. */
export interface District {
  adcode: string
  district: string
  city: string
  province: string
  lng: number
  lat: number
}

export interface City {
  /** first four digits of the district codes followed by "00" */
  cityCode: string
  city: string
  province: string
  /** the seat: the city's first district with a centre (a city without districts: its own row) */
  seat: District
}

const file = path.join(path.dirname(fileURLToPath(import.meta.url)), 'districts.json')
const rows = JSON.parse(fs.readFileSync(file, 'utf8')) as [
  string,
  string,
  string,
  string,
  number | null,
  number | null,
][]

/** Every district of the table, centre or not: which city and province it belongs to. */
const divisions = new Map(
  rows.map(([adcode, district, city, province]) => [adcode, { adcode, district, city, province }]),
)
/** The districts with a centre: the ones positions are matched against. */
export const districts: District[] = rows
  .filter((r) => r[4] !== null && r[5] !== null)
  .map(([adcode, district, city, province, lng, lat]) => ({ adcode, district, city, province, lng: lng!, lat: lat! }))

export const cities: City[] = []
const cityByCode = new Map<string, City>()
for (const d of districts) {
  const cityCode = d.adcode.slice(0, 4) + '00'
  if (cityByCode.has(cityCode)) continue
  const c: City = { cityCode, city: d.city, province: d.province, seat: d }
  cityByCode.set(cityCode, c)
  cities.push(c)
}

export const districtOf = (adcode: string) => divisions.get(adcode)
export const cityOf = (cityCode: string) => cityByCode.get(cityCode)
export const cityCodeOf = (adcode: string) => adcode.slice(0, 4) + '00'

const RAD = Math.PI / 180
/** Great-circle distance in metres. */
export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD
  const dLng = (lng2 - lng1) * RAD
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2
  return Math.round(2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(a))))
}

/** The district whose centre is nearest, with its distance; undefined farther than `maxM` from every centre. */
export function nearestDistrict(
  lat: number,
  lng: number,
  maxM = 300_000,
): { district: District; distance: number } | undefined {
  let best: District | undefined
  let bestD = Infinity
  for (const d of districts) {
    const dist = distanceM(lat, lng, d.lat, d.lng)
    if (dist < bestD) {
      bestD = dist
      best = d
    }
  }
  return best && bestD <= maxM ? { district: best, distance: bestD } : undefined
}

const strip = (name: string) =>
  name.replace(/(特别行政区|维吾尔自治区|壮族自治区|回族自治区|自治区|自治州|地区|省|市|区|县|盟|旗)$/u, '')

/** True when a region name (as written in a boundary such as "region(厦门,1)") names this city or its province. */
export function inRegion(d: { city: string; province: string; district?: string }, region: string): boolean {
  const r = strip(region.trim())
  if (!r) return true
  return strip(d.city) === r || strip(d.province) === r || d.city === region || d.province === region
}

/** Does the keyword name this administrative unit ("北京" matches 北京市, "思明" matches 思明区)? */
export function namesUnit(unitName: string, keyword: string): boolean {
  const k = keyword.trim()
  return k.length > 0 && (unitName === k || strip(unitName) === strip(k) || (k.length >= 2 && unitName.startsWith(k)))
}
