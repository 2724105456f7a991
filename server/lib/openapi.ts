import Fastify from 'fastify'
import { calls } from '../../contract'
import type { Settings } from '../settings'
import { registerDocs } from './apiDocs'
import { MOUNTS, serve, setUpMount, type ApiMount } from './calls'

/** Where the document is kept in the repository. */
export const OPENAPI_FILE = 'docs/api/openapi.json'

/** The OpenAPI document of every call of the contract, as the mounts serve them. */
export async function openapiDocument(): Promise<unknown> {
  const app = Fastify({ logger: false })
  app.decorate('db', undefined as never)
  app.decorate('settings', { now: () => 0 } as unknown as Settings)
  await registerDocs(app)
  for (const mount of Object.keys(MOUNTS) as ApiMount[]) {
    await app.register(
      async (m) => {
        setUpMount(m, mount)
        for (const c of Object.values(calls).sort((a, b) => (a.path < b.path ? -1 : 1))) {
          serve(m, c, () => {
            throw new Error('documentation only')
          })
        }
      },
      { prefix: MOUNTS[mount].replace(/\/$/, '') },
    )
  }
  await app.ready()
  const doc = app.swagger()
  await app.close()
  return doc
}

/** The document as the committed file holds it. */
export const openapiText = async () => JSON.stringify(await openapiDocument(), null, 2) + '\n'
