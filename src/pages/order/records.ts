import type { TechUser, TechUserProject } from '../work/records'
import type { Address } from '../user/records'

/**
 * The booking record that the technician detail (and "再来一单") writes under `orderInfo` and the
 * confirmation reads once. The confirmation reads `id`, `nickname`, `headImg`, `alwaysLat`, `alwaysLng`
 * of `user` and `id`, `projectName`, `projectImg`, `price` of `project`.
 */
export interface OrderInfo {
  user: TechUser
  project: TechUserProject
  /** Count of the item; absent or 0 means 1. */
  num?: number
  /**
   * A preset service address; when absent the confirmation fetches the default one. One rebuilt from
   * a past order carries no `cityCode` and no `status`, and its `addressDetail` is "".
   */
  address?: Address
}

/** One order of the signed-in member, as `member/order/getList` and `member/order/get` return it. */
export interface Order {
  /** Sent as `orderId` by every order action and by the review screen. */
  id: number | string
  /** Shown to the member; the payment screen's key. */
  orderNo: string
  /** 0 to 5, see `ORDER_STATUS` in ./status. */
  status: number
  /** Payment deadline, ms; compared with the server's `now`. */
  payEndTime?: number
  /** 0 not yet reviewed, 1 reviewed. */
  commentStatus?: number
  techUserId?: number
  techUserName?: string
  techUserHeadImg?: string
  /** Shown masked; never dialled (calls go through the order's virtual number). */
  techUserPhone?: string
  techLat?: number | string | null
  techLng?: number | string | null
  techProjectId?: number
  techProjectName?: string
  techProjectImg?: string
  buyNum?: number
  buyPrice?: number | string
  roadFee?: number | string
  couponAmount?: number | string
  totalAmount?: number | string
  serviceTime?: number | string
  buyTime?: number | string
  /** "" when none. */
  remark?: string
  addressId?: number | string
  receiveAddress?: string
  receiveName?: string
  receivePhone?: string
  receiveLng?: number | string
  receiveLat?: number | string
  /** Customer-service number for this order. */
  agentAdminPhone?: string
}

/** One entry of an order's log, in the order the backend sends them. */
export interface OrderLog {
  operationRemark: string
  addTime: number | string
}

/** One review of one order (`member/order/getCommentByOrderNo`), also listed on the technician's reviews. */
export interface Comment {
  /** At most 100 characters. */
  content: string
  /** Overall score, 1 to 5. */
  starNum: number
  realDescNum: number
  skillNum: number
  attitudeNum: number
  /** 1 anonymous, 0 named. */
  anonymousStatus: number
  memberName?: string
  headImg?: string
  addTime?: number | string
}
