/**
 * The built-in list of cities (every prefecture-level city of the country with its code), grouped by
 * initial letter and searchable by name, full pinyin or pinyin initials. The rows are generated at
 * build time by scripts/build-cities.ts.
 */
import { CITY_ROWS } from './cities.data'

/** [cityName, cityCode, letter, initials, spell] */
export type CityRow = readonly [string, string, string, string, string]

/** A city as the city picker shows and reports it. */
export interface City {
  cityName?: string
  cityCode?: string | number
  /** Group letter, initials and full pinyin: present on the built-in cities only. */
  letter?: string
  initials?: string
  spell?: string
}

export const CITIES: readonly City[] = Object.freeze(
  CITY_ROWS.map(([cityName, cityCode, letter, initials, spell]) =>
    Object.freeze({ cityName, cityCode, letter, initials, spell }),
  ),
)

/** The popular cities, in the order shown. */
export const HOT_CITY_NAMES = ['南京', '北京', '沈阳'] as const

/** A popular city as a record, its code taken from the built-in list. */
export function hotCities(names: readonly string[] = HOT_CITY_NAMES): City[] {
  return names.map((name) => {
    const listed = CITIES.find((c) => c.cityName === name || c.cityName === `${name}市`)
    return { cityName: name, cityCode: listed?.cityCode ?? '' }
  })
}

export interface CityGroup {
  letter: string
  cities: City[]
}

/** Cities grouped under their initial letters, A to Z; letters without cities are left out. */
export function groupCities(cities: readonly City[]): CityGroup[] {
  const byLetter = new Map<string, City[]>()
  for (const c of cities) {
    const letter = (c.letter || '#').toUpperCase()
    const list = byLetter.get(letter)
    if (list) list.push(c)
    else byLetter.set(letter, [c])
  }
  return [...byLetter.keys()].sort().map((letter) => ({ letter, cities: byLetter.get(letter)! }))
}

/** Municipalities and provincial capitals (codes ending in "0100") come first among matches. */
const isCapital = (c: City) => String(c.cityCode ?? '').endsWith('0100')

/**
 * The cities a search text finds. Chinese text matches anywhere in the name; Latin letters match the
 * start of the pinyin initials ("bj" finds 北京市) or of the full pinyin ("beij"). Blanks are ignored.
 */
export function matchCities(cities: readonly City[], text: string, field: keyof City = 'cityName'): City[] {
  const q = String(text ?? '')
    .replace(/\s+/g, '')
    .toLowerCase()
  if (!q) return []
  const found = /^[a-z]+$/.test(q)
    ? cities.filter((c) => (c.initials ?? '').startsWith(q) || (c.spell ?? '').startsWith(q))
    : cities.filter((c) =>
        String(c[field] ?? '')
          .toLowerCase()
          .includes(q),
      )
  return [...found.filter(isCapital), ...found.filter((c) => !isCapital(c))]
}
