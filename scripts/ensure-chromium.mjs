// Finds the Chromium the browser tests and the benchmark drive. Playwright needs a
// full path (it does not search PATH). On a bare Debian machine run as root it
// installs Debian's package so that `npm test` works on a fresh clone by itself.
import { execFileSync, spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync, realpathSync } from 'node:fs'
import { delimiter, isAbsolute, join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']
const HINT = 'Chromium not found: install it (Debian: apt-get install -y chromium) or set CHROME_PATH'

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    const file = join(dir, name)
    if (isExecutable(file)) return file
  }
  return undefined
}

/** Chromium's full path, or undefined when none is installed. */
export function findChromium() {
  const configured = process.env.CHROME_PATH
  if (configured) {
    const file = isAbsolute(configured) ? configured : (onPath(configured) ?? resolve(configured))
    if (!isExecutable(file)) throw new Error(`CHROME_PATH=${configured} is not an executable file`)
    return file
  }
  for (const name of NAMES) {
    const file = onPath(name)
    // Debian's /usr/bin/chromium is a wrapper script that sets flags; keep it, but
    // resolve symlinks (e.g. /etc/alternatives) to a stable full path.
    if (file) return realpathSync(file)
  }
  return undefined
}

function aptInstall() {
  const run = (args) =>
    spawnSync('apt-get', args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
  console.error("Chromium not found: installing Debian's chromium package (apt-get install -y chromium)")
  // A fresh machine often has empty package lists, so the first try can find nothing.
  if (run(['install', '-y', 'chromium']).status === 0) return
  if (run(['update']).status !== 0) throw new Error('apt-get update failed. ' + HINT)
  if (run(['install', '-y', 'chromium']).status !== 0) throw new Error('apt-get install -y chromium failed. ' + HINT)
}

/** Chromium's full path; installs it on Debian as root when missing, else throws with what to do. */
export function ensureChromium() {
  const found = findChromium()
  if (found) return found
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
  if (existsSync('/etc/debian_version') && isRoot) {
    aptInstall()
    const installed = findChromium() ?? (isExecutable('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined)
    if (installed) return installed
  }
  throw new Error(HINT)
}

/** The version line Chromium prints, for logs. */
export function chromiumVersion(file) {
  try {
    return execFileSync(file, ['--version'], {
      encoding: 'utf8',
      timeout: 20000,
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim()
  } catch {
    return 'unknown version'
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    const file = ensureChromium()
    console.log(`${file} (${chromiumVersion(file)})`)
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error))
    process.exit(1)
  }
}
