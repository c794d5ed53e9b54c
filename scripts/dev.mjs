// npm run dev: the service (restarted on changes) on port 8080 and Vite's dev
// server, which proxies /api, /stores and /sandbox to it. Ctrl+C stops both.
import { spawn } from 'node:child_process'
import { resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const bin = (path) => resolve(root, 'node_modules', path)

const children = [
  spawn(process.execPath, [bin('tsx/dist/cli.mjs'), 'watch', '--clear-screen=false', 'service/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: '8080', STATIC_DIR: '' },
  }),
  spawn(process.execPath, [bin('vite/bin/vite.js')], { cwd: root, stdio: 'inherit', env: process.env }),
]

let stopping = false
function stop(signal, code) {
  if (stopping) return
  stopping = true
  for (const child of children) if (child.exitCode === null) child.kill(signal)
  process.exitCode = code
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal, 0))
// When one of them ends on its own, stop the other too.
for (const child of children) child.on('exit', (code) => stop('SIGTERM', code ?? 1))
