// The Android and iOS shells: their identity written from one place, and a
// check that the settings the app relies on are all still in the generated
// projects (a regenerated template or a careless edit drops them silently).
//
//   node --import tsx scripts/shells.ts           write id, name and version into both projects
//   node --import tsx scripts/shells.ts --check   list every missing setting (exit 1 if any)
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { versionCode } from '../src/core/version-code'
import { UPDATE_FOLDER } from '../src/platform/updater/folder'

/**
 * The version travels in two forms: `version` becomes Android's versionName and iOS's
 * MARKETING_VERSION, while `versionCode`, derived from it, becomes Android's versionCode and iOS's
 * CURRENT_PROJECT_VERSION. Writing and checking both start from readIdentity, so they compare
 * against the same values.
 */
export interface Identity {
  appId: string
  appName: string
  version: string
  versionCode: number
}

/** App id and name from capacitor.config.ts, the version from package.json. */
export async function readIdentity(root: string): Promise<Identity> {
  // The config is a TypeScript module, so it is imported, not parsed, and the process needs a
  // loader such as tsx.
  const { default: config } = (await import(join(root, 'capacitor.config.ts'))) as {
    default: { appId?: string; appName?: string }
  }
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }
  // An empty string is refused like a missing one, so a blank id or name never reaches the native
  // projects.
  if (!config.appId || !config.appName) throw new Error('capacitor.config.ts names no appId or appName')
  return { appId: config.appId, appName: config.appName, version, versionCode: versionCode(version) }
}

/**
 * Paths are relative to the project root. `xml`, `androidAssets` and `iosApp` are folders that
 * callers extend; the rest are single files. Only gradle, strings, pbxproj and plist are ever
 * written here, the others are just checked.
 */
const FILES = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  gradle: 'android/app/build.gradle',
  strings: 'android/app/src/main/res/values/strings.xml',
  styles: 'android/app/src/main/res/values/styles.xml',
  xml: 'android/app/src/main/res/xml',
  androidAssets: 'android/app/src/main/assets',
  settingsGradle: 'android/capacitor.settings.gradle',
  plist: 'ios/App/App/Info.plist',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  storyboard: 'ios/App/App/Base.lproj/Main.storyboard',
  launchStoryboard: 'ios/App/App/Base.lproj/LaunchScreen.storyboard',
  viewController: 'ios/App/App/MainViewController.swift',
  iosApp: 'ios/App/App',
  packageSwift: 'ios/App/CapApp-SPM/Package.swift',
} as const

// ---- identity ---------------------------------------------------------------

function replaceAll(text: string, pattern: RegExp, value: string, file: string): string {
  // A replace without a match would return the text unchanged and look like success, so a setting
  // that has vanished from the project stops the run instead.
  if (!pattern.test(text)) throw new Error(`${file}: no ${pattern} to set`)
  // The added g flag sets every occurrence, because an Xcode project repeats a setting for each
  // build configuration and the check wants them all equal. `value` is a replacement string, so
  // `$1` in it stands for the first captured group; the Info.plist rule keeps its key that way.
  return text.replace(
    new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : pattern.flags + 'g'),
    value,
  )
}

/** Writes the identity into both native projects (run after changing the version, the id or the name). */
export function writeIdentity(root: string, id: Identity): string[] {
  // Each pattern also matches the text it writes, so the edits can be run again and again.
  // Info.plist gets only the display name: its version entries refer to the build settings that
  // are set in project.pbxproj.
  const edits: Array<[string, Array<[RegExp, string]>]> = [
    [
      FILES.gradle,
      [
        [/applicationId "[^"]*"/, `applicationId "${id.appId}"`],
        [/versionCode \d+/, `versionCode ${id.versionCode}`],
        [/versionName "[^"]*"/, `versionName "${id.version}"`],
      ],
    ],
    [
      FILES.strings,
      [
        [/<string name="app_name">[^<]*<\/string>/, `<string name="app_name">${id.appName}</string>`],
        [
          /<string name="title_activity_main">[^<]*<\/string>/,
          `<string name="title_activity_main">${id.appName}</string>`,
        ],
        [/<string name="package_name">[^<]*<\/string>/, `<string name="package_name">${id.appId}</string>`],
      ],
    ],
    [
      FILES.pbxproj,
      [
        [/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/, `PRODUCT_BUNDLE_IDENTIFIER = ${id.appId};`],
        [/MARKETING_VERSION = [^;]*;/, `MARKETING_VERSION = ${id.version};`],
        [/CURRENT_PROJECT_VERSION = [^;]*;/, `CURRENT_PROJECT_VERSION = ${id.versionCode};`],
      ],
    ],
    [FILES.plist, [[/(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*/, `$1${id.appName}`]]],
  ]
  const changed: string[] = []
  for (const [file, rules] of edits) {
    const path = join(root, file)
    const before = readFileSync(path, 'utf8')
    // Each rule works on the text the previous one returned, and the file is written once at the
    // end. If a rule finds nothing, this file stays untouched, but files earlier in the list have
    // already been written.
    const after = rules.reduce((text, [pattern, value]) => replaceAll(text, pattern, value, file), before)
    if (after !== before) {
      writeFileSync(path, after)
      changed.push(file)
    }
  }
  return changed
}

// ---- a small XML reader (manifests, resources, property lists) --------------

export interface XmlNode {
  name: string
  /**
   * Names keep their prefix as written, such as `android:name`; namespaces are not resolved, so
   * lookups use the literal prefixed name.
   */
  attrs: Record<string, string>
  children: XmlNode[]
  /**
   * All character data directly inside the element, joined across its children and with white
   * space kept: `<a>x<b/>y</a>` gives "xy" for a.
   */
  text: string
}

/**
 * `&amp;` has to come last. `&amp;lt;` stands for the literal text `&lt;`; decoding the ampersand
 * first would turn it into `<`.
 */
function unescapeXml(s: string): string {
  return s
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&')
}

/**
 * Builds the tree with a stack of open elements whose top receives the next text or child. The
 * bottom entry is an artificial `#document` node, so the real root element is a child and `all`
 * can find it too. Badly nested or unclosed tags throw.
 */
export function parseXml(text: string): XmlNode {
  const root: XmlNode = { name: '#document', attrs: {}, children: [], text: '' }
  const stack = [root]
  // Comments go before the scan, so a setting that is merely commented out does not count as
  // present.
  const body = text
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<\?[\s\S]*?\?>/g, '')
    .replace(/<!DOCTYPE[^>]*>/g, '')
  // One match is either a tag (groups 1 to 4: closing slash, name, attributes, self-closing slash)
  // or a run of text (group 5). Quoted attribute values are matched as a whole, so a `>` inside
  // them does not end the tag.
  const token = /<(\/?)([A-Za-z_][\w:.-]*)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|([^<]+)/g
  for (const m of body.matchAll(token)) {
    const top = stack[stack.length - 1]!
    if (m[5] !== undefined) {
      top.text += unescapeXml(m[5])
      continue
    }
    const [, closing, name = '', attrText = '', selfClosing] = m
    if (closing) {
      // A stray closing tag at top level is compared with `#document` and throws, so the
      // artificial root is never popped.
      if (top.name !== name) throw new Error(`XML: </${name}> closes <${top.name}>`)
      stack.pop()
      continue
    }
    const attrs: Record<string, string> = {}
    for (const a of attrText.matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g))
      attrs[a[1]!] = unescapeXml(a[2] ?? a[3] ?? '')
    const node: XmlNode = { name, attrs, children: [], text: '' }
    top.children.push(node)
    // A self-closing element is never opened; pushing it would make its following siblings its
    // children.
    if (!selfClosing) stack.push(node)
  }
  if (stack.length !== 1) throw new Error(`XML: <${stack[stack.length - 1]!.name}> is not closed`)
  return root
}

/** Every element named `name` below `node`, at any depth. */
function all(node: XmlNode, name: string): XmlNode[] {
  // Results come in document order and leave out `node` itself, so `[0]` at the call sites is the
  // first such element in the file.
  return node.children.flatMap((c) => [...(c.name === name ? [c] : []), ...all(c, name)])
}

type Plist = string | number | boolean | Plist[] | { [key: string]: Plist }

function plistValue(node: XmlNode): Plist {
  switch (node.name) {
    case 'dict': {
      const out: Record<string, Plist> = {}
      // A dict lists keys and values alternately, so children are taken in pairs:
      // `<key>A</key><true/>` gives `{ A: true }`. A last key without a value is dropped.
      for (let i = 0; i + 1 < node.children.length; i += 2)
        out[node.children[i]!.text] = plistValue(node.children[i + 1]!)
      return out
    }
    case 'array':
      return node.children.map(plistValue)
    case 'true':
      return true
    case 'false':
      return false
    case 'integer':
    case 'real':
      return Number(node.text)
    default:
      return node.text
  }
}

/**
 * A property list whose top value is not a dict yields an empty object, so the check reports the
 * absent keys one by one. Malformed XML still throws.
 */
export function parsePlist(text: string): Record<string, Plist> {
  const plist = all(parseXml(text), 'plist')[0]
  const dict = plist?.children[0]
  const value = dict ? plistValue(dict) : {}
  return typeof value === 'object' && !Array.isArray(value) ? value : {}
}

// ---- the check ----------------------------------------------------------------

export const ANDROID_PERMISSIONS = [
  'INTERNET',
  'REQUEST_INSTALL_PACKAGES',
  'POST_NOTIFICATIONS',
  'CAMERA',
  'READ_EXTERNAL_STORAGE',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
]
/** The development service: loopback and the Android emulator's address of its host. */
export const CLEARTEXT_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2']
/**
 * The check treats the two host lists differently: Android's must match exactly, while iOS's is an
 * upper limit, and fewer exceptions or none also pass.
 */
export const IOS_CLEARTEXT_HOSTS = ['localhost', '127.0.0.1']
export const IOS_USAGE_TEXTS = [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
  'NSLocationWhenInUseUsageDescription',
]
/**
 * Has to be declared in both projects: in an intent filter of the Android manifest and in a URL
 * type of Info.plist.
 */
export const LINK_SCHEME = 'quorvi'
/**
 * The installed plugin's own manifest is read for its provider's name and authority, so a plugin
 * update that changes either one shows up as a mismatch with the app's manifest.
 */
const FILE_OPENER_MANIFEST = 'node_modules/@capacitor-community/file-opener/android/src/main/AndroidManifest.xml'

/**
 * Compares sorted copies, so order does not matter and the inputs stay as they are. Duplicates
 * count: a, a does not equal a, b, nor does a, a equal a.
 */
const sameSet = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && [...a].sort().every((x, i) => x === [...b].sort()[i])

/** The Capacitor plugins the app depends on (each must be in both synced projects). */
function pluginPackages(root: string): string[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> }
  // A dependency counts as a plugin when its own package.json has a `capacitor` entry. Packages
  // that are not installed under node_modules are left out.
  return Object.keys(pkg.dependencies ?? {}).filter((name) => {
    const file = join(root, 'node_modules', name, 'package.json')
    if (!existsSync(file)) return false
    const meta = JSON.parse(readFileSync(file, 'utf8')) as { capacitor?: unknown }
    return meta.capacitor !== undefined
  })
}

/**
 * Reads the projects under `root` (after `npx cap sync`) and returns one line
 * for every setting that is missing or wrong; an empty list means all is in place.
 * `webDir` is the folder that was synced, to find its files in both projects.
 */
export async function checkShells(root: string, webDir = join(root, 'dist')): Promise<string[]> {
  const problems: string[] = []
  // Records a problem and carries on, so one run lists them all. Any falsy value fails, which lets
  // callers pass a found node or string directly. It does not narrow types, hence the separate
  // `if` after many calls.
  const need = (ok: unknown, line: string) => void (ok ? undefined : problems.push(line))
  // A missing file is reported here once; the null then makes the caller skip the checks on its
  // content, so it does not add a line for each setting.
  const read = (file: string): string | null => {
    const path = join(root, file)
    if (existsSync(path)) return readFileSync(path, 'utf8')
    problems.push(`${file}: missing`)
    return null
  }
  const id = await readIdentity(root)
  const plugins = pluginPackages(root)
  // Null when the app has not been built. The comparison with the copies in both projects is then
  // skipped, as the line below already reports the cause.
  const webIndex = existsSync(join(webDir, 'index.html')) ? readFileSync(join(webDir, 'index.html'), 'utf8') : null
  need(webIndex, `${webDir}/index.html: missing (build the app before syncing)`)

  // Android: manifest
  const manifestText = read(FILES.manifest)
  if (manifestText) {
    const manifest = parseXml(manifestText)
    const permissions = all(manifest, 'uses-permission').map((p) => p.attrs['android:name'] ?? '')
    for (const p of ANDROID_PERMISSIONS)
      need(permissions.includes(`android.permission.${p}`), `Android manifest: permission ${p} missing`)
    const app = all(manifest, 'application')[0]
    need(
      app?.attrs['android:networkSecurityConfig'] === '@xml/network_security_config',
      'Android manifest: the application names no network security configuration (@xml/network_security_config)',
    )
    need(
      app?.attrs['android:usesCleartextTraffic'] !== 'true',
      'Android manifest: usesCleartextTraffic="true" allows cleartext to every host',
    )

    const activity = all(manifest, 'activity').find((a) => a.attrs['android:name'] === '.MainActivity')
    // All parts must sit in one filter, because Android matches a link against each filter
    // separately; an action in one and a category in another would open nothing. Scheme and host
    // must also share one data element. A second complete filter is reported too, since exactly
    // one is expected.
    const links = (activity ? all(activity, 'intent-filter') : []).filter((f) => {
      const has = (tag: string, value: string) => all(f, tag).some((n) => n.attrs['android:name'] === value)
      return (
        has('action', 'android.intent.action.VIEW') &&
        has('category', 'android.intent.category.DEFAULT') &&
        has('category', 'android.intent.category.BROWSABLE') &&
        all(f, 'data').some((d) => d.attrs['android:scheme'] === LINK_SCHEME && d.attrs['android:host'] === 'pages')
      )
    })
    need(links.length === 1, `Android manifest: no intent filter for ${LINK_SCHEME}://pages/… links on .MainActivity`)

    // The file opener's own provider shares every folder; ours must replace it.
    const openerText = existsSync(join(root, FILE_OPENER_MANIFEST))
      ? readFileSync(join(root, FILE_OPENER_MANIFEST), 'utf8')
      : ''
    const theirs = openerText ? all(parseXml(openerText), 'provider')[0] : undefined
    need(theirs, `${FILE_OPENER_MANIFEST}: missing or without a provider`)
    if (theirs) {
      const name = theirs.attrs['android:name'] ?? ''
      // A name with a leading dot is relative to the plugin's package: package `a.b` and name
      // `.Files` give `a.b.Files`. The app's manifest needs this full form, as a leading dot there
      // would refer to the app's own package. The fixed package serves when the plugin's manifest
      // states none.
      const fullName = name.startsWith('.')
        ? (/package="([^"]+)"/.exec(openerText)?.[1] ?? 'com.ryltsov.alex.plugins.file.opener') + name
        : name
      const ours = all(manifest, 'provider').find((p) => p.attrs['android:name'] === fullName)
      need(ours, `Android manifest: no provider ${fullName} replacing the file opener's`)
      if (ours) {
        // With this marker the manifest merger takes the app's element in place of the plugin's,
        // including its meta-data. The authority must still equal the plugin's, because that is
        // the name the provider is looked up by. Both are compared as written, placeholders
        // included.
        need(
          ours.attrs['tools:node'] === 'replace',
          `Android manifest: provider ${fullName} lacks tools:node="replace"`,
        )
        need(
          ours.attrs['android:authorities'] === theirs.attrs['android:authorities'],
          `Android manifest: provider ${fullName} has authority ${ours.attrs['android:authorities']}, the file opener asks for ${theirs.attrs['android:authorities']}`,
        )
        need(ours.attrs['android:exported'] === 'false', `Android manifest: provider ${fullName} is exported`)
        const resource = all(ours, 'meta-data').find(
          (m) => m.attrs['android:name'] === 'android.support.FILE_PROVIDER_PATHS',
        )?.attrs['android:resource']
        const pathsFile = resource?.startsWith('@xml/') ? `${FILES.xml}/${resource.slice(5)}.xml` : null
        need(pathsFile, `Android manifest: provider ${fullName} names no paths resource`)
        const pathsText = pathsFile ? read(pathsFile) : null
        if (pathsText) {
          const entries = all(parseXml(pathsText), 'paths')[0]?.children ?? []
          // A single entry is required because each further one would share another folder. One
          // trailing slash is ignored, so `x/` and `x` name the same folder.
          need(
            entries.length === 1 &&
              entries[0]!.name === 'cache-path' &&
              entries[0]!.attrs['path']?.replace(/\/$/, '') === UPDATE_FOLDER,
            `${pathsFile}: must share exactly the cache folder "${UPDATE_FOLDER}/" the update is downloaded to, shares ${entries.map((e) => `${e.name} "${e.attrs['path']}"`).join(', ') || 'nothing'}`,
          )
        }
      }
    }
  }

  // Android: cleartext only for the development service
  const nscText = read(`${FILES.xml}/network_security_config.xml`)
  if (nscText) {
    const nsc = parseXml(nscText)
    const base = all(nsc, 'base-config')[0]
    need(
      base?.attrs['cleartextTrafficPermitted'] === 'false',
      'network_security_config.xml: the base configuration must set cleartextTrafficPermitted="false"',
    )
    const open = all(nsc, 'domain-config').filter((d) => d.attrs['cleartextTrafficPermitted'] === 'true')
    // Element text keeps its line breaks and indentation, so a host written on its own line needs
    // the trim to compare equal.
    const hosts = open.flatMap((d) => all(d, 'domain').map((n) => n.text.trim()))
    need(
      sameSet(hosts, CLEARTEXT_HOSTS),
      `network_security_config.xml: cleartext must be allowed for ${CLEARTEXT_HOSTS.join(', ')} only, is for ${hosts.join(', ') || 'none'}`,
    )
    need(
      open.every((d) => all(d, 'domain').every((n) => n.attrs['includeSubdomains'] !== 'true')),
      'network_security_config.xml: a cleartext host includes its subdomains',
    )
  }

  // Android: launch image with its spinner, identity, synced files
  const styles = read(FILES.styles)
  if (styles) {
    const launch = all(parseXml(styles), 'style').find((s) => s.attrs['name'] === 'AppTheme.NoActionBarLaunch')
    need(launch, 'styles.xml: no AppTheme.NoActionBarLaunch')
    need(
      launch && launch.attrs['parent'] !== 'Theme.SplashScreen',
      'styles.xml: the launch theme is Theme.SplashScreen, whose splash shows no waiting indicator',
    )
  }
  const gradle = read(FILES.gradle)
  if (gradle) {
    need(gradle.includes(`applicationId "${id.appId}"`), `build.gradle: applicationId is not "${id.appId}"`)
    need(gradle.includes(`versionName "${id.version}"`), `build.gradle: versionName is not "${id.version}"`)
    // The line break ends the number: without it, a search for `versionCode 12` would also accept
    // `versionCode 123`.
    need(gradle.includes(`versionCode ${id.versionCode}\n`), `build.gradle: versionCode is not ${id.versionCode}`)
  }
  const strings = read(FILES.strings)
  if (strings) {
    const value = all(parseXml(strings), 'string').find((s) => s.attrs['name'] === 'app_name')?.text
    need(value === id.appName, `strings.xml: app_name is "${value}", not "${id.appName}"`)
  }
  // Syncing lists each plugin here by its folder in node_modules. The `/android` after the name
  // keeps one plugin from passing for another whose name merely starts the same.
  const settingsGradle = read(FILES.settingsGradle)
  if (settingsGradle)
    for (const p of plugins)
      need(settingsGradle.includes(`node_modules/${p}/android`), `capacitor.settings.gradle: plugin ${p} not synced`)

  // iOS: Info.plist
  const plistText = read(FILES.plist)
  if (plistText) {
    const plist = parsePlist(plistText)
    // A text passes when it holds at least one Chinese character, so an empty string or a purely
    // English one is reported.
    for (const key of IOS_USAGE_TEXTS)
      need(
        typeof plist[key] === 'string' && /\p{Script=Han}/u.test(plist[key]),
        `Info.plist: ${key} missing or not in Chinese`,
      )
    need(
      plist['UIStatusBarStyle'] === 'UIStatusBarStyleDarkContent',
      'Info.plist: UIStatusBarStyle is not UIStatusBarStyleDarkContent',
    )
    need(
      plist['UIViewControllerBasedStatusBarAppearance'] === true,
      'Info.plist: UIViewControllerBasedStatusBarAppearance must be true (the status bar plugin sets the style)',
    )
    // Gathers the schemes of all URL types into one list; entries of an unexpected shape add
    // nothing and do not throw.
    const schemes = (Array.isArray(plist['CFBundleURLTypes']) ? plist['CFBundleURLTypes'] : []).flatMap((t) => {
      const s = typeof t === 'object' && !Array.isArray(t) ? t['CFBundleURLSchemes'] : undefined
      return Array.isArray(s) ? s : []
    })
    need(schemes.includes(LINK_SCHEME), `Info.plist: no URL type with the scheme ${LINK_SCHEME}`)
    // Without this entry the dict is empty and the checks below pass, since iOS blocks cleartext
    // by default. They look only for exceptions that open too much.
    const ats = plist['NSAppTransportSecurity']
    const atsDict = typeof ats === 'object' && !Array.isArray(ats) ? ats : {}
    for (const blanket of [
      'NSAllowsArbitraryLoads',
      'NSAllowsArbitraryLoadsInWebContent',
      'NSAllowsArbitraryLoadsForMedia',
      'NSAllowsLocalNetworking',
    ])
      need(atsDict[blanket] !== true, `Info.plist: ${blanket} is a blanket exception to App Transport Security`)
    const exceptions = atsDict['NSExceptionDomains']
    const hosts = typeof exceptions === 'object' && !Array.isArray(exceptions) ? Object.keys(exceptions) : []
    need(
      hosts.every((h) => IOS_CLEARTEXT_HOSTS.includes(h)),
      `Info.plist: App Transport Security exceptions for ${hosts.filter((h) => !IOS_CLEARTEXT_HOSTS.includes(h)).join(', ')} (only ${IOS_CLEARTEXT_HOSTS.join(', ')})`,
    )
    need(plist['CFBundleDisplayName'] === id.appName, `Info.plist: CFBundleDisplayName is not "${id.appName}"`)
    // The version must stay a reference to the build setting. A literal here would keep its old
    // value when writeIdentity changes project.pbxproj.
    need(
      plist['CFBundleShortVersionString'] === '$(MARKETING_VERSION)',
      'Info.plist: CFBundleShortVersionString is not $(MARKETING_VERSION)',
    )
    need(
      plist['CFBundleVersion'] === '$(CURRENT_PROJECT_VERSION)',
      'Info.plist: CFBundleVersion is not $(CURRENT_PROJECT_VERSION)',
    )
    const modes = Array.isArray(plist['UIBackgroundModes']) ? plist['UIBackgroundModes'] : []
    need(modes.includes('remote-notification'), 'Info.plist: UIBackgroundModes lacks remote-notification (push)')
    // iOS answers whether another app can be opened only for schemes listed here.
    const queries = Array.isArray(plist['LSApplicationQueriesSchemes']) ? plist['LSApplicationQueriesSchemes'] : []
    for (const s of ['weixin', 'weixinULAPI', 'alipay'])
      need(queries.includes(s), `Info.plist: LSApplicationQueriesSchemes lacks ${s} (WeChat login and payment)`)
  }

  // iOS: identity in the Xcode project, the back swipe, the launch image
  const pbxproj = read(FILES.pbxproj)
  if (pbxproj) {
    const values = (key: string) => [...pbxproj.matchAll(new RegExp(`${key} = ([^;]*);`, 'g'))].map((m) => m[1])
    const check = (key: string, want: string) => {
      const found = values(key)
      // Every build configuration must carry the wanted value: 1.2.0 in one and 1.1.0 in another
      // is reported with both. The length test is needed because `every` is true for an empty
      // list.
      need(
        found.length > 0 && found.every((v) => v === want),
        `project.pbxproj: ${key} is ${found.join(', ') || 'not set'}, not ${want}`,
      )
    }
    check('PRODUCT_BUNDLE_IDENTIFIER', id.appId)
    check('MARKETING_VERSION', id.version)
    check('CURRENT_PROJECT_VERSION', String(id.versionCode))
    // The file's presence on disk is not enough: the project must also list it among the sources
    // to compile.
    need(
      /MainViewController\.swift in Sources/.test(pbxproj),
      'project.pbxproj: MainViewController.swift is not compiled',
    )
  }
  const controller = read(FILES.viewController)
  if (controller) {
    need(
      /class MainViewController: CAPBridgeViewController/.test(controller),
      'MainViewController.swift: not a CAPBridgeViewController subclass',
    )
    need(
      /allowsBackForwardNavigationGestures = true/.test(controller),
      'MainViewController.swift: the back swipe is not turned on',
    )
  }
  const storyboard = read(FILES.storyboard)
  if (storyboard)
    need(
      /customClass="MainViewController" customModule="App"/.test(storyboard),
      'Main.storyboard: the window does not use MainViewController (no back swipe)',
    )
  const launchStoryboard = read(FILES.launchStoryboard)
  if (launchStoryboard) need(/image="Splash"/.test(launchStoryboard), 'LaunchScreen.storyboard: shows no Splash image')
  need(
    existsSync(join(root, FILES.iosApp, 'Assets.xcassets/Splash.imageset/Contents.json')),
    'iOS: no Splash image set',
  )
  // The closing quote after the name ends the match, so a plugin is not taken as synced because a
  // longer name begins with it.
  const packageSwift = read(FILES.packageSwift)
  if (packageSwift)
    for (const p of plugins) need(packageSwift.includes(`node_modules/${p}"`), `Package.swift: plugin ${p} not synced`)

  // Both: the copied web app and the configuration the plugins read
  for (const [platform, dir] of [
    ['Android', FILES.androidAssets],
    ['iOS', FILES.iosApp],
  ] as const) {
    const index = join(root, dir, 'public', 'index.html')
    need(existsSync(index), `${platform}: the web app is not copied (${dir}/public/index.html)`)
    // Equal content shows that the copy comes from the present build; a build made after the last
    // sync can differ here.
    if (existsSync(index) && webIndex !== null)
      need(readFileSync(index, 'utf8') === webIndex, `${platform}: ${dir}/public/index.html is not the synced build's`)
    const configFile = join(root, dir, 'capacitor.config.json')
    if (!existsSync(configFile)) {
      problems.push(`${platform}: ${dir}/capacitor.config.json missing (not synced)`)
      // Leaves out only this platform's configuration checks; the loop still goes on to the other
      // platform.
      continue
    }
    const c = JSON.parse(readFileSync(configFile, 'utf8')) as {
      appId?: string
      plugins?: Record<string, Record<string, unknown>>
    }
    need(c.appId === id.appId, `${platform}: capacitor.config.json has appId ${c.appId}, not ${id.appId}`)
    const splash = c.plugins?.['SplashScreen'] ?? {}
    // Both values must be stated outright. A missing plugin entry becomes an empty object, whose
    // undefined values fail these comparisons.
    need(
      splash['launchAutoHide'] === false && splash['showSpinner'] === true,
      `${platform}: the launch image must stay with its spinner until the app hides it (SplashScreen launchAutoHide false, showSpinner true)`,
    )
    const bar = c.plugins?.['StatusBar'] ?? {}
    need(
      bar['overlaysWebView'] === true && bar['style'] === 'LIGHT',
      `${platform}: the status bar must be immersed with dark text (StatusBar overlaysWebView true, style LIGHT)`,
    )
    need(c.plugins?.['CapacitorHttp']?.['enabled'] === false, `${platform}: CapacitorHttp must stay off`)
  }
  return problems
}

/**
 * True only when this module is the script being run, so importing its functions neither writes to
 * the projects nor exits the process.
 */
const isMain = process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)
if (isMain) {
  const root = resolve(import.meta.dirname, '..')
  if (process.argv.includes('--check')) {
    const problems = await checkShells(root)
    for (const p of problems) console.error(p)
    console.log(problems.length ? `${problems.length} setting(s) missing` : 'both shells hold every setting')
    process.exit(problems.length ? 1 : 0)
  } else {
    const changed = writeIdentity(root, await readIdentity(root))
    console.log(changed.length ? `updated ${changed.join(', ')}` : 'both shells already carry the identity')
  }
}
