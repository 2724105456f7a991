/*
 * Serves the member's own profile, head picture, counts, feedback and account closing. The
 * handlers work on the signed-in account's id, never on an id from the request. Pictures are
 * stored as site paths, by `sitePaths` or `storeUpload`, and the origin of the current request is
 * put back in front for the reply.
 */
import type { FastifyInstance } from 'fastify'
import { memberRecord } from '../../lib/members'
import { serve } from '../../lib/calls'
import { calls } from '../../../contract'
import { revokeTokens } from '../../lib/tokens'
import { MAX_IMAGE_BYTES, storeUpload } from '../../lib/uploads'
import { absUrl, originOf } from '../../lib/urls'
import { dropFollower } from '../../repos/catalogue'
import { heldCount } from '../../repos/coupons'
import { dropFollows, followCount } from '../../repos/focus'
import { addFeedback, closeMember, setHeadImg, updateProfile } from '../../repos/accounts'

/** Picture lists come back as the absolute addresses we sent; keep our own as site paths. */
export const sitePaths = (origin: string, joined: string, sep: string) =>
  joined
    .split(sep)
    .filter(Boolean)
    .map((u) => (u.startsWith(origin + '/') ? u.slice(origin.length) : u))
    .join(sep)

export default async function member(app: FastifyInstance): Promise<void> {
  serve(app, calls.memberGetUser, (_q, ctx) => memberRecord(ctx.db, ctx.account.id, originOf(ctx.req, ctx.settings)))

  serve(app, calls.memberUpdateInfo, (q, ctx) => {
    const origin = originOf(ctx.req, ctx.settings)
    // Keeps three cases apart: a field not sent is passed on as undefined, an empty string resets
    // it (gender to 0, age to null), and any other value is passed on as sent. Testing for a falsy
    // value instead would mix up the first two.
    updateProfile(ctx.db, ctx.account.id, {
      nickname: q.nickname,
      person_sign: q.personSign,
      gender: q.gender === undefined ? undefined : q.gender === '' ? 0 : q.gender,
      age: q.age === undefined ? undefined : q.age === '' ? null : q.age,
      photos: q.photos === undefined ? undefined : sitePaths(origin, q.photos, '|'),
      targets: q.targets,
      notice_status: q.noticeStatus,
    })
    return undefined
  })

  serve(
    app,
    calls.memberUpdateHeadImg,
    (_q, ctx) => {
      // The file is stored before the row names it, so a failed upload leaves the old picture in
      // place.
      const p = storeUpload(ctx.settings, ctx.files, 'image')
      setHeadImg(ctx.db, ctx.account.id, p)
      return absUrl(originOf(ctx.req, ctx.settings), p)
    },
    { upload: { maxFileBytes: MAX_IMAGE_BYTES, maxFiles: 1 } },
  )

  serve(app, calls.memberDeleteUser, (_q, ctx) => {
    const id = ctx.account.id
    // The row stays for the orders and fund records that name it; everything personal goes.
    ctx.db.transaction(() => {
      closeMember(ctx.db, id, ctx.now())
      // `dropFollows` returns the technicians the member was following, and each of them then
      // loses this follower.
      for (const t of dropFollows(ctx.db, id)) dropFollower(ctx.db, t)
      // Part of the same transaction, so an account cannot end up closed with its tokens still in
      // force.
      revokeTokens(ctx.db, ctx.account)
    })()
    return undefined
  })

  serve(app, calls.memberCenterCount, (_q, ctx) => {
    const focusNum = followCount(ctx.db, ctx.account.id)
    // Status 0 selects unused coupons, and `now` leaves out the expired ones, so the number agrees
    // with the total of the unused list.
    const couponNum = heldCount(ctx.db, ctx.account.id, 0, ctx.now())
    return { couponNum, focusNum }
  })

  serve(app, calls.memberFeedbackSave, (q, ctx) => {
    const origin = originOf(ctx.req, ctx.settings)
    addFeedback(ctx.db, ctx.account.id, q.content, sitePaths(origin, q.imgs, '|'), ctx.now())
    return undefined
  })
}
