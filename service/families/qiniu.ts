// Pictures: upload tokens, and the picture address that serves stored bytes.
import type { FastifyInstance } from 'fastify'
import { endpoints, servicePaths } from '../../src/core/endpoints'
import type { ServiceDeps } from '../http/context'
import { CODE, envelopeBody } from '../http/envelope'
import { defineFamily } from '../http/registry'
import { loadPicture } from '../lib/pictures'
import { signUploadToken } from '../lib/uptoken'

/**
 * Answers with the raw bytes and the stored type on success; only the 404 uses the JSON envelope.
 */
function pictureRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.get('/' + servicePaths.descpic, async (request, reply) => {
    // A repeated `file` parameter arrives as an array, so the value is checked to be a string
    // before the lookup.
    const file = (request.query as Record<string, unknown>).file
    const picture = typeof file === 'string' ? loadPicture(deps.db, file) : null
    if (!picture) return reply.code(404).send(envelopeBody({ code: CODE.refused, msg: '图片不存在' }))
    // A key always names the same bytes: pictures are never replaced.
    return reply
      .header('content-type', picture.mime)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(picture.bytes)
  })
}

/**
 * `uptoken` stands beside `data`, not inside it, so the reply is written out by hand. The picture
 * route is handed over separately from the endpoint table.
 */
export const qiniuFamily = defineFamily(
  'qiniu',
  endpoints,
  {
    'api/qiniu/gettoken': (_input, { user, deps, now }) => ({
      code: CODE.ok,
      msg: 'ok',
      data: null,
      uptoken: signUploadToken(deps.secret, user.id, now),
    }),
  },
  pictureRoute,
)
