import type { FastifyInstance } from 'fastify'
import { serve } from '../../lib/calls'
import { calls } from '../../../contract'
import { MAX_IMAGE_BYTES, MAX_VIDEO_BYTES, storeUpload } from '../../lib/uploads'
import { absUrl, originOf } from '../../lib/urls'

export default async function upload(app: FastifyInstance): Promise<void> {
  serve(
    app,
    calls.commonUpload,
    (_q, ctx) => ({ imgUrl: absUrl(originOf(ctx.req, ctx.settings), storeUpload(ctx.settings, ctx.files, 'image')) }),
    { upload: { maxFileBytes: MAX_IMAGE_BYTES, maxFiles: 1 } },
  )

  serve(
    app,
    calls.commonUploadVideo,
    (_q, ctx) => {
      const url = absUrl(originOf(ctx.req, ctx.settings), storeUpload(ctx.settings, ctx.files, 'video'))
      return { videoUrl: url, imgUrl: url }
    },
    { upload: { maxFileBytes: MAX_VIDEO_BYTES, maxFiles: 1 } },
  )
}
