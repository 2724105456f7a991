import { Page } from '@/app/page'

export const ORDER_LIST = '/pages/order/index'

/** The payment-success screen. */
export default class Paysuc extends Page {
  /** Relaunch: back from the order list does not return here. */
  viewOrders() {
    this.go(ORDER_LIST, 3)
  }
}
