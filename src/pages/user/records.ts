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
  [field: string]: unknown
}

/** The bank card kept on the device for withdrawals. */
export interface BankInfo {
  [field: string]: unknown
}
