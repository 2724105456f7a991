/**
 * The one source of the country's divisions for both sides: the app's city list (scripts/build-cities.ts) and the
 * map stand-in's district table (build.ts) both read their codes and names from @vant/area-data through here, so
 * the two cannot disagree on which cities there are or what they are called.
 */
import { areaList } from '@vant/area-data'

/** Rows of the city table that stand for county-level units directly under a province, not for a city. */
const PLACEHOLDER = /^(省直辖县|县|市辖区|自治区直辖县级行政区划|省直辖县级行政区划)$/
/** Taiwan, Hong Kong and Macao: their rows in the table are districts rather than cities. */
const OUTSIDE_MAINLAND = ['71', '81', '82']

const mainland = (code: string) => !OUTSIDE_MAINLAND.includes(code.slice(0, 2))

/** The cities the app lists (municipalities count as cities): code and name, in code order. */
export function listedCities(): { cityCode: string; cityName: string }[] {
  return Object.entries(areaList.city_list)
    .filter(([code, name]) => !PLACEHOLDER.test(name) && mainland(code))
    .map(([cityCode, cityName]) => ({ cityCode, cityName }))
}

export interface SourceDistrict {
  adcode: string
  district: string
  /** the city the district belongs to; a county directly under a province is its own city */
  city: string
  province: string
}

/** Every county-level unit of the mainland with its city and province, in code order. */
export function sourceDistricts(): SourceDistrict[] {
  return Object.entries(areaList.county_list)
    .filter(([code]) => mainland(code))
    .map(([adcode, district]) => {
      const province = areaList.province_list[adcode.slice(0, 2) + '0000'] ?? ''
      const listed = areaList.city_list[adcode.slice(0, 4) + '00']
      // Chongqing's counties are filed under "县": their city is the municipality
      const city = !listed ? province : listed === '县' ? province : PLACEHOLDER.test(listed) ? district : listed
      return { adcode, district, city, province }
    })
}

export const provinceName = (code: string) => areaList.province_list[code.slice(0, 2) + '0000'] ?? ''
