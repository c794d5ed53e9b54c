/*
 * Runs the launch update check and the push handlers against hand-made ports, so no device or
 * network takes part. `updateWorld` writes the effects on dialog, indicator, download and
 * installer into one shared list of text lines, which lets a test compare what happened and in
 * which order. `pushWorld` collects opened addresses and local notices, and its delay goes through
 * the global `setTimeout`, which is a fake clock in those tests. Each test builds its own world,
 * so records do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkForUpdate, downloadTitle } from './update'
import { onMessageReceived, onNotificationClick } from './push'
import type { AppInfoPort, DownloadState, UiPort, UpdaterPort } from '../../platform/ports'
import type { Request } from '../request'

type Step = [DownloadState, number, number]

/**
 * With no options this is a successful Android update: a code-0 reply with a package address, a
 * confirmed dialog, status 200 and a working installer. A test names only what departs from that.
 */
function updateWorld(opts: {
  reply?: unknown
  platform?: 'android' | 'ios'
  confirm?: boolean
  steps?: Step[]
  status?: number
  failStart?: boolean
  installFails?: boolean
}) {
  const seen: string[] = []
  const ui = {
    toast: (t: { title: string; duration?: number }) => seen.push(`toast ${t.title} ${t.duration}`),
    showLoading: (o: { title: string }) => seen.push(`loading "${o.title}"`),
    hideLoading: () => seen.push('hide'),
    confirm: async (o: { title?: string; content: string }) => {
      seen.push(`dialog ${o.title}: ${o.content}`)
      return opts.confirm ?? true
    },
  } as unknown as UiPort
  const updater: UpdaterPort = {
    download(url) {
      seen.push('download ' + url)
      // Thrown inside the call itself, so it exercises the catch around `updater.download`, not
      // the one around `task.done`.
      if (opts.failStart) throw new Error('no')
      let listener: (s: DownloadState, a: number, b: number) => void = () => undefined
      return {
        onState: (l) => void (listener = l),
        done: Promise.resolve().then(() => {
          // Runs in a microtask, after `download` has returned and the caller has registered
          // through `onState`. Replaying at once would send the steps to the empty listener above.
          for (const [s, a, b] of opts.steps ?? []) listener(s, a, b)
          return { status: opts.status ?? 200, filePath: '/tmp/q.apk' }
        }),
      }
    },
    install: async (p) => {
      seen.push('install ' + p)
      if (opts.installFails) throw new Error('bad')
    },
  }
  const app = { platform: () => opts.platform ?? 'android', version: () => '1.0.21' } as AppInfoPort
  const sent: unknown[] = []
  const request = {
    get: async (_p: string, data: unknown) => {
      sent.push(data)
      // An Error given as the reply makes the request reject, as when offline.
      if (opts.reply instanceof Error) throw opts.reply
      return opts.reply ?? { code: 0, message: '修复若干问题', result: { url: 'http://dl/q.apk' } }
    },
  } as unknown as Request
  return { seen, sent, run: () => checkForUpdate({ request, app, updater, ui, appId: 'APP1' }) }
}

describe('update check', () => {
  it('sends the app id and version', async () => {
    const w = updateWorld({ reply: { code: 1 } })
    await w.run()
    expect(w.sent).toEqual([{ appid: 'APP1', version: '1.0.21' }])
    // A code other than 0 ends the check before any dialog, hence the empty list.
    expect(w.seen).toEqual([])
  })

  it('on Android downloads with progress titles, then installs', async () => {
    // 512 of 1024 gives 50%, and 1023 of 1024 is 99.9, cut to 99%. State 4 has no title, so it
    // causes the first 'hide' below; the second follows once `done` resolves.
    const w = updateWorld({ steps: [[1, 0, 0], [2, 0, 0], [3, 512, 1024], [3, 1023, 1024], [4, 1024, 1024]] })
    await w.run()
    expect(w.seen).toEqual([
      'dialog 升级提示: 修复若干问题',
      'loading "正在下载"',
      'download http://dl/q.apk',
      'loading "正在下载"',
      'loading "已连接到服务器"',
      'loading "  正在下载50%  "',
      'loading "  正在下载99%  "',
      'hide',
      'hide',
      'toast 下载完成 1000',
      'install /tmp/q.apk',
    ])
  })

  it.each([
    ['a failed install', { installFails: true }, 'toast 安装失败 1500'],
    ['a status other than 200', { status: 404 }, 'toast 更新失败 1500'],
    ['a download that cannot start', { failStart: true }, 'toast 更新失败 1500'],
  ])('%s is reported', async (_n, opts, last) => {
    const w = updateWorld(opts)
    await w.run()
    expect(w.seen.at(-1)).toBe(last)
    // Only the failed install gets as far as the installer. A 404 or a download that never started
    // must not hand it a file.
    expect(w.seen.filter((s) => s.startsWith('install')).length).toBe('installFails' in opts ? 1 : 0)
  })

  it('an empty message shows a single space; cancelling ends the check', async () => {
    const w = updateWorld({ reply: { code: 0, message: '', result: { url: 'u' } }, confirm: false })
    await w.run()
    // Two spaces end this line: one from the log's own format, one that replaced the empty
    // message.
    expect(w.seen).toEqual(['dialog 升级提示:  '])
  })

  it('on iOS only points at the store and never downloads', async () => {
    const w = updateWorld({ platform: 'ios' })
    await w.run()
    // The default reply carries a package address, yet no download line follows the dialog.
    expect(w.seen).toEqual(['dialog 更新提示: 检测到有新的版本,请去AppStore下载'])
  })

  it('a failed request is ignored', async () => {
    const w = updateWorld({ reply: new Error('offline') })
    await expect(w.run()).resolves.toBeUndefined()
    expect(w.seen).toEqual([])
  })

  // 2 of 3 is 66.67, which rounding would turn into 67.
  it('cuts percentages to integers', () => expect(downloadTitle(3, 2, 3)).toBe('  正在下载66%  '))
})

describe('push messages', () => {
  // The clock must be faked before a handler runs, or its 1000 ms delay would be scheduled on the
  // real one.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function pushWorld(platform: 'android' | 'ios' = 'android') {
    const opened: string[] = []
    const notes: unknown[] = []
    const deps = {
      push: { createLocalNotification: (n: unknown) => void notes.push(n) } as never,
      app: { platform: () => platform } as AppInfoPort,
      open: (u: string) => void opened.push(u),
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    }
    return { deps, opened, notes }
  }

  it('a clicked notification with a route opens it 1000 ms later', () => {
    const w = pushWorld()
    onNotificationClick(w.deps, { payload: JSON.stringify({ url: '/pages/order/order?state=1' }) })
    vi.advanceTimersByTime(999)
    expect(w.opened).toEqual([])
    // The 1000th millisecond: together with the check at 999 this pins the delay from both sides.
    vi.advanceTimersByTime(1)
    expect(w.opened).toEqual(['/pages/order/order?state=1'])
  })

  it.each([
    ['text that is not JSON', 'not json'],
    ['a record without url', { title: 'x' }],
    ['an outside address', { url: 'https://evil.example/' }],
    ['a script link', JSON.stringify({ url: 'javascript:alert(1)' })],
    ['an unknown screen', { url: '/pages/admin/secret' }],
  ])('%s leads nowhere', (_n, payload) => {
    const w = pushWorld()
    onNotificationClick(w.deps, { payload })
    // Lets any scheduled opening happen, so an empty list means nothing was scheduled, not that it
    // was still waiting.
    vi.runAllTimers()
    expect(w.opened).toEqual([])
  })

  // Outside iOS a message makes one notice, and a record payload adds one on either platform. That
  // gives 1 and 2 on Android, 0 and 1 on iOS.
  it.each([
    ['android', 'text', '{"url":"/pages/user/user"}', 1],
    ['android', 'record', { url: '/pages/user/user' }, 2],
    ['ios', 'text', '{"url":"/pages/user/user"}', 0],
    ['ios', 'record', { url: '/pages/user/user' }, 1],
  ] as const)('on %s a %s payload makes %i local notifications', (platform, _k, payload, count) => {
    const w = pushWorld(platform)
    onMessageReceived(w.deps, { title: 'T', content: 'C', payload })
    expect(w.notes).toHaveLength(count)
    // The record's notice is made last and carries the message content, not the record, as its
    // payload.
    if (typeof payload === 'object' && count) expect(w.notes.at(-1)).toEqual({ title: 'T', payload: 'C' })
  })
})
