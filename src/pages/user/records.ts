/** The signed-in member as `member/getUser` returns it and `userInfo` keeps it. */
export interface Member {
  id?: number | string
  phone?: string
  nickName?: string
  headImg?: string
  [field: string]: unknown
}

/** A service address of the member. */
export interface Address {
  id?: number | string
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
