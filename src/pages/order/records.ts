/** The booking record that the technician detail (and "再来一单") writes under `orderInfo` and the confirmation reads. */
export interface OrderInfo {
  [field: string]: unknown
}
