/**
 * A technician as the backend returns it in lists (`common/techUser/getNearby`, `common/techUser/search`,
 * `member/focus/getList`) and in `data.techUser` of `common/techUser/get`.
 */
export interface TechUser {
  /** Sent as `techUserId` or `userId`. */
  id: number
  nickname?: string
  headImg?: string
  /** 1 male, 2 female. */
  gender?: number
  age?: number
  /** 1 bookable ("可预约"); any other value resting ("休息中"). */
  serviceStatus?: number
  /** 1: recommended by the platform ("荐", "明星推荐"). */
  redCardStatus?: number
  /** The earliest bookable moment (ms or "YYYY-MM-DD HH:mm:ss"); absent when there is none. */
  updTime?: number | string | null
  /** Metres from the position sent with the list request. */
  distance?: number
  /** Average review score; empty when there are no reviews. */
  commentStar?: number | string | null
  orderNum?: number
  focusNum?: number
  /** 1: identity verified. */
  realnameStatus?: number
  /** 1: health certificate verified. */
  healthStatus?: number
  /** 1: professional qualification verified. */
  qualificationStatus?: number
  /** Tags joined by ",". */
  targets?: string
  /** Photo addresses joined by "|". */
  photos?: string
  /** Self-introduction. */
  personProduce?: string
  alwaysLat?: number | string
  alwaysLng?: number | string
  /** Parts of the identity number shown masked on the credentials screen. */
  areaCode?: string
  code?: string
  /** Favourites items only. */
  isLike?: number
}

/** One bookable service item of a technician (`data.projectList` of `common/techUser/get`). */
export interface TechUserProject {
  /** The order is created with it as `techUserProjectId`. */
  id: number
  projectName?: string
  projectImg?: string
  /** Minutes. */
  serviceTime?: number
  /** Unit price in yuan. */
  price?: number
  saleNum?: number
}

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
