import { afterEach, describe, expect, test } from 'vitest'
import { applySettings, settings } from './settings'
import { PROFILES } from './profiles'

const built = { ...settings }
afterEach(() => Object.assign(settings, built))

describe("the deployment's settings over the build's", () => {
  test('known names with texts are taken; the profiles and their addresses follow', () => {
    const taken = applySettings({
      mapKey: 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123',
      memberApi: 'https://api.example.test/api/',
      hotPackage: '/hot/next.wgt',
    })
    expect(taken.sort()).toEqual(['hotPackage', 'mapKey', 'memberApi'])
    expect(settings.mapKey).toBe('ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123')
    expect(PROFILES.kolmar).toMatchObject({ api: 'https://api.example.test/api/', hot: '/hot/next.wgt' })
    expect(PROFILES.kolmarsales.api).toBe(built.salesApi)
  })

  test.each([
    ['the role (the build itself)', { role: 'kolmarsales' }],
    ['an unknown name', { mapKeyy: 'x' }],
    ['an inherited name', { toString: 'x', constructor: 'x' }],
    ['a value that is not text', { mapKey: 42, memberApi: null, salesApi: ['/x/'] }],
    ['an empty text', { mapKey: '' }],
  ])('%s changes nothing', (_what, doc) => {
    expect(applySettings(doc)).toEqual([])
    expect(settings).toEqual(built)
  })

  test.each([undefined, null, 'mapKey=x', ['mapKey'], 7])(
    'a document that is not an object (%j) changes nothing',
    (doc) => {
      expect(applySettings(doc)).toEqual([])
      expect(settings).toEqual(built)
    },
  )
})
