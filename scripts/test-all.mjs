// `npm test`: unit, service and browser tests in turn, each with its own output,
// then one closing line with the totals ("N passed, N failed[, N skipped]").
// A suite that crashed or ran nothing counts as one failure.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromiumVersion, ensureChromium } from './ensure-chromium.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * A fresh folder for each run, so a report left by an earlier run can't be taken for a new one.
 */
const reports = mkdtempSync(join(tmpdir(), 'quorvi-test-'))
const bin = (...parts) => join(root, 'node_modules', ...parts)

function run(args, env = {}) {
  // Blocks until the suite ends and passes its output straight to the terminal, so counts have to
  // come from report files. The status is null when the process could not start or was killed by a
  // signal; that becomes 1.
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  if (result.error) console.error(result.error.message)
  return result.status ?? 1
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    // A missing or half-written report becomes undefined, which tally counts as a crash.
    return undefined
  }
}

function banner(title) {
  console.log(`\n${'='.repeat(20)} ${title} ${'='.repeat(20)}\n`)
}

/** Turns what a suite reported into counts; a crash or an empty run is one failure. */
function tally(name, exitCode, counts, problem) {
  const t = { name, passed: 0, failed: 0, skipped: 0, note: '' }
  if (!counts) {
    t.failed = 1
    t.note = problem ?? 'no report (crashed)'
    return t
  }
  Object.assign(t, counts)
  // Three cases add a failure: no counts, nothing run, or a bad exit that no failed test explains.
  // 10 passed, 0 failed and exit code 1 become 10 passed, 1 failed; with 2 failed already, nothing
  // is added.
  if (t.passed + t.failed + t.skipped === 0) {
    t.failed += 1
    t.note = problem ? `ran nothing: ${problem}` : 'ran nothing'
  } else if (exitCode !== 0 && t.failed === 0) {
    t.failed += 1
    t.note = problem ?? `exited with ${exitCode}`
  }
  return t
}

function unitTests() {
  banner('unit tests (vitest)')
  const out = join(reports, 'vitest.json')
  const code = run([
    bin('vitest', 'vitest.mjs'),
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
  ])
  const r = readJson(out)
  const counts = r && {
    passed: r.numPassedTests ?? 0,
    failed: r.numFailedTests ?? 0,
    skipped: (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0),
  }
  const broken = r?.numFailedTestSuites ? `${r.numFailedTestSuites} test file(s) failed to run` : undefined
  return tally('unit', code, counts, broken)
}

function findFiles(dir, suffix) {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : findFiles(path, suffix)
    return entry.name.endsWith(suffix) ? [path] : []
  })
}

function serviceTests() {
  banner('service tests (node --test)')
  // Node 20's test runner takes no glob patterns: list the files here.
  const files = findFiles(join(root, 'service'), '.test.ts')
    .map((f) => relative(root, f))
    .sort()
  // Stops here because `node --test` without file arguments would search for tests by its own
  // rules.
  if (files.length === 0) return tally('service', 1, undefined, 'no service/**/*.test.ts files')
  const tap = join(reports, 'service.tap')
  // Reporters and destinations pair up in order: spec goes to the terminal, TAP to the file that
  // is read below.
  const code = run([
    '--import',
    'tsx',
    '--test',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${tap}`,
    ...files,
  ])
  let text = ''
  try {
    text = readFileSync(tap, 'utf8')
  } catch {
    return tally('service', code, undefined)
  }
  // The summary comes last; nested subtests repeat no summary lines at top level.
  const count = (key) => {
    // The pattern is anchored to the line start, so indented lines of nested tests don't match; of
    // the remaining matches the last counts. `# pass 12` gives 12.
    const all = [...text.matchAll(new RegExp(`^# ${key} (\\d+)$`, 'gm'))]
    const last = all.at(-1)
    return last ? Number(last[1]) : undefined
  }
  const pass = count('pass')
  if (pass === undefined) return tally('service', code, undefined, 'no summary in the TAP report (crashed)')
  return tally('service', code, {
    passed: pass,
    failed: (count('fail') ?? 0) + (count('cancelled') ?? 0),
    skipped: (count('skipped') ?? 0) + (count('todo') ?? 0),
  })
}

function browserTests(chromium) {
  banner('browser tests (playwright)')
  const out = join(reports, 'playwright.json')
  const code = run([bin('@playwright', 'test', 'cli.js'), 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: out,
    CHROME_PATH: chromium,
  })
  const r = readJson(out)
  const s = r?.stats
  // A flaky test failed first and passed on a retry, so it counts as passed.
  const counts = s && { passed: (s.expected ?? 0) + (s.flaky ?? 0), failed: s.unexpected ?? 0, skipped: s.skipped ?? 0 }
  const errors =
    Array.isArray(r?.errors) && r.errors.length > 0 ? `${r.errors.length} error(s) outside tests` : undefined
  const t = tally('browser', code, counts, errors)
  // Errors outside tests must show up as a failure, but only once. With 2 failed tests tally adds
  // nothing, so this makes 3; with none failed and a bad exit tally has already added one.
  if (errors && t.failed === (counts?.failed ?? 0)) t.failed += 1
  return t
}

// Chromium first: on a bare Debian machine this installs it before anything runs.
let chromium
// A failure here does not end the run: `chromium` stays undefined, the other suites still run and
// the browser suite counts as one failure.
try {
  chromium = ensureChromium()
  console.log(`Chromium: ${chromium} (${chromiumVersion(chromium)})`)
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error))
}

const results = [
  unitTests(),
  serviceTests(),
  chromium ? browserTests(chromium) : tally('browser', 1, undefined, 'Chromium not available'),
]

// Only after every suite has been tallied, since the counts are read from this folder.
rmSync(reports, { recursive: true, force: true })

banner('summary')
for (const t of results) {
  const skipped = t.skipped ? `, ${t.skipped} skipped` : ''
  console.log(`${t.name.padEnd(8)} ${t.passed} passed, ${t.failed} failed${skipped}${t.note ? `  (${t.note})` : ''}`)
}
const total = (key) => results.reduce((sum, t) => sum + t[key], 0)
const skipped = total('skipped')
console.log(`${total('passed')} passed, ${total('failed')} failed${skipped ? `, ${skipped} skipped` : ''}`)
// The exit code follows the counts, which already include crashes and empty runs.
process.exit(total('failed') > 0 ? 1 : 0)
