/**
 * Import first in an entry point: makes sure the process runs with libuv's pool sized to the machine
 * (`threadPoolSize`). libuv reads `UV_THREADPOOL_SIZE` once, when the pool starts, and under tsx the loader has
 * started it before the entry's first line runs; so when the setting is not in the environment yet, the entry is
 * run again as a child with it set (signals passed on, its exit code taken over) and this process only waits.
 */
import { spawn } from 'node:child_process'
import { threadPoolSize } from './threadPool'

if (process.env.UV_THREADPOOL_SIZE === undefined) {
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, UV_THREADPOOL_SIZE: String(threadPoolSize(process.env)) },
  })
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => child.kill(signal))
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
  // nothing after this import runs in this process
  await new Promise<never>(() => {})
}
