// Test fixtures: every test file talks to its own development service (free
// port, fresh seeded in-memory database, serving the built client), and every
// test fails on a console error or an uncaught exception in any of its pages.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test'
import { join } from 'node:path'
import { startService, type RunningService } from '../service/app'
import { distDir } from './support/build'
import { AppShell } from './pages/app'
import { LoginScreen } from './pages/login'
import { HomeScreen } from './pages/home'

/** Keeps one service per test file within a worker: files run one after another in a worker. */
class ServicePerFile {
  private current: { file: string; service: Promise<RunningService> } | undefined

  async forFile(file: string): Promise<RunningService> {
    if (this.current?.file !== file) {
      await this.closeCurrent()
      const service = startService({
        port: 0,
        host: '127.0.0.1',
        dbPath: ':memory:',
        staticDir: distDir,
        sandbox: true,
        // A reply that drifts from the endpoint table fails loudly instead of confusing a screen.
        checkReplies: true,
      })
      this.current = { file, service }
    }
    return this.current.service
  }

  async closeCurrent(): Promise<void> {
    const running = this.current
    this.current = undefined
    if (running) await (await running.service.catch(() => undefined))?.close()
  }
}

/** A console error or uncaught exception seen in a page. */
export interface PageProblem {
  kind: 'console.error' | 'pageerror'
  text: string
  url: string
}

type WorkerFixtures = { servicePerFile: ServicePerFile }

type TestFixtures = {
  service: RunningService
  /** Console texts a test expects (e.g. a deliberate HTTP error); nothing by default. */
  allowedConsole: RegExp[]
  problems: PageProblem[]
  app: AppShell
  login: LoginScreen
  home: HomeScreen
}

function watch(page: Page, problems: PageProblem[], allowed: RegExp[]): void {
  page.on('console', (message) => {
    if (message.type() !== 'error') return
    const text = message.text()
    if (allowed.some((re) => re.test(text))) return
    problems.push({ kind: 'console.error', text, url: message.location().url || page.url() })
  })
  page.on('pageerror', (error) => {
    problems.push({ kind: 'pageerror', text: error.stack ?? error.message, url: page.url() })
  })
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  servicePerFile: [
    // Playwright reads fixture dependencies from the destructuring pattern, so an empty one is required.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const hub = new ServicePerFile()
      await use(hub)
      await hub.closeCurrent()
    },
    { scope: 'worker' },
  ],

  service: async ({ servicePerFile }, use, testInfo) => {
    await use(await servicePerFile.forFile(testInfo.file))
  },

  baseURL: async ({ service }, use) => {
    await use(service.url)
  },

  allowedConsole: [[], { option: true }],

  // eslint-disable-next-line no-empty-pattern
  problems: async ({}, use) => {
    await use([])
  },

  context: async ({ context, problems, allowedConsole }, use, testInfo) => {
    for (const page of context.pages()) watch(page, problems, allowedConsole)
    context.on('page', (page) => watch(page, problems, allowedConsole))
    await use(context)
    if (problems.length > 0) {
      const report = problems.map((p) => `${p.kind} at ${p.url}\n  ${p.text.replace(/\n/g, '\n  ')}`).join('\n')
      await testInfo.attach('page-problems.txt', { body: report, contentType: 'text/plain' })
      throw new Error(`The page reported ${problems.length} problem(s):\n${report}`)
    }
  },

  app: async ({ page }, use) => {
    await use(new AppShell(page))
  },
  login: async ({ page }, use) => {
    await use(new LoginScreen(page))
  },
  home: async ({ page }, use) => {
    await use(new HomeScreen(page))
  },
})

export { expect }

/** Where the flows leave phone-size pictures for people to look at. */
export const screensDir = join(import.meta.dirname, 'artifacts', 'screens')

export type { BrowserContext, Page, RunningService }
