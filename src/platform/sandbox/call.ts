import type { sandboxEndpoints } from '../../core/endpoints'
import type { HttpFailure, HttpPort } from '../ports'

export type SandboxPath = keyof typeof sandboxEndpoints

export interface SandboxEnvelope {
  code: number
  msg: string
  data: unknown
}

export interface SandboxDeps {
  http: HttpPort
  /** The service's base address, ending in "/". */
  apiHost: () => string
  /** The user's bearer token, for the stand-ins that act for a user (the payer's payment). */
  bearer?: () => string
}

export function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x)
}

/**
 * POSTs to a stand-in endpoint of the development service. Resolves with the
 * envelope whatever its code; rejects with a transport failure, or when the reply
 * is no envelope at all.
 */
export async function sandboxPost(
  deps: SandboxDeps,
  path: SandboxPath,
  body: Record<string, unknown>,
): Promise<SandboxEnvelope> {
  const reply = await deps.http.request({
    method: 'POST',
    url: deps.apiHost() + path,
    headers: { 'content-type': 'application/json', ...(deps.bearer ? { Authorization: deps.bearer() } : {}) },
    body,
    timeoutMs: 60000,
  })
  const env = reply.body
  if (!isRecord(env) || typeof env.code !== 'number')
    throw { errMsg: `${path}: HTTP ${reply.status}` } satisfies HttpFailure
  return { code: env.code, msg: typeof env.msg === 'string' ? env.msg : '', data: env.data }
}
