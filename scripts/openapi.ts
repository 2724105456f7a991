/** Writes the OpenAPI document of the service backend to docs/api/openapi.json (npm run openapi). */
import fs from 'node:fs'
import path from 'node:path'
import { OPENAPI_FILE, openapiText } from '../server/lib/openapi'

fs.mkdirSync(path.dirname(OPENAPI_FILE), { recursive: true })
fs.writeFileSync(OPENAPI_FILE, await openapiText())
console.log(`wrote ${OPENAPI_FILE}`)
