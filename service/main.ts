// Runs the development service: HOST, PORT, DB_PATH, STATIC_DIR, SANDBOX, UPLOAD_SECRET, LOG.
import { existsSync } from 'node:fs'
import { startService } from './app'
import { demoAccounts } from './db/demo-accounts'
import { isLoopback, sandboxSetting } from './http/listen'

const env = process.env
// STATIC_DIR='' serves no client (the dev server serves it instead).
const staticDir = env.STATIC_DIR ?? 'dist'
const serveClient = staticDir !== '' && existsSync(staticDir)

/**
 * An empty HOST also falls back to loopback here, unlike STATIC_DIR, where empty has a meaning of
 * its own.
 */
const host = env.HOST || '127.0.0.1'
const sandbox = sandboxSetting(env.SANDBOX, host)
if (sandbox && !isLoopback(host))
  console.warn(
    `SANDBOX=1 on ${host}: whoever reaches this service can read text-message codes, solve captchas and settle payments`,
  )

const service = await startService({
  host,
  port: Number(env.PORT || 8080),
  dbPath: env.DB_PATH || '.data/quorvi.db',
  staticDir: serveClient ? staticDir : undefined,
  sandbox,
  secret: env.UPLOAD_SECRET,
  logger: env.LOG === '1',
})

/**
 * Only a folder that was expected but is absent earns the note: with STATIC_DIR unset and no dist
 * folder it reads "(no client: dist/ is missing)".
 */
const note = serveClient || staticDir === '' ? '' : ` (no client: ${staticDir}/ is missing)`
console.log(`Quorvi service at ${service.url}${note}`)
console.log('Demo logins:')
for (const a of demoAccounts) console.log(`  ${a.mobile} / ${a.password}  ${a.role}`)

// With once, a second signal of the same kind meets Node's default action and ends the process
// even if close hangs.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
