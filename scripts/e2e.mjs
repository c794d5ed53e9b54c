// `npm run test:e2e`: the browser tests, after making sure Chromium is there.
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureChromium } from './ensure-chromium.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Found before Playwright starts, so a missing browser ends in one plain message and exit code 1.
 */
let chromium
try {
  chromium = ensureChromium()
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error))
  process.exit(1)
}

const cli = join(root, 'node_modules', '@playwright', 'test', 'cli.js')
/**
 * Extra arguments go on to Playwright. With CHROME_PATH set, the config's own ensureChromium call
 * takes this path without searching or installing again.
 */
const result = spawnSync(process.execPath, [cli, 'test', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chromium },
})
// The status is null when a signal ended the run; that counts as a failure.
process.exit(result.status ?? 1)
