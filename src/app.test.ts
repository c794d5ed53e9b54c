/*
 * Builds the app's real services on the fake platform and follows a -99 reply from the request
 * layer to the navigator.
 */
import { describe, expect, it } from 'vitest'
import { createServices } from './app'
import { settingsFromEnv } from './core/config'
import { createFakePlatform } from './platform/fake'

/**
 * The requests are not awaited, so this gives the reply time to start a navigation before `idle`
 * waits for it.
 */
const settle = () => new Promise((r) => setTimeout(r, 20))

describe('the account codes in the running app', () => {
  it('a -99 leads to the login screen, and leaves a login screen already shown as it is', async () => {
    const platform = createFakePlatform()
    platform.http.reply('api/index/getnoticenotreadnum', { status: 200, body: { code: -99, msg: '', data: null, token: 'v' } })
    const { navigator: nav, request } = createServices(platform, settingsFromEnv({ VITE_APIHOST: 'http://svc/' }, ''))
    await nav.relaunch('/pages/user/forget')
    void request.post('api/index/getnoticenotreadnum', {})
    await settle()
    await nav.idle()
    const login = nav.top()
    expect(login?.route.path).toBe('pages/user/wxlogin')
    void request.post('api/index/getnoticenotreadnum', {})
    await settle()
    await nav.idle()
    // Compares identity, not just the path: a fresh login screen would have lost what the user
    // typed.
    expect(nav.top()).toBe(login)
    expect(nav.stack).toHaveLength(1)
  })
})
