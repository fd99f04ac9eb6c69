/*
 * Starts the server process: it prepares the data folder, loads the settings, opens and seeds the
 * database, builds the app on it and listens. SIGINT and SIGTERM share one shutdown path that
 * closes the app and then the database. A failure anywhere in the startup ends the process with
 * exit code 1.
 */
import './timezone'
import { join, resolve } from 'node:path'
import { buildApp } from './app'
import { StartupError, databaseFileError, ensureDataFolder } from './dataFolder'
import { openData } from './db'
import { seed } from './seed'
import { loadSettings } from './settings'

async function main(): Promise<void> {
  // before the settings: they keep the generated secrets in the folder
  ensureDataFolder(resolve(process.env.DATA_DIR || 'data'))
  const settings = loadSettings()
  const file = join(settings.dataDir, 'qilora.db')
  // An empty databaseUrl is passed as undefined. When databaseFileError has no explanation for the
  // failure, the original error is rethrown.
  const data = await openData({ url: settings.databaseUrl || undefined, file, busyMs: settings.dbBusyMs }).catch((err: unknown) => {
    throw databaseFileError(file, err) ?? err
  })
  // each part of the seed is written once and marked, so every start may ask for it
  await seed(data, settings)

  const app = await buildApp({ data, settings, log: { level: process.env.LOG_LEVEL || 'info' } })
  let closing = false
  const stop = async (signal: string) => {
    // A second signal during the shutdown is ignored, so nothing is closed twice.
    if (closing) return
    closing = true
    app.log.info(`${signal}: shutting down`)
    try {
      await app.close()
    } finally {
      // Runs after the app has closed, since its handlers use this database, and also when that
      // close failed.
      await data.close()
      process.exit(0)
    }
  }
  process.on('SIGINT', () => void stop('SIGINT'))
  process.on('SIGTERM', () => void stop('SIGTERM'))

  await app.listen({ port: settings.port, host: settings.host })
  // An IPv6 address needs brackets before the port: ::1 is shown as [::1].
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  console.log(`Qilora is running at http://${shownHost}:${settings.port}/ (${data.engine === 'postgres' ? 'PostgreSQL' : 'SQLite in ' + settings.dataDir})`)
  if (!settings.sandbox) console.log('SANDBOX=0: the local stand-ins (SMS, WeChat, geocoder, payment) are off')
  else {
    console.log(`Sandbox on: its operator routes answer this machine, or another with the header x-operator-key: ${settings.secrets.operatorKey}`)
    if (!isLoopbackHost(settings.host)) {
      console.warn(
        `WARNING: SANDBOX is on while listening on ${settings.host}: anyone who reaches this server can sign in with the demo accounts and pay through the sandbox cashier. Set SANDBOX=0 for a shop open to the public.`,
      )
    }
  }
}

main().catch((err) => {
  // A StartupError prints its message alone; other errors print with their stack.
  console.error(err instanceof StartupError ? err.message : err)
  process.exit(1)
})

function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\./.test(host)
}
