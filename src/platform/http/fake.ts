import type { HttpFailure, HttpPort, HttpReply, HttpRequest } from '../ports'

/** A path the URL ends with (query ignored), a pattern over the whole URL, or a test. */
export type HttpMatcher = string | RegExp | ((req: HttpRequest) => boolean)
export type HttpScript = HttpReply | HttpFailure | ((req: HttpRequest) => HttpReply | HttpFailure)

export interface FakeHttp extends HttpPort {
  /** Scripts the reply to matching requests; the latest matching script wins. */
  reply(matcher: HttpMatcher, reply: HttpScript): void
  /** Scripts a transport failure. */
  fail(matcher: HttpMatcher, errMsg?: string): void
  requests: HttpRequest[]
}

function matches(matcher: HttpMatcher, req: HttpRequest): boolean {
  if (typeof matcher === 'function') return matcher(req)
  if (matcher instanceof RegExp) return matcher.test(req.url)
  return (req.url.split('?')[0] ?? '').endsWith(matcher)
}

function isFailure(x: HttpReply | HttpFailure): x is HttpFailure {
  return 'errMsg' in x
}

export function createFakeHttp(): FakeHttp {
  const scripts: Array<{ matcher: HttpMatcher; reply: HttpScript }> = []
  const requests: HttpRequest[] = []
  return {
    requests,
    reply(matcher, reply) {
      scripts.unshift({ matcher, reply })
    },
    fail(matcher, errMsg = 'request:fail') {
      scripts.unshift({ matcher, reply: { errMsg } })
    },
    request(req) {
      requests.push(req)
      const script = scripts.find((s) => matches(s.matcher, req))
      if (!script) return Promise.reject<HttpReply>({ errMsg: `request:fail no scripted reply for ${req.url}` })
      const out = typeof script.reply === 'function' ? script.reply(req) : script.reply
      return isFailure(out) ? Promise.reject<HttpReply>(out) : Promise.resolve(structuredClone(out))
    },
  }
}
