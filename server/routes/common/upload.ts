import type { FastifyInstance } from 'fastify'
import type { Deps } from '..'
import { route } from '../../lib/route'
import { MAX_IMAGE_BYTES, MAX_VIDEO_BYTES, storeUpload } from '../../lib/uploads'
import { absUrl, originOf } from '../../lib/urls'

export default function upload(app: FastifyInstance, { settings }: Deps): void {
  route(app, {
    path: 'common/upload',
    auth: 'user',
    multipart: { maxFileBytes: MAX_IMAGE_BYTES, maxFiles: 1 },
    handler: (_q, ctx) => ({ imgUrl: absUrl(originOf(ctx.req, settings), storeUpload(settings, ctx.files, 'image')) }),
  })

  route(app, {
    path: 'common/uploadVideo',
    auth: 'user',
    multipart: { maxFileBytes: MAX_VIDEO_BYTES, maxFiles: 1 },
    handler: (_q, ctx) => {
      const url = absUrl(originOf(ctx.req, settings), storeUpload(settings, ctx.files, 'video'))
      return { videoUrl: url, imgUrl: url }
    },
  })
}
