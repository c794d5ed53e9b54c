// npm run contract -- <APIHOST> [--user <mobile> --password <password>] [--merchant <mobile> --password2 <password>]
//   [--json [file]] [--pause <ms>] [--timeout <ms>]
// The passwords may come from CONTRACT_PASSWORD and CONTRACT_PASSWORD2 instead, out of the shell's history.
import { writeFileSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { runContract, type Credentials } from './check'

const USAGE =
  'usage: npm run contract -- <APIHOST> [--user <mobile> --password <password>] [--merchant <mobile> --password2 <password>] [--json [file]] [--pause <ms>] [--timeout <ms>]'

/**
 * The `never` return type lets the compiler treat `parsed` as assigned and `host` as a string
 * after the checks below. Exit code 2 keeps a wrong command line apart from a failed report, which
 * ends with 1.
 */
function fail(message: string): never {
  console.error(message)
  console.error(USAGE)
  process.exit(2)
}

// `--json` with no file after it writes contract-report.json.
const argv = process.argv.slice(2)
const at = argv.indexOf('--json')
if (at >= 0 && (argv[at + 1] === undefined || argv[at + 1]!.startsWith('--')))
  argv.splice(at + 1, 0, 'contract-report.json')

let parsed
try {
  // Parsing is strict by default: an unknown option or a missing value throws, and the catch turns
  // that into the usage message.
  parsed = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      user: { type: 'string' },
      password: { type: 'string' },
      merchant: { type: 'string' },
      password2: { type: 'string' },
      json: { type: 'string' },
      pause: { type: 'string' },
      timeout: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  })
} catch (error) {
  fail(error instanceof Error ? error.message : String(error))
}
const { values, positionals } = parsed
if (values.help) {
  console.log(USAGE)
  process.exit(0)
}
const host = positionals[0]
if (!host || positionals.length > 1) fail('give the service address, e.g. http://127.0.0.1:8080/')
if (!/^https?:\/\/[^/]/i.test(host) || !URL.canParse(host))
  fail('the service address must start with http:// or https://')

function credentials(mobile: string | undefined, password: string | undefined, env: string, flag: string) {
  if (mobile === undefined) return undefined
  // The flag wins over the environment. An empty flag value does not fall back to it and is
  // refused below.
  const secret = password ?? process.env[env]
  if (!secret) fail(`give the password with ${flag} or in ${env}`)
  return { mobile, password: secret } satisfies Credentials
}

function whole(text: string | undefined, name: string): number | undefined {
  if (text === undefined) return undefined
  // Digits only: 0 passes, while `1.5` and `2s` are refused.
  if (!/^\d+$/.test(text)) fail(`--${name} takes milliseconds`)
  return Number(text)
}

const report = await runContract({
  host,
  user: credentials(values.user, values.password, 'CONTRACT_PASSWORD', '--password'),
  merchant: credentials(values.merchant, values.password2, 'CONTRACT_PASSWORD2', '--password2'),
  pause: whole(values.pause, 'pause'),
  timeout: whole(values.timeout, 'timeout'),
  onLine: (line) => console.log(line),
})
if (values.json) {
  writeFileSync(values.json, JSON.stringify(report, null, 2) + '\n')
  console.log(`Report written to ${values.json}`)
}
process.exit(report.ok ? 0 : 1)
