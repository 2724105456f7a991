/** The signed-in promoter as `salesUser/getUser` returns it; `userInfo` keeps it in the promoter role. */
export interface SalesUser {
  id?: number | string
  headImg?: string
  nickname?: string
  /** Built into the invitation posters' links. */
  inviteCode?: string
  phone?: string
  [field: string]: unknown
}

/** The promoter's money (`salesUser/getAccount`). */
export interface SalesAccount {
  /** Commission that may be withdrawn, yuan. */
  spmission?: number | string
  /** The member's balance; the member withdrawal reads this same reply. */
  amount?: number | string
  [field: string]: unknown
}

/** The promoter's counters (`salesUser/spread/count`). */
export interface SpreadCount {
  totalSpreadAmount?: number | string
  spreadMemberNum?: number | string
  spreadTechUserNum?: number | string
  [field: string]: unknown
}

/** One technician or new user the promoter brought in. */
export interface SpreadUser {
  id?: number | string
  headImg?: string
  nickname?: string
  /** Commission this person has produced for the promoter so far, yuan. */
  devoteAmount?: number | string
  [field: string]: unknown
}

/** One commission booking of the promoter (`salesUser/spmission/getList`). */
export interface CommissionRecord {
  amount?: number | string
  addTime?: number | string
  remark?: string
  /** Whose activity earned it. */
  devoteName?: string
  [field: string]: unknown
}
