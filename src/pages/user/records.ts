/** The signed-in member as `member/getUser` returns it and `userInfo` keeps it (whole, unknown fields too). */
export interface Member {
  id?: number | string
  /** Empty or absent: no phone bound yet (the binding screen opens). */
  phone?: string
  nickname?: string
  headImg?: string
  /** 1 male, 2 female; a number or its text. */
  gender?: number | string
  age?: number | string
  personSign?: string
  /** Image addresses joined with "|". */
  photos?: string
  /** Tags joined with ",". */
  targets?: string
  inviteCode?: string
  /** System notifications: 1 on, 2 off. */
  noticeStatus?: number | string
  [field: string]: unknown
}

/** The reply of every sign-in: `common/login`, `common/register`, `common/loginByCode`. */
export interface SignInReply {
  tokenHead: string
  token: string
  member: Member
}

/** A service address of the member (`member/address/getList`, `getDefaltAddress`). */
export interface Address {
  /** "" in a save request for a new address. */
  id?: number | string
  realname?: string
  phone?: string
  province?: string
  city?: string
  area?: string
  /** Six digits: the district code's first two followed by "0000". */
  provinceCode?: string
  /** Six digits: the district code's first four followed by "00". Absent on an address rebuilt from an order. */
  cityCode?: string
  areaCode?: string
  /** The place's title from the map search. */
  address?: string
  /** Door, building and flat, typed by the member. */
  addressDetail?: string
  /** 1 marks the default address. */
  status?: number | string
  /** Longitude, a comma and latitude. */
  coordinate?: string
  [field: string]: unknown
}

/** The administrative part of a place-search result. */
export interface PlaceRegion {
  province?: string
  city?: string
  district?: string
  /** Six-digit district code. */
  adcode?: number | string
}

/** One result of the map search (`common/txAddress/get`). Without `ad_info` the region fields sit on the place itself. */
export interface Place extends PlaceRegion {
  title?: string
  address?: string
  location?: { lat: number | string; lng: number | string }
  ad_info?: PlaceRegion
  [field: string]: unknown
}

/** A coupon owned by the member (`member/memberCoupon/getList`). */
export interface MemberCoupon {
  /** Sent as `couponId` when an order is created. */
  id: number | string
  name?: string
  /** The amount taken off. */
  amount: number | string
  /** The least payable total for which the coupon is usable. */
  fullAmount: number | string
  /** End of validity; absent means no end. */
  validityTime?: number | string | null
  [field: string]: unknown
}

/** A coupon on offer for drawing (`member/configCoupon/getList`). */
export interface ConfigCoupon {
  /** Sent as `configCouponId` when drawing. */
  id: number | string
  name?: string
  amount: number | string
  fullAmount: number | string
  [field: string]: unknown
}

/** The member's money account (`member/getAccount`). */
export interface Account {
  /** The balance in yuan, shown as it comes. */
  amount?: number | string
  [field: string]: unknown
}

/** A recharge offer (`member/recharge/getConfig`): pay `amount`, get `sendAmount` more on top. */
export interface RechargeOption {
  /** Sent back as `configId`. */
  id: number | string
  amount: number | string
  sendAmount: number | string
  [field: string]: unknown
}

/** One movement of the balance (`member/account/getList`). */
export interface AccountRecord {
  /** 1 (or "1") money in; anything else money out. */
  inOut?: number | string
  amount?: number | string
  addTime?: number | string
  remark?: string
  [field: string]: unknown
}

/**
 * A bank card: the member's, kept on the device under `bankInfo`; the promoter's, kept by the backend.
 * The last withdrawal (`salesUser/withdraw/getLast`) and `salesUser/getBank` answer the same four fields.
 */
export interface BankInfo {
  accountName?: string
  /** One `bankName` of the bank list. */
  bank?: string
  /** The branch. */
  bankSub?: string
  /** The card number as typed. */
  bankAccount?: string
  [field: string]: unknown
}

/** One bank of `common/getBankSelector`. */
export interface BankOption {
  bankName: string
  [field: string]: unknown
}

/** The body of `salesUser/withdraw/apply`. */
export interface WithdrawalRequest {
  /** 1 the member's balance, 2 the promoter's commission. */
  method: 1 | 2
  type: 1
  amount: string
  payPassword: string
  accountName: string
  bank: string
  bankSub: string
  bankAccount: string
}
