import { nextTask } from '../../core/idle'
import type { HttpFailure, HttpPort, HttpReply, HttpRequest } from '../ports'

function failure(errMsg: string): HttpFailure {
  return { errMsg }
}

/** The JSON of a body when it is JSON, else its raw text. */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

export function buildInit(req: HttpRequest, signal: AbortSignal): RequestInit {
  const headers: Record<string, string> = { ...req.headers }
  const init: RequestInit = { method: req.method, headers, signal }
  if (req.method === 'POST' && req.body !== undefined) {
    if (req.body instanceof FormData) {
      // The multipart boundary is chosen by fetch; a caller's content type would lack it.
      for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name]
      init.body = req.body
    } else {
      init.body = JSON.stringify(req.body)
    }
  }
  return init
}

/** fetch with a timeout: every HTTP status is a reply; only a transport failure rejects. */
export function createBrowserHttp(): HttpPort {
  return {
    async request(req: HttpRequest): Promise<HttpReply> {
      // Sent from a task of its own: a screen asks while it is being shown, and
      // starting a fetch costs the showing task several milliseconds on a slow phone.
      await nextTask()
      const signal = AbortSignal.timeout(req.timeoutMs)
      try {
        const res = await fetch(req.url, buildInit(req, signal))
        const text = await res.text()
        return { status: res.status, body: parseBody(text) }
      } catch (e) {
        if (signal.aborted) throw failure('request:fail timeout')
        throw failure(`request:fail ${e instanceof Error ? e.message : String(e)}`)
      }
    },
  }
}
