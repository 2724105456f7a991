/** The signed-in promoter as `salesUser/getUser` returns it; `userInfo` keeps it in the promoter role. */
export interface SalesUser {
  id?: number | string
  phone?: string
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
