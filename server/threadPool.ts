import os from 'node:os'

/**
 * The size of libuv's thread pool: password hashing (scrypt), file reads and DNS all queue on it, and libuv's
 * default of 4 threads caps sign-ins at about 4 hashes at a time however many cores there are. A
 * `UV_THREADPOOL_SIZE` given from outside wins.
 */
export function threadPoolSize(env: NodeJS.ProcessEnv, cores = os.availableParallelism()): number {
  const given = Number(env.UV_THREADPOOL_SIZE)
  if (Number.isInteger(given) && given >= 1) return Math.min(1024, given)
  return Math.min(1024, Math.max(4, cores))
}
