import Apply, { ORDER_REQUESTS, type OrderRequestKind } from './apply'

/** A refund request for an order: the appeal form with its own texts. */
export default class Applyback extends Apply {
  override readonly kind: OrderRequestKind = ORDER_REQUESTS.applyback
}
