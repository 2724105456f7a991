import type { FastifyInstance } from 'fastify'
import { calls } from '../../../contract'
import { serve } from '../../lib/calls'
import { ApiError } from '../../lib/envelope'
import { advanceOrder, sweepExpired } from '../../lib/orders'
import { confirmPayment } from '../../lib/payments'
import { orderByNo, paidWaiting } from '../../repos/orders'

/** How often the demo technician looks for paid orders to accept. */
const DEMO_TECH_TICK_MS = 1000

/**
 * Demo mode only: the sandbox payment provider's confirmation, the technician's side of an order,
 * and a stand-in technician who accepts paid orders by itself.
 */
export default async function sandbox(app: FastifyInstance): Promise<void> {
  if (!app.settings.demo) return

  serve(app, calls.sandboxConfirm, ({ payment }, ctx) =>
    confirmPayment(ctx.db, payment, ctx.settings.sandboxSecret, ctx.settings.now()),
  )

  serve(app, calls.devOrdersAdvance, ({ orderNo, code }, ctx) => {
    const now = ctx.settings.now()
    sweepExpired(ctx.db, now)
    const o = orderByNo(ctx.db, orderNo)
    if (!o) throw new ApiError('订单不存在')
    return { orderNo, status: advanceOrder(ctx.db, o, now, code) }
  })

  const delay = app.settings.demoTechAcceptMs
  if (!(delay > 0)) return
  // a background job of the demo, outside any request
  const db = app.db
  const timer = setInterval(() => {
    if (!db.open) return
    try {
      const now = app.settings.now()
      for (const o of paidWaiting(db, now - delay)) advanceOrder(db, o, now)
    } catch (err) {
      app.log.error({ err }, 'demo technician failed')
    }
  }, DEMO_TECH_TICK_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
