import { expect, test } from 'vitest'
import { threadPoolSize } from './threadPool'

test.each([
  ['no setting: one thread per core', {}, 16, 16],
  ['no setting on a small machine: libuv’s own four at least', {}, 2, 4],
  ['a setting given wins', { UV_THREADPOOL_SIZE: '8' }, 16, 8],
  ['a setting past libuv’s ceiling is held to it', { UV_THREADPOOL_SIZE: '5000' }, 16, 1024],
  ['a setting that is no number is ignored', { UV_THREADPOOL_SIZE: 'many' }, 6, 6],
])('%s', (_name, env, cores, size) => {
  expect(threadPoolSize(env, cores)).toBe(size)
})
