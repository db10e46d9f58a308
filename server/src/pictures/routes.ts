/*
 * Takes pictures from office staff and serves the stored WebP files to anyone. An upload is read
 * whole into a buffer, processed by `processInTurn`, written by `storePicture`, and answered with
 * its hash and two addresses. A read goes the other way, from the file name to the hash and the
 * size wanted.
 */
import { officePaths, type PictureStored } from '@lindmere/contract'
import type { FastifyInstance } from 'fastify'
import { OFFICE_ROLES, userOf } from '../http/access.ts'
import { deny } from '../http/office-reply.ts'
import { answerServerFailure } from '../http/reply.ts'
import { MAX_BYTES, PictureRefused, processInTurn } from './process.ts'
import { pictureBytes, storePicture } from './repository.ts'

/**
 * Group 1 is the hash. Group 2 is present only for a thumbnail and so picks which of the two
 * stored images is read.
 */
const FILE = /^([0-9a-f]{64})(-thumb)?\.webp$/

export const pictureUrls = (hash: string) => ({
  url: `${officePaths.pictureFile}${hash}.webp`,
  thumbUrl: `${officePaths.pictureFile}${hash}-thumb.webp`,
})

export async function pictureRoutes(app: FastifyInstance): Promise<void> {
  // Any declared type reaches the content check, which alone decides; only the body's size is limited here.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_BYTES }, (_request, body, done) => done(null, body))

  app.setErrorHandler((error: { code?: string; statusCode?: number }, request, reply) => {
    // Tested before the general branch, which would also catch this 413 but answer with a message
    // that does not mention the limit.
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return deny(reply, 413, `图片不能超过 ${MAX_BYTES / 1024 / 1024} MB`)
    if ((error.statusCode ?? 500) < 500) return deny(reply, error.statusCode!, '请求不正确')
    return answerServerFailure(error, request, reply, deny)
  })

  app.post(officePaths.pictures, { bodyLimit: MAX_BYTES, config: { access: { roles: OFFICE_ROLES } } }, async (request, reply) => {
    // A request without a body leaves no buffer here. An empty one takes its place, so it is
    // refused by the same 422 path as other unusable input.
    const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0)
    const user = userOf(request)
    try {
      const picture = await processInTurn(body)
      await storePicture(app.db, { id: user.id, name: user.name, officeId: user.officeId }, picture)
      return { hash: picture.hash, ...pictureUrls(picture.hash), width: picture.width, height: picture.height } satisfies PictureStored
    } catch (error) {
      if (error instanceof PictureRefused) return deny(reply, 422, error.message)
      throw error
    }
  })

  app.get<{ Params: { file: string } }>(`${officePaths.pictureFile}:file`, { config: { access: 'public' } }, async (request, reply) => {
    const match = FILE.exec(request.params.file)
    // A name that does not fit the pattern skips the query and ends in the same 404 as an unknown
    // hash.
    const bytes = match ? await pictureBytes(app.db, match[1]!, match[2] ? 'thumb' : 'full') : undefined
    if (!bytes) return deny(reply, 404, '图片不存在')
    // Named by its content: the address never shows other bytes.
    return reply.type('image/webp').header('cache-control', 'public, max-age=31536000, immutable').send(bytes)
  })
}
