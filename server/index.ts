import { loadConfig } from './config'
import { buildApp } from './app'

async function main(): Promise<void> {
  let config
  try {
    config = loadConfig()
  } catch (error) {
    console.error(`Mewlark server cannot start: ${(error as Error).message}`)
    process.exit(1)
  }
  const app = await buildApp({ config })
  const address = await app.listen({ host: config.host, port: config.port })
  console.log(`Mewlark is running at ${address.replace('127.0.0.1', 'localhost')}/`)
}

void main()
