/** The signed-in promoter as `salesUser/getUser` returns it; `userInfo` keeps it in the promoter role. */
export interface SalesUser {
  id?: number | string
  phone?: string
  [field: string]: unknown
}
