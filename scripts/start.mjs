// npm start: builds the client when dist/ is missing or older than its sources,
// then runs the service with the built client at "/". Honours HOST and PORT.
import { spawn } from 'node:child_process'
import { resolve } from 'node:path'
import { register } from 'tsx/esm/api'

const root = resolve(import.meta.dirname, '..')
register()
const { ensureBuilt } = await import('../e2e/support/build.ts')
ensureBuilt()

const service = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, STATIC_DIR: 'dist' },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
