/*
 * Answers place search and reverse geocoding from two sources: the division table held in memory
 * and the `places` rows of the database. A search gathers cities, then districts, then stored
 * places, and applies the region and the result cap last, so that order decides what survives the
 * cut. A reverse lookup starts from the district with the nearest centre and prefers the address
 * of a stored place close by.
 */
import type { Db } from '../db'
import { cities, cityOf, cityCodeOf, distanceM, districtOf, districts, inRegion, namesUnit, nearestDistrict } from '.'
import { sql } from '../lib/stmt'

/** A place as the map service's place search returns it. */
export interface Place {
  id: string
  title: string
  address: string
  category: string
  location: { lat: number; lng: number }
  ad_info: { adcode: number; province: string; city: string; district: string }
}

interface PlaceRow {
  id: number
  title: string
  address: string
  category: string
  adcode: string
  lat: number
  lng: number
}

const MAX_RESULTS = 20

/** "广东省广州市天河区", without a level that repeats the one above it (北京市东城区, 东莞市). */
const addressOf = (d: { province: string; city: string; district: string }) =>
  `${d.province === d.city ? '' : d.province}${d.city}${d.district === d.city ? '' : d.district}`

/**
 * Division names come from the table through the row's adcode; a code the table lacks gives empty
 * names, not an error.
 */
function seededPlace(p: PlaceRow): Place {
  const d = districtOf(p.adcode)
  return {
    id: `p${p.id}`,
    title: p.title,
    address: p.address,
    category: p.category,
    location: { lat: p.lat, lng: p.lng },
    ad_info: {
      adcode: Number(p.adcode),
      province: d?.province ?? '',
      city: d?.city ?? '',
      district: d?.district ?? '',
    },
  }
}

/** Reads "region(NAME,1)": the region and whether to widen to the whole country when it has no match. */
export function parseBoundary(boundary: string | undefined): { region: string; extend: boolean } {
  // "region(厦门,0)" keeps the search inside 厦门, while "region(厦门)" and "region(厦门,1)" may widen it.
  // Text off the pattern, or a name over 40 characters, counts as no region.
  const m = /^region\(([^,()]{0,40})(?:,([01]))?\)$/.exec((boundary ?? '').trim())
  return m ? { region: m[1].trim(), extend: m[2] !== '0' } : { region: '', extend: true }
}

/** Cities and districts whose name the keyword gives, then named places whose title or address holds it. */
export function searchPlaces(db: Db, keyword: string, boundary?: string): Place[] {
  const k = keyword.trim()
  // A blank keyword must stop here: as the pattern "%%" it would match every stored title.
  if (!k) return []
  const { region, extend } = parseBoundary(boundary)
  const candidates: Place[] = []
  for (const c of cities) {
    if (!namesUnit(c.city, k)) continue
    // A city has no position of its own, so it borrows the centre and adcode of its seat.
    const s = c.seat
    candidates.push({
      id: `c${c.cityCode}`,
      title: c.city,
      address: c.province === c.city ? c.city : `${c.province}${c.city}`,
      category: '行政区划',
      location: { lat: s.lat, lng: s.lng },
      ad_info: { adcode: Number(s.adcode), province: s.province, city: s.city, district: s.district },
    })
  }
  for (const d of districts) {
    // Without the second test, a unit whose district and city share one name could be listed
    // twice.
    if (!namesUnit(d.district, k) || d.district === d.city) continue
    candidates.push({
      id: `d${d.adcode}`,
      title: d.district,
      address: addressOf(d),
      category: '行政区划',
      location: { lat: d.lat, lng: d.lng },
      ad_info: { adcode: Number(d.adcode), province: d.province, city: d.city, district: d.district },
    })
  }
  // Escapes the LIKE wildcards so they match literally: "50%" becomes "%50\%%".
  const like = `%${k.replace(/[\\%_]/g, '\\$&')}%`
  const rows = sql(
    db,
    "SELECT * FROM places WHERE title LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\' ORDER BY id LIMIT 200",
  ).all(like, like) as PlaceRow[]
  candidates.push(...rows.map(seededPlace))
  const inside = region ? candidates.filter((p) => inRegion(p.ad_info, region)) : candidates
  // An empty regional result falls back to all candidates only when widening is allowed.
  const picked = inside.length || !extend ? inside : candidates
  return picked.slice(0, MAX_RESULTS)
}

/** The reverse geocoder's `result` for a position, or undefined outside the table's reach. */
export function reverseGeocode(db: Db, lat: number, lng: number) {
  const hit = nearestDistrict(lat, lng)
  if (!hit) return undefined
  const d = hit.district
  // Takes in the whole city (440106 gives "4401%"), since a close place may belong to a
  // neighbouring district. `near` is undefined when nothing lies within 3000 m.
  const near = (sql(db, 'SELECT * FROM places WHERE adcode LIKE ?').all(d.adcode.slice(0, 4) + '%') as PlaceRow[])
    .map((p) => ({ p, m: distanceM(lat, lng, p.lat, p.lng) }))
    .filter((x) => x.m <= 3000)
    .sort((a, b) => a.m - b.m)[0]
  const province = d.province === d.city ? d.city : d.province
  const address = addressOf(d)
  return {
    location: { lat, lng },
    address: near ? near.p.address : address,
    formatted_addresses: { recommend: near ? near.p.title : d.district, rough: d.district },
    address_component: { nation: '中国', province, city: d.city, district: d.district, street: '', street_number: '' },
    ad_info: {
      nation_code: '156',
      adcode: d.adcode,
      city_code: cityCodeOf(d.adcode),
      name: `中国,${province},${d.city},${d.district}`,
      location: { lat: d.lat, lng: d.lng },
      nation: '中国',
      province,
      city: d.city,
      district: d.district,
    },
  }
}

export { cityOf }
