// The object-storage form upload stand-in: fields `token`, `key` and `file`.
// Replies like the storage does: {key, hash} or {error} with an HTTP status.
import multipart from '@fastify/multipart'
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { servicePaths } from '../../src/core/endpoints'
import type { ServiceDeps } from '../http/context'
import { MAX_PICTURE_BYTES, isPictureKey, sniffPicture, storePicture } from '../lib/pictures'
import { verifyUploadToken } from '../lib/uptoken'

/**
 * Registers the form parser and the upload route in a scope of their own, so multipart parsing
 * stays off the app's other routes. The whole form is read before anything is judged, which lets
 * the fields and the file come in any order.
 */
export function uploadRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.register(async (scope) => {
    // With `throwFileSizeLimit` off, a file over the limit is cut short and marked `truncated`
    // instead of raising an error, so the route can answer in the storage's form.
    await scope.register(multipart, {
      limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 8, fieldSize: 4096, parts: 10 },
      throwFileSizeLimit: false,
    })

    scope.post('/' + servicePaths.upload, async (request, reply) => {
      reply.header('cache-control', 'no-store')
      if (!request.isMultipart()) return reply.code(400).send({ error: 'multipart form expected' })
      const fields: Record<string, string> = {}
      let file: Buffer | null = null
      let tooLarge = false
      try {
        // A file part is read to its end even under another field name, since the loop cannot move
        // on past an unread file.
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            const bytes = await part.toBuffer()
            // The mark is reliable only after `toBuffer` has drained the stream.
            if (part.file.truncated) tooLarge = true
            else if (part.fieldname === 'file') file = bytes
          } else if (typeof part.value === 'string') {
            fields[part.fieldname] = part.value
          }
        }
      } catch (error) {
        // A 4xx status means the form itself was bad, such as too many parts; anything else is
        // rethrown as a server error.
        const status = (error as { statusCode?: number }).statusCode ?? 500
        if (status >= 400 && status < 500) return reply.code(400).send({ error: 'bad form' })
        throw error
      }
      const now = deps.now()
      // The token is judged first, so a form with several faults answers 401 before any complaint
      // about its key or file.
      const grant = verifyUploadToken(deps.secret, fields.token ?? '', now)
      if (!grant) return reply.code(401).send({ error: 'bad token' })
      const key = fields.key ?? ''
      if (!isPictureKey(key)) return reply.code(400).send({ error: 'invalid key' })
      if (tooLarge) return reply.code(400).send({ error: 'file too large' })
      if (!file || file.length === 0) return reply.code(400).send({ error: 'file missing' })
      // The stored type comes from the bytes, not from what the form declares.
      const mime = sniffPicture(file)
      if (!mime) return reply.code(400).send({ error: 'not a picture' })
      if (!storePicture(deps.db, { key, mime, bytes: file, ownerId: grant.userId, now })) {
        return reply.code(409).send({ error: 'file exists' })
      }
      return { key, hash: createHash('sha1').update(file).digest('base64url') }
    })
  })
}
