import './withThreadPool'
import { buildApp } from './app'
import { readSettings } from './settings'

const settings = readSettings()
const app = await buildApp(settings)
await app.listen({ port: settings.port, host: settings.host })
console.log(
  `Nuvessa stand-in backend: http://${settings.host}:${settings.port}/ (API /api/ and /sales-api/, map /ws/${settings.demo ? ', demo mode' : ''})`,
)
