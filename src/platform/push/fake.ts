/*
 * A push hub with a settable client id: `clientId` reads `push.cid` when called, so a later
 * assignment takes effect.
 */
import type { PushPort } from '../ports'
import { createPushHub, type BrowserPush } from './browser'

export interface FakePush extends BrowserPush {
  /** The client id the device reports. */
  cid: string
}

export function createFakePush(): FakePush {
  const hub = createPushHub()
  const push: FakePush = {
    ...hub,
    cid: 'fake-cid',
    clientId: (): ReturnType<PushPort['clientId']> => Promise.resolve(push.cid),
  }
  return push
}
