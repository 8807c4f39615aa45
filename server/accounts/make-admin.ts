// `npm run admin -- <mobile> [--revoke]`: gives (or takes) the one admin flag (polls, progress replies, the operators'
// console) to the account of a mobile number, on the database the server settings name (DATA_DIR or DATABASE_URL).
import { isSettingError, loadConfig } from '../config'
import { databaseTarget, openDatabase } from '../db/database'
import { migrate } from '../db/migrate'
import { setAdmin } from './admin'
import { findUserByMobile } from './data'
import { MOBILE_PATTERN } from '../../contract/limits'

async function main(): Promise<number> {
  const args = process.argv.slice(2)
  const revoke = args.includes('--revoke')
  const mobile = args.find((arg) => !arg.startsWith('--')) ?? ''
  if (!new RegExp(MOBILE_PATTERN).test(mobile)) {
    console.error('Usage: npm run admin -- <mobile number> [--revoke]')
    return 2
  }
  let config
  try {
    config = loadConfig(process.env)
  } catch (error) {
    if (!isSettingError(error)) throw error
    console.error(`Cannot open the database: ${(error as Error).message}`)
    return 1
  }
  const db = openDatabase(databaseTarget(config))
  try {
    await migrate(db)
    const user = await findUserByMobile(db, mobile)
    if (!user) {
      console.error(`No account has the mobile number ${mobile}; sign in with it once first.`)
      return 1
    }
    await setAdmin(db, user.id, !revoke, Date.now())
    console.log(
      `${mobile} (${user.nickname || user.id}) ${revoke ? 'no longer holds' : 'now holds'} the admin flag.`,
    )
    return 0
  } finally {
    await db.destroy()
  }
}

process.exitCode = await main()
