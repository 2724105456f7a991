import type { FastifyInstance } from 'fastify'
import { calls } from '../../../contract'
import { serve } from '../../lib/calls'
import { ApiError } from '../../lib/envelope'
import { advanceOrder, sweepExpired, type OrderRow } from '../../lib/orders'
import { confirmPayment } from '../../lib/payments'
import type { Deps } from '..'

/** How often the demo technician looks for paid orders to accept. */
const DEMO_TECH_TICK_MS = 1000

/**
 * Demo mode only: the sandbox payment provider's confirmation, the technician's side of an order,
 * and a stand-in technician who accepts paid orders by itself.
 */
export default async function sandbox(app: FastifyInstance, { db, settings }: Deps): Promise<void> {
  if (!settings.demo) return

  serve(app, calls.sandboxConfirm, ({ payment }) => confirmPayment(db, payment, settings.sandboxSecret, settings.now()))

  serve(app, calls.devOrdersAdvance, ({ orderNo, code }) => {
    const now = settings.now()
    sweepExpired(db, now)
    const o = db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined
    if (!o) throw new ApiError('订单不存在')
    return { orderNo, status: advanceOrder(db, o, now, code) }
  })

  const delay = settings.demoTechAcceptMs
  if (!(delay > 0)) return
  const due = db.prepare('SELECT * FROM orders WHERE status = 1 AND pay_time <= ? ORDER BY pay_time LIMIT 20')
  const timer = setInterval(() => {
    if (!db.open) return
    try {
      const now = settings.now()
      for (const o of due.all(now - delay) as OrderRow[]) advanceOrder(db, o, now)
    } catch (err) {
      app.log.error({ err }, 'demo technician failed')
    }
  }, DEMO_TECH_TICK_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
