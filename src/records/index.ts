/**
 * The records the app reads, derived from the contract's schemas (`contract/records.ts`), so a field the
 * server renames or retypes shows up here. Type-only: no schema reaches the app's bundle.
 *
 * A record is held as the app may find it — from a reply, from the local store (written by an older
 * version), or rebuilt from another record (an address from an order) — so each field is optional and a
 * number may come as its text, except the fields a screen cannot do without (`Held<T, 'id'>`). Records kept
 * whole in the store (the member, the configuration, an address) also keep fields the contract does not name.
 * The few records the backend does not send (the booking, the position, the map search) are the app's own.
 */
import type { z } from 'zod'
import type * as C from '@contract/records'
import type { MapPlace } from '@contract/site'
import type { RequestOf } from '@contract'

/** A number as the app may hold it: the number, or its text. */
type Num<V> = [V] extends [number] ? number | string : V
/** The contract's record `S` as the app holds it: fields optional and numbers possibly text, but `R`. */
export type Held<S extends z.ZodType, R extends keyof z.output<S> = never> = {
  [K in keyof z.output<S>]?: Num<z.output<S>[K]>
} & { [K in R]-?: Num<z.output<S>[K]> }
/** A record kept whole, with fields beyond the contract's. */
type Open = { [field: string]: unknown }

// ------------------------------------------------------------------ technicians

/**
 * A technician as the lists (`common/techUser/getNearby`, `search`, `member/focus/getList`) and
 * `common/techUser/get` return it. `updTime` is the earliest bookable moment; `commentStar` is "" without reviews.
 */
export type TechUser = Omit<Held<typeof C.TechUser>, 'updTime' | 'commentStar'> & {
  /** Sent as `techUserId` or `userId`. */
  id: number
  updTime?: number | string | null
  commentStar?: number | string | null
  /** Favourites rows only: 1 unfollowed here, anything else followed. */
  isLike?: number
}

/** One bookable service item of a technician (`data.projectList` of `common/techUser/get`). */
export type TechUserProject = Held<typeof C.TechUserProject> & { id: number }

/**
 * The one rating style of the technician list and the detail: the score with one decimal and "分"
 * ("4.8分", 5 gives "5.0分"); the empty text for a technician without reviews (each screen says that its own way).
 */
export function ratingText(commentStar: unknown): string {
  if (commentStar === undefined || commentStar === null || commentStar === '') return ''
  const n = Number(commentStar)
  if (!Number.isFinite(n)) return ''
  return `${(Math.round(n * 10 + Number.EPSILON * 10) / 10).toFixed(1)}分`
}

// ------------------------------------------------------------------ orders

/** One order of the signed-in member (`member/order/getList`, `member/order/get`). */
export type Order = Omit<Held<typeof C.Order, 'id' | 'orderNo' | 'status'>, 'techLat' | 'techLng' | 'status'> & {
  /** 0 to 5, `ORDER_STATUS` of `contract/orderStatus.ts`. */
  status: number
  techLat?: number | string | null
  techLng?: number | string | null
}

/** One entry of an order's log, in the order the backend sends them. */
export type OrderLog = { operationRemark: string; addTime: number | string }

/** One review of one order (`member/order/getCommentByOrderNo`), also listed on the technician's reviews. */
export type Comment = Held<
  typeof C.OrderComment,
  'content' | 'starNum' | 'realDescNum' | 'skillNum' | 'attitudeNum' | 'anonymousStatus'
>

/**
 * The booking record that the technician detail (and "再来一单") writes under `orderInfo` and the
 * confirmation reads once.
 */
export interface OrderInfo {
  user: TechUser
  project: TechUserProject
  /** Count of the item; absent or 0 means 1. */
  num?: number | string
  /**
   * A preset service address; when absent the confirmation fetches the default one. One rebuilt from
   * a past order carries no `cityCode` and no `status`, and its `addressDetail` is "".
   */
  address?: Address
}

// ------------------------------------------------------------------ the member

/** The signed-in member as `member/getUser` returns it and `userInfo` keeps it (whole, unknown fields too). */
export type Member = Held<typeof C.Member> & Open

/** The reply of every sign-in: `common/login`, `common/register`, `common/loginByCode`. */
export interface SignInReply {
  tokenHead: string
  token: string
  member: Member
}

/** A service address of the member (`member/address/getList`, `getDefaltAddress`). */
export type Address = Held<typeof C.Address> & Open

/** The administrative part of a place-search result. */
export type PlaceRegion = Partial<Pick<z.output<typeof MapPlace>['ad_info'], 'province' | 'city' | 'district'>> & {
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

/** A coupon owned by the member (`member/memberCoupon/getList`); `id` is sent as `couponId`. */
export type MemberCoupon = Omit<Held<typeof C.MemberCoupon, 'id' | 'amount' | 'fullAmount'>, 'validityTime'> & {
  /** End of validity; absent means no end. */
  validityTime?: number | string | null
} & Open

/** A coupon on offer for drawing (`member/configCoupon/getList`); `id` is sent as `configCouponId`. */
export type ConfigCoupon = Held<typeof C.ConfigCoupon, 'id' | 'amount' | 'fullAmount'> & Open

// ------------------------------------------------------------------ money

/** The member's money account (`member/getAccount`). */
export type Account = Held<typeof C.Account> & Open

/** A recharge offer (`member/recharge/getConfig`): pay `amount`, get `sendAmount` more on top; `id` is sent back as `configId`. */
export type RechargeOption = Held<typeof C.RechargeOption, 'id' | 'amount' | 'sendAmount'> & Open

/** One movement of the balance (`member/account/getList`); `inOut` 1 (or "1") money in, anything else out. */
export type AccountRecord = Held<typeof C.AccountRecord> & Open

/**
 * A bank card: the member's, kept on the device under `bankInfo`; the promoter's, kept by the backend.
 * The last withdrawal (`salesUser/withdraw/getLast`) and `salesUser/getBank` answer the same four fields.
 */
export type BankInfo = Held<typeof C.BankInfo> & Open

/** One bank of `common/getBankSelector`. */
export type BankOption = Held<typeof C.BankOption, 'bankName'> & Open

/** The body of `salesUser/withdraw/apply`. */
export type WithdrawalRequest = Required<
  Pick<RequestOf<'salesUser/withdraw/apply'>, 'accountName' | 'bank' | 'bankSub' | 'bankAccount' | 'payPassword'>
> & {
  /** 1 the member's balance, 2 the promoter's commission. */
  method: 1 | 2
  type: 1
  amount: string
}

// ------------------------------------------------------------------ the promoter

/** The signed-in promoter as `salesUser/getUser` returns it; `userInfo` keeps it in the promoter role. */
export type SalesUser = Held<typeof C.SalesUser> & Open

/** The promoter's money (`salesUser/getAccount`): `spmission` may be withdrawn; `amount` is the member's balance. */
export type SalesAccount = Held<typeof C.SalesAccount> & Open

/** The promoter's counters (`salesUser/spread/count`). */
export type SpreadCount = Held<typeof C.SpreadCount> & Open

/** One technician or new user the promoter brought in, with the commission produced so far. */
export type SpreadUser = Held<typeof C.SpreadUser> & Open

/** One commission booking of the promoter (`salesUser/spmission/getList`). */
export type CommissionRecord = Held<typeof C.CommissionRecord> & Open

// ------------------------------------------------------------------ the app

/** The server configuration, the `data` of `common/config/getList`, kept whole under `config`. */
export type Config = Omit<Held<typeof C.Config>, 'ios_version' | 'android_version'> & {
  ios_version?: string | number
  android_version?: string | number
  isShow?: number | string
} & Open

/** The current position and city: the geocoder's `ad_info` with three fields overwritten. */
export interface Location {
  nation: string
  nation_code: string
  province: string
  city: string
  district: string
  adcode: number | string
  city_code: string
  name: string
  location: { lat: number; lng: number }
  address: string
  title: string
  [field: string]: unknown
}

/** The city code that lists send: the first four digits of the district code followed by "00". */
export function cityCodeOf(location: Pick<Location, 'adcode'> | undefined | null): string {
  const code = String(location?.adcode ?? '')
  return code.length >= 4 ? code.slice(0, 4) + '00' : ''
}
