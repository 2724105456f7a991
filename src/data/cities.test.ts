import fs from 'node:fs'
import { describe, expect, test } from 'vitest'
import { buildCities, renderCities, CITIES_FILE } from '../../scripts/build-cities'
import { CITIES, groupCities, hotCities, matchCities } from './cities'

const byName = (name: string) => CITIES.find((c) => c.cityName === name)

describe('built-in city list', () => {
  test('the committed data file is what the build script makes now', () => {
    expect(fs.readFileSync(CITIES_FILE, 'utf8')).toBe(renderCities(buildCities()))
  })

  test('every prefecture-level city once, municipalities included, placeholders left out', () => {
    expect(CITIES).toHaveLength(337)
    const codes = CITIES.map((c) => String(c.cityCode))
    expect(new Set(codes).size).toBe(codes.length)
    for (const code of codes) expect(code).toMatch(/^\d{4}00$/)
    for (const name of ['北京市', '上海市', '天津市', '重庆市', '乌鲁木齐市', '东莞市', '三沙市'])
      expect(byName(name)).toBeDefined()
    for (const name of ['省直辖县', '县', '自治区直辖县级行政区划']) expect(byName(name)).toBeUndefined()
    expect(byName('北京市')?.cityCode).toBe('110100')
  })

  test.each([
    ['长沙市', 'C', 'css'],
    ['长春市', 'C', 'ccs'],
    ['重庆市', 'C', 'cqs'],
    ['厦门市', 'X', 'xms'],
    ['蚌埠市', 'B', 'bbs'],
    ['六安市', 'L', 'las'],
    ['乐山市', 'L', 'lss'],
    ['亳州市', 'B', 'bzs'],
    ['朝阳市', 'C', 'cys'],
    ['东莞市', 'D', 'dgs'],
  ])('%s files under %s with initials %s', (name, letter, initials) => {
    expect(byName(name)).toMatchObject({ letter, initials })
  })

  test('groups run A to Z with every city in its own letter', () => {
    const groups = groupCities(CITIES)
    const letters = groups.map((g) => g.letter)
    expect(letters).toEqual([...letters].sort())
    expect(letters).not.toContain('I')
    expect(groups.reduce((n, g) => n + g.cities.length, 0)).toBe(CITIES.length)
    for (const g of groups) for (const c of g.cities) expect(c.letter).toBe(g.letter)
  })

  test.each([
    ['bj', ['北京市', '宝鸡市', '毕节市']],
    ['beij', ['北京市']],
    ['cq', ['重庆市']],
    ['zq', ['肇庆市']],
    ['xm', ['厦门市']],
    ['厦门', ['厦门市']],
    ['门', ['荆门市', '厦门市', '江门市', '三门峡市']],
    [' 北 京 ', ['北京市']],
    ['', []],
    ['qwx', []],
    ['纽约', []],
  ])('searching %j finds %j', (text, names) => {
    expect(
      matchCities(CITIES, text)
        .map((c) => c.cityName)
        .sort(),
    ).toEqual([...names].sort())
  })

  test.each(['bj', 'BJ', 'beijing', '北京'])('%j puts 北京市 first', (text) => {
    expect(matchCities(CITIES, text)[0].cityName).toBe('北京市')
  })

  test('the popular cities keep their order and carry their codes', () => {
    expect(hotCities()).toEqual([
      { cityName: '南京', cityCode: '320100' },
      { cityName: '北京', cityCode: '110100' },
      { cityName: '沈阳', cityCode: '210100' },
    ])
  })
})
