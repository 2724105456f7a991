/**
 * Builds districts.json, the map stand-in's table of the country's districts, from the same source as the app's
 * city list (source.ts: codes, names, the city and province of every district) and centres.json (centre points,
 * GCJ-02 as the map service uses, by code). Run after upgrading @vant/area-data or editing centres.json:
 *
 *   npx tsx server/geo/build.ts
 *
 * A district takes the centre of its code when that names the same place, else of a same-named place in its city (a
 * district that changed its code or its suffix, 沙县 → 沙县区); one found neither way stays in the table without a
 * centre, known to its city but never the answer of a reverse geocode (development zones and the like). A listed city
 * none of whose districts has a centre (东莞市, 中山市, 儋州市: towns directly under the city) gets one row of its own
 * under the city's code, with the city's centre.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { listedCities, provinceName, sourceDistricts } from './source'

/** [adcode, district, city, province, lng, lat]; lng and lat null without a known centre */
export type DistrictRow = [string, string, string, string, number | null, number | null]

const HERE = path.dirname(fileURLToPath(import.meta.url))
export const DISTRICTS_FILE = path.join(HERE, 'districts.json')
const CENTRES_FILE = path.join(HERE, 'centres.json')

/** A place name without its administrative suffix, repeatedly: 沙县区 → 沙县 → 沙. */
function bare(name: string): string {
  let n = name
  for (let m; (m = /^(.+?)(自治县|自治旗|林区|特区|区|县|市|旗)$/u.exec(n));) n = m[1]
  return n
}

export function buildDistricts(): DistrictRow[] {
  const centres = JSON.parse(fs.readFileSync(CENTRES_FILE, 'utf8')) as [string, string, number, number][]
  const byCode = new Map(centres.map((c) => [c[0], c]))
  const byName = new Map(centres.map((c) => [`${c[0].slice(0, 4)}|${bare(c[1])}`, c]))
  const rows: DistrictRow[] = sourceDistricts().map((d) => {
    const same = byCode.get(d.adcode)
    const c =
      same && bare(same[1]) === bare(d.district) ? same : byName.get(`${d.adcode.slice(0, 4)}|${bare(d.district)}`)
    return [d.adcode, d.district, d.city, d.province, c ? c[2] : null, c ? c[3] : null]
  })
  for (const { cityCode, cityName } of listedCities()) {
    const prefix = cityCode.slice(0, 4)
    if (rows.some((r) => r[0].startsWith(prefix) && r[4] !== null)) continue
    const own = byCode.get(cityCode)
    if (!own) throw new Error(`no centre for ${cityName} (${cityCode}): add one to centres.json`)
    rows.push([cityCode, cityName, cityName, provinceName(cityCode), own[2], own[3]])
  }
  return rows.sort((a, b) => (a[0] < b[0] ? -1 : 1))
}

export const renderDistricts = (rows: DistrictRow[]) => '[\n' + rows.map((r) => JSON.stringify(r)).join(',\n') + '\n]\n'

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const rows = buildDistricts()
  fs.writeFileSync(DISTRICTS_FILE, renderDistricts(rows))
  console.log(
    `${rows.length} districts (${rows.filter((r) => r[4] !== null).length} with a centre) written to ${DISTRICTS_FILE}`,
  )
}
