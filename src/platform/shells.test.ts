// @vitest-environment node
// The native shells as a fresh clone has them: the committed files copied to a
// temporary folder, synced by Capacitor's CLI with a stand-in web build, then
// read for every setting the app relies on.
import { execFileSync, spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkShells, readIdentity } from '../../scripts/shells'
import { APP_VERSION } from '../core/appinfo'
import { versionCode } from '../core/version-code'

const repo = resolve(import.meta.dirname, '../..')
/**
 * Stays empty until `beforeAll` has made the folder; `afterAll` relies on that to skip the
 * removal.
 */
let root = ''
let sync: ReturnType<typeof spawnSync>
/**
 * Replaced in `beforeAll` once there is a commit to compare with. It reads the working tree when
 * called, so it has to run before a test edits the files.
 */
let changedBySync: () => string[] = () => []

/**
 * Changes a file of the temporary copy for good; nothing restores it. An edit whose pattern no
 * longer matches throws, since otherwise the setting would stay intact and the later expectation
 * would fail without a clear cause.
 */
const edit = (file: string, from: string | RegExp, to: string) => {
  const path = join(root, file)
  const text = readFileSync(path, 'utf8')
  const next = text.replace(from, to)
  if (next === text) throw new Error(`${file}: nothing to replace`)
  writeFileSync(path, next)
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'quorvi-shells-'))
  // What a clone would hold: the tracked files and new ones not ignored.
  const listed = execFileSync(
    'git',
    [
      'ls-files',
      '-z',
      '--cached',
      '--others',
      '--exclude-standard',
      '--',
      'android',
      'ios',
      'capacitor.config.ts',
      'package.json',
      '.gitignore',
    ],
    { cwd: repo, encoding: 'utf8' },
  )
  // The NUL-separated list ends in a NUL, which leaves an empty last item. `--cached` also lists
  // tracked files that were deleted from the working tree, and copying those would fail.
  const files = listed.split('\0').filter((f) => f && existsSync(join(repo, f)))
  for (const f of files) {
    mkdirSync(dirname(join(root, f)), { recursive: true })
    cpSync(join(repo, f), join(root, f))
  }
  symlinkSync(join(repo, 'node_modules'), join(root, 'node_modules'), 'dir')
  // A repository of its own, to see what the sync adds and changes.
  const git = (...args: string[]) =>
    execFileSync(
      'git',
      ['-c', 'user.name=check', '-c', 'user.email=check@localhost', '-c', 'core.hooksPath=/dev/null', ...args],
      {
        cwd: root,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    )
  // This commit is the baseline for `changedBySync`, so it must come before the sync writes
  // anything.
  git('init', '-q')
  git('add', '-A')
  git('commit', '-q', '-m', 'clone')
  changedBySync = () =>
    git('status', '--porcelain', '-z')
      .split('\0')
      .filter(Boolean)
      .flatMap((line) => {
        // A porcelain entry is two status characters, a space and the path: ` M ios/App/x` gives
        // `ios/App/x`.
        const file = line.slice(3)
        // Through the linked node_modules the generated paths run via its real folder.
        const plain = (text: string) => text.replace(/(?:\.\.\/)+[^'"\s]*?node_modules\//g, 'node_modules/')
        // Drops a modified file when it differs from the commit by the route to node_modules
        // alone: `../../../work/node_modules/a` and `../../node_modules/a` both become
        // `node_modules/a`. Added and deleted files have another status and stay in the list.
        if (
          line.startsWith(' M') &&
          plain(git('show', `HEAD:${file}`)) === plain(readFileSync(join(root, file), 'utf8'))
        )
          return []
        return [line]
      })
  mkdirSync(join(root, 'dist'))
  writeFileSync(join(root, 'dist', 'index.html'), `<!doctype html><title>Quorvi</title><!-- ${Date.now()} -->`)
  // `spawnSync` does not throw on a non-zero exit, so a failed sync is kept here and the first
  // test reports it with its output.
  sync = spawnSync(process.execPath, [join(repo, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, QUORVI_DEV_SERVICE: '', CI: '1' },
  })
}, 60_000)

afterAll(() => {
  // Removes the `node_modules` link itself, not the folder it points to.
  if (root) rmSync(root, { recursive: true, force: true })
})

describe('the native shells of a fresh clone', () => {
  it('sync cleanly', () => {
    const output = `${String(sync.stdout)}\n${String(sync.stderr)}`
    expect(sync.status, output).toBe(0)
    // A warning fails the test even when the exit status is 0.
    expect(output.split('\n').filter((l) => /\[(warn|error)\]|✖/.test(l))).toEqual([])
    // What the sync writes is either committed as it writes it or kept out by .gitignore.
    expect(changedBySync()).toEqual([])
  })

  it('hold every setting, and the identity of capacitor.config.ts and package.json', async () => {
    // Has to run before the next test, which damages the same folder.
    expect(await checkShells(root)).toEqual([])
    const id = await readIdentity(root)
    // The code is written out, so a new version needs a new number here: 1.0.21 is 1000 + 0 + 21 =
    // 1021.
    expect(id).toEqual({
      appId: 'com.quorvi.app',
      appName: 'Quorvi',
      version: APP_VERSION,
      versionCode: 1021,
    })
  })

  // Makes ten separate breaks, then expects ten problems from a single check, so one finding must
  // not hide another.
  it('name each setting a later change drops', async () => {
    edit(
      'android/app/src/main/AndroidManifest.xml',
      /\s*<uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES" \/>/,
      '',
    )
    edit('android/app/src/main/AndroidManifest.xml', 'tools:node="replace"', '')
    edit('android/app/src/main/res/xml/update_paths.xml', '</paths>', '<external-path name="all" path="." /></paths>')
    edit(
      'android/app/src/main/res/xml/network_security_config.xml',
      '<base-config cleartextTrafficPermitted="false" />',
      '<base-config cleartextTrafficPermitted="true" />',
    )
    edit('android/app/src/main/AndroidManifest.xml', 'android:scheme="quorvi"', 'android:scheme="http"')
    edit(
      'ios/App/App/Info.plist',
      '<key>NSAppTransportSecurity</key>\n\t<dict>',
      '<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSAllowsArbitraryLoads</key>\n\t\t<true/>',
    )
    // Leaves the key in place with an English text, so the check has to look at the wording and
    // not just at presence. The pattern stops before the closing tag, which stays.
    edit(
      'ios/App/App/Info.plist',
      /<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*/,
      '<key>NSCameraUsageDescription</key>\n\t<string>Takes photos',
    )
    edit(
      'ios/App/App/Base.lproj/Main.storyboard',
      'customClass="MainViewController" customModule="App"',
      'customClass="CAPBridgeViewController" customModule="Capacitor"',
    )
    // A string pattern replaces the first match alone, so another build configuration keeps 1.0.21
    // and the problem names both values.
    edit('ios/App/App.xcodeproj/project.pbxproj', 'MARKETING_VERSION = 1.0.21;', 'MARKETING_VERSION = 1.0;')
    rmSync(join(root, 'ios/App/App/public'), { recursive: true })

    const problems = await checkShells(root)
    const expected = [
      /permission REQUEST_INSTALL_PACKAGES missing/,
      /lacks tools:node="replace"/,
      /update_paths\.xml: must share exactly the cache folder "updates\/".*external-path/,
      /base configuration must set cleartextTrafficPermitted="false"/,
      /no intent filter for quorvi:\/\/pages/,
      /NSAllowsArbitraryLoads is a blanket exception/,
      /NSCameraUsageDescription missing or not in Chinese/,
      /Main\.storyboard: the window does not use MainViewController/,
      /MARKETING_VERSION is 1\.0, 1\.0\.21, not 1\.0\.21/,
      /iOS: the web app is not copied/,
    ]
    for (const line of expected)
      expect(
        problems.some((p) => line.test(p)),
        `${line} in\n${problems.join('\n')}`,
      ).toBe(true)
    // The loop above shows that no expected problem is missing; the equal count shows that the
    // edits set off no extra ones.
    expect(problems).toHaveLength(expected.length)
  })
})

describe('versionCode', () => {
  // The rows fit major × 1000 + minor × 100 + patch: 2.9.99 gives 2000 + 900 + 99 = 2999.
  it.each([
    ['1.0.21', 1021],
    ['1.1.0', 1100],
    ['2.9.99', 2999],
  ])('%s counts as %i', (name, code) => expect(versionCode(name)).toBe(code))

  // By that sum 1.0.100 would give 1100, the same as 1.1.0, and 1.10.0 would give 2000, the same
  // as 2.0.0. The other two are not three plain numbers.
  it.each(['1.10.0', '1.0.100', '1.0', 'v1.0.21'])(
    'refuses %s, which would not count higher than the release before',
    (name) => expect(() => versionCode(name)).toThrow(),
  )
})
