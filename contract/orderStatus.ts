/** An order's status codes, as the server stores and sends them and the app reads them. */
export const ORDER_STATUS = { unpaid: 0, paid: 1, accepted: 2, inService: 3, finished: 4, cancelled: 5 } as const

export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]
