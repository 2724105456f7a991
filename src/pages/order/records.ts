import type { TechUser, TechUserProject } from '../work/records'
import type { Address } from '../user/records'

/** The booking record that the technician detail (and "再来一单") writes under `orderInfo` and the confirmation reads. */
export interface OrderInfo {
  user: TechUser
  project: TechUserProject
  /** Absent or 0 means 1. */
  num?: number
  /** A preset service address. */
  address?: Address
}
