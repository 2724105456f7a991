import { openapiDocument } from './apiDocs'

/** Where the document is kept in the repository. */
export const OPENAPI_FILE = 'docs/api/openapi.json'

export { openapiDocument }

/** The document as the committed file holds it. */
export const openapiText = () => JSON.stringify(openapiDocument(), null, 2) + '\n'
