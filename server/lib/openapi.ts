import { buildApp } from '../app'

/** Where the document is kept in the repository. */
export const OPENAPI_FILE = 'docs/api/openapi.json'

/** The OpenAPI document of every call the server serves, from the routes' contract schemas. */
export async function openapiDocument(): Promise<unknown> {
  const app = await buildApp({ db: ':memory:', demo: true, seed: false, logger: false, demoTechAcceptMs: 0 })
  await app.ready()
  const doc = app.swagger()
  await app.close()
  return doc
}

/** The document as the committed file holds it. */
export const openapiText = async () => JSON.stringify(await openapiDocument(), null, 2) + '\n'
