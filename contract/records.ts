/**
 * The records that replies carry, as the server sends them. Moments shown through a display filter are text
 * "YYYY-MM-DD HH:mm:ss"; moments the app computes with are ms numbers. Money is yuan with two decimals.
 * This module imports only zod, so a screen that checks a reply against one record pays for no other schema.
 */
import { z } from 'zod'

/**
 * The format is a description only: parsing accepts any string here. Fields that hold a moment as
 * a number, such as `payEndTime` in `Order`, are declared as whole numbers and must not use this.
 */
const moment = z.string().describe('YYYY-MM-DD HH:mm:ss')
/**
 * Neither the sign nor the two decimals are checked when parsing: 12.5 and 12.505 both pass, so
 * rounding is up to whoever shows the amount.
 */
const yuan = z.number().describe('yuan, two decimals')
/** a number, or "" when there is none */
const numberOrBlank = z.union([z.number(), z.literal('')])

/** A page of a paged list. */
export const pageOf = <T extends z.ZodType>(item: T) =>
  z.object({
    list: z.array(item),
    totalPage: z.number().int(),
    total: z.number().int(),
    page: z.number().int(),
    pageSize: z.number().int(),
  })

/**
 * `targets` and `photos` are lists packed into text with different separators: "a,b" holds two
 * tags, while addresses split at "|". A `distance` of 0 does not prove the technician is near,
 * since it also stands for a request without a position. `updTime` is left out, not blank, when
 * nothing is bookable, whereas `commentStar` is always there and may be "", so arithmetic on it
 * needs a check first.
 */
export const TechUser = z
  .object({
    id: z.number().int(),
    nickname: z.string(),
    headImg: z.string(),
    gender: z.number().int().describe('1 male, 2 female'),
    age: z.number().int(),
    serviceStatus: z.number().int().describe('1 bookable'),
    redCardStatus: z.number().int().describe('1 recommended'),
    realnameStatus: z.number().int(),
    healthStatus: z.number().int(),
    qualificationStatus: z.number().int(),
    orderNum: z.number().int(),
    commentStar: numberOrBlank,
    focusNum: z.number().int(),
    targets: z.string().describe('tags joined by ","'),
    photos: z.string().describe('addresses joined by "|"'),
    personProduce: z.string(),
    alwaysLat: z.number(),
    alwaysLng: z.number(),
    cityCode: z.string(),
    cityName: z.string(),
    areaCode: z.string(),
    code: z.string(),
    distance: z.number().describe('metres from the position asked with; 0 without one'),
    updTime: moment.optional().describe('the earliest bookable half hour; absent when there is none'),
    addTime: moment,
  })
  .meta({ id: 'TechUser' })

/**
 * `serviceTime` is a length in minutes here, but in `Order` the same name is the text of a moment;
 * the two cannot be swapped or compared.
 */
export const TechUserProject = z
  .object({
    id: z.number().int(),
    techUserId: z.number().int(),
    projectId: z.number().int(),
    projectName: z.string(),
    projectImg: z.string(),
    serviceTime: z.number().int().describe('minutes'),
    price: yuan,
    saleNum: z.number().int(),
  })
  .meta({ id: 'TechUserProject' })

export const Banner = z.object({ id: z.number().int(), img: z.string(), url: z.string() }).meta({ id: 'Banner' })

/**
 * One schema serves both the list and the single article. `content` has to stay optional: were it
 * required, one row without it would fail a whole `pageOf(Article)`.
 */
export const Article = z
  .object({
    id: z.number().int(),
    cateId: z.number().int(),
    title: z.string(),
    produce: z.string(),
    image: z.string(),
    content: z.string().optional().describe('rich text; only in common/article/get'),
    addTime: moment,
  })
  .meta({ id: 'Article' })

export const Agreement = z
  .object({ cate: z.number().int(), title: z.string(), detail: z.string().describe('rich text') })
  .meta({ id: 'Agreement' })

/** The server configuration: every stored setting, texts except `caner_status`. */
export const Config = z
  .looseObject({
    caner_status: z.number().int().optional(),
    h5_url: z.string(),
    web_url: z.string(),
    logo: z.string(),
    kefu_tel: z.string().optional(),
    web_name: z.string().optional(),
    ios_version: z.string().optional(),
    android_version: z.string().optional(),
    ios_app_download_url: z.string().optional(),
    android_app_download_url: z.string().optional(),
  })
  .meta({ id: 'Config' })

/**
 * `SignIn` tries this record before `SalesUser`, and the first that passes wins. A promoter's
 * record fails here because it has no `gender`, `age` or `noticeStatus`, among others. If all the
 * fields it lacks became optional, it would pass as a member and lose `province` and the rest, as
 * `z.object` drops unknown keys. `noticeStatus` is 2 when off, so a plain truth test would read
 * off as on.
 */
export const Member = z
  .object({
    id: z.number().int(),
    phone: z.string().describe('"" for a WeChat account without a phone'),
    nickname: z.string(),
    headImg: z.string(),
    gender: z.number().int(),
    age: numberOrBlank,
    personSign: z.string(),
    photos: z.string(),
    targets: z.string(),
    inviteCode: z.string(),
    noticeStatus: z.number().int().describe('1 system notifications on, 2 off'),
    addTime: z.number().int(),
  })
  .meta({ id: 'Member' })

/**
 * The region comes twice, as names and as codes, all of them text. These required fields also keep
 * a member's record from matching this half of the union in `SignIn`.
 */
export const SalesUser = z
  .object({
    id: z.number().int(),
    phone: z.string(),
    nickname: z.string(),
    headImg: z.string(),
    inviteCode: z.string(),
    province: z.string(),
    city: z.string(),
    area: z.string(),
    provinceCode: z.string(),
    cityCode: z.string(),
    areaCode: z.string(),
    addTime: z.number().int(),
  })
  .meta({ id: 'SalesUser' })

/** Every sign-in: the member's record at /api/, the promoter's at /sales-api/. */
export const SignIn = z
  .object({
    tokenHead: z.literal('Bearer'),
    token: z.string(),
    member: z.union([Member, SalesUser]),
  })
  .meta({ id: 'SignIn' })

/**
 * `coordinate` puts longitude first, while the `location` that `wsGeocoder` takes puts latitude
 * first. "87.616824,43.825377" from here has to be sent there as "43.825377,87.616824".
 */
export const Address = z
  .object({
    id: z.number().int(),
    realname: z.string(),
    phone: z.string(),
    province: z.string(),
    city: z.string(),
    area: z.string(),
    provinceCode: z.string(),
    cityCode: z.string(),
    areaCode: z.string(),
    address: z.string(),
    addressDetail: z.string(),
    status: z.number().int().describe('1 the default address'),
    coordinate: z.string().describe('"lng,lat"'),
  })
  .meta({ id: 'Address' })

/**
 * An absent `validityTime` means no expiry, so test for it before comparing with the clock; it
 * must not be read as 0, which would be long past.
 */
export const MemberCoupon = z
  .object({
    id: z.number().int(),
    name: z.string(),
    amount: yuan,
    fullAmount: yuan,
    validityTime: z.number().int().optional().describe('ms; absent when it never expires'),
    status: z.number().int().describe('0 unused, 1 used, 2 expired'),
  })
  .meta({ id: 'MemberCoupon' })

/**
 * The two validity fields show a missing value differently: `validityTime` may be left out but not
 * null, while `validityDays` may be null but its key must be there.
 */
export const ConfigCoupon = z
  .object({
    id: z.number().int(),
    name: z.string(),
    amount: yuan,
    fullAmount: yuan,
    validityTime: z.number().int().optional(),
    validityDays: z.number().int().nullable(),
    limitNum: z.number().int(),
  })
  .meta({ id: 'ConfigCoupon' })

/**
 * `payEndTime` is in ms for a countdown: 1700000090000 less a clock at 1700000000000 leaves 90000,
 * or 90 seconds. `serviceTime` and `buyTime` are display text. `orderNo` is text because
 * `devOrdersAdvance` allows up to 32 digits, more than a JS number holds exactly. `techLat` and
 * `techLng` are optional one by one, so check both before placing a marker. The checks in
 * `contract/shapes.ts` pick `id`, `orderNo` and `status` from here, so renaming one of them
 * affects those too.
 */
export const Order = z
  .object({
    id: z.number().int(),
    orderNo: z.string(),
    status: z.number().int().describe('0 unpaid … 5 cancelled'),
    payEndTime: z.number().int().describe('payment deadline, ms'),
    payMethod: z.string(),
    commentStatus: z.number().int(),
    techUserId: z.number().int(),
    techUserName: z.string(),
    techUserHeadImg: z.string(),
    techUserPhone: z.string().describe('masked'),
    techLat: z.number().optional(),
    techLng: z.number().optional(),
    techProjectId: z.number().int(),
    techProjectName: z.string(),
    techProjectImg: z.string(),
    buyNum: z.number().int(),
    buyPrice: yuan,
    roadFee: yuan,
    distance: z.number(),
    couponAmount: yuan,
    totalAmount: yuan,
    serviceTime: moment,
    buyTime: moment,
    remark: z.string(),
    addressId: numberOrBlank,
    receiveAddress: z.string(),
    receiveName: z.string(),
    receivePhone: z.string(),
    receiveLng: z.number(),
    receiveLat: z.number(),
    agentAdminPhone: z.string().describe('customer service'),
  })
  .meta({ id: 'Order' })

/**
 * `isOrderWithLog` checks each log entry against a partial, loose copy of this, so a field added
 * here is checked there when present.
 */
export const OrderLog = z.object({ operationRemark: z.string(), addTime: moment }).meta({ id: 'OrderLog' })

/**
 * Plain fields rather than a schema, so that `Comment` can spread them beside its ids and
 * `OrderComment` can wrap them alone. A field added here becomes required in both.
 */
const reviewFields = {
  content: z.string(),
  starNum: z.number().int(),
  realDescNum: z.number().int(),
  skillNum: z.number().int(),
  attitudeNum: z.number().int(),
  anonymousStatus: z.number().int(),
  memberName: z.string(),
  headImg: z.string(),
  addTime: moment,
}

/** A review as the technician's review list shows it. */
export const Comment = z
  .object({ id: z.number().int(), orderId: numberOrBlank, techUserId: z.number().int(), ...reviewFields })
  .meta({ id: 'Comment' })
/** A review as the member's own order shows it. */
export const OrderComment = z.object(reviewFields).meta({ id: 'OrderComment' })

/**
 * A promoter's account would pass this schema too, but with `spmission` dropped, so replies at
 * /sales-api/ need `SalesAccount`.
 */
export const Account = z.object({ amount: yuan, frozenAmount: yuan }).meta({ id: 'Account' })
/** A member (at /api/) has a balance `amount`; a promoter (at /sales-api/) a commission `spmission`. */
export const SalesAccount = z.object({ amount: yuan, spmission: yuan, frozenAmount: yuan }).meta({ id: 'SalesAccount' })

/**
 * The direction is told by `inOut`; the schema does not bind the sign of `amount` to it.
 */
export const AccountRecord = z
  .object({
    id: z.number().int(),
    inOut: z.number().int().describe('1 in, 2 out'),
    amount: yuan,
    addTime: moment,
    remark: z.string(),
    channel: z.string(),
  })
  .meta({ id: 'AccountRecord' })

/**
 * Unlike `AccountRecord` it has no `inOut` or `channel`; `devoteName` is required instead, so
 * neither record passes for the other.
 */
export const CommissionRecord = z
  .object({
    id: z.number().int(),
    amount: yuan,
    addTime: moment,
    remark: z.string(),
    devoteName: z.string(),
  })
  .meta({ id: 'CommissionRecord' })

export const RechargeOption = z
  .object({ id: z.number().int(), amount: yuan, sendAmount: yuan })
  .meta({ id: 'RechargeOption' })

/**
 * `bankAccount` is text, which keeps leading zeros and long numbers exact. `WithdrawalRequest`
 * extends this, so a change here reaches it as well.
 */
export const BankInfo = z
  .object({ accountName: z.string(), bank: z.string(), bankSub: z.string(), bankAccount: z.string() })
  .meta({ id: 'BankInfo' })
export const BankOption = z.object({ id: z.number().int(), bankName: z.string() }).meta({ id: 'BankOption' })

/**
 * `extend` makes a new schema that does not take over the `id` of `BankInfo`, hence its own. Ids
 * have to differ between records, as zod names JSON Schema definitions by them.
 */
export const WithdrawalRequest = BankInfo.extend({ amount: yuan, status: z.number().int() }).meta({
  id: 'WithdrawalRequest',
})

export const SpreadCount = z
  .object({ totalSpreadAmount: yuan, spreadMemberNum: z.number().int(), spreadTechUserNum: z.number().int() })
  .meta({ id: 'SpreadCount' })
/**
 * A row does not say whether it is a member or a technician, though `SpreadCount` counts the two
 * apart.
 */
export const SpreadUser = z
  .object({ id: z.number().int(), headImg: z.string(), nickname: z.string(), devoteAmount: yuan })
  .meta({ id: 'SpreadUser' })

/** A payment order to hand to the provider (`message`), or the balance payment's outcome. */
export const PaymentStart = z.object({ message: z.string(), payNo: z.string() }).meta({ id: 'PaymentStart' })
