// The transport rules around every endpoint: body parsing, CORS for the app's
// origins, envelopes for unknown paths and failures.
import type { FastifyInstance } from 'fastify'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { CODE, MSG, envelopeBody } from './envelope'

/** Origins the phone app and the dev server load from. */
export const DEFAULT_CORS_ORIGINS = [
  'capacitor://localhost',
  'https://localhost',
  'http://localhost:5173',
  'http://127.0.0.1:5173',
]

export function setupTransport(app: FastifyInstance, corsOrigins: readonly string[]): void {
  // An absent body counts as {}; a malformed one is refused like any bad input.
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    json(request, text, done)
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    done(null, Object.fromEntries(new URLSearchParams(text)))
  })

  const allowed = new Set(corsOrigins)
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (!origin || !allowed.has(origin)) return
    reply.header('access-control-allow-origin', origin)
    reply.header('vary', 'Origin')
    if (request.method === 'OPTIONS') {
      reply.header('access-control-allow-methods', 'GET, POST')
      reply.header('access-control-allow-headers', 'content-type, authorization, token-veify, storeid')
      reply.header('access-control-max-age', '600')
    }
  })
  app.options('/*', (_request, reply) => reply.code(204).send())

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(envelopeBody({ code: CODE.refused, msg: MSG.notFound })),
  )

  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      // Say which rule the request broke: a body too large is not a malformed one.
      const msg = status === 413 ? MSG.tooLarge : status === 415 ? MSG.unsupportedType : MSG.badRequest
      return reply.code(status).send(envelopeBody({ code: CODE.refused, msg }))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(envelopeBody({ code: CODE.refused, msg: MSG.serverError }))
  })
}

/**
 * What the HTTP parser refuses before any route sees the request (a query or
 * headers too long, a broken request line) is answered with the envelope too.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  const msg = status === 431 ? MSG.headersTooLarge : status === 408 ? MSG.timeout : MSG.badRequest
  const body = JSON.stringify(envelopeBody({ code: CODE.refused, msg }))
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  )
}
