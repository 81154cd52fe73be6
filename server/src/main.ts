// Starts the sandbox: tsx server/src/main.ts [--serve-app] [--db PATH] [--fresh] [--update-app DIR]
import { rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { removeStoredUploads } from './lib/uploads'
import { startSandbox, uploadDirOf } from './sandbox'

/**
 * Both paths are worked out from this module's own location, server/src, so the default database
 * and dist are found whatever directory the command is run from. A --db or --update-app path is
 * resolved against the working directory instead.
 */
const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..')
const ROOT_DIR = join(SERVER_DIR, '..')

/**
 * Unset and empty variables mean the fallback. Anything else must convert to a whole number from 0
 * to 65535: "8090" gives 8090, while "80a" becomes NaN and throws, which ends the start through
 * the catch on main().
 */
function port(name: string, fallback: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} is not a port: ${raw}`)
  return n
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'serve-app': { type: 'boolean', default: false },
      db: { type: 'string' },
      fresh: { type: 'boolean', default: false },
      'update-app': { type: 'string' },
    },
  })
  const dbPath = resolve(values.db ?? join(SERVER_DIR, 'data', 'sandbox.db'))
  if (values.fresh) {
    // SQLite keeps recent writes in the -wal file and its index in -shm, so they have to go
    // together with the database, and before startSandbox opens it. With force, a file that is not
    // there is no error.
    for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true })
    // The pictures uploaded into the database that is gone go with it.
    removeStoredUploads(uploadDirOf(dbPath))
  }

  const sandbox = await startSandbox({
    dbPath,
    apiPort: port('SANDBOX_API_PORT', 8083),
    appDir: values['serve-app'] ? join(ROOT_DIR, 'dist') : undefined,
    appPort: port('SANDBOX_APP_PORT', 8080),
    rainPort: port('SANDBOX_RAIN_PORT', 8081),
    royalePort: port('SANDBOX_ROYALE_PORT', 8085),
    updatePort: port('SANDBOX_UPDATE_PORT', 8088),
    updateAppDir: values['update-app'] === undefined ? undefined : resolve(values['update-app']),
    realNameReturnPort: port('SANDBOX_REAL_NAME_PORT', 8089),
    logger: true,
  })

  console.log('')
  if (sandbox.appUrl) {
    const appPort = new URL(sandbox.appUrl).port
    console.log(`  青岚港 is running: open http://localhost:${appPort}`)
  } else {
    console.log('  青岚港 sandbox API is running (the app is not served; add --serve-app)')
  }
  console.log(`  Sandbox API: ${sandbox.apiUrl}`)
  console.log(`  Web games:   ${sandbox.rainUrl} (闪钻雨), ${sandbox.royaleUrl} (大逃杀)`)
  console.log(`  Updates:     ${sandbox.updateUrl}/tavoraAndroid.wgt`)
  console.log(`  Database:    ${dbPath}`)
  console.log('  Press Ctrl-C to stop.')
  console.log('')

  // A second signal while close() is still running is ignored, so the shutdown is neither started
  // twice nor cut short.
  let stopping = false
  const stop = (signal: string) => {
    if (stopping) return
    stopping = true
    console.log(`\n${signal}: stopping the sandbox…`)
    sandbox.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  }
  // A listener replaces Node's default of ending the process on the signal, which is why stop has
  // to call process.exit itself.
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

// A failed start, such as a bad port, prints just the message and exits with 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
