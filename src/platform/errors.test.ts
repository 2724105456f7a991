import { expect, test } from 'vitest'
import { PlatformError, errMsgOf } from './errors'

test('a platform failure is an Error with a stack, read by its errMsg; anything else thrown reads as the fallback', () => {
  const e = new PlatformError('getLocation:fail auth deny')
  expect(e).toBeInstanceOf(Error)
  expect([e.name, e.message, typeof e.stack]).toEqual(['PlatformError', 'getLocation:fail auth deny', 'string'])
  expect(errMsgOf(e, 'x')).toBe('getLocation:fail auth deny')
  expect([new Error('boom'), { errMsg: 'not ours' }, 'text', undefined].map((v) => errMsgOf(v, 'fallback'))).toEqual([
    'fallback',
    'fallback',
    'fallback',
    'fallback',
  ])
})
