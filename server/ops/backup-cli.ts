// `npm run backup -- <folder>` and `npm run restore -- <folder>`: a backup of the data the server settings name
// (DATA_DIR, or DATABASE_URL), taken while the server runs; a restore into an empty DATA_DIR or database.
import { isSettingError, loadConfig } from '../config'
import { backupPostgres, backupSqlite, OpsError, restorePostgres, restoreSqlite } from './backup'

async function main(): Promise<number> {
  const [command, folder, ...rest] = process.argv.slice(2)
  if (
    (command !== 'backup' && command !== 'restore') ||
    !folder ||
    folder.startsWith('-') ||
    rest.length > 0
  ) {
    console.error('Usage: npm run backup -- <folder>   or   npm run restore -- <folder>')
    return 2
  }
  try {
    const config = loadConfig(process.env)
    if (command === 'backup') {
      const manifest = config.databaseUrl
        ? await backupPostgres(config.databaseUrl, folder)
        : await backupSqlite(config.dataDir, folder)
      const rows = Object.values(manifest.counts).reduce((a, b) => a + b, 0)
      const pictures = manifest.originals
        ? `, ${manifest.originals.copied} picture originals`
        : ' (picture originals included)'
      console.log(
        `Backed up the ${manifest.database === 'sqlite' ? 'SQLite' : 'PostgreSQL'} database (schema version ${manifest.schemaVersion}, ${rows} rows)${pictures} into ${folder}`,
      )
      if (manifest.originals) {
        const { missing, changed } = manifest.originals
        if (missing.length)
          console.warn(`Originals missing from DATA_DIR (not in the backup): ${missing.join(', ')}`)
        if (changed.length)
          console.warn(`Pictures replaced while the backup ran (newer bytes kept): ${changed.join(', ')}`)
      }
    } else {
      const manifest = config.databaseUrl
        ? await restorePostgres(folder, config.databaseUrl)
        : await restoreSqlite(folder, config.dataDir)
      console.log(
        `Restored the backup of ${manifest.createdAt} (schema version ${manifest.schemaVersion}) into ${config.databaseUrl ? 'the database of DATABASE_URL' : config.dataDir}. Start the server on it as usual.`,
      )
    }
    return 0
  } catch (error) {
    // A refusal is said plainly; anything else (a full disk, a lost connection) with what failed.
    const known = error instanceof OpsError || isSettingError(error)
    console.error(`Cannot ${command}: ${known ? (error as Error).message : String(error)}`)
    return 1
  }
}

process.exitCode = await main()
