/*
 * Starts the server: loads the settings, builds the app, ties it to the stop signals and only then
 * listens. A setting error prints just its message; any other failure reaches the catch on `main`,
 * with its stack. Both exit with code 1.
 */
import { isSettingError, loadConfig, type ServerConfig } from './config'
import { buildApp } from './app'
import { stopOnSignals } from './lifecycle'

async function main(): Promise<void> {
  let config: ServerConfig
  try {
    config = loadConfig(process.env, process.argv.slice(2))
  } catch (error) {
    if (!isSettingError(error)) throw error
    console.error(`Mewlark server cannot start: ${(error as Error).message}`)
    process.exit(1)
  }
  const app = await buildApp({ config, clientDir: config.clientDir })
  stopOnSignals(app, config.drainTimeout)
  const address = await app.listen({ host: config.host, port: config.port })
  console.log(`Mewlark is running at ${address.replace('127.0.0.1', 'localhost')}/`)
}

main().catch((error: unknown) => {
  console.error(
    `Mewlark server cannot start: ${error instanceof Error ? (error.stack ?? error.message) : error}`,
  )
  process.exit(1)
})
