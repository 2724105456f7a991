/*
 * Checks that the app's city list, the generated district table, reverse geocoding and place
 * search agree with one another. One in-memory app is built before the tests, its database is
 * shared by the lookups, and it is closed after the last test. The sweeps over cities and
 * districts collect mismatches as text and compare the list with an empty one at the end, so one
 * run can report many.
 */
import fs from 'node:fs'
import { afterAll, describe, expect, test } from 'vitest'
import { CITIES } from '../../src/data/cities'
import { buildApp } from '../app'
import { buildDistricts, DISTRICTS_FILE, renderDistricts } from './build'
import { cities, cityOf, districtOf, districts, distanceM } from '.'
import { reverseGeocode, searchPlaces } from './places'
import { listedCities } from './source'

// the demo seed's named places take part in the place search
const app = await buildApp({ db: ':memory:', demo: false, seed: true, logger: false })
const db = app.db
afterAll(() => app.close())

describe('one geography for the app and the map stand-in', () => {
  test('the committed district table is what the build makes now, from the source of the app city list', () => {
    // Compared as text, so row order and line breaks count too.
    expect(fs.readFileSync(DISTRICTS_FILE, 'utf8')).toBe(renderDistricts(buildDistricts()))
    expect(CITIES.map((c) => [c.cityCode, c.cityName]).sort()).toEqual(
      listedCities()
        .map((c) => [c.cityCode, c.cityName])
        .sort(),
    )
  })

  test('every city of the app list: known with its code, its centre geocodes back to it, a search for its name finds it first', () => {
    const wrong: string[] = []
    for (const { cityName, cityCode } of CITIES) {
      const c = cityOf(String(cityCode))
      if (!c || c.city !== cityName) {
        wrong.push(`${cityName}: not known`)
        continue
      }
      const back = reverseGeocode(db, c.seat.lat, c.seat.lng)
      if (back?.ad_info.city !== cityName || back.ad_info.city_code !== cityCode)
        wrong.push(`${cityName}: centre geocodes to ${back?.ad_info.city}`)
      // as the city choice asks it
      const [first] = searchPlaces(db, cityName!, 'region(厦门,1)')
      // Only the first four digits, the city's part of the code, must match: a hit with 440103
      // passes for 440100.
      if (first?.title !== cityName || String(first.ad_info.adcode).slice(0, 4) !== String(cityCode).slice(0, 4)) {
        wrong.push(`${cityName}: search finds ${first?.title} first`)
      }
    }
    expect(wrong).toEqual([])
  })

  test('every district of a listed city belongs to that city; every centre geocodes to its own city', () => {
    const listed = new Map(CITIES.map((c) => [String(c.cityCode), c.cityName]))
    const astray: string[] = []
    for (const d of districts) {
      // The city's code is the district's first four digits plus 00: 440103 gives 440100. A
      // district whose city is not listed skips the next check but is still geocoded.
      const city = listed.get(d.adcode.slice(0, 4) + '00')
      if (city && (d.city !== city || districtOf(d.adcode)?.city !== city))
        astray.push(`${d.district} filed under ${d.city}`)
      const back = reverseGeocode(db, d.lat, d.lng)
      if (back?.ad_info.city !== d.city) astray.push(`${d.city}${d.district} geocodes to ${back?.ad_info.city}`)
    }
    expect(astray).toEqual([])
    expect(cities.length).toBeGreaterThanOrEqual(CITIES.length)
  })

  test.each([
    ['东莞市', 23.03, 113.76, '441900'],
    ['中山市', 22.52, 113.38, '442000'],
    ['儋州市', 19.53, 109.57, '460400'],
    ['广州市', 23.13, 113.27, '440100'],
  ])('a position in %s geocodes to it', (city, lat, lng, cityCode) => {
    const r = reverseGeocode(db, lat, lng)
    expect(r?.ad_info).toMatchObject({ city, city_code: cityCode })
    // A city with one row of its own carries the same name as district and city, so plain joining
    // would print it twice.
    expect(r?.address).not.toContain(`${city}${city}`)
  })

  // The exact 111195 fits a sphere of radius 6371 km, rounded to whole metres: 6371000 × π / 180 ≈
  // 111194.93.
  test('great-circle distance', () => {
    expect(distanceM(39.9, 116.4, 39.9, 116.4)).toBe(0)
    // one degree of latitude is about 111.2 km
    expect(distanceM(30, 120, 31, 120)).toBe(111195)
  })
})
