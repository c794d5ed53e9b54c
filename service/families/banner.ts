// Advertising banners by slot (15 the user centre, 14 the sign-in screen).
import type { FastifyRequest } from 'fastify'
import { endpoints, servicePaths } from '../../src/core/endpoints'
import { fail, ok } from '../http/envelope'
import { defineFamily } from '../http/registry'

/** The banner reply carries a full picture address, made from the address the caller used. */
function pictureAddress(request: FastifyRequest, key: string): string {
  return `${request.protocol}://${request.host}/${servicePaths.descpic}?file=${encodeURIComponent(key)}`
}

export const bannerFamily = defineFamily('banner', endpoints, {
  'api/article/guanggao': ({ cateid }, { db, request }) => {
    const slot = Number(cateid)
    if (!Number.isSafeInteger(slot) || slot <= 0) return fail('参数错误: cateid')
    const banner = db
      .prepare('SELECT picture, article_id FROM banners WHERE slot = ? ORDER BY sort, id LIMIT 1')
      .get(slot) as { picture: string; article_id: number } | undefined
    // An empty slot is not an error: the screen simply shows no banner.
    if (!banner) return ok({ thumb: '', id: 0 })
    return ok({ thumb: pictureAddress(request, banner.picture), id: banner.article_id })
  },
})
