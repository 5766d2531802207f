/*
 * Starts the service and logs its address once it is listening.
 */
import { buildServer } from './server'
import { settings } from './settings'

const app = await buildServer()
await app.listen({ host: settings.host, port: settings.port })
app.log.info(`stand-in service on http://${settings.host}:${settings.port}/`)
