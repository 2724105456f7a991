/** A technician as the backend returns it in lists and in `data.techUser` of `common/techUser/get`. */
export interface TechUser {
  id: number | string
  nickname?: string
  headImg?: string
  alwaysLat?: number | string
  alwaysLng?: number | string
  realnameStatus?: number
  healthStatus?: number
  qualificationStatus?: number
  [field: string]: unknown
}

/** One bookable service item of a technician. */
export interface TechUserProject {
  id: number | string
  projectName?: string
  projectImg?: string
  price?: number | string
  [field: string]: unknown
}
