import { ensureE2eClient } from './client-build'
import { startServer } from './server'

/** One freshly seeded server for the whole browser run; tests reach it through MEWLARK_E2E_URL. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  ensureE2eClient()
  const server = await startServer()
  process.env.MEWLARK_E2E_URL = server.url
  return server.stop
}
