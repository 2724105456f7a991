import { z } from 'zod'

// The web app runs under a Content-Security-Policy without 'unsafe-eval': zod must not compile its parsers (it
// would try `new Function`). Imported before any schema is built.
z.config({ jitless: true })
